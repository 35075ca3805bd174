import { isDevRun } from './dev-run.js';
import type { HostContext } from './host-context.js';
import { ServiceRegistry, type Managers } from './service-registry.js';

type SettingsManager = Managers['settingsManager'];
type LogManager = Managers['logManager'];
type WindowManager = Managers['windowManager'];
type UpdateManager = Managers['updateManager'];
type AutolaunchManager = Managers['autolaunchManager'];
type ArgsManager = Managers['argsManager'];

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
    this.host = ServiceRegistry.context();
    this.isDev = isDevRun(this.host.argv);
    this.initalise();
  }

  /** Sets the application folder and resolves the siblings; those not created yet stay empty. */
  initalise(): void {
    this.basePath = this.host.basePath;
    this.settingsManager = ServiceRegistry.resolve<SettingsManager>('settingsManager');
    this.logger = ServiceRegistry.resolve<LogManager>('logManager');
    this.windowManager = ServiceRegistry.resolve<WindowManager>('windowManager');
    this.updateManager = ServiceRegistry.resolve<UpdateManager>('updateManager');
    this.autolaunchManager = ServiceRegistry.resolve<AutolaunchManager>('autolaunchManager');
    this.argsManager = ServiceRegistry.resolve<ArgsManager>('argsManager');
  }

  /** Start-up work that must finish before the next manager is created. */
  started(): Promise<void> {
    return Promise.resolve();
  }
}
