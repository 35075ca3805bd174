/*
 * Checks the parts of the script helpers that need no process or network: the apt-get arguments,
 * the reading of a simulated install and the demo profile's environment. The inputs are plain text
 * and a small made-up base environment, so the results don't depend on the machine.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BROWSER_INSTALL_ARGS, demoEnvironment, plannedPackages } from './lib.mjs';

describe('browser installation on Debian', () => {
  it('leaves recommended packages out, as the CI does', () => {
    expect(BROWSER_INSTALL_ARGS).toContain('--no-install-recommends');
    expect(BROWSER_INSTALL_ARGS.at(-1)).toBe('chromium');
  });

  it('names the packages an apt-get simulation would install', () => {
    // The indented summary and the "Conf" line name the same packages again; just the two "Inst"
    // lines may count, in their order.
    const simulation = [
      'NOTE: This is only a simulation!',
      'The following NEW packages will be installed:',
      '  chromium chromium-common',
      'Inst chromium-common (120.0-1 Debian:12/stable [amd64])',
      'Inst chromium (120.0-1 Debian:12/stable [amd64])',
      'Conf chromium-common (120.0-1 Debian:12/stable [amd64])',
    ].join('\n');
    expect(plannedPackages(simulation)).toEqual(['chromium-common', 'chromium']);
    expect(plannedPackages('')).toEqual([]);
  });
});

describe('the demo environment', () => {
  it('puts the home, the settings, the session and the temporary files under the demo folder', () => {
    const demo = path.resolve('checkout', '.demo');
    const env = demoEnvironment(demo, { PATH: '/usr/bin', TMPDIR: '/tmp' });
    for (const name of ['HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'APPDATA', 'TOLVANE_TEMP_PATH']) {
      // A relative path starting with '..' would lie outside the demo folder; the variable's name
      // is the message shown on failure.
      expect(path.relative(demo, env[name]).startsWith('..'), name).toBe(false);
    }
    expect(env.TOLVANE_TEMP_PATH).toBe(path.join(demo, 'temp'));
    expect([env.TOLVANE_CREDENTIAL_STORE, env.PATH, env.TMPDIR]).toEqual(['file', '/usr/bin', '/tmp']);
  });
});
