import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { Service } from '../../core/service.js';
import { isOpenableSceneryFile } from '../../models/scenery-file.js';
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
    this.host.globalShortcut.register(SCENERY_CONFIG_SHORTCUT, () => void this.openSceneryConfig());
  }

  /**
   * Opens the scenery configuration file of `currentSimulator`; does nothing without one, and
   * nothing for a path that is not a plain configuration file (the OS would start a program).
   */
  async openSceneryConfig(): Promise<void> {
    const file = this.settingsManager?.settings.currentSimulator?.configuration?.sceneryConfigPath;
    if (!(await isOpenableSceneryFile(file, { basename: (p) => path.basename(p), lstat }))) {
      if (typeof file === 'string' && file !== '') this.logger?.warn(`Not opening ${file}: it is not a scenery configuration file.`);
      return;
    }
    this.host.shell.openPath(file as string).catch(() => undefined);
  }

  private follow(window: BrowserWindow): void {
    this.host.attachShortcuts(window);
    window.on('focus', () => {
      if (!this.host.globalShortcut.isRegistered(SCENERY_CONFIG_SHORTCUT)) this.createSceneryConfigKeybind();
    });
    window.on('blur', () => this.host.globalShortcut.unregisterAll());
  }
}
