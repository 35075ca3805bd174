/*
 * Drives `ControlPanelSession` from opening to saving and checks both what it tells its
 * surroundings and what it leaves on disk. Each test gets its own temporary folder and log, then a
 * `Surroundings` that is built from them, so the setup hooks must run in the order they are
 * written. A test writes the files it needs, describes the installation with `product`, and opens
 * a session through `s.open`. Recorded answers, errors and started programs are then compared with
 * the expectations, and `listTree` shows which files were renamed.
 */
import { EventEmitter } from 'node:events';
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PANELS } from '../../../fakes/store/demo-panels';
import { posixPath } from '../../core/host-path';
import { InstallType } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import { CONFIG_TEXTS, ProductConfigurationService } from '../../services/products/product-configuration.service';
import { ConfigLog, listTree, nodeConfigPlatform, writeTree } from '../../services/products/testing/config-harness.node';
import { ControlPanelSession, parseProgramCommand, type ControlPanelDeps, type StartedProgram } from './control-panel-session';

// The dialog's work over a real product folder in a temp folder: the demo Do 28's two control
// panels with their option files, the real configuration service, and a spawn double.

let tmp: string;
/**
 * Lies two levels below `tmp`, so a file that a test writes to "../Config.exe" still lands inside
 * `tmp` and is removed with it.
 */
let folder: string;
let log: ConfigLog;

beforeEach(async () => {
  tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'control-panel-'));
  folder = nodePath.join(tmp, 'Library', 'Aerowerk Do 28');
  await fsp.mkdir(folder, { recursive: true });
  log = new ConfigLog();
});

afterEach(async () => {
  // `force` keeps the cleanup from failing when the folder does not exist.
  await fsp.rm(tmp, { recursive: true, force: true });
});

/** The demo Do 28 as a fresh install leaves it: control_panel.xml (liveries) and nuvra_cpl_Equipment.xml. */
async function installDo28(): Promise<void> {
  // `writeTree` takes an object from relative path to text, so the list of demo files is turned
  // into one.
  await writeTree(folder, Object.fromEntries(DEMO_PANELS['aerowerk-do28'].files.map((f) => [f.path, f.text])));
}

/**
 * Reads `folder` when called, so it must be called inside a test and not while the tests are being
 * defined.
 */
function product(configFile: string, type = InstallType.Library): Product {
  const p = new Product({
    slug: 'aerowerk-do28',
    primaryText: 'Aerowerk',
    secondaryText: 'Do 28',
    tolvane: { versionFileName: 'Aerowerk - Do 28', configFile },
  });
  p.installed = true;
  p.installedState = { path: folder, type, version: '1.0.0' };
  return p;
}

interface Spawned {
  file: string;
  args: readonly string[];
  cwd: string;
  windowsHide: boolean;
}

/** The dialog's surroundings: the real service over real files, doubles of the rest that record what they were asked. */
class Surroundings {
  readonly answers: boolean[] = [];
  /**
   * `answersBefore` is the number of answers already given when the error opened. It proves the
   * order of two separate callbacks: for a first dialog, 0 means the error came first and 1 means
   * the answer did.
   */
  readonly errors: { message: string; answersBefore: number }[] = [];
  readonly spawned: Spawned[] = [];
  startFails = false;
  simulatorRunning = false;
  /**
   * Reads `tmp` and `log` as the object is built, which is why a new `Surroundings` is made for
   * each test after both are set.
   */
  readonly configuration = new ProductConfigurationService({
    platform: nodeConfigPlatform(nodePath.join(tmp, 'temp')),
    simulators: { currentSimulator: { abbreviation: 'xp12', rootPath: nodePath.join(tmp, 'X-Plane 12') } },
    logger: log,
  });

