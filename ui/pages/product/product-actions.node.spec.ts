/*
 * Drives launching, the guide search, support links and folder opening against a new temporary
 * folder per test. Results show up in three records: host.started for what the shell opened,
 * errors for messages shown to the user, and lines for the log. Launched programs bypass
 * host.started and leave their trace in started.txt, which is polled because they run as separate
 * processes. The helpers build a product by hand and put its files under root, so no install takes
 * place. The last group replays job reports through a subject to check which view follows an
 * install.
 */
import '@angular/compiler';
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { EMPTY, Subject, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { product as wireProduct } from '../../services/products/testing/completion-harness.node';
import { isOpenableAddress } from '../../core/openable-address';
import type { Job } from '../../records/worker/job';
import { ProductActions, SUPPORT_LINK_ERROR, type ProductActionsDeps } from './product-actions';
import { ProductDisplayState, type ProductDisplayDeps } from './product-display-state';
import { actionsHost, type ActionsHost } from './testing/actions-host.node';
import { displayWorld } from './testing/display-harness.node';

// The page's actions that work on the host alone: launching, the user guide, support and the install
// folder, over the page's real bridge, the host's real bridge calls and shell (its programs recorded),
// and real folders. The installation service is not reached here: its cases run over the fake
// worker in product-actions.node.serial.spec.ts.

let host: ActionsHost;
let tmp: string;
let root: string;
let errors: string[];
let lines: string[];
/**
 * Tests may reassign this. The actions see the change at once through a getter, whereas a display
 * state keeps the simulator it was built with.
 */
let simulator: { abbreviation: string; name: string };

beforeAll(async () => {
  host = await actionsHost();
});

afterAll(async () => {
  await host.close();
});

beforeEach(async () => {
  tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'product-actions-'));
  root = nodePath.join(tmp, 'Installed Product');
  await fsp.mkdir(root, { recursive: true });
  errors = [];
  lines = [];
  // Emptied in place because the host is shared by all tests and goes on writing to the same
  // array. Its asked list is not emptied, so a test reads only the last entry there.
  host.started.length = 0;
  simulator = { abbreviation: 'xp12', name: 'X-Plane 12' };
});

afterEach(async () => {
  await fsp.rm(tmp, { recursive: true, force: true });
});

/**
 * Returning never lets this one function stand in for dependencies of any signature.
 */
const unused = (): never => {
  throw new Error('not reached in these tests');
};

/** The display state's surroundings: an empty catalogue, cart and session, the simulator as it is now and `jobs`. */
function displayDeps(jobs: Observable<Job> = EMPTY): ProductDisplayDeps {
  const world = displayWorld([], { watchJob: () => jobs });
  // Hands over the value of this moment; a later reassignment of simulator does not reach this
  // state.
  world.simulator = simulator;
  return world.deps;
}

/**
 * Without jobs the state sees a stream that ends at once, and without an install function a call
 * to install throws.
 */
function actionsFor(
  p: Product,
  jobs?: Observable<Job>,
  install: ProductActionsDeps['installation']['install'] = unused,
): { actions: ProductActions; state: ProductDisplayState } {
  const state = new ProductDisplayState(displayDeps(jobs), p);
  const deps: ProductActionsDeps = {
    survey: { addTriggerSlug: () => undefined },
    cart: { addFreeware: unused },
    installation: { install, verify: unused, migrate: unused, uninstall: unused },
    modals: {
      controlPanelModal: unused,
      uninstallModal: unused,
      errorModal: async (message) => {
        errors.push(message);
        return '';
      },
    },
    coordinator: { scrollUp: new Subject<void>() },
    simulators: {
      // A getter, so a test can switch the simulator after the actions have been built.
      get currentSimulator() {
        return simulator;
      },
    },
    platform: host.platform,
    storeDomain: () => 'store.example.com',
    logger: { log: (m) => void lines.push(String(m)), error: (m) => void lines.push(String(m)) },
  };
  return { actions: new ProductActions(deps, state), state };
}

