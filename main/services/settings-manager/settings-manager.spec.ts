/*
 * Runs SettingsManager against a host double and real files, from startup load to saving and the
 * session token. A test may place files in the user data folder first, because the manager starts
 * reading them in its constructor. It then compares the live record, the file on disk and the
 * answers on the host's channels, which should agree. The helpers read the shared host when
 * called, so they work only after a test has created one.
 */
import { chmodSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostDouble, createManager, type HostDouble } from '../../core/testing/host-double.js';
import { createSettingsDefaults } from '../../models/app-settings.js';
import { LogManager } from '../log-manager/log-manager.js';
import { SettingsManager } from './settings-manager.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the checks read nested JSON of any shape
type Loose = Record<string, any>;

/**
 * Assigned anew in each test, either by start() or directly where other files or a token store
 * must be prepared first.
 */
let host: HostDouble;

// The optional call covers a test that failed before it had created a host.
afterEach(() => host?.cleanup());

function settingsFile(name = 'tolvane.json'): string {
  return path.join(host.userData, name);
}

/**
 * The default argument is evaluated at each call, so it follows the host of the current test.
 */
function readJson(file = settingsFile()): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/**
 * Content is written before the manager exists, since its constructor begins the startup load. The
 * tests read results straight after awaiting this, so they rely on that load being finished by
 * then.
 */
async function start(content?: string | Buffer, argv?: string[]): Promise<SettingsManager> {
  host = createHostDouble(argv ? { argv } : {});
  // Compares with undefined rather than testing for truth: an empty string must still create a
  // zero-byte file, which is a case of its own below.
  if (content !== undefined) writeFileSync(settingsFile(), content);
  return createManager('settingsManager', SettingsManager);
}

/**
 * Takes its paths from the current host just as the manager's constructor does, so whole records
 * can be compared. It describes a normal run only, as isDev is fixed to false.
 */
function defaults(): ReturnType<typeof createSettingsDefaults> {
  return createSettingsDefaults({
    isDev: false,
    tempLocationPath: path.join(host.dir, 'tmp', 'Nuvra', 'temp'),
    backupsPath: path.join(host.userData, 'Backup'),
  });
}

