import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostDouble, createManager, type HostDouble } from '../../core/testing/host-double.js';
import type { AppSettings } from '../../models/app-settings.js';
import { LogManager } from '../log-manager/log-manager.js';
import { SettingsManager } from '../settings-manager/settings-manager.js';
import { KeybindsManager } from './keybinds-manager.js';

let host: HostDouble;

afterEach(() => host?.cleanup());

describe('KeybindsManager.openSceneryConfig', () => {
  it.each<[string, (dir: string) => string, boolean]>([
    ['a configuration file', (dir) => file(dir, 'scenery_packs.ini'), true],
    ['a .cfg file in another case', (dir) => file(dir, 'Scenery.CFG'), true],
    ['a program', (dir) => file(dir, 'setup.exe'), false],
    ['a folder named like a configuration file', (dir) => folder(dir, 'scenery.cfg'), false],
    ['a link named like a configuration file that leads to a program', (dir) => link(dir, 'scenery.ini', file(dir, 'run.sh')), false],
    ['a missing file', (dir) => path.join(dir, 'gone.ini'), false],
    ['the ending alone', (dir) => file(dir, '.ini'), false],
  ])('%s: opened %s', async (_name, place, opened) => {
    host = createHostDouble();
    const settings = await createManager('settingsManager', SettingsManager);
    await createManager('logManager', LogManager);
    const keybinds = await createManager('keybindsManager', KeybindsManager);
    const target = place(host.dir);
    settings.settings.currentSimulator = { configuration: { sceneryConfigPath: target } } as unknown as AppSettings['currentSimulator'];
    await keybinds.openSceneryConfig();
    expect(host.opened).toEqual(opened ? [target] : []);
  });

  it('does nothing without a selected simulator', async () => {
    host = createHostDouble();
    await createManager('settingsManager', SettingsManager);
    const keybinds = await createManager('keybindsManager', KeybindsManager);
    await keybinds.openSceneryConfig();
    expect(host.opened).toEqual([]);
  });
});

function file(dir: string, name: string): string {
  const at = path.join(dir, name);
  writeFileSync(at, 'x');
  return at;
}

function folder(dir: string, name: string): string {
  const at = path.join(dir, name);
  mkdirSync(at);
  return at;
}

function link(dir: string, name: string, to: string): string {
  const at = path.join(dir, name);
  symlinkSync(to, at);
  return at;
}
