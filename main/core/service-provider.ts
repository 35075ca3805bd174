import type { Service } from './service.js';
import { ServiceRegistry } from './service-registry.js';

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

/** The registry of the host's managers and their boot; the managers themselves see only the registry. */
export class ServiceProvider extends ServiceRegistry {
  /** Creates the seven managers in boot order, each bound as soon as it exists, then resolves every reference. */
  static async boot(): Promise<void> {
    for (const entry of BOOT_ORDER) {
      const ManagerClass = await entry.load();
      const manager = ServiceRegistry.bind(entry.name, new ManagerClass());
      await manager.started();
    }
    for (const instance of ServiceRegistry.instances()) {
      const service = instance as Partial<Service>;
      if (typeof service.initalise === 'function') service.initalise();
    }
  }
}
