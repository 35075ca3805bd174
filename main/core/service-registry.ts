import type { HostContext } from './host-context.js';

/**
 * The host's managers by registry name. Each manager's module adds its own entry
 * (`declare module '…/service-registry.js'`), so the base class can type its siblings without
 * importing the modules that extend it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface Managers {}

/** The process-wide registry of the host's managers, kept in the order of binding. */
export class ServiceRegistry {
  private static readonly services = new Map<string, unknown>();
  private static hostContext: HostContext | undefined;

  /** Gives the managers the process and desktop facilities; set once before the boot. */
  static setContext(context: HostContext): void {
    ServiceRegistry.hostContext = context;
  }

  static context(): HostContext {
    if (!ServiceRegistry.hostContext) throw new Error('ServiceProvider has no host context');
    return ServiceRegistry.hostContext;
  }

  static bind<T>(name: string, instance: T): T {
    ServiceRegistry.services.set(name, instance);
    return instance;
  }

  static resolve<T>(name: string): T | undefined {
    return ServiceRegistry.services.get(name) as T | undefined;
  }

  /** Names in the order of binding. */
  static names(): string[] {
    return [...ServiceRegistry.services.keys()];
  }

  /** Instances in the order of binding. */
  static instances(): unknown[] {
    return [...ServiceRegistry.services.values()];
  }

  /** Empties the registry; only tests start over within one process. */
  static reset(): void {
    ServiceRegistry.services.clear();
    ServiceRegistry.hostContext = undefined;
  }
}
