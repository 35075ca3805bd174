import { describe, expect, it } from 'vitest';
import type { KeyInput } from './browser-window.js';
import { matchesAccelerator } from './global-shortcut.js';

describe('matchesAccelerator', () => {
  const key = (over: Partial<KeyInput>): KeyInput => ({
    type: 'keyDown',
    key: 'o',
    code: 'KeyO',
    control: false,
    meta: false,
    alt: false,
    shift: false,
    repeat: false,
    ...over,
  });
  it.each([
    ['linux', key({ control: true }), true],
    ['linux', key({ key: 'O', control: true }), true],
    ['linux', key({ meta: true }), false],
    ['linux', key({ control: true, shift: true }), false],
    ['darwin', key({ meta: true }), true],
    ['darwin', key({ control: true }), false],
  ] as const)('CommandOrControl+O on %s for %j is %s', (platform, input, expected) => {
    expect(matchesAccelerator('CommandOrControl+O', input, platform)).toBe(expected);
  });
});
