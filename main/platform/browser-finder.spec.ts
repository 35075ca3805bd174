/*
 * Checks the order in which browser sources are tried, using empty executable files in one
 * temporary folder that serves as PATH, so no browser has to be installed and none is started.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './browser-finder.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'finder-'));
const program = (name: string): string => {
  const file = path.join(dir, name);
  writeFileSync(file, '');
  chmodSync(file, 0o755);
  return file;
};
/**
 * Both this name and google-chrome-stable are looked for on PATH, and chromium wins because it
 * comes earlier in the name list.
 */
const onPath = program('chromium');
const installed = program('google-chrome-stable');
/**
 * This name is not among those searched on PATH, so it can be found only through the preferred
 * option.
 */
const preferred = program('my-browser');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findBrowser', () => {
  it.each([
    ['the preferred browser first', 'linux', { preferred }, preferred],
    ['on Linux, PATH before the installation finder', 'linux', {}, onPath],
    ['on macOS, the installed builds before PATH', 'darwin', {}, installed],
    ['a missing preferred browser passed over', 'linux', { preferred: path.join(dir, 'gone') }, onPath],
  ] as const)('takes %s', (_label, platform, extra, expected) => {
    let asked = 0;
    const found = findBrowser({ platform, env: { PATH: dir }, installations: () => (asked++, [installed]), ...extra });
    expect(found).toBe(expected);
    // The installation finder runs programs: it is asked only when nothing before it was found.
    if (platform === 'linux') expect(asked).toBe(0);
  });

  it('is null when no browser exists', () => {
    // Linux adds no fixed Edge locations, so a browser installed on the test machine cannot change
    // this result.
    expect(findBrowser({ platform: 'linux', env: { PATH: path.join(dir, 'none') }, installations: () => [] })).toBeNull();
  });
});