describe('SettingsManager load and merge', () => {
  it('writes every default in table order with two-space indent when there is no file', async () => {
    const manager = await start();
    const text = readFileSync(settingsFile(), 'utf8');
    // Comparing text rather than parsed objects also checks key order and indentation, which
    // toEqual would ignore.
    expect(text).toBe(JSON.stringify(defaults(), null, 2));
    expect(Object.keys(readJson())).toEqual([
      'auth',
      'general',
      'downloader',
      'autoUpdate',
      'notification',
      'window',
      'currentSimulator',
      'migrationWarningModalDismissed',
      'libraries',
      'insertion',
      'configuration',
    ]);
    expect(manager.settingsWereReset).toBe(false);
    expect(manager.settings.downloader.tempLocation.path).toBe(path.join(host.dir, 'tmp', 'Nuvra', 'temp'));
    expect(manager.settings.downloader.backups.path).toBe(path.join(host.userData, 'Backup'));
  });

  // The flag separates text that JSON.parse rejects from text that is merely no settings record.
  // An empty file counts as absent, while three spaces and a line feed have length 4, reach the
  // parser and fail. Null, a list, a number and a text parse well but are not objects, so the
  // defaults apply without the flag.
  it.each([
    ['an empty file', '', false],
    ['a cut-off file', '{"general": {"showInTray": fal', true],
    ['text that is not JSON', 'hello', true],
    ['only white space', '   \n', true],
    ['JSON null', 'null', false],
    ['a JSON list', '[1,2]', false],
    ['a JSON number', '42', false],
    ['a JSON text', '"x"', false],
  ])('resets %s to the defaults (reset flag %s)', async (_name, content, reset) => {
    const manager = await start(content);
    expect(manager.settings).toEqual(defaults());
    // Loading also writes: the record goes through settingsChanged, whose subscriber saves it, so
    // the file already holds the defaults here.
    expect(readJson()).toEqual(defaults());
    expect(manager.settingsWereReset).toBe(reset);
    // The flag and the copy come from the same branch of loadSettings, so they appear together or
    // not at all.
    expect(existsSync(`${settingsFile()}.corrupt`)).toBe(reset);
  });

  // Each check runs twice, on the live record and on the file read back, so it may only expect
  // values that survive JSON.
  it.each([
    [
      'drops unknown keys at the top and inside sections',
      { extra: 1, general: { bogus: true, showInTray: false } },
      (s: Loose) => {
        // The merge walks the keys of the defaults, so a key found only in the file is never
        // visited.
        expect(s['extra']).toBeUndefined();
        expect(s['general'].bogus).toBeUndefined();
        expect(s['general'].showInTray).toBe(false);
      },
    ],
    [
      'completes a missing onboarding flag',
      { general: { onboarding: { backup: true } } },
      (s: Loose) => {
        // A nested section is merged key by key: backup comes from the file and the other five
        // flags stay false.
        expect(s['general'].onboarding).toEqual({ backup: true, library: false, payment: false, updates: false, ordering: false, marketing: false });
      },
    ],
    [
      'keeps a section given as null at its defaults',
      { window: null },
      (s: Loose) => expect(s['window']).toEqual({ height: 880, width: 1500, x: null, y: null, isMaximized: false }),
    ],
    [
      'keeps a section given as a plain value at its defaults',
      { general: 5, downloader: 'x' },
      (s: Loose) => {
        // Where the default is a section, a file value that is not an object is skipped. 5 and 'x'
        // therefore leave both sections complete.
        expect(s['general'].showInTray).toBe(true);
        expect(s['downloader'].concurrency).toBe('ssd');
      },
    ],
    [
      'takes lists whole',
      { libraries: [{ path: 'a' }, { path: 'b' }, { path: 'c', extra: 1 }], autoUpdate: { disabledProductSlugs: ['x'] } },
      (s: Loose) => {
        // A list is not a section, so it replaces the default as it stands and even the unknown
        // key inside its third entry survives.
        expect(s['libraries']).toEqual([{ path: 'a' }, { path: 'b' }, { path: 'c', extra: 1 }]);
        expect(s['autoUpdate'].disabledProductSlugs).toEqual(['x']);
      },
    ],
    [
      'takes the simulator record whole, foreign keys included',
      { currentSimulator: { name: 'X', foreign: { deep: [1] }, configuration: { sceneryConfigPath: '/s.cfg', more: 2 } } },
      (s: Loose) => expect(s['currentSimulator']).toEqual({ name: 'X', foreign: { deep: [1] }, configuration: { sceneryConfigPath: '/s.cfg', more: 2 } }),
    ],
    [
      'lets a null or text stand where the default is a plain value',
      { window: { width: null, x: 'left' }, general: { language: 7 } },
      (s: Loose) => {
        // Plain values are not checked for type. The presence of the key decides, so null replaces
        // the default width of 1500.
        expect(s['window'].width).toBeNull();
        expect(s['window'].x).toBe('left');
        expect(s['general'].language).toBe(7);
      },
    ],
    [
      'holds 10^10 without loss',
      { downloader: { backups: { maximumSizeInBytes: 10000000000 } } },
      (s: Loose) => expect(s['downloader'].backups.maximumSizeInBytes).toBe(10000000000),
    ],
  ])('%s', async (_name, file, check) => {
    const manager = await start(JSON.stringify(file));
    check(manager.settings as unknown as Loose);
    check(readJson());
    expect(manager.settingsWereReset).toBe(false);
  });

  it('writes the merged file in the order of the defaults, whatever the order of the file', async () => {
    await start(JSON.stringify({ window: { isMaximized: true, height: 900 }, auth: { email: 'a@b.c' } }));
    const written = readJson();
    // The merge assigns to keys that already exist in the copy of the defaults, and assignment
    // does not move a key. Window standing before auth in the file thus has no effect.
    expect(Object.keys(written)).toEqual(Object.keys(defaults()));
    expect(Object.keys(written['window'] as object)).toEqual(['height', 'width', 'x', 'y', 'isMaximized']);
    // The file gave no such value, so this is the default, written in plain digits rather than
    // with an exponent.
    expect(readFileSync(settingsFile(), 'utf8')).toContain('"maximumSizeInBytes": 10000000000');
  });

  it('accepts a file that begins with a byte-order mark', async () => {
    // JSON.parse does not accept a leading byte-order mark. Unless it is cut off first, this valid
    // file would count as malformed and be reset.
    const manager = await start(`\ufeff${JSON.stringify({ general: { language: 'de' } })}`);
    expect(manager.settings.general.language).toBe('de');
    expect(manager.settingsWereReset).toBe(false);
  });

  it('keeps the bytes of a malformed file beside it, the latest one, and names it in the log', async () => {
    // These bytes are not valid UTF-8. A copy made from the decoded text would differ from them,
    // so the test passes only if the raw buffer is kept.
    const damaged = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x0a]);
    const manager = await start(damaged);
    expect(readFileSync(`${settingsFile()}.corrupt`)).toEqual(damaged);
    // The log manager is created after the load, so the warning has waited in the manager until
    // initalise() hands it over.
    const logger = await createManager('logManager', LogManager);
    manager.initalise();
    expect(readFileSync(logger.logFile, 'utf8')).toContain(`its content was kept in ${settingsFile()}.corrupt`);

    // A second malformed file uses the same copy name and replaces the first copy, so copies do
    // not pile up.
    writeFileSync(settingsFile(), 'second damage');
    await host.channels.request('load-settings');
    expect(readFileSync(`${settingsFile()}.corrupt`, 'utf8')).toBe('second damage');
    expect(readdirSync(host.userData).filter((name) => name.includes('.corrupt'))).toHaveLength(1);
  });

  it('keeps the reset flag for the run once a load found a malformed file', async () => {
    const manager = await start(JSON.stringify({ general: { language: 'fr' } }));
    writeFileSync(settingsFile(), '{oops');
    // Each load-settings request reads the file again, which lets the test change it between
    // requests.
    expect(await host.channels.request('load-settings')).toEqual(defaults());
    expect(await host.channels.request('settings-were-reset')).toBe(true);
    writeFileSync(settingsFile(), JSON.stringify({ general: { language: 'nl' } }));
    const loaded = (await host.channels.request('load-settings')) as { general: { language: string } };
    expect(loaded.general.language).toBe('nl');
    // A later good load brings its values in but does not take the flag back.
    expect(manager.settingsWereReset).toBe(true);
  });

  it('uses tolvane-dev.json and defaults the launch update to off in a development run', async () => {
    // The --serve argument makes this a development run, which changes the settings file name, the
    // token store name and one default.
    const manager = await start(undefined, ['/app/index.js', '--serve']);
    expect(manager.settings.general.updateTolvaneOnLaunch).toBe(false);
    expect(existsSync(settingsFile('tolvane-dev.json'))).toBe(true);
    expect(existsSync(settingsFile())).toBe(false);
    expect(host.tokenStores.has('tolvane-dev')).toBe(true);
  });

  it('returns a copy from loadSettings', async () => {
    const manager = await start();
    const copy = manager.loadSettings();
    // Changes the returned copy only; the live record must still have the default language
    // afterwards.
    copy.general.language = 'xx';
    expect(manager.settings.general.language).toBe('en');
  });
});

