import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HelperTray, trayHelperPath } from './helper-tray.js';
import { writeHalfRedPng } from './testing/pictures.js';

let dir: string;
let trays: HelperTray[];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-helper-tray-'));
  trays = [];
});

afterEach(() => {
  for (const tray of trays) tray.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A stand-in for the tray helper program: says "ready" (unless told not to), records every line it
 * is given, answers the first menu with a click on entry `clickId`, and ends on "exit" (or at once).
 */
function standIn(options: { ready?: boolean; clickId?: number; endAfterMenu?: boolean } = {}): { file: string; lines: () => Array<Record<string, unknown>> } {
  const record = path.join(dir, 'lines.jsonl');
  const file = path.join(dir, 'tray-helper');
  writeFileSync(
    file,
    `#!${process.execPath}
const fs = require('node:fs');
const record = ${JSON.stringify(record)};
${options.ready === false ? 'process.exit(3);' : ''}
process.stdout.write(JSON.stringify({ type: 'ready' }) + '\\n');
let menus = 0;
require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
  fs.appendFileSync(record, line + '\\n');
  const action = JSON.parse(line);
  if (action.type === 'exit') process.exit(0);
  if (menus++ === 0) {
    ${options.clickId ? `process.stdout.write(JSON.stringify({ type: 'clicked', __id: ${options.clickId}, seq_id: 0, item: {} }) + '\\n');` : ''}
    ${options.endAfterMenu ? 'setTimeout(() => process.exit(1), 50);' : ''}
  }
});
`,
  );
  chmodSync(file, 0o755);
  return {
    file,
    lines: () =>
      existsSync(record)
        ? readFileSync(record, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as Record<string, unknown>)
        : [],
  };
}

function tray(platform: NodeJS.Platform, helperPath: string | null): { icon: HelperTray; log: string[] } {
  const log: string[] = [];
  const icon = new HelperTray(writeHalfRedPng(path.join(dir, 'icon.png')), {
    platform,
    helperPath,
    log: (level, message) => void log.push(`${level} ${message}`),
  });
  trays.push(icon);
  return { icon, log };
}

describe('HelperTray', () => {
  it.each([
    ['macOS, a PNG icon', 'darwin' as const],
    ['Windows, the PNG inside an .ico', 'win32' as const],
  ])('hands the helper the icon, tooltip and menu, and runs the entry it reports clicked (%s)', async (_name, platform) => {
    const helper = standIn({ clickId: 3 });
    const { icon } = tray(platform, helper.file);
    const clicked: string[] = [];
    icon.setToolTip('Nuvra Tolvane');
    icon.setContextMenu([
      { label: 'Show', click: () => void clicked.push('show') },
      { type: 'separator' },
      { label: 'Quit', click: () => void clicked.push('quit') },
    ]);
    expect(await icon.ready).toBe(true);
    expect(icon.available).toBe(true);
    await expect.poll(() => clicked).toEqual(['quit']);
    const [menu] = helper.lines() as Array<{ tooltip: string; icon: string; items: Array<{ title: string; __id: number }> }>;
    expect(menu!.tooltip).toBe('Nuvra Tolvane');
    expect(menu!.items.map((item) => [item.title, item.__id])).toEqual([
      ['Show', 1],
      ['<SEPARATOR>', 2],
      ['Quit', 3],
    ]);
    const bytes = Buffer.from(menu!.icon, 'base64');
    const png = platform === 'win32' ? bytes.subarray(22) : bytes;
    if (platform === 'win32') expect([...bytes.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 16, 16]);
    const picture = PNG.sync.read(png);
    expect([picture.width, picture.height, [...picture.data.subarray(0, 4)]]).toEqual([16, 16, [255, 0, 0, 255]]);

    icon.setToolTip('Busy');
    await expect.poll(() => helper.lines().at(-1)).toMatchObject({ type: 'update-menu', menu: { tooltip: 'Busy' } });
    icon.destroy();
    await expect.poll(() => helper.lines().at(-1)).toEqual({ type: 'exit' });
    expect(icon.available).toBe(false);
  });

  it.each([
    ['no helper for the system', null, 'no tray helper program'],
    ['a helper that cannot start', '/nonexistent/tray-helper', 'the tray helper could not start'],
    ['a helper that ends without "ready"', 'ends', ''],
  ])('is unavailable with %s', async (_name, helperPath, message) => {
    const { icon, log } = tray('darwin', helperPath === 'ends' ? standIn({ ready: false }).file : helperPath);
    expect(await icon.ready).toBe(false);
    expect(icon.available).toBe(false);
    if (message) expect(log.join('\n')).toContain(message);
  });

  it('reports the icon gone when the helper ends after showing it', async () => {
    const { icon, log } = tray('darwin', standIn({ endAfterMenu: true }).file);
    const changes: boolean[] = [];
    icon.on('available', (shown) => void changes.push(shown));
    expect(await icon.ready).toBe(true);
    await expect.poll(() => changes).toEqual([false]);
    expect(icon.available).toBe(false);
    expect(log.join('\n')).toContain('The tray helper ended (code 1)');
  });

  it('finds the helper inside the tray package for Windows and macOS, and none for other systems', () => {
    for (const platform of ['win32', 'darwin'] as const) {
      const helper = trayHelperPath(platform)!;
      expect(helper.split(path.sep).slice(-4)).toEqual([
        'node_modules',
        'systray2',
        'traybin',
        platform === 'win32' ? 'tray_windows_release.exe' : 'tray_darwin_release',
      ]);
      expect(existsSync(helper)).toBe(true);
    }
    expect(trayHelperPath('linux')).toBeNull();
  });
});