/** An installed product in `root`. */
function installed(fields: Record<string, unknown> = {}, type = InstallType.Library): Product {
  const p = wireProduct('demo-product', fields);
  // The installed state is written straight onto the record, with root as its folder; whatever
  // files a case needs must be created separately.
  p.installed = true;
  p.installedState = { path: root, type, version: '1.0.0' };
  return p;
}

/**
 * Creates missing parent folders, writes a file without execute permission and returns its path.
 * Parts may climb out of root with "..", which some cases use on purpose.
 */
async function touch(...parts: string[]): Promise<string> {
  const file = nodePath.join(...parts);
  await fsp.mkdir(nodePath.dirname(file), { recursive: true });
  await fsp.writeFile(file, 'x');
  return file;
}

/** A program that records its own path and working folder in `<tmp>/started.txt` and reads a file beside it. */
async function launcher(...parts: string[]): Promise<string> {
  const file = nodePath.join(...parts);
  await fsp.mkdir(nodePath.dirname(file), { recursive: true });
  // $0 gives the program's path and pwd its working folder. Since beside.txt is read by a relative
  // name, the word "read" appears only if the program was started in its own folder. Lines are
  // appended, so a second program started by mistake adds a line instead of replacing the first.
  await fsp.writeFile(file, `#!/bin/sh\nprintf '%s|%s|%s\\n' "$0" "$(pwd)" "$(cat beside.txt)" >> "${nodePath.join(tmp, 'started.txt')}"\n`);
  // Without execute permission the system would refuse to start the script.
  await fsp.chmod(file, 0o755);
  await fsp.writeFile(nodePath.join(nodePath.dirname(file), 'beside.txt'), 'read');
  return file;
}

