/*
 * Starts the managers on a host double and checks two duties of `ArgsManager`. For parsing, a
 * command line goes in as `argv` and the result is read both from the manager and over the
 * `fetch-args` channel. For scheme registration, the platform is varied and the effects are read
 * from the captured registry writes, the desktop entry on disk and the flag in the settings file.
 * `boot` creates the settings, log and argument managers in that order and waits for registration,
 * so assertions after it see finished work.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostContext } from '../../core/host-context.js';
import { createHostDouble, createManager, type HostDouble } from '../../core/testing/host-double.js';
import type { LaunchArgs } from '../../models/launch-args.js';
import { LogManager } from '../log-manager/log-manager.js';
import { SettingsManager } from '../settings-manager/settings-manager.js';
import { ArgsManager } from './args-manager.js';
import { quoteExecArgument, SCHEME_DESKTOP_ENTRY } from './scheme-registration.js';

let host: HostDouble;

// The quoting cases create no host, so `host` can still be undefined when they run on their own.
afterEach(() => host?.cleanup());

/**
 * Puts the script path first in `argv` and the given arguments after it. The overrides are spread
 * last, so they win over the double's setup, `argv` included.
 */
async function boot(
  args: string[],
  overrides: Partial<HostContext> = {},
): Promise<{ argsManager: ArgsManager; settings: SettingsManager; logger: LogManager }> {
  host = createHostDouble({ argv: ['/app/build/main/index.js', ...args], ...overrides });
  const settings = await createManager('settingsManager', SettingsManager);
  const logger = await createManager('logManager', LogManager);
  const argsManager = await createManager('argsManager', ArgsManager);
  await argsManager.registration;
  return { argsManager, settings, logger };
}

/**
 * The record expected when no argument is recognised; each case below lists only what differs from
 * it.
 */
const DEFAULTS: LaunchArgs = { uri: '', sim: '', pelloxAttach: false, strictSsl: true };

