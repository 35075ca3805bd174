/*
 * Checks the command and argument array that Shell hands to its opener on each OS. A recorder
 * stands in for the opener, so no browser, mail program or file manager starts. An empty record
 * proves that a refused address or a missing file never got that far.
 */
import { describe, expect, it } from 'vitest';
import { Shell } from './shell.js';

function recording(platform: NodeJS.Platform): { shell: Shell; calls: string[][] } {
  const calls: string[][] = [];
  return { shell: new Shell({ platform, open: async (file, args) => void calls.push([file, ...args]) }), calls };
}

describe('Shell.openExternal', () => {
  it.each([
    ['linux', ['xdg-open', 'https://nuvra.example/a?b=c&d=e']],
    ['darwin', ['open', 'https://nuvra.example/a?b=c&d=e']],
    ['win32', ['rundll32.exe', 'url.dll,FileProtocolHandler', 'https://nuvra.example/a?b=c&d=e']],
  ] as const)('opens web addresses on %s with an argument array', async (platform, expected) => {
    const { shell, calls } = recording(platform);
    await shell.openExternal('https://nuvra.example/a?b=c&d=e');
    expect(calls).toEqual([expected]);
  });

  // Only the last value fails to parse as a URL; the others parse and fail the scheme check. The
  // Windows path is one of these: its drive letter is read as the scheme "c:".
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'nuvra://store', 'C:\\Windows\\system32\\calc.exe', 'not an address'])('refuses %s', async (url) => {
    const { shell, calls } = recording('win32');
    await expect(shell.openExternal(url)).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('opens mail addresses', async () => {
    const { shell, calls } = recording('linux');
    await shell.openExternal('mailto:support@nuvra.example');
    expect(calls).toEqual([['xdg-open', 'mailto:support@nuvra.example']]);
  });

  it('answers a missing file with the failure text instead of opening it', async () => {
    const { shell, calls } = recording('linux');
    expect(await shell.openPath('/no/such/scenery.cfg')).toMatch(/ENOENT/);
    expect(calls).toEqual([]);
  });
});
