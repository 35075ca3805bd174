/*
 * Drives the page and form objects directly, without rendering any Angular component, and checks
 * what ends up in the settings record, in the worker's request log and on disk. Each test calls
 * `setup`, which wires one mutable settings record to the dispatcher and to the page, then edits
 * that record or calls page methods. Changes come back through `settingsChanged`, whose copies in
 * `announced` show how often and with what values the page stored something. Sizes arrive
 * asynchronously, so tests that depend on them poll with `waitFor` before asserting.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { FakeScript } from '../../../../fakes/worker/main';
import { createSettingsDefaults, type AppSettings } from '../../../../main/models/app-settings';
import { Simulator } from '../../../../trovik/simulator';
import { pathFor } from '../../../core/host-path';
import { Library } from '../../../records/simulators/library';
import { useLoopbackWorker } from '../../../services/simulators/testing/loopback-worker.node';
import { PelloxDispatcherService } from '../../../services/queue/pellox-dispatcher.service';
import { BackupsForm } from './backups-form';
import { DownloadsPage, type DownloaderPageDeps } from './downloads-page';

// The downloader page and the backups dialog over the real dispatcher, the fake worker on loopback
// TCP and real temporary folders.

const EN: Record<string, string> = {
  'PAGES.SETTINGS.DOWNLOADER.CLEAR_WARNING_MESSAGE':
    'The contents of the <strong>{{pathToClear}}</strong> directory will be permanently deleted.<br /><br />Do you wish to proceed?',
  'PAGES.SETTINGS.DOWNLOADER.CLEARED': 'Cleared {{path}}',
  'PAGES.SETTINGS.DOWNLOADER.SAME_FOLDER': 'same folder',
  'PAGES.SETTINGS.DOWNLOADER.FOLDER_NOT_WRITABLE': 'cannot write {{path}}',
  'PAGES.SETTINGS.DOWNLOADER.CLEAR_REFUSED': 'clear refused',
  'ERROR.PELLOX_COMMUNICATION_ERROR': 'communication error',
  'COMMON.UNLIMITED': 'Unlimited',
};
/**
 * Fills `{{name}}` placeholders from `values`; a missing value becomes an empty text and a key
 * absent from `EN` comes back unchanged, which is why the size errors below are compared as raw
 * keys.
 */
