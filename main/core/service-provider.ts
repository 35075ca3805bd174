import type { HostContext } from './host-context.js';
import type { Service } from './service.js';

type ServiceClass = new () => Service;

/** Boot order: registry name and the module that exports the manager. */
const BOOT_ORDER: ReadonlyArray<{ name: string; load: () => Promise<ServiceClass> }> = [
  { name: 'settingsManager', load: async () => (await import('../services/settings-manager/settings-manager.js')).SettingsManager },
  { name: 'autolaunchManager', load: async () => (await import('../services/autolaunch-manager/autolaunch-manager.js')).AutolaunchManager },
  { name: 'logManager', load: async () => (await import('../services/log-manager/log-manager.js')).LogManager },
  { name: 'windowManager', load: async () => (await import('../services/window-manager/window-manager.js')).WindowManager },
  { name: 'updateManager', load: async () => (await import('../services/update-manager/update-manager.js')).UpdateManager },
  { name: 'argsManager', load: async () => (await import('../services/args-manager/args-manager.js')).ArgsManager },
  { name: 'keybindsManager', load: async () => (await import('../services/keybinds-manager/keybinds-manager.js')).KeybindsManager },
];

/** The process-wide registry of the host's managers, kept in the order of binding. */
export class ServiceProvider {
  private static readonly services = new Map<string, unknown>();
  private static hostContext: HostContext | undefined;

  /** Gives the managers the process and desktop facilities; set once before `boot`. */
  static setContext(context: HostContext): void {
    ServiceProvider.hostContext = context;
  }

  static context(): HostContext {
    if (!ServiceProvider.hostContext) throw new Error('ServiceProvider has no host context');
    return ServiceProvider.hostContext;
  }

  static bind<T>(name: string, instance: T): T {
    ServiceProvider.services.set(name, instance);
    return instance;
  }

  static resolve<T>(name: string): T | undefined {
    return ServiceProvider.services.get(name) as T | undefined;
  }

  /** Names in the order of binding. */
  static names(): string[] {
    return [...ServiceProvider.services.keys()];
  }

  /** Creates the seven managers in boot order, each bound as soon as it exists, then resolves every reference. */
  static async boot(): Promise<void> {
    // One module at a time: the managers' modules import the base, which imports this registry.
    for (const entry of BOOT_ORDER) {
      const ManagerClass = await entry.load();
      const manager = ServiceProvider.bind(entry.name, new ManagerClass());
      await manager.started();
    }
    for (const instance of ServiceProvider.services.values()) {
      const service = instance as Partial<Service>;
      if (typeof service.initalise === 'function') service.initalise();
    }
  }

  /** Empties the registry; only tests start over within one process. */
  static reset(): void {
    ServiceProvider.services.clear();
    ServiceProvider.hostContext = undefined;
  }
}
