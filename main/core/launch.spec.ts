/*
 * Checks how a start reads its settings file and picks its temp folder. The settings tests write a
 * file into the fresh folder `dir`, or leave it out, and pass what `savedSettingsOf` returns to
 * the helper under test. Missing or malformed input must yield undefined or a default, never an
 * exception. The temp folder cases work on plain values alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchUpdateOf, savedSettingsOf, tempPathOf, windowRecordOf } from './launch.js';

/**
 * Joins the two steps, so the cases cover parsing and section lookup together.
 */
const savedWindowOf = (folder: string, isDev: boolean): Record<string, unknown> | undefined => windowRecordOf(savedSettingsOf(folder, isDev));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'launch-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('savedWindowOf', () => {
  it.each([
    ['a saved record', 'tolvane.json', '{"window":{"width":1300,"height":800,"x":5,"y":6}}', false, { width: 1300, height: 800, x: 5, y: 6 }],
    ['the development file in a development run', 'tolvane-dev.json', '{"window":{"width":1250}}', true, { width: 1250 }],
    ['no record of a development run in the normal file', 'tolvane.json', '{"window":{"width":1250}}', true, undefined],
    ['a malformed file', 'tolvane.json', '{"window":', false, undefined],
    ['a window that is no record', 'tolvane.json', '{"window":3}', false, undefined],
    ['a file that is no record', 'tolvane.json', 'null', false, undefined],
  ])('reads %s', (_label, file, text, isDev, expected) => {
    // The row names the file written, while `isDev` decides which one is read; the third row
    // writes the normal file and reads the development one, hence undefined.
    writeFileSync(path.join(dir, file), text);
    expect(savedWindowOf(dir, isDev)).toEqual(expected);
  });

  it('is undefined without a settings file', () => {
    expect(savedWindowOf(dir, false)).toBeUndefined();
  });
});

describe('launchUpdateOf', () => {
  // A value that is no boolean counts as absent: `"no"` in a normal run gives `!isDev`, so true.
  it.each([
    ['the saved choice on', '{"general":{"updateTolvaneOnLaunch":true}}', false, true],
    ['the saved choice off', '{"general":{"updateTolvaneOnLaunch":false}}', false, false],
    ['the default of a normal run', '{"general":{}}', false, true],
    ['the default of a development run', '{}', true, false],
    ['a value that is no bool', '{"general":{"updateTolvaneOnLaunch":"no"}}', false, true],
  ])('takes %s', (_label, text, isDev, expected) => {
    writeFileSync(path.join(dir, isDev ? 'tolvane-dev.json' : 'tolvane.json'), text);
    expect(launchUpdateOf(savedSettingsOf(dir, isDev), isDev)).toBe(expected);
  });

  it('shows the splash screen on a first start', () => {
    expect(launchUpdateOf(savedSettingsOf(dir, false), false)).toBe(true);
  });
});

describe('tempPathOf', () => {
  const osTemp = os.tmpdir();
  // Resolved to an absolute path, since the last row expects the same folder in relative form to
  // fall back to the OS one.
  const own = path.resolve('.demo', 'temp');
  it.each([
    ['the folder the switch names', { TOLVANE_TEMP_PATH: own }, own],
    ['the OS folder without the switch', {}, osTemp],
    ['the OS folder for an empty switch', { TOLVANE_TEMP_PATH: '' }, osTemp],
    ['the OS folder for a relative folder', { TOLVANE_TEMP_PATH: '.demo/temp' }, osTemp],
  ])('takes %s', (_label, env, expected) => {
    expect(tempPathOf(env, osTemp)).toBe(expected);
  });
});