describe('SettingsManager saving', () => {
  it('settings-changed replaces the live record whole and the file holds it before save-settings answers', async () => {
    const manager = await start();
    const record = { ...defaults(), general: { ...defaults().general, language: 'es' }, extraFromUi: 1 };
    host.channels.message('settings-changed', record);
    // Readable without awaiting anything, because the message handler, the subject and the save
    // all run synchronously. The unknown key is there because this path does not merge; the next
    // load would drop it.
    expect(readJson()['extraFromUi']).toBe(1);
    expect(await host.channels.request('save-settings')).toBe('Success');
    // Checks identity, not equality: the manager adopts the very object that was sent.
    expect(manager.settings).toBe(record);
  });

  it('ignores a settings-changed without a record', async () => {
    const manager = await start();
    const before = manager.settings;
    // Both null and a list fail the object check, so the handler returns before the subject emits
    // and nothing is replaced.
    host.channels.message('settings-changed', null);
    host.channels.message('settings-changed', [1]);
    expect(manager.settings).toBe(before);
  });

  it('answers "Failed" with one error line when the folder is read-only, and keeps the old file', async () => {
    // getuid does not exist on Windows, hence the optional call; the test then takes the
    // permission route below.
    if (process.getuid?.() === 0) {
      // root writes through permissions; make the target a folder instead
      const manager = await start();
      const logger = await createManager('logManager', LogManager);
      manager.initalise();
      // Shadows the path on the instance with that of an existing folder. The temporary file can
      // still be written, but renaming it over a folder fails, which takes saveSettings into its
      // error branch.
      const blocked = Object.defineProperty(manager, 'settingsFile', { value: host.userData });
      expect(blocked.saveSettings()).toBe('Failed');
      const errors = readFileSync(logger.logFile, 'utf8')
        .split('\n')
        .filter((line) => line.includes('[ERROR]'));
      expect(errors).toHaveLength(1);
      // The error text follows the colon without a space, which the final \S pins down.
      expect(errors[0]).toMatch(/\[ERROR\] \[Main\] - Error writing file to disk:\S/);
      return;
    }
    const manager = await start(JSON.stringify({ general: { language: 'de' } }));
    const logger = await createManager('logManager', LogManager);
    manager.initalise();
    const before = readFileSync(settingsFile(), 'utf8');
    // Without write permission on the folder the temporary file cannot be created, so the save
    // fails before the settings file is touched.
    chmodSync(host.userData, 0o500);
    try {
      manager.settings.general.language = 'fr';
      expect(await host.channels.request('save-settings')).toBe('Failed');
      // A failed save does not roll back the live record; only the file stays behind.
      expect(manager.settings.general.language).toBe('fr');
    } finally {
      // Runs even when an expectation fails, so the folder does not stay read-only for the reads
      // below and the cleanup.
      chmodSync(host.userData, 0o700);
    }
    expect(readFileSync(settingsFile(), 'utf8')).toBe(before);
    const errors = readFileSync(logger.logFile, 'utf8')
      .split('\n')
      .filter((line) => line.includes('[ERROR]'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Error writing file to disk:');
  });

  it('never leaves a half file: the old content stays until the new one is complete', async () => {
    const manager = await start(JSON.stringify({ general: { language: 'de' } }));
    // A record that cannot be encoded fails before anything replaces the file.
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. It runs before writeFileAtomicSync is entered, so no
    // temporary file is created either.
    cyclic['self'] = cyclic;
    (manager.settings as unknown as Record<string, unknown>)['libraries'] = cyclic;
    const before = readFileSync(settingsFile(), 'utf8');
    expect(manager.saveSettings()).toBe('Failed');
    expect(readFileSync(settingsFile(), 'utf8')).toBe(before);
    expect(readdirSync(host.userData).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('stores the main window bounds at every save', async () => {
    const manager = await start();
    // Supplies just the one method that saveWindowBounds calls. Each save copies these bounds over
    // the section, here 1300 by 800 in place of the default 1500 by 880.
    manager.windowManager = { mainWindowBounds: () => ({ x: 10, y: 20, width: 1300, height: 800, isMaximized: true }) } as never;
    expect(manager.saveSettings()).toBe('Success');
    expect(readJson()['window']).toEqual({ height: 800, width: 1300, x: 10, y: 20, isMaximized: true });
  });
});

describe('SettingsManager token', () => {
  it('moves an old .auth file into the token store, bare, and deletes it', async () => {
    // Built by hand instead of through start(), because the .auth file has to exist before the
    // constructor runs loadAuth.
    host = createHostDouble();
    // Removing the NULs leaves token-123 plus a line break, which trim then takes off. In the
    // other order the last NUL would shield the line break from trim.
    writeFileSync(path.join(host.userData, '.auth'), '\0tok\0en-123\r\n\0');
    const manager = await createManager('settingsManager', SettingsManager);
    expect(manager.authToken).toBe('token-123');
    expect(host.tokenStores.get('tolvane')!.value).toBe('token-123');
    expect(existsSync(path.join(host.userData, '.auth'))).toBe(false);
    expect(await host.channels.request('load-auth')).toBe('token-123');
  });

  it('keeps the old .auth file when the token store refuses it', async () => {
    host = createHostDouble();
    writeFileSync(path.join(host.userData, '.auth'), 'token-abc');
    // Opens the store ahead of the manager so that its entry exists and can be told to refuse
    // writes.
    host.context.openTokenStore('tolvane');
    host.tokenStores.get('tolvane')!.failWrites = true;
    const manager = await createManager('settingsManager', SettingsManager);
    // The token is usable in this run although it was not stored, and the file remains so that the
    // next start can try the move again.
    expect(manager.authToken).toBe('token-abc');
    expect(existsSync(path.join(host.userData, '.auth'))).toBe(true);
  });

  it('deletes an empty .auth file and keeps the stored token', async () => {
    host = createHostDouble();
    host.context.openTokenStore('tolvane');
    host.tokenStores.get('tolvane')!.value = 'stored-token';
    // Nothing is left of this content once NULs and white space are gone. It must not replace the
    // stored token, and the file can go.
    writeFileSync(path.join(host.userData, '.auth'), ' \n\0');
    const manager = await createManager('settingsManager', SettingsManager);
    expect(manager.authToken).toBe('stored-token');
    expect(existsSync(path.join(host.userData, '.auth'))).toBe(false);
  });

  it('moves auth.token of an old settings file into the store and clears the key', async () => {
    // Covers the last startup step: convertAuth looks at the merged record, moves the token and
    // saves again with the key set to null.
    const manager = await start(JSON.stringify({ auth: { email: 'a@b.c', token: 'legacy-token' } }));
    expect(manager.authToken).toBe('legacy-token');
    expect(host.tokenStores.get('tolvane')!.value).toBe('legacy-token');
    expect(readJson()['auth']).toEqual({ email: 'a@b.c', token: null });
  });

  // The answer for an empty or missing token is that of the store's delete, which is false when
  // there was no entry to remove.
  it.each([
    ['a token', 'new-token', true, 'new-token'],
    ['nothing, with no entry', undefined, false, null],
    ['an empty text, with no entry', '', false, null],
  ])('save-auth with %s answers %s', async (_name, token, answer, stored) => {
    await start();
    expect(await host.channels.request('save-auth', token)).toBe(answer);
    expect(host.tokenStores.get('tolvane')!.value).toBe(stored);
  });

  it('save-auth deletes a stored entry and answers true; a refusing store answers false', async () => {
    const manager = await start();
    await host.channels.request('save-auth', 'abc-token');
    // The same delete as in the table above, but with an entry present, so the answer is true.
    expect(await host.channels.request('save-auth', null)).toBe(true);
    expect(await host.channels.request('load-auth')).toBeNull();
    host.tokenStores.get('tolvane')!.failWrites = true;
    expect(await host.channels.request('save-auth', 'kept-in-memory')).toBe(false);
    // saveAuth sets the token in memory before it calls the store, so a refusal does not undo it.
    expect(manager.authToken).toBe('kept-in-memory');
  });
});