describe('ArgsManager parse', () => {
  it.each<[string, string[], Partial<LaunchArgs>]>([
    ['no arguments', [], {}],
    ['an address, then the simulator switch', ['nuvra://product/abc', '--sim', 'p3dv5'], { uri: 'nuvra://product/abc', sim: 'p3dv5' }],
    ['an address that is not first', ['--sim', 'xp12', 'nuvra://product/abc'], { sim: 'xp12' }],
    ['an address after dropped arguments', ['.', '--serve', 'nuvra://store'], { uri: 'nuvra://store' }],
    ['an address inside other text', ['open-nuvra://x'], { uri: 'open-nuvra://x' }],
    ['a simulator in the wrong case', ['--sim', 'P3DV5'], {}],
    ['an excluded simulator', ['--sim', 'dcs'], {}],
    ['the simulator switch without a dash', ['sim', 'msfs'], { sim: 'msfs' }],
    ['a later switch overriding an earlier one', ['--sim', 'fsx', '--sim', 'afs2dvd'], { sim: 'afs2dvd' }],
    ['strict-ssl False', ['--strict-ssl', 'False'], { strictSsl: false }],
    ['strict-ssl yes', ['--strict-ssl', 'yes'], { strictSsl: false }],
    ['strict-ssl TRUE', ['--strict-ssl', 'TRUE'], { strictSsl: true }],
    ['pellox-attach as the last argument', ['--pellox-attach'], {}],
    ['pellox-attach t', ['-pellox-attach', 't'], { pelloxAttach: true }],
    ['three switches', ['--sim', 'xp12', '--pellox-attach', 'true', '--strict-ssl', 'false'], { sim: 'xp12', pelloxAttach: true, strictSsl: false }],
    ['a value holding "serve"', ['--sim', 'observe', 'xp11'], { sim: 'xp11' }],
    ['a switch holding "serve"', ['--preserve', '--sim', 'fsxse'], { sim: 'fsxse' }],
    ['a debugging port switch', ['--remote-debugging-port=9222', 'nuvra://a'], { uri: 'nuvra://a' }],
    ['two bare dots with values between them', ['.', '--sim', 'p3dv1', '.'], { sim: 'p3dv1' }],
    ['a value looked at as a key', ['--sim', 'sim', 'p3dv2'], { sim: 'p3dv2' }],
    ['a key matching two switches', ['--sim-strict-ssl', 'false'], { strictSsl: false }],
  ])('%s', async (_name, args, expected) => {
    const { argsManager } = await boot(args);
    expect(argsManager.args).toEqual({ ...DEFAULTS, ...expected });
    expect(await host.channels.request('fetch-args', {})).toEqual({ ...DEFAULTS, ...expected });
  });

  it('accepts exactly the twelve simulator values', async () => {
    const { argsManager } = await boot([]);
    // Spreading the set into an array makes the comparison cover the order as well as the members.
    expect([...argsManager.validation.get('sim')!]).toEqual([
      'afs2dvd',
      'afs2',
      'fsx',
      'fsxse',
      'p3dv1',
      'p3dv2',
      'p3dv3',
      'p3dv4',
      'p3dv5',
      'xp11',
      'xp12',
      'msfs',
    ]);
  });

  it('keeps the elements between two dots and leaves the process list unchanged', async () => {
    const { argsManager } = await boot(['.', 'a', 'b', '.']);
    expect(argsManager.unvalidatedArgs).toEqual(['a', 'b']);
    // Both dots are still in the host's list, so the parser must work on a copy of it.
    expect(host.context.argv).toEqual(['/app/build/main/index.js', '.', 'a', 'b', '.']);
  });

  it('answers the same record for the whole run', async () => {
    const { argsManager } = await boot(['--sim', 'xp11']);
    const first = await host.channels.request('fetch-args', {});
    // Alters the received reply on purpose: the next request and the manager's own record must
    // still say xp11.
    (first as LaunchArgs).sim = 'changed';
    expect(await host.channels.request('fetch-args')).toEqual({ ...DEFAULTS, sim: 'xp11' });
    expect(argsManager.args.sim).toBe('xp11');
  });
});