const translate = (key: string, values: Record<string, unknown> = {}): string =>
  (EN[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(values[name] ?? ''));

const loop = useLoopbackWorker('tolvane-downloads-', { quiet: true });

/**
 * What a test works with after `setup`. The folder fields are paths only: `setup` creates none of
 * them, so a test that needs one on disk makes it first.
 */
interface Setup {
  page: DownloadsPage;
  deps: DownloaderPageDeps;
  settings: { settings: AppSettings; settingsChanged: Subject<AppSettings> };
  /** Copies of every announced record. */
  announced: AppSettings[];
  /**
   * Queue of chooser results, taken from the front. An empty queue yields undefined, the same as a
   * cancelled chooser.
   */
  answers: (string | undefined)[];
  /**
   * One entry per `log.error` call, holding its arguments; warnings are dropped.
   */
  errors: unknown[][];
  temp: string;
  backups: string;
  library: string;
  simulatorRoot: string;
}

/**
 * `platform` reaches only the page's deps, where it selects the byte units and the folder
 * comparison. The dispatcher and the path functions keep the real host's platform, so the win32
 * cases can run on another system.
 */
async function setup(script: FakeScript = {}, platform = process.platform): Promise<Setup> {
  // One second of protocol time passes in 20 ms.
  const client = await loop.start(script);
  const temp = path.join(loop.tmp, 'Nuvra', 'temp');
  const backups = path.join(loop.tmp, 'Backup');
  const library = path.join(loop.tmp, 'Library');
  const simulatorRoot = path.join(loop.tmp, 'P3D');
  const settings = {
    settings: createSettingsDefaults({ isDev: true, tempLocationPath: temp, backupsPath: backups }),
    settingsChanged: new Subject<AppSettings>(),
  };
  const announced: AppSettings[] = [];
  // The page mutates one record in place and announces that same object, so each announcement is
  // cloned. Without the clone every entry in `announced` would show the latest values.
  settings.settingsChanged.subscribe((record) => {
    settings.settings = record;
    announced.push(structuredClone(record));
  });
  // The simulator root and the library path are what the dispatcher is given to protect; the
  // refusal cases below aim at these folders and their surroundings.
  const current = Object.assign(new Simulator(), { name: 'Prepar3D v5', abbreviation: 'p3dv5', base: 'esp', rootPath: simulatorRoot });
  const dispatcher = new PelloxDispatcherService({
    pellox: client,
    queue: { jobs: [], setQueueState: async () => undefined },
    settings,
    simulators: { currentSimulator: current, simulators: [current], getInsertionSettings: () => ({ airports: null, mirelda: 'KELBO' }) },
    libraries: { libraries: [new Library({ name: 'Main', path: library })] },
    path: pathFor(process.platform),
    platform: process.platform,
    homedir: os.homedir(),
    translate,
  });
  const answers: (string | undefined)[] = [];
  const errors: unknown[][] = [];
  const deps: DownloaderPageDeps = {
    settings,
    dispatcher,
    chooser: { openDirectoryDialog: async () => answers.shift() },
    folders: {
      // Writing the probe fails both for a missing folder and for a path that is a file, so either
      // one counts as not writable.
      canWrite: async (folder) => {
        const probe = path.join(folder, '.probe');
        try {
          await writeFile(probe, '');
          await rm(probe);
          return true;
        } catch {
          return false;
        }
      },
    },
    path: pathFor(process.platform),
    platform,
    translate,
    log: { error: (...v: unknown[]) => errors.push(v), warn: () => undefined },
  };
  return { page: new DownloadsPage(deps), deps, settings, announced, answers, errors, temp, backups, library, simulatorRoot };
}

/**
 * Retries until `check` returns something truthy and fails after three seconds.
 */
const waitFor = (check: () => unknown) => vi.waitFor(() => expect(check()).toBeTruthy(), { timeout: 3000 });

describe('DownloadsPage', () => {
  // The two sizes are announced separately, hence two records. The backup folder is never created
  // here, and its size is expected to be 0.
  it('shows 0 B until the worker measures both folders, then stores and announces each size', async () => {
    const s = await setup();
    await mkdir(s.temp, { recursive: true });
    await writeFile(path.join(s.temp, 'a.bin'), 'x'.repeat(1500));
    s.page.init();
    // Read in the same synchronous run as `init`, before an answer can be handled, so it still
    // shows the stored default.
    expect(s.page.size(s.page.downloaderSettings.tempLocation.directorySizeInBytes)).toBe('0 B');
    await waitFor(() => s.announced.length === 2);
    expect(s.settings.settings.downloader.tempLocation.directorySizeInBytes).toBeGreaterThanOrEqual(1500);
    expect(s.settings.settings.downloader.backups.directorySizeInBytes).toBe(0);
    // The order of the two requests is left open.
    expect(loop.worker.received.filter((r) => r.name === 'CheckDirectorySizeRequestMessage').map((r) => r.data)).toEqual(
      expect.arrayContaining([{ directoryPath: s.temp }, { directoryPath: s.backups }]),
    );
  });

  // The default limit is 10000000000 bytes: divided by 1000³ it gives 10.0, divided by 1024³ about
  // 9.31, shown as 9.3. The two spaces before GB belong to the expected text.
  it.each([
    ['linux', '10.0  GB'],
    ['win32', '9.3  GB'],
  ] as const)('on %s shows the default limit as %s, and Unlimited once the flag is set', async (platform, text) => {
    const s = await setup({}, platform);
    expect(s.page.maxSizeText()).toBe(text);
    s.settings.settings.downloader.backups.noMaxSize = true;
    expect(s.page.maxSizeText()).toBe('Unlimited');
  });

  it('shows the first option for a stored text outside the lists and stores only a pick', async () => {
    const s = await setup();
    // `nvme` matches no option, so the page falls back to the first one, `hdd`, for display only;
    // the stored text must survive until the user picks something.
    s.settings.settings.downloader.concurrency = 'nvme';
    s.settings.settings.downloader.conversions = 'moderate';
    s.page.setupConcurrencyOptions();
    expect([s.page.activeConcurrencyOption?.item, s.page.activeConversionOption?.item]).toEqual(['hdd', 'moderate']);
    expect(s.settings.settings.downloader.concurrency).toBe('nvme');
    // Each pick or toggle announces once, so the first copy has the new concurrency with the flag
    // still false and the second has both.
    s.page.switchConcurrencyOption(s.page.concurrencyOptions[1]);
    s.page.notifyFailDownloadClicked();
    expect(s.announced.map((r) => [r.downloader.concurrency, r.downloader.failDownloadAfterRetriesLimitReached])).toEqual([
      ['ssd', false],
      ['ssd', true],
    ]);
  });

  // The delayed answers arrive after both edits. The three announcements are the saved limit, the
  // new temporary folder and the backup size; the temporary size is dropped because its folder no
  // longer matches.
  it('writes a late size into the current record only, never an older copy, and drops the size of a folder no longer set', async () => {
    const s = await setup({ requests: { CheckDirectorySizeRequestMessage: { delayMs: 300 } } });
    await mkdir(s.temp, { recursive: true });
    await writeFile(path.join(s.temp, 'old.bin'), 'x'.repeat(1500));
    s.page.init();
    // While both measurements run, the backups dialog stores a new limit and the temporary folder changes.
    const form = new BackupsForm(s.deps);
    form.sizeText = '20';
    expect(form.save()).toBe(true);
    const moved = path.join(loop.tmp, 'elsewhere');
    await mkdir(moved);
    s.answers.push(moved);
    await s.page.tempLocationEdit();
    await waitFor(() => s.announced.length === 3);
    // Gives the answer for the old temporary folder time to arrive, so that a wrongly stored size
    // would be seen.
    await new Promise((r) => setTimeout(r, 100));
    const d = s.settings.settings.downloader;
    // `getByteValue()` supplies the unit base, so the expectation holds on hosts counting in 1000s
    // as well as in 1024s.
    expect(d.backups.maximumSizeInBytes).toBe(20 * form.getByteValue() ** 3);
    expect(d.tempLocation.path).toBe(moved);
    // Choosing a folder does not measure it, so the size keeps its default instead of taking the
    // 1500 bytes of the old folder.
    expect(d.tempLocation.directorySizeInBytes).toBe(0);
    expect(s.announced.at(-1)?.downloader.backups.maximumSizeInBytes).toBe(20 * form.getByteValue() ** 3);
  });

  it('clears the temporary sub-folder at the worker, shows it done and measures again', async () => {
    const s = await setup();
    const nttemp = path.join(s.temp, 'nttemp');
    await mkdir(path.join(nttemp, 'job-1'), { recursive: true });
    await writeFile(path.join(nttemp, 'job-1', 'chunk.bin'), 'x');
    await writeFile(path.join(s.temp, 'keep.txt'), 'x');
    s.page.tempLocationClicked();
    expect(s.page.pathToClear).toBe(nttemp);
    // Not awaited yet: the method runs synchronously up to its first await, so the busy flags can
    // be checked before the worker answers.
    const clearing = s.page.clearDirectory();
    // The confirmation stays, busy, until the worker has answered.
    expect([s.page.showClearModal, s.page.clearing]).toEqual([true, true]);
    await clearing;
    expect(existsSync(path.join(nttemp, 'job-1'))).toBe(false);
    expect(existsSync(path.join(s.temp, 'keep.txt'))).toBe(true);
    expect(s.page.notice).toEqual({ tone: 'success', text: `Cleared ${nttemp}` });
    expect([s.page.showClearModal, s.page.pathToClear]).toEqual([false, '']);
    // `init` was never called, so both announcements come from the measuring that follows a
    // successful clear.
    await waitFor(() => s.announced.length === 2);
  });

  // The targets are functions because the temporary paths exist only once `setup` has run.
  it.each([
    ['a library', (s: Setup) => s.library],
    ['a folder inside a library', (s: Setup) => path.join(s.library, 'p3dv5')],
    ['the folder holding a simulator', () => loop.tmp],
    ['a simulator', (s: Setup) => s.simulatorRoot],
    ['the home folder', () => os.homedir()],
  ])('refuses to clear a backup folder that is %s and tells the user', async (_what, folder) => {
    const s = await setup();
    const target = folder(s);
    s.settings.settings.downloader.backups.path = target;
    // Lies directly in the temporary root, which is itself the target in the simulator-parent
    // case, so a clear that went through would delete it.
    const marker = path.join(loop.tmp, 'marker.txt');
    await writeFile(marker, 'x');
    s.page.backupsClearClicked();
    await s.page.clearDirectory();
    expect(s.page.notice).toEqual({ tone: 'danger', text: 'clear refused' });
    // The refusal comes before anything is sent: the worker never sees a clear request.
    expect(loop.worker.received.filter((r) => r.name === 'ClearDirectoryRequestMessage')).toEqual([]);
    expect(existsSync(marker)).toBe(true);
    expect(s.page.showClearModal).toBe(false);
  });

  // With no reply the error is neither a `ClearRefusedError` nor an object with `success: false`,
  // so the page falls through to the communication text and logs once.
  it('reports a worker that does not answer the clear', async () => {
    const s = await setup({ requests: { ClearDirectoryRequestMessage: { silent: true } } });
    s.page.backupsClearClicked();
    await s.page.clearDirectory();
    expect(s.page.notice).toEqual({ tone: 'danger', text: 'communication error' });
    expect(s.errors).toHaveLength(1);
  });

  // The folder need not exist, since only the message is built. The `<strong>` of the translation
  // must stay markup while the same characters in the path are escaped.
  it('names the folder in the confirmation as text, never as markup', async () => {
    const s = await setup();
    s.settings.settings.downloader.backups.path = path.join(loop.tmp, '<img src=x onerror=alert(1)> & <b>bold</b>');
    s.page.backupsClearClicked();
    const message = s.page.clearMessage();
    expect(message).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &lt;b&gt;bold&lt;/b&gt;');
    expect(message).not.toContain('<img');
    expect(message).toMatch(/^The contents of the <strong>.*<\/strong> directory/);
    s.page.closeModal();
    expect(s.announced).toEqual([]);
  });

  // The last column is the expected notice, null for none; `<tmp>` stands for the temporary root,
  // which differs between runs.
  it.each([
    ['a cancelled chooser', () => undefined, null],
    ['the backup folder', (s: Setup) => s.backups, 'same folder'],
    ['a folder inside the backup folder', (s: Setup) => path.join(s.backups, 'temp'), 'same folder'],
    ['a folder that cannot be written', () => path.join(loop.tmp, 'a-file.txt'), 'cannot write <tmp>/a-file.txt'],
  ])('keeps the temporary folder on %s', async (_what, chosen, notice) => {
    const s = await setup();
    // Created so that the nested folder is refused for overlapping, not for being missing.
    await mkdir(path.join(s.backups, 'temp'), { recursive: true });
    await writeFile(path.join(loop.tmp, 'a-file.txt'), 'not a folder');
    s.answers.push(chosen(s));
    await s.page.tempLocationEdit();
    expect(s.settings.settings.downloader.tempLocation.path).toBe(s.temp);
    expect(s.announced).toEqual([]);
    expect(s.page.notice?.text.replace(loop.tmp, '<tmp>') ?? null).toBe(notice);
  });
});

describe('BackupsForm', () => {
  // The shown text is rounded: 9.31 × 1024³ is about 9996536381, over three million bytes short of
  // the stored value. Saving an untouched text must therefore keep the stored bytes, even -1,
  // which is shown as 0.
  it.each([
    ['linux', 10000000000, '10'],
    ['win32', 10000000000, '9.31'],
    ['darwin', 10000000000, '9.31'],
    ['linux', -1, '0'],
  ] as const)('on %s opens %d bytes as %s GB and saves it unchanged as exactly the stored bytes', async (platform, bytes, text) => {
    const s = await setup({}, platform);
    s.settings.settings.downloader.backups.maximumSizeInBytes = bytes;
    const form = new BackupsForm(s.deps);
    expect(form.sizeText).toBe(text);
    expect(form.save()).toBe(true);
    expect(s.settings.settings.downloader.backups.maximumSizeInBytes).toBe(bytes);
    expect(s.announced).toHaveLength(1);
  });

  // Edited text is converted and rounded to whole bytes: 9.32 × 1024³ is 10007273799.68, stored as
  // 10007273800.
  it.each([
    ['linux', '25', 25000000000],
    ['win32', '9.32', Math.round(9.32 * 1024 ** 3)],
    ['linux', '0.5', 500000000],
    ['linux', '0', 0],
  ] as const)('on %s stores an edited %s GB as %d whole bytes', async (platform, text, bytes) => {
    const s = await setup({}, platform);
    const form = new BackupsForm(s.deps);
    form.sizeText = text;
    expect(form.save()).toBe(true);
    expect(s.settings.settings.downloader.backups.maximumSizeInBytes).toBe(bytes);
    expect(Number.isInteger(s.settings.settings.downloader.backups.maximumSizeInBytes)).toBe(true);
  });

  // The empty text has its own error although `Number('')` is 0, and `1e300` is refused as too
  // large although it is finite.
  it.each([
    ['-1', 'MODALS.BACKUPS.ERRORS.NEGATIVE'],
    ['abc', 'MODALS.BACKUPS.ERRORS.NOT_A_NUMBER'],
    ['', 'MODALS.BACKUPS.ERRORS.REQUIRED'],
    ['Infinity', 'MODALS.BACKUPS.ERRORS.NOT_A_NUMBER'],
    ['1e300', 'MODALS.BACKUPS.ERRORS.TOO_LARGE'],
  ])('refuses the limit %j and stores nothing', async (text, error) => {
    const s = await setup();
    const form = new BackupsForm(s.deps);
    form.sizeText = text;
    expect(form.sizeError()).toBe(error);
    expect(form.valid).toBe(false);
    expect(form.save()).toBe(false);
    expect(s.announced).toEqual([]);
    expect(s.settings.settings.downloader.backups.maximumSizeInBytes).toBe(10000000000);
  });

  it('takes an emptied size while No maximum size is ticked, and a new folder from the chooser', async () => {
    const s = await setup();
    const folder = path.join(loop.tmp, 'NewBackups');
    await mkdir(folder);
    s.answers.push(folder);
    s.settings.settings.downloader.backups.directorySizeInBytes = 77;
    const form = new BackupsForm(s.deps);
    await form.getPathDialog();
    form.notifyNoMaxSizeClicked();
    form.sizeText = '';
    expect(form.valid).toBe(true);
    // A size measured while the dialog was open is kept.
    s.settings.settings.downloader.backups.directorySizeInBytes = 99;
    // The size goes from 77 to 99 after the form was opened, so saving must not write back the
    // value seen at opening. The emptied limit is stored as 0.
    form.save();
    expect(s.settings.settings.downloader.backups).toEqual({ path: folder, directorySizeInBytes: 99, noMaxSize: true, maximumSizeInBytes: 0 });
  });

  // Mirrors the page's check from the other side; the folder exists, so the overlap alone causes
  // the refusal, and the edited path stays at the stored one.
  it('refuses the temporary folder as backup folder', async () => {
    const s = await setup();
    await mkdir(s.temp, { recursive: true });
    s.answers.push(s.temp);
    const form = new BackupsForm(s.deps);
    await form.getPathDialog();
    expect(form.editedPath).toBe(s.backups);
    expect(form.notice?.text).toBe('same folder');
  });
});
