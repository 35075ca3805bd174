/*
 * Turns start at login on and off for the three platforms and compares what is stored with the
 * exact text expected. The file-based cases write real entries below a temporary folder that is
 * made anew for each test, passed in as the home or config folder so that the user's own login
 * entries stay untouched. The Windows case goes through a registry double instead, so the platform
 * option, not the host system, decides which branch runs.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Autostart, quoteWindowsArg, RUN_KEY } from './autostart.js';
import { RegistryDouble } from './registry-double.js';

let dir = '';
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'autostart-'));
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

const base = { name: 'Nuvra Tolvane', id: 'nuvra.tolvane' };

describe('Autostart', () => {
  it('writes and removes an XDG autostart entry that starts the program hidden', async () => {
    const config = path.join(dir, 'config');
    const autostart = new Autostart({
      ...base,
      command: ['/opt/Nuvra Tolvane/node', '/opt/app/main.js'],
      platform: 'linux',
      env: { XDG_CONFIG_HOME: config },
      homeDir: dir,
    });
    // No entry file exists yet, and the failed read counts as disabled instead of raising an
    // error.
    expect(await autostart.isEnabled()).toBe(false);
    await autostart.setEnabled(true);
    const file = path.join(config, 'autostart', 'nuvra.tolvane.desktop');
    expect(autostart.entryFile()).toBe(file);
    const text = await fsp.readFile(file, 'utf8');
    // Only the first argument contains a space, so it alone is quoted in Exec; --hidden comes last
    // because no other hiddenArg is given.
    expect(text.split('\n')).toEqual(
      expect.arrayContaining(['[Desktop Entry]', 'Type=Application', 'Name=Nuvra Tolvane', 'Exec="/opt/Nuvra Tolvane/node" /opt/app/main.js --hidden']),
    );
    expect(await autostart.isEnabled()).toBe(true);
    await autostart.setEnabled(false);
    expect(await autostart.isEnabled()).toBe(false);
    await expect(fsp.stat(file)).rejects.toThrow();
  });

  it('falls back to ~/.config without XDG_CONFIG_HOME', () => {
    const autostart = new Autostart({ ...base, command: ['/a'], platform: 'linux', env: {}, homeDir: dir });
    expect(autostart.entryFile()).toBe(path.join(dir, '.config', 'autostart', 'nuvra.tolvane.desktop'));
  });

  it('writes a LaunchAgent with the program arguments on macOS', async () => {
    const autostart = new Autostart({ ...base, command: ['/Applications/Nuvra Tolvane.app/x', 'a&b'], platform: 'darwin', homeDir: dir });
    await autostart.enable();
    const text = await fsp.readFile(path.join(dir, 'Library', 'LaunchAgents', 'nuvra.tolvane.plist'), 'utf8');
    expect(text).toContain('<string>nuvra.tolvane</string>');
    // Each argument is its own string element, so the space in the path needs no quotes, while the
    // ampersand has to be escaped to keep the XML valid.
    expect(text).toContain('<string>/Applications/Nuvra Tolvane.app/x</string>\n    <string>a&amp;b</string>\n    <string>--hidden</string>');
    expect(text).toContain('<key>RunAtLoad</key>\n  <true/>');
  });

  it('uses the Run value of the current user on Windows', async () => {
    const registry = new RegistryDouble();
    const autostart = new Autostart({ ...base, command: ['C:\\Program Files\\Nuvra\\node.exe', 'C:\\app\\main.js'], platform: 'win32', registry });
    await autostart.enable();
    expect(registry.get('HKCU', RUN_KEY, 'Nuvra Tolvane')).toBe('"C:\\Program Files\\Nuvra\\node.exe" C:\\app\\main.js --hidden');
    expect(await autostart.isEnabled()).toBe(true);
    await autostart.disable();
    expect(await autostart.isEnabled()).toBe(false);
  });

  // Backslashes are doubled only before a quote: the one after "dir" stays single, but the
  // trailing one becomes two, or it would escape the closing quote. An empty argument needs its
  // quotes, since otherwise it would vanish from the command line.
  it.each([
    ['plain', 'plain'],
    ['with space', '"with space"'],
    ['C:\\dir with space\\', '"C:\\dir with space\\\\"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['', '""'],
  ])('quotes %j for the Windows command line', (arg, quoted) => {
    expect(quoteWindowsArg(arg)).toBe(quoted);
  });
});