describe('ArgsManager scheme registration', () => {
  it('writes the four HKCU values on Windows on the first start', async () => {
    // A new host has no registration flag stored, so this counts as a first start. Each part of
    // the launch command is quoted separately, and Windows puts the opened address in place of
    // `%1`.
    const { settings } = await boot([], { platform: 'win32', launchCommand: ['C:\\node\\node.exe', 'C:\\app\\build\\main\\index.js'] });
    const icon = path.join(host.context.basePath, 'dist', 'assets', 'build', 'icon.ico');
    expect(host.registryWrites).toEqual([
      { key: 'Software\\Classes\\nuvra', name: '', data: 'URL:Nuvra Protocol' },
      { key: 'Software\\Classes\\nuvra', name: 'URL Protocol', data: '' },
      { key: 'Software\\Classes\\nuvra\\DefaultIcon', name: '', data: icon },
      { key: 'Software\\Classes\\nuvra\\shell\\open\\command', name: '', data: '"C:\\node\\node.exe" "C:\\app\\build\\main\\index.js" "%1"' },
    ]);
    expect(settings.settings.general.registeredUriSchemaHandlers).toBe(true);
  });

  it('logs a failed registry write once and does not try again next start', async () => {
    const failing = {
      // Lets the first write, the key's default value, through and fails on the second.
      setUserString: async (_k: string, name: string) => {
        if (name === 'URL Protocol') throw new Error('access denied');
      },
    };
    const { logger } = await boot([], { platform: 'win32', registry: failing });
    const errors = readFileSync(logger.logFile, 'utf8')
      .split('\r\n')
      .filter((line) => line.includes('[ERROR]'));
    expect(errors).toEqual([expect.stringMatching(/\[ERROR\] \[Main\] - access denied$/)]);
    // Read from disk because the next start sees only the file: the flag is saved even after a
    // failure, and that is what prevents another attempt.
    expect(JSON.parse(readFileSync(path.join(host.userData, 'tolvane.json'), 'utf8')).general.registeredUriSchemaHandlers).toBe(true);
  });

  it('writes an x-scheme-handler desktop entry on Linux, in $XDG_DATA_HOME/applications', async () => {
    await boot([], { launchCommand: ['/usr/bin/node', '/opt/my app/build/main/index.js'] });
    const entry = readFileSync(path.join(host.dir, 'data', 'applications', SCHEME_DESKTOP_ENTRY), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/nuvra;');
    // Only the path with a space gets quotes. `%u` stays outside them, since the desktop entry
    // format does not allow field codes inside a quoted argument.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/my app/build/main/index.js" %u');
    expect(host.registryWrites).toEqual([]);
  });

  it('uses ~/.local/share/applications without XDG_DATA_HOME', async () => {
    // The empty `env` replaces the double's own, so the folder has to be derived from the home
    // path.
    await boot([], { env: {} });
    expect(existsSync(path.join(host.context.homePath, '.local', 'share', 'applications', SCHEME_DESKTOP_ENTRY))).toBe(true);
  });

  it('registers nothing on macOS but records the flag', async () => {
    const { settings } = await boot([], { platform: 'darwin' });
    expect(host.registryWrites).toEqual([]);
    expect(existsSync(path.join(host.dir, 'data', 'applications'))).toBe(false);
    expect(settings.settings.general.registeredUriSchemaHandlers).toBe(true);
    // The line above checks the flag in memory, this one that it was also saved.
    expect(JSON.parse(readFileSync(path.join(host.userData, 'tolvane.json'), 'utf8')).general.registeredUriSchemaHandlers).toBe(true);
  });

  it('registers nothing once the flag is set', async () => {
    // Does not use `boot`, because the flag must be in the file before the settings manager is
    // created.
    host = createHostDouble({ platform: 'win32' });
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path.join(host.userData, 'tolvane.json'), JSON.stringify({ general: { registeredUriSchemaHandlers: true } }));
    await createManager('settingsManager', SettingsManager);
    await createManager('argsManager', ArgsManager);
    expect(host.registryWrites).toEqual([]);
  });

  it.each([
    ['win32', 'icon.ico'],
    ['linux', 'icon.png'],
  ] as const)('on %s takes %s from the source folder in a development run, and the repository holds it', async (platform, file) => {
    // `--serve` marks a development run, so the icon comes from `ui`; the Windows registration
    // test above, without it, expects `dist`.
    const { argsManager } = await boot(['--serve'], { platform });
    const icon = argsManager.iconPath();
    expect(icon).toBe(path.join(host.context.basePath, 'ui', 'assets', 'build', file));
    // Applies the icon's path within the double's base folder to the repository root, three levels
    // above this spec, so a renamed or missing icon fails here.
    const shipped = readFileSync(path.join(import.meta.dirname, '..', '..', '..', path.relative(host.context.basePath, icon)));
    // An .ico starts with 0 0 1 0; a PNG with its signature.
    expect([...shipped.subarray(0, 4)]).toEqual(file === 'icon.ico' ? [0, 0, 1, 0] : [0x89, 0x50, 0x4e, 0x47]);
  });

  // The expected strings are JavaScript literals: four backslashes stand for two in the file, one
  // level for the entry's string escaping and one for the quoting. A percent sign is doubled so
  // that it is not read as a field code, and it needs no quotes.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/a b/c', '"/a b/c"'],
    ['/a"b$c', '"/a\\\\"b\\\\$c"'],
    ['/100%', '/100%%'],
  ])('quotes the Exec argument %s', (arg, quoted) => {
    expect(quoteExecArgument(arg)).toBe(quoted);
  });
});