  deps(overrides: Partial<ControlPanelDeps> = {}): ControlPanelDeps {
    return {
      configuration: this.configuration,
      modals: {
        errorModal: async (message) => {
          // The returned promise resolves at once, which stands for a user who closes the error
          // immediately.
          this.errors.push({ message, answersBefore: this.answers.length });
          return '';
        },
      },
      simulators: { checkSelectedSimRunning: async () => this.simulatorRunning },
      platform: {
        path: posixPath,
        exists: async (p) =>
          fsp.stat(p).then(
            () => true,
            () => false,
          ),
        spawn: (file, args, options): StartedProgram => {
          // The options are spread into the record, so the comparison also covers `cwd` and
          // `windowsHide`.
          this.spawned.push({ file, args, ...options });
          const child = new EventEmitter();
          // Emitted in a later turn, so the caller can attach its listeners first. An 'error'
          // event without a listener would be thrown by the emitter.
          setImmediate(() => (this.startFails ? child.emit('error', Object.assign(new Error('spawn EACCES'), { code: 'EACCES' })) : child.emit('spawn')));
          return child as unknown as StartedProgram;
        },
      },
      text: (key) => `text of ${key}`,
      log,
      answer: (value) => this.answers.push(value),
      ...overrides,
    };
  }

  /**
   * The returned session has finished opening, including any error dialog it waited for.
   */
  async open(p: Product, overrides: Partial<ControlPanelDeps> = {}): Promise<ControlPanelSession> {
    const session = new ControlPanelSession(p, this.deps(overrides));
    await session.open();
    return session;
  }

  errorTexts(): string[] {
    return this.errors.map((e) => e.message);
  }
}

let s: Surroundings;
// Needs `tmp` and `log` from the first hook, so it has to run after that one.
beforeEach(() => {
  s = new Surroundings();
});

