import { Service } from '../../core/service.js';
import type { BrowserWindow } from '../../platform/browser-window.js';

export const SCENERY_CONFIG_SHORTCUT = 'CommandOrControl+O';

/** The shortcut that opens the selected simulator's scenery configuration file, while a window has the focus. */
export class KeybindsManager extends Service {
  constructor() {
    super();
    this.windowManager?.windowCreated.subscribe(({ window }) => this.follow(window));
    for (const { window } of this.windowManager?.windowArray ?? []) this.follow(window);
  }

  createSceneryConfigKeybind(): void {
    this.host.globalShortcut.register(SCENERY_CONFIG_SHORTCUT, () => this.openSceneryConfig());
  }

  /** Opens the scenery configuration file of `currentSimulator`; does nothing without one. */
  openSceneryConfig(): void {
    const file = this.settingsManager?.settings.currentSimulator?.configuration?.sceneryConfigPath;
    if (typeof file !== 'string' || file === '') return;
    this.host.shell.openPath(file).catch(() => undefined);
  }

  private follow(window: BrowserWindow): void {
    this.host.attachShortcuts(window);
    window.on('focus', () => {
      if (!this.host.globalShortcut.isRegistered(SCENERY_CONFIG_SHORTCUT)) this.createSceneryConfigKeybind();
    });
    window.on('blur', () => this.host.globalShortcut.unregisterAll());
  }
}
