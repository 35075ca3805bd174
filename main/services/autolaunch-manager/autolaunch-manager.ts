import type { AutostartPort } from '../../core/host-context.js';
import { Service } from '../../core/service.js';

/** Switches the program's start at login on and off. */
export class AutolaunchManager extends Service {
  readonly autolaunch: AutostartPort;
  wasEnabled: boolean;
  /** Changes are applied one after another, in the order asked for. */
  private pending: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.autolaunch = this.host.autostart;
    this.wasEnabled = this.settingsManager?.startOnLaunch === true;
  }

  enable(): Promise<void> {
    this.wasEnabled = true;
    return this.apply(() => this.autolaunch.enable());
  }

  /** Leaves the OS's entry alone unless it was on at start or switched on in this run. */
  disable(): Promise<void> {
    if (!this.wasEnabled) return this.pending;
    return this.apply(() => this.autolaunch.disable());
  }

  /** Failures of the start-at-login facility are not reported to the user. */
  private apply(change: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(change).catch(() => undefined);
    return this.pending;
  }
}

declare module '../../core/service-registry.js' {
  interface Managers {
    autolaunchManager: AutolaunchManager;
  }
}