describe('a configuration program', () => {
  // Paths in `spawned` are relative to the product folder, null means that nothing may start, and
  // `windowsHide` is left out because the test expects false for each start.
  const cases: {
    name: string;
    /**
     * A function is used where the entry contains `tmp`, which has no value yet when this table is
     * built.
     */
    configFile: string | (() => string);
    files: string[];
    fails?: boolean;
    spawned: Omit<Spawned, 'windowsHide'> | null;
    error: string | null;
  }[] = [
    {
      name: 'in a subfolder, with one argument',
      configFile: 'Tools/Config.exe -silent',
      files: ['Tools/Config.exe'],
      spawned: { file: 'Tools/Config.exe', args: ['-silent'], cwd: 'Tools' },
      error: null,
    },
    { name: 'without arguments', configFile: 'Config.exe', files: ['Config.exe'], spawned: { file: 'Config.exe', args: [], cwd: '' }, error: null },
    { name: 'with extra blanks', configFile: 'Cfg.exe  -a   -b ', files: ['Cfg.exe'], spawned: { file: 'Cfg.exe', args: ['-a', '-b'], cwd: '' }, error: null },
    {
      name: 'with shell words',
      configFile: 'Cfg.exe & del *',
      files: ['Cfg.exe'],
      spawned: { file: 'Cfg.exe', args: ['&', 'del', '*'], cwd: '' },
      error: null,
    },
    {
      name: 'written with backslashes',
      configFile: 'Tools\\Config.EXE /q',
      files: ['Tools/Config.EXE'],
      spawned: { file: 'Tools/Config.EXE', args: ['/q'], cwd: 'Tools' },
      error: null,
    },
    { name: 'in the parent folder', configFile: '../Config.exe', files: ['../Config.exe'], spawned: null, error: 'ERROR.CONFIG_FILE_REFUSED' },
    { name: 'climbing out of a subfolder', configFile: 'Tools/../../Config.exe', files: ['../Config.exe'], spawned: null, error: 'ERROR.CONFIG_FILE_REFUSED' },
    { name: 'as an absolute path', configFile: () => `${tmp}/Config.exe -x`, files: ['../Config.exe'], spawned: null, error: 'ERROR.CONFIG_FILE_REFUSED' },
    { name: 'on a Windows drive', configFile: 'C:\\Windows\\System32\\cmd.exe /c del *', files: [], spawned: null, error: 'ERROR.CONFIG_FILE_REFUSED' },
    { name: 'that is missing', configFile: 'Setup.exe -w', files: ['control_panel.xml'], spawned: null, error: 'ERROR.CONFIG_FILE_NOT_FOUND' },
    {
      name: 'whose start fails',
      configFile: 'Config.exe',
      files: ['Config.exe'],
      fails: true,
      spawned: { file: 'Config.exe', args: [], cwd: '' },
      error: 'ERROR.CONFIG_FILE_EXEC_ERROR',
    },
  ];

  it.each(cases)('$name', async ({ configFile, files, fails, spawned, error }) => {
    // The content does not matter, because `spawn` is a double and the files only have to exist.
    await writeTree(folder, Object.fromEntries(files.map((f) => [f, '#!/bin/sh\n'])));
    s.startFails = fails === true;
    const session = await s.open(product(typeof configFile === 'string' ? configFile : configFile()));
    // Joining an empty `cwd` gives the product folder itself, so "Config.exe" runs there and
    // "Tools/Config.exe" runs in "Tools".
    expect(s.spawned).toEqual(
      spawned ? [{ file: nodePath.join(folder, spawned.file), args: spawned.args, cwd: nodePath.join(folder, spawned.cwd), windowsHide: false }] : [],
    );
    // A program entry ends the dialog with true in each case of the table, including a refused,
    // missing or failing program.
    expect(s.answers).toEqual([true]);
    expect(s.errorTexts()).toEqual(error ? [`text of ${error}`] : []);
    // Nothing is loaded for a program, and the dialog never stays on its detecting notice by itself.
    expect(session.allControlPanels).toEqual([]);
  });

  // Both dialogs share one `Surroundings`, so the count runs on: the first error sees 0 answers,
  // the first answer follows, and the second answer makes it 2 before the second error opens.
  it('answers a failed start only once its error was closed, and a missing program before its error', async () => {
    await writeTree(folder, { 'Config.exe': '' });
    s.startFails = true;
    await s.open(product('Config.exe'));
    await s.open(product('Missing.exe'));
    // The first dialog had not answered when its error opened; the second had (its answer is the second one).
    expect(s.errors.map((e) => e.answersBefore)).toEqual([0, 2]);
    expect(s.answers).toEqual([true, true]);
    // The failed start logs two lines, its own message and that of the cause. The exact comparison
    // also shows that the missing program logs no error.
    expect(log.errors()).toEqual([`Couldn't start the configuration program ${nodePath.join(folder, 'Config.exe')}`, 'spawn EACCES']);
  });

  it('reports a program of a product without an installed folder as missing', async () => {
    const p = product('Config.exe');
    // Without a path there is no folder to look in; the entry counts as missing and not as
    // refused.
    p.installedState = {};
    await s.open(p);
    expect(s.spawned).toEqual([]);
    expect(s.answers).toEqual([true]);
    expect(s.errorTexts()).toEqual(['text of ERROR.CONFIG_FILE_NOT_FOUND']);
  });

  it('takes the program entry among control-panel entries, as the search does', async () => {
    await installDo28();
    await writeTree(folder, { 'Setup.exe': '' });
    // Entries are separated by semicolons. The program wins although a panel entry stands before
    // it and that panel's file exists.
    await s.open(product('nuvra_cpl_Equipment.xml;Setup.exe -w'));
    expect(s.spawned.map((c) => [c.file, c.args])).toEqual([[nodePath.join(folder, 'Setup.exe'), ['-w']]]);
  });

  it.each([
    ['Cfg.exe  -a   -b', 'Cfg.exe', ['-a', '-b']],
    ['Config.exe', 'Config.exe', []],
    ['Tools\\Set Up.exe --x "a b"', 'Tools/Set Up.exe', ['--x', '"a', 'b"']],
  ])('splits %j into the program and its arguments', (entry, program, args) => {
    // Quotes have no special meaning: "a b" is split at its blank and keeps its quote marks. A
    // blank inside the program's name does not end it, so "Tools\Set Up.exe" stays whole, with its
    // backslash turned into a slash.
    expect(parseProgramCommand(entry)).toEqual({ program, args });
  });
});

