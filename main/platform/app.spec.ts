/*
 * Checks the application object from outside: where it keeps its data, which version it reports,
 * when it counts as ready and how it quits. Each App gets an exit callback in place of the real
 * one, so quitting does not end the test run. The quit test also goes through the real
 * process.exitCode, which is shared with the test runner and therefore has to be put back.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { App, appDataFolder } from './app.js';

describe('App', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg'],
    ['linux', {}, '/home/u/.config'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/u/.config'],
    ['darwin', {}, '/home/u/Library/Application Support'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming'],
  ] as const)('finds the application data folder on %s (%j)', (platform, env, expected) => {
    expect(appDataFolder(platform, env, '/home/u')).toBe(expected);
  });

  it('reads its version from package.json and keeps the user data folder it is given', async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'app-'));
    await fsp.writeFile(path.join(dir, 'package.json'), '{"name":"x","version":"4.2.0"}');
    const app = new App({ appPath: dir, platform: 'linux', env: {}, homeDir: '/home/u', exit: () => undefined });
    expect(app.getVersion()).toBe('4.2.0');
    expect(app.getPath('userData')).toBe('/home/u/.config/Nuvra/Tolvane');
    app.setUserDataPath(path.join(dir, 'data'));
    expect(app.getPath('userData')).toBe(path.join(dir, 'data'));
    app.setAppUserModelId('nuvra.tolvane');
    // The id is stored only on win32, so with platform 'linux' the call leaves it null.
    expect(app.getAppUserModelId()).toBeNull();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it('calls a ready listener added after the platform became ready', async () => {
    const app = new App({ exit: () => undefined });
    await app.whenReady();
    // The event has already fired here, so this promise resolves only because App itself calls
    // late 'ready' listeners; without that the test would time out.
    await new Promise<void>((resolve) => app.on('ready', resolve));
    expect(app.isReady()).toBe(true);
  });

  it('quits in order, lets before-quit cancel, and exits with the process exit code', async () => {
    const exits: number[] = [];
    const app = new App({ exit: (code) => exits.push(code) });
    const order: string[] = [];
    app.once('before-quit', (event) => {
      order.push('before-quit (cancelled)');
      event.preventDefault();
    });
    // A cancelled quit returns before the app is marked as quitting, which is what lets the second
    // quit below run.
    await app.quit();
    expect(exits).toEqual([]);
    app.on('before-quit', () => order.push('before-quit'));
    app.on('will-quit', () => order.push('will-quit'));
    process.exitCode = 1;
    try {
      await app.quit();
    } finally {
      process.exitCode = undefined;
    }
    expect(order).toEqual(['before-quit (cancelled)', 'before-quit', 'will-quit']);
    expect(exits).toEqual([1]);
  });
});