/** The lines the launchers wrote, once `count` are there. */
async function startedPrograms(count: number): Promise<string[]> {
  const file = nodePath.join(tmp, 'started.txt');
  // Polls at most 200 times 25 ms, about 5 seconds, and then returns an empty list, so a program
  // that never started fails the comparison instead of hanging the test.
  for (let i = 0; i < 200; i++) {
    // The file does not exist until the first program has written to it, so a failed read counts
    // as empty text.
    const text = await fsp.readFile(file, 'utf8').catch(() => '');
    // Every line ends in a newline, so splitting leaves an empty last part: "a\n" gives "a" and
    // "". The filter drops it before counting.
    if (text.split('\n').filter(Boolean).length >= count) return text.split('\n').filter(Boolean);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return [];
}

describe('launch', () => {
  it.each([
    {
      name: 'the install path placeholder, a file and a second name after ";"',
      launch: '%installpath%/App.exe;Other.exe',
      files: ['App.exe', 'Other.exe'],
      opens: 'App.exe',
    },
    { name: 'a path relative to the install folder', launch: 'bin/Tool.exe', files: ['bin/Tool.exe'], opens: 'bin/Tool.exe' },
    { name: '"a;b": only "a"', launch: 'a;b', files: ['a', 'b'], opens: 'a' },
  ])('starts the program in its own folder inside the install folder: $name', async ({ launch, files, opens }) => {
    // Every listed file is a working launcher, including the name after ";", so starting the wrong
    // one would be seen in the recorded path.
    for (const file of files) await launcher(root, file);
    const { actions, state } = actionsFor(installed({ tolvane: { launch_path: launch, version_file_name: 'demo' } }));
    await actions.launch();
    // For "bin/Tool.exe" the expected working folder is root/bin, not root itself.
    const program = nodePath.join(root, opens);
    expect(await startedPrograms(1)).toEqual([`${program}|${nodePath.dirname(program)}|read`]);
    // Programs are not started through the recorded shell call, so this list stays empty even on
    // success.
    expect(host.started).toEqual([]);
    expect(errors).toEqual([]);
    expect(state.launchLoading).toBe(false);
  });

  it('tells the user when the program cannot be started', async () => {
    // The file exists, so it passes the lookup, but it is not executable and so fails only when it
    // is started.
    await touch(root, 'App.exe');
    const { actions, state } = actionsFor(installed({ tolvane: { launch_path: '%installpath%/App.exe', version_file_name: 'demo' } }));
    await actions.launch();
    expect(errors).toEqual(['The program of this product could not be started.']);
    expect(lines.some((line) => line.startsWith(`Launching ${nodePath.join(root, 'App.exe')} failed`))).toBe(true);
    expect(state.launchLoading).toBe(false);
  });

  // Two refusals are told apart. A path that resolves outside the install folder, or to the folder
  // itself, is "outside"; a path inside it that is no file is "not found". With ";App.exe" the
  // first part is empty, and the search does not move on to the second name.
  it.each([
    { name: 'an absolute path outside', launch: '/bin/sh', message: "This product's program lies outside its install folder, so it was not started." },
    {
      name: 'climbing out with ".."',
      launch: '%installpath%/../Elsewhere.exe',
      message: "This product's program lies outside its install folder, so it was not started.",
    },
    { name: 'the install folder itself', launch: '%installpath%', message: "This product's program lies outside its install folder, so it was not started." },
    {
      name: 'a missing file',
      launch: '%installpath%/Missing.exe',
      message: "The program of this product wasn't found in its install folder. Verify the product's files and try again.",
    },
    {
      name: 'a folder instead of a file',
      launch: '%installpath%/Folder',
      message: "The program of this product wasn't found in its install folder. Verify the product's files and try again.",
    },
    {
      name: 'an empty part before ";"',
      launch: ';App.exe',
      message: "The program of this product wasn't found in its install folder. Verify the product's files and try again.",
    },
  ])('refuses $name: nothing starts, the busy state clears, the user is told', async ({ launch, message }) => {
    // This file really exists next to root, so the ".." case is refused for its location and not
    // because the file is missing.
    await touch(tmp, 'Elsewhere.exe');
    // Present so that the ";App.exe" case would have something to start if the second name were
    // used.
    await touch(root, 'App.exe');
    await fsp.mkdir(nodePath.join(root, 'Folder'));
    const { actions, state } = actionsFor(installed({ tolvane: { launch_path: launch, version_file_name: 'demo' } }));
    await actions.launch();
    expect(host.started).toEqual([]);
    expect(errors).toEqual([message]);
    expect(state.launchLoading).toBe(false);
  });

  it('holds the busy flag while the program is looked up', async () => {
    await touch(root, 'App.exe');
    const { actions, state } = actionsFor(installed({ tolvane: { launch_path: '%installpath%/App.exe', version_file_name: 'demo' } }));
    // Started without await, so the flag can be seen while the lookup is still pending.
    const running = actions.launch();
    expect(state.launchLoading).toBe(true);
    await running;
    expect(state.launchLoading).toBe(false);
  });
});

describe('findUserGuide', () => {
  const afs = { abbreviation: 'afs2', name: 'Aerofly FS 2' };
  // Names in manual_file are split at ";" and tried in turn, and a user_guide.pdf can be found as
  // well. In the readme.txt case with a PDF, the text file is passed over although it exists, and
  // user_guide.pdf at the root wins. An empty name list finds nothing, even with user_guide.pdf in
  // place.
  it.each([
    { name: 'in NUVRA/User Documents', files: ['NUVRA/User Documents/Manual.pdf'], manual: 'Manual.pdf', found: 'NUVRA/User Documents/Manual.pdf' },
    {
      name: "the scenery entry's user_guide.pdf",
      files: ['Custom Scenery/demo-entry/user_guide.pdf'],
      manual: 'Manual.pdf',
      found: 'Custom Scenery/demo-entry/user_guide.pdf',
    },
    {
      name: 'a named guide in the scenery entry',
      files: ['Custom Scenery/demo-entry/Manual.pdf'],
      manual: 'Manual.pdf',
      found: 'Custom Scenery/demo-entry/Manual.pdf',
    },
    { name: 'at the library root', files: ['Manual.pdf'], manual: 'Manual.pdf', found: 'Manual.pdf' },
    { name: 'the second name of the list', files: ['Second.pdf'], manual: 'First.pdf;Second.pdf', found: 'Second.pdf' },
    { name: 'readme.txt skipped for a later PDF', files: ['NUVRA/User Documents/readme.txt', 'user_guide.pdf'], manual: 'readme.txt', found: 'user_guide.pdf' },
    { name: 'readme.txt alone', files: ['NUVRA/User Documents/readme.txt', 'readme.txt'], manual: 'readme.txt', found: null },
    { name: 'no manual names', files: ['user_guide.pdf'], manual: '', found: null },
    { name: 'a name climbing out of the folder', files: ['../Outside.pdf'], manual: '../Outside.pdf', found: null },
  ])('library install: $name', async ({ files, manual, found }) => {
    // For "../Outside.pdf" the file is created in tmp beside root, so the null result comes from
    // the boundary and not from a missing file.
    for (const file of files) await touch(root, file);
    // The version file name doubles as the folder name looked up under "Custom Scenery".
    const { actions } = actionsFor(installed({ tolvane: { manual_file: manual, version_file_name: 'demo-entry' } }));
    expect(await actions.findUserGuide()).toBe(found === null ? null : nodePath.join(root, found));
  });

  it('searches the scenery entries of an Aerofly FS 2 library install, not of a simulator install', async () => {
    // The folder "lowi" is named nowhere in the product, so it can be found only by listing the
    // scenery folder.
    await touch(root, 'scenery', 'lowi', 'user_guide.pdf');
    simulator = afs;
    const library = actionsFor(installed({ tolvane: { manual_file: 'Manual.pdf', version_file_name: 'demo' } }, InstallType.Library));
    expect(await library.actions.findUserGuide()).toBe(nodePath.join(root, 'scenery', 'lowi', 'user_guide.pdf'));
    // Same files and same simulator as before; only the install type differs, and that alone turns
    // the result to null.
    const inSimulator = actionsFor(installed({ tolvane: { manual_file: 'Manual.pdf', version_file_name: 'demo' } }, InstallType.Simulator));
    expect(await inSimulator.actions.findUserGuide()).toBeNull();
    simulator = { abbreviation: 'xp12', name: 'X-Plane 12' };
    // The same actions object now finds nothing, which shows that the simulator is read at each
    // search.
    expect(await library.actions.findUserGuide()).toBeNull();
  });

  it.each([
    { name: 'missing', tolvane: { manual_file: 'Manual.pdf', version_file_name: null } },
    { name: 'a path instead of a name', tolvane: { manual_file: 'Manual.pdf', version_file_name: '../..' } },
  ])('a version-file name $name skips the scenery-entry candidates and goes on', async ({ tolvane }) => {
    // A decoy: if the missing name were treated as empty, the path would collapse to this file and
    // the wrong guide would be returned.
    await touch(root, 'Custom Scenery', 'user_guide.pdf');
    await touch(root, 'NUVRA', 'User Documents', 'Manual.pdf');
    const { actions } = actionsFor(installed({ tolvane }, InstallType.Simulator));
    expect(await actions.findUserGuide()).toBe(nodePath.join(root, 'NUVRA', 'User Documents', 'Manual.pdf'));
  });

  it("takes the product's own guide when installed, and has none when not installed", async () => {
    // The store's own address is returned as it is, ahead of the search for Manual.pdf in the
    // folder.
    const p = installed({ user_guide: 'https://guides.example.com/demo.pdf', tolvane: { manual_file: 'Manual.pdf' } });
    expect(await actionsFor(p).actions.findUserGuide()).toBe('https://guides.example.com/demo.pdf');
    // The address is still on the record, so the null below follows from the installed flag alone.
    p.installed = false;
    const { actions } = actionsFor(p);
    expect(await actions.findUserGuide()).toBeNull();
    await actions.userGuide();
    expect(errors).toEqual(["We couldn't find a user guide for this product."]);
    expect(host.started).toEqual([]);
  });
});

describe('opening guides, support and the install folder', () => {
  it.each([
    { address: 'https://guides.example.com/demo.pdf', ok: true },
    { address: 'HTTPS://guides.example.com/a b.pdf', ok: true },
    { address: 'http://127.0.0.1:4780/guide/demo', ok: true },
    { address: 'http://localhost/guide', ok: true },
    { address: 'http://guides.example.com/demo.pdf', ok: false },
    { address: 'file:///etc/passwd', ok: false },
    { address: 'javascript:alert(1)', ok: false },
    { address: 'steam://run/1', ok: false },
    { address: 'ms-settings:display', ok: false },
    { address: 'https://', ok: false },
    { address: '//guides.example.com/demo.pdf', ok: false },
    { address: 'not an address', ok: false },
  ])('guide address $address: opened $ok', async ({ address, ok }) => {
    const { actions } = actionsFor(installed({ user_guide: address }));
    await actions.userGuide();
    if (ok) {
      expect(host.started).toEqual([`xdg-open ${new URL(address).href}`]);
      expect(errors).toEqual([]);
    } else {
      expect(host.started).toEqual([]);
      expect(errors).toEqual([
        'An error occured while trying to open this user guide. You can view this user guide by visiting the product page on store.example.com.',
      ]);
      expect(lines.some((line) => line.includes('Could not open the user guide'))).toBe(true);
    }
    // Runs the shared address rule over the same table, so the page and the rule cannot drift
    // apart unnoticed.
    expect(isOpenableAddress(address)).toBe(ok);
  });

  // A guide that is not a web address is taken as a path within the install folder and has to be a
  // PDF. "docs/run.sh" exists and lies inside, yet it is refused for its type.
  it.each([
    { name: 'a PDF found in the folder', guide: null, file: 'NUVRA/User Documents/Manual.pdf', opens: true },
    { name: 'a relative PDF from the store', guide: 'docs/Guide.pdf', file: 'docs/Guide.pdf', opens: true },
    { name: 'an absolute path outside the folder', guide: '/etc/hosts', file: null, opens: false },
    { name: 'a file that is not a PDF', guide: 'docs/run.sh', file: 'docs/run.sh', opens: false },
  ])('local guide: $name', async ({ guide, file, opens }) => {
    if (file) await touch(root, file);
    // A null guide becomes undefined, so the product has no guide of its own and the folder is
    // searched for Manual.pdf.
    const { actions } = actionsFor(installed({ user_guide: guide ?? undefined, tolvane: { manual_file: 'Manual.pdf', version_file_name: 'demo' } }));
    await actions.userGuide();
    expect(host.started).toEqual(opens && file ? [`xdg-open ${nodePath.join(root, file)}`] : []);
    expect(errors.length).toBe(opens ? 0 : 1);
  });

  // The key under simulators is the current simulator's abbreviation, here xp12, and its page is
  // preferred to the fallback. A refused address ends with the same message as having none.
  it.each([
    { name: "the product's own support page", urls: { product_support_url: 'https://help.example.com/demo' }, opened: 'https://help.example.com/demo' },
    {
      name: "the simulator's support page",
      urls: { simulators: { xp12: 'https://help.example.com/xp12' }, fallback: 'https://help.example.com/' },
      opened: 'https://help.example.com/xp12',
    },
    { name: 'a refused scheme', urls: { product_support_url: 'file:///etc/passwd' }, opened: null },
    { name: 'plain http to another machine', urls: { product_support_url: 'http://help.example.com/demo' }, opened: null },
    { name: 'no address at all', urls: undefined, opened: null },
  ])('support: $name', async ({ urls, opened }) => {
    const p = installed({ support_urls: urls, company: { name: 'Nuvra', slug: 'nuvra' } });
    await actionsFor(p).actions.support();
    expect(host.started).toEqual(opened ? [`xdg-open ${opened}`] : []);
    expect(errors).toEqual(opened ? [] : [SUPPORT_LINK_ERROR]);
  });

  it('opens the install folder; a folder that is gone is only logged', async () => {
    const p = installed();
    const { actions } = actionsFor(p);
    await actions.openInstalledPath();
    expect(host.started).toEqual([`xdg-open ${root}`]);
    // Removes only root; tmp is still there for the cleanup after the test.
    await fsp.rm(root, { recursive: true });
    await actions.openInstalledPath();
    // Still the one entry from the first call, so nothing was opened for the missing folder.
    expect(host.started).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(lines.some((line) => line.startsWith('Failed to open install path'))).toBe(true);
  });
});

describe('a full-download package', () => {
  // The chooser's filter does not settle the matter, since the returned name is checked again.
  // "demof.t4" ends in "f.t4" but not in ".f.t4", so it is refused, while a cancelled chooser
  // stays silent.
  it.each([
    { name: 'a cancelled chooser', answer: null, message: null },
    {
      name: 'a file that is no full download',
      answer: '/downloads/demo.zip',
      message: 'The chosen file is not a full download file. Choose a file whose name ends in ".f.t4".',
    },
    {
      name: 'a name ending in "f.t4" without the dot',
      answer: '/downloads/demof.t4',
      message: 'The chosen file is not a full download file. Choose a file whose name ends in ".f.t4".',
    },
  ])('$name starts no install', async ({ answer, message }) => {
    host.answers.push(answer);
    const p = installed();
    // No install function is passed, so reaching the install step would throw.
    const { actions, state } = actionsFor(p);
    await actions.installWithManualZip();
    // Only the last question is compared, because the shared host keeps those of earlier tests.
    expect(host.asked.at(-1)).toEqual({
      title: 'Select a full download file',
      properties: ['openFile'],
      filters: [{ name: 'Tolvane Download', extensions: ['f.t4'] }],
    });
    expect(errors).toEqual(message ? [message] : []);
    expect(state.installLoading).toBe(false);
  });
});

describe('the view after an install from the page', () => {
  // The worker may report a small install's whole job before it answers the request; the completion
  // then writes the installed state a moment later, so at the answer the product can be neither
  // installing nor installed.
  it.each([
    { name: 'a job that ran and completed before the answer', states: ['queued', 'running', 'completed'], store: false },
    { name: 'a job still running at the answer', states: ['queued', 'running'], store: false },
    { name: 'a job that failed before the answer', states: ['queued', 'failed'], store: true },
    { name: 'a job that was cancelled before the answer', states: ['queued', 'cancelled'], store: true },
    { name: 'no job (the destination dialog was closed)', states: [], store: true },
  ])('$name: store view $store', async ({ states, store }) => {
    // A plain subject delivers synchronously and replays nothing, so all the listed states have
    // reached the display state before install() gets its answer.
    const jobs = new Subject<Job>();
    const p = wireProduct('demo-product', { owned: true });
    const { actions, state } = actionsFor(p, jobs, async () => {
      for (const s of states) jobs.next({ slug: p.slug, state: s } as Job);
    });
    // Has to come before install(): a report sent before the state listens to the jobs would be
    // lost.
    state.start();
    expect(state.showStorePage).toBe(true);
    await actions.install();
    // No completion service runs here, so both flags stay false and the view can follow only from
    // the job reports.
    expect([p.installing, p.installed]).toEqual([false, false]);
    // The last report decides: "running" or "completed" leads to the manage view, while "failed",
    // "cancelled" or no report keeps the store view.
    expect(state.showStorePage).toBe(store);
    state.destroy();
  });
});