describe('control-panel files', () => {
  it('offers one button per loaded file, in search order, and shows the chosen one', async () => {
    await installDo28();
    // The entry names only the equipment file, yet control_panel.xml is found too and comes first.
    const session = await s.open(product('nuvra_cpl_Equipment.xml'));
    expect(session.configInitLoading).toBe(false);
    // With two panels loaded nothing is shown until `choose` is called.
    expect(session.controlPanel).toBeNull();
    expect(session.allControlPanels.map((c) => [c.name, c.path])).toEqual([
      ['control_panel', nodePath.join(folder, 'control_panel.xml')],
      ['Equipment', nodePath.join(folder, 'nuvra_cpl_Equipment.xml')],
    ]);
    session.choose(session.allControlPanels[1]);
    expect(session.controlPanel?.groups.map((g) => g.name)).toEqual(['Equipment']);
    // No answer yet, because the dialog stays open for the user's changes.
    expect(s.answers).toEqual([]);
  });

  it.each([
    ['a single file', 'control_panel.xml', null],
    ['one of two unreadable', 'nuvra_cpl_Equipment.xml', '<configuration><optiongroup>'],
  ])('shows the options at once for %s', async (_what, configFile, equipmentText) => {
    await installDo28();
    // Overwritten after the install, so the search still finds the file and only loading it fails.
    if (equipmentText !== null) await fsp.writeFile(nodePath.join(folder, 'nuvra_cpl_Equipment.xml'), equipmentText);
    const session = await s.open(product(configFile));
    expect(session.allControlPanels.map((c) => c.name)).toEqual(['control_panel']);
    expect(session.controlPanel?.groups[0].options.map((o) => [o.name, o.active])).toEqual([
      ['Factory white', true],
      ['Coastal patrol', false],
      ['Arctic research', false],
    ]);
    expect(s.answers).toEqual([]);
    // One readable panel is enough: the broken one is only logged and no error dialog opens.
    expect(s.errorTexts()).toEqual([]);
    if (equipmentText !== null) expect(log.errors()).toContain(`Failed to load ${nodePath.join(folder, 'nuvra_cpl_Equipment.xml')}`);
  });

  it.each([
    ['no file is found', {}, 'text of ERROR.CONFIG_FILE_NOT_FOUND'],
    ['the only file is malformed', { 'control_panel.xml': '<configuration><optiongroup>' }, CONFIG_TEXTS['ERROR.CONFIG_FILE_READ_ERROR']],
    ['the root folder is missing', { 'control_panel.xml': '<configuration><root>Gone</root></configuration>' }, CONFIG_TEXTS['ERROR.CANT_FIND_PRODUCT']],
  ])('answers false and shows a text when %s', async (_what, files: Record<string, string>, message) => {
    // Each row writes its own small tree, and the empty entry passed to `product` names no file,
    // so the search has only what lies in the folder.
    await writeTree(folder, files);
    const session = await s.open(product(''));
    expect(session.configInitLoading).toBe(false);
    expect(s.answers).toEqual([false]);
    expect(s.errorTexts()).toEqual([message]);
    // The answer false has already been given when the error opens.
    expect(s.errors[0].answersBefore).toBe(1);
  });

  it('shows the read-error text when the search itself fails', async () => {
    // `Object.create` makes an object that inherits from the real service, and only the method
    // assigned to it is replaced. `s.configuration` itself stays unchanged.
    const session = await s.open(product(''), {
      configuration: Object.assign(Object.create(s.configuration) as ProductConfigurationService, {
        findControlPanels: () => Promise.reject(new Error('channel closed')),
      }),
    });
    expect(session.configInitLoading).toBe(false);
    expect(s.answers).toEqual([false]);
    expect(s.errorTexts()).toEqual(['text of ERROR.CONFIG_FILE_READ_ERROR']);
  });
});

