import type { ArgsManager } from '../services/args-manager/args-manager.js';
import type { AutolaunchManager } from '../services/autolaunch-manager/autolaunch-manager.js';
import type { LogManager } from '../services/log-manager/log-manager.js';
import type { SettingsManager } from '../services/settings-manager/settings-manager.js';
import type { UpdateManager } from '../services/update-manager/update-manager.js';
import type { WindowManager } from '../services/window-manager/window-manager.js';
import type { HostContext } from './host-context.js';
import { isDevRun } from './launch.js';
import { ServiceProvider } from './service-provider.js';

export { isDevRun } from './launch.js';

/** Base of the host's managers: the run's flags and the references to the sibling managers. */
export abstract class Service {
  readonly isDev: boolean;
  basePath = '';
  settingsManager: SettingsManager | undefined;
  logger: LogManager | undefined;
  windowManager: WindowManager | undefined;
  updateManager: UpdateManager | undefined;
  autolaunchManager: AutolaunchManager | undefined;
  argsManager: ArgsManager | undefined;
  protected readonly host: HostContext;

  constructor() {
    this.host = ServiceProvider.context();
    this.isDev = isDevRun(this.host.argv);
    this.initalise();
  }

  /** Sets the application folder and resolves the siblings; those not created yet stay empty. */
  initalise(): void {
    this.basePath = this.host.basePath;
    this.settingsManager = ServiceProvider.resolve<SettingsManager>('settingsManager');
    this.logger = ServiceProvider.resolve<LogManager>('logManager');
    this.windowManager = ServiceProvider.resolve<WindowManager>('windowManager');
    this.updateManager = ServiceProvider.resolve<UpdateManager>('updateManager');
    this.autolaunchManager = ServiceProvider.resolve<AutolaunchManager>('autolaunchManager');
    this.argsManager = ServiceProvider.resolve<ArgsManager>('argsManager');
  }

  /** Start-up work that must finish before the next manager is created. */
  started(): Promise<void> {
    return Promise.resolve();
  }
}