describe('saving', () => {
  /** The dialog over the Do 28: its livery panel alone, or its equipment panel chosen from the two. */
  async function opened(panel: 'livery' | 'equipment', overrides: Partial<ControlPanelDeps> = {}): Promise<ControlPanelSession> {
    await installDo28();
    const session = await s.open(product(panel === 'livery' ? 'control_panel.xml' : 'nuvra_cpl_Equipment.xml'), overrides);
    // The equipment entry loads two panels and needs a choice, while the livery entry loads one,
    // which is shown at once.
    if (panel === 'equipment') session.choose(session.allControlPanels[1]);
    expect(session.controlPanel?.name).toBe(panel === 'livery' ? 'control_panel' : 'Equipment');
    return session;
  }

  it.each([
    [
      'a box ticked and cleared again',
      'equipment',
      (x: ControlPanelSession) => {
        // The skis start switched off, so ticking and clearing them ends where it began.
        const skis = x.controlPanel!.groups[0].options[1];
        x.onCheckboxChange(skis, true);
        x.onCheckboxChange(skis, false);
      },
    ],
    [
      'a radio chosen and chosen back',
      'livery',
      (x: ControlPanelSession) => {
        const livery = x.controlPanel!.groups[0];
        // Option 0 is active after the install, so choosing option 2 and then 0 restores the first
        // state.
        x.onGroupChange(livery.options[2], livery);
        x.onGroupChange(livery.options[0], livery);
      },
    ],
  ] as const)('renames nothing for %s and answers true', async (_what, panel, change) => {
    const session = await opened(panel);
    const before = await listTree(folder);
    change(session);
    await session.saveControlPanel();
    expect(await listTree(folder)).toEqual(before);
    // Saving without a real change still counts as success.
    expect(s.answers).toEqual([true]);
    expect(session.changedOptions).toEqual([]);
    expect(session.changedGroups).toEqual([]);
  });

  it('renames the files of a chosen radio on disk, holding the busy state while it saves', async () => {
    const session = await opened('livery');
    const livery = session.controlPanel!.groups[0];
    session.onGroupChange(livery.options[2], livery);
    // The flags in memory change at once, and exactly one radio is active; the files follow only
    // on saving.
    expect(livery.options.map((o) => o.active)).toEqual([false, false, true]);
    // Not awaited yet, so the next check sees the busy flag, which must be set before
    // `saveControlPanel` first waits.
    const saving = session.saveControlPanel();
    expect(session.saveLoading).toBe(true);
    await saving;
    expect(session.saveLoading).toBe(false);
    expect(s.answers).toEqual([true]);
    // A switched-off file carries the ending ".off". Factory white was active and gains it, both
    // arctic files are now without it, and coastal patrol stays off.
    expect(await listTree(nodePath.join(folder, 'liveries'))).toEqual([
      'arctic-research/decals.png',
      'arctic-research/livery.png',
      'coastal-patrol/livery.png.off',
      'factory-white/livery.png.off',
    ]);
  });

  it('switches independent options by their check boxes', async () => {
    const session = await opened('equipment');
    const [pod, skis] = session.controlPanel!.groups[0].options;
    session.onCheckboxChange(pod, false);
    session.onCheckboxChange(skis, true);
    await session.saveControlPanel();
    // Both options change in one save, one going off and one on, since check boxes do not exclude
    // each other as radios do.
    expect(await listTree(nodePath.join(folder, 'objects'))).toEqual(['cargo-pod.obj.off', 'wheel-skis.obj']);
  });

  it('applies nothing and answers false once the error is closed while the simulator runs', async () => {
    const session = await opened('equipment');
    const before = await listTree(folder);
    session.onCheckboxChange(session.controlPanel!.groups[0].options[1], true);
    // Set after opening, so it is the check made while saving that finds the simulator running.
    s.simulatorRunning = true;
    await session.saveControlPanel();
    expect(await listTree(folder)).toEqual(before);
    // 0 answers at this point means that the dialog waits for the error to be closed before it
    // answers false.
    expect(s.errors).toEqual([{ message: 'text of ERROR.CONFIGURING_DISABLED', answersBefore: 0 }]);
    expect(s.answers).toEqual([false]);
    expect(session.saveLoading).toBe(false);
  });

  it('answers true, skips the remaining changes and then shows the error when applying throws', async () => {
    let calls = 0;
    const failing = Object.assign(Object.create(s.configuration) as ProductConfigurationService, {
      handleChangedOption(this: ProductConfigurationService, ...args: Parameters<ProductConfigurationService['handleChangedOption']>) {
        calls++;
        // Only the first call fails and a later one would reach the real service, so a loop that
        // went on would rename the skis' file and show up on disk.
        return calls === 1 ? Promise.reject(new Error('disk gone')) : s.configuration.handleChangedOption(...args);
      },
    });
    const session = await opened('equipment', { configuration: failing });
    const before = await listTree(folder);
    const [pod, skis] = session.controlPanel!.groups[0].options;
    session.onCheckboxChange(pod, false);
    session.onCheckboxChange(skis, true);
    await session.saveControlPanel();
    expect(calls).toBe(1);
    expect(s.answers).toEqual([true]);
    // The order is the reverse of the running-simulator case: the answer true comes first and the
    // error opens after it.
    expect(s.errors).toEqual([{ message: 'text of ERROR.CONFIGURATION_ERROR', answersBefore: 1 }]);
    // The rejected change reached no file and the second was not tried, so the folder is as it was
    // after opening.
    expect(await listTree(folder)).toEqual(before);
    expect(log.errors()).toContain('disk gone');
  });
});
