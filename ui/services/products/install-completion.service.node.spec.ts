/*
 * Checks what the completion service does once a job is reported as completed, and the actions
 * around it: automatic updates, migration, verify, uninstall and convert reports. Completion tests
 * pass a hand-built job straight to the service, then compare the folder tree, the product's
 * installed state, the log and the recorded notices and dialogs. The harness is built anew before
 * each test and closed after it, so a test may freely change the catalogue, the settings or the
 * dialog answers. As the harness does not exist while the case tables are being built, rows that
 * depend on its paths hold functions instead of values.
 */
import '@angular/compiler';
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Job } from '../../records/worker/job';
import { until } from '../worker/testing/node-link.node';
import { InstallType } from '../../records/products/install-type';
import { installProblems, isAllowedContentAddress } from './install-completion.service';
import type { Product } from '../../records/products/product';
import { completionHarness, product, type CompletionHarness } from './testing/completion-harness.node';
import { listTree } from './testing/config-harness.node';

// The install completion over real temp folders, with the real library service, analytics and
// survey services against the store fake (reports, survey, uninstall data, convert reports).

let h: CompletionHarness;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The survey fixture gives the store something to answer when a first install triggers the
  // survey prompt.
  h = await completionHarness({
    store: { fixtures: { survey: { iteration: 4, ask_reason: false, questions: [{ language: 'en', question: 'Q?', min: '0', max: '10' }] } } },
  });
});

afterEach(async () => {
  await h.close();
  vi.restoreAllMocks();
});

/**
 * Builds the job as it looks at the end of an install. The extra fields are spread last and so
 * override the defaults: passing installType Library, for instance, replaces the simulator type.
 */
function completed(p: Product, path: string, fields: Record<string, unknown> = {}): Job {
  const job = new Job({ slug: p.slug, state: 'completed', progress: 1, path, installType: InstallType.Simulator, ...fields });
  job.product = p;
  return job;
}

/**
 * The abbreviation must belong to a simulator of the harness; for an unknown one the result is
 * undefined in spite of the cast.
 */
const root = (abbreviation: string): string => h.simulators.find((s) => s.abbreviation === abbreviation)?.rootPath as string;
const read = (path: string): Promise<string> => fsp.readFile(path, 'utf8');
const reports = (route: string): unknown[] => h.store.received.reports.filter((r) => r.route === route).map((r) => r.body);

describe('install completion: version files', () => {
  // A version file name ending in ".txt" is taken as a file directly below the root. Other names
  // are placed by simulator: "Bar" on MSFS becomes a folder holding version_sl-1.txt, while "ABC"
  // on the ESP simulator becomes the file ABC.txt in a fixed folder.
  it.each([
    ['an ESP simulator root', 'p3dv5', 'ABC', InstallType.Simulator, (r: string) => ['NUVRA/User Documents/Versions/ABC.txt', r]],
    ['an X-Plane root, name ending ".txt"', 'xp12', 'foo.txt', InstallType.Simulator, (r: string) => ['foo.txt', r]],
    ['an MSFS root', 'msfs', 'Bar', InstallType.Simulator, (r: string) => ['Community/Bar/version_sl-1.txt', r]],
    ['an MSFS root, name ending ".txt"', 'msfs', 'bar.txt', InstallType.Simulator, (r: string) => ['bar.txt', r]],
    ['the Aerofly FS 2 root', 'afs2', 'Cove', InstallType.Simulator, (r: string) => ['scenery/Cove/version.txt', r]],
  ])('%s', async (_name, abbreviation, versionFileName, installType, expected) => {
    const p = product('sl-1', { tolvane: { version_file_name: versionFileName } });
    // Resolved inside the test because root reads the harness. The second element is the folder
    // that the job reports as its path.
    const [relative, folder] = expected(root(abbreviation));
    await h.service.onInstallComplete(completed(p, folder, { installType }));
    expect(await read(nodePath.join(folder, relative))).toBe('2.0.0');
    // Comparing the whole tree also catches a second version file written to some other place.
    expect(await listTree(folder)).toEqual([relative]);
  });

  it('an X-Plane root install deletes the old version.txt of its entry and writes version_<slug>.txt', async () => {
    const entry = nodePath.join(root('xp12'), 'Custom Scenery', 'Foo');
    await fsp.mkdir(entry, { recursive: true });
    // The leftover of an earlier install under the old file name; the completion has to remove it
    // so that the entry does not carry two versions.
    await fsp.writeFile(nodePath.join(entry, 'version.txt'), '1.0.0');
    await h.service.onInstallComplete(completed(product('lowi', { tolvane: { version_file_name: 'Foo' } }), root('xp12')));
    expect(await listTree(entry)).toEqual(['version_lowi.txt']);
    expect(await read(nodePath.join(entry, 'version_lowi.txt'))).toBe('2.0.0');
  });

  // Here the job's path is not a simulator root. A library or custom install ignores the name
  // "Cove" and gets version_lowi.txt in the product folder itself, whereas the Aerofly add-ons
  // folder is laid out like its root, with scenery/Cove/version.txt.
  it.each([
    ['a library install', () => nodePath.join(h.tmp, 'Library', 'xp12', 'LOWI Demo'), InstallType.Library],
    ['a custom destination', () => nodePath.join(h.tmp, 'Custom Place'), InstallType.Custom],
    ['the Aerofly add-ons folder beside the root', () => nodePath.join(h.tmp, 'Aerofly FS 2 Flight Simulator AddOns'), InstallType.Simulator],
  ])('%s writes into the product folder', async (name, folderOf, installType) => {
    const folder = folderOf();
    await fsp.mkdir(folder, { recursive: true });
    const p = product('lowi', { tolvane: { version_file_name: 'Cove' } });
    await h.service.onInstallComplete(completed(p, folder, { installType }));
    // The expected path hangs on the title of the row, so rewording the Aerofly title would change
    // what is checked.
    const expected = name.includes('Aerofly') ? 'scenery/Cove/version.txt' : 'version_lowi.txt';
    expect(await listTree(folder)).toEqual([expected]);
    expect(p.installedState).toMatchObject({ path: folder, type: installType, version: '2.0.0' });
    // The library is found from the job's path, two levels above the product folder:
    // Library/xp12/LOWI Demo leads to Library.
    if (installType === InstallType.Library) expect(p.installedState?.library?.name).toBe('Main');
  });

  // These names come from product data and would be joined into a path, so each must be refused
  // before a file is written or an old one deleted. The refusal costs only the version file; the
  // install still counts as done.
  it.each([
    ['a name that climbs out', 'xp12', '../../Escaped'],
    ['a name with a separator', 'p3dv5', 'Sub/Name'],
    ['a name that is the parent', 'xp12', '..'],
    ['an empty name', 'msfs', ''],
  ])('%s writes and deletes nothing, and the completion goes on', async (_name, abbreviation, versionFileName) => {
    const folder = root(abbreviation);
    // The X-Plane case would delete "<root>/Custom Scenery/../version.txt" for "..".
    await fsp.mkdir(nodePath.join(folder, 'Custom Scenery'), { recursive: true });
    // Sits where the ".." case would delete, so an unwanted deletion shows up as a missing file.
    await fsp.writeFile(nodePath.join(folder, 'version.txt'), 'keep');
    // Takes in the whole temp folder and not just the simulator, because a name that climbs out
    // would leave its file beside it.
    const before = await listTree(h.tmp);
    const p = product('sl-2', { tolvane: { version_file_name: versionFileName } });
    await h.service.onInstallComplete(completed(p, folder));
    expect(await listTree(h.tmp)).toEqual(before);
    // The failure is logged and goes no further, so the product is still marked installed and its
    // notice still shown.
    expect(h.logger.errors()).toContain('Failed to write version for sl-2');
    expect(p.installed).toBe(true);
    expect(h.notices).toHaveLength(1);
  });
});

describe('install completion: version files and symbolic links', () => {
  // A function because the temp folder is known only once the harness exists.
  const outside = (): string => nodePath.join(h.tmp, 'Elsewhere');

  // Each row maps a place below the simulator root to the target of a link put there. In the last
  // row Custom Scenery/Foo points to Hop, which is inside the simulator, and Hop points outside.
  // Looking at the first target alone would accept it, so the whole chain has to be resolved.
  it.each([
    ['X-Plane: the scenery entry is a link out of the simulator', 'xp12', 'Foo', () => ({ 'Custom Scenery/Foo': outside() })],
    ['X-Plane: "Custom Scenery" is a link out of the simulator', 'xp12', 'Foo', () => ({ 'Custom Scenery': outside() })],
    ['ESP: a folder still to be created lies below a link out of the simulator', 'p3dv5', 'ABC', () => ({ NUVRA: outside() })],
    ['MSFS: the version file is a link to a file outside', 'msfs', 'bar.txt', () => ({ 'bar.txt': nodePath.join(h.tmp, 'Elsewhere', 'version.txt') })],
    [
      'X-Plane: a chain of links whose first hop stays inside',
      'xp12',
      'Foo',
      () => ({ Hop: outside(), 'Custom Scenery/Foo': nodePath.join(root('xp12'), 'Hop') }),
    ],
  ])('%s: nothing outside is written or deleted, and the completion goes on', async (_name, abbreviation, versionFileName, links) => {
    await fsp.mkdir(outside(), { recursive: true });
    // Named like the file that an X-Plane install deletes as outdated, so the test notices a
    // deletion through the link as well as a write.
    await fsp.writeFile(nodePath.join(outside(), 'version.txt'), 'theirs');
    await fsp.mkdir(nodePath.join(root('xp12'), 'Custom Scenery'), { recursive: true });
    for (const [place, target] of Object.entries(links())) {
      const at = nodePath.join(root(abbreviation), place);
      // A link cannot be created over an existing entry, so whatever stands at the place goes
      // first. The next step then makes sure the parent folder exists.
      await fsp.rm(at, { recursive: true, force: true });
      await fsp.mkdir(nodePath.dirname(at), { recursive: true });
      await fsp.symlink(target, at);
    }
    const p = product('sl-3', { tolvane: { version_file_name: versionFileName } });
    await h.service.onInstallComplete(completed(p, root(abbreviation)));
    // The list shows that nothing was added or removed outside; the content check that follows
    // shows that the file was not overwritten either.
    expect(await listTree(outside())).toEqual(['version.txt']);
    expect(await read(nodePath.join(outside(), 'version.txt'))).toBe('theirs');
    expect(h.logger.errors()).toContain('Failed to write version for sl-3');
    expect(p.installed).toBe(true);
    expect(h.notices).toHaveLength(1);
  });

  // The counterpart of the cases above: a link as such is no reason to refuse. What counts is that
  // the resolved place still lies within the install folder.
  it('writes through a linked folder that stays inside the install folder', async () => {
    const folder = nodePath.join(h.tmp, 'Aerofly FS 2 Flight Simulator AddOns');
    await fsp.mkdir(nodePath.join(folder, 'shared scenery'), { recursive: true });
    await fsp.symlink(nodePath.join(folder, 'shared scenery'), nodePath.join(folder, 'scenery'));
    await h.service.onInstallComplete(completed(product('lowi', { tolvane: { version_file_name: 'Cove' } }), folder));
    // The tree lists the link "scenery" as a single entry without entering it, and the written
    // file appears under the real folder.
    expect(await listTree(folder)).toEqual(['scenery', 'shared scenery/Cove/version.txt']);
    expect(h.logger.errors()).toEqual([]);
  });
});

describe('install completion: the steps after the install', () => {
  it('a first install: manifest gone, installed, choices restored, notice, installed-products report and survey', async () => {
    await fsp.mkdir(h.files.manifestFolder, { recursive: true });
    // A manifest file named after the slug, which the completion is expected to delete.
    await fsp.writeFile(nodePath.join(h.files.manifestFolder, 'lowi.m.t4'), 'manifest');
    const p = product('lowi', { tolvane: { version_file_name: 'lowi.txt' } });
    // Set beforehand so that the false checked below shows a reset and not just the initial value.
    p.installing = true;
    h.catalogue.push(p);
    // Marks the slug as one whose first install should bring up the survey.
    h.survey.addTriggerSlug('lowi');
    await h.service.onInstallComplete(completed(p, root('xp12')));
    expect(await h.files.exists(nodePath.join(h.files.manifestFolder, 'lowi.m.t4'))).toBe(false);
    expect([p.installing, p.installed, p.installedState]).toEqual([
      false,
      true,
      { library: null, type: InstallType.Simulator, path: root('xp12'), version: '2.0.0' },
    ]);
    expect(h.restored).toEqual(['lowi']);
    expect(h.notices).toEqual([{ title: 'Product Installed', body: 'LOWI Demo has been installed.' }]);
    // The report is waited for separately, because it may still be on its way when the completion
    // resolves.
    await until(() => reports('analytics/installed').length === 1, 'the installed-products report', 5000);
    expect(JSON.stringify(reports('analytics/installed')[0])).toContain('"lowi"');
    expect(h.survey.showPrompt).toBe(true);
    // The two lines frame the whole process; later tests rely on the closing one to tell that a
    // completion ran to its end.
    expect(h.logger.texts().filter((t) => t.startsWith('Post-install'))).toEqual([
      'Post-install process for lowi beginning.',
      'Post-install process for lowi complete.',
    ]);
  });

  it('an update says updated and asks no survey', async () => {
    const p = product('lowi', { tolvane: { version_file_name: 'lowi.txt' } });
    // The earlier installed flag and state are what turn the completion into an update, which
    // changes the wording of the notice and skips the survey.
    p.installed = true;
    p.installedState = { version: '1.0.0', path: root('xp12'), type: InstallType.Simulator, outdated: true };
    h.survey.addTriggerSlug('lowi');
    await h.service.onInstallComplete(completed(p, root('xp12')));
    expect(h.notices).toEqual([{ title: 'Product Updated', body: 'LOWI Demo has been updated.' }]);
    // The completion leaves no outdated mark behind, so the next check for outdated products does
    // not pick this one up again.
    expect(p.installedState.outdated).toBeUndefined();
    expect(h.store.requests.some((r) => r.path.endsWith('account/survey'))).toBe(false);
    // The trigger is not used up by an update and remains set for the slug.
    expect(h.survey.triggerSlugs.has('lowi')).toBe(true);
  });

  it('a registry product is marked installed and its choices restored; no file, notice, report or survey', async () => {
    // The version file name "registry-key" selects this shorter path: the product is marked and
    // its choices are restored, and the steps that write, notify or report are left out.
    const p = product('reg', { tolvane: { version_file_name: 'registry-key' } });
    h.survey.addTriggerSlug('reg');
    await h.service.onInstallComplete(completed(p, root('p3dv5')));
    expect(p.installed).toBe(true);
    expect(h.restored).toEqual(['reg']);
    expect(await listTree(root('p3dv5'))).toEqual([]);
    expect([h.notices, h.store.received.reports, h.survey.showPrompt]).toEqual([[], [], false]);
  });

  it('a product of the category "libraries" shows no notice', async () => {
    await h.service.onInstallComplete(completed(product('lib-x', { category_slug: 'libraries', tolvane: { version_file_name: 'x.txt' } }), root('xp12')));
    expect(h.notices).toEqual([]);
    // Only the notice is left out for this category; the version file is written as usual.
    expect(await listTree(root('xp12'))).toEqual(['x.txt']);
  });

  it('a library job under no known library is logged, not marked, and its choices are still restored', async () => {
    const p = product('lost');
    // Two levels up from this folder is Elsewhere, which is not a registered library, so the
    // lookup fails with that path in its message.
    const folder = nodePath.join(h.tmp, 'Elsewhere', 'xp12', 'Lost');
    await h.service.onInstallComplete(completed(p, folder, { installType: InstallType.Library }));
    expect(p.installed).toBe(false);
    expect(h.restored).toEqual(['lost']);
    // An exact match, so the failed lookup must be the one error logged.
    expect(h.logger.errors()).toEqual([`Can't find a library with the path: ${nodePath.join(h.tmp, 'Elsewhere')}`]);
    expect(h.notices).toEqual([]);
  });

  it('runs once for a job reported again while its completion is still running', async () => {
    // The promise executor runs at once and assigns this before it is used; the exclamation mark
    // tells the type checker so.
    let release!: (v: unknown) => void;
    // An unanswered problem list keeps the first completion running while the second report of the
    // job comes in.
    h.modals.installErrorsAnswer = new Promise((resolve) => (release = resolve));
    const p = product('twice', { tolvane: { version_file_name: 'twice.txt' } });
    const job = completed(p, root('xp12'), { errorDetails: { FilesFailedToDownload: 2 } });
    const first = h.service.onInstallComplete(job);
    await until(() => h.modals.opened.length === 1, 'the problem list', 5000);
    // A new Job object for the same product and path, so the repeat has to be recognised by its
    // data and not by object identity. The call returns while the first is still blocked; without
    // the guard it would wait for the same dialog and the test would never get to release it.
    await h.service.onInstallComplete(completed(p, root('xp12'), { errorDetails: { FilesFailedToDownload: 2 } }));
    release('');
    await first;
    // One notice and one dialog in all show that the repeated report was dropped and not merely
    // put off until the first had finished.
    expect(h.notices).toHaveLength(1);
    expect(h.modals.kinds()).toEqual(['install-errors']);
  });
});

describe('install completion: "Disable updates for new products"', () => {
  it.each([
    ['a first install', true, undefined],
    ['an update', true, { version: '1.0.0', path: 'x', type: InstallType.Simulator }],
    ['a verify of the installed version', true, { version: '2.0.0', path: 'x', type: InstallType.Simulator }],
  ])('%s: excluded afterwards = %s', async (_name, excluded, state) => {
    h.settings.settings.autoUpdate.disableUpdatesForNewProducts = true;
    const p = product('new-one', { tolvane: { version_file_name: 'n.txt' } });
    // Without a state the product stays not installed, which is what makes the first row a first
    // install.
    if (state) {
      p.installed = true;
      p.installedState = state;
    }
    await h.service.onInstallComplete(completed(p, root('xp12')));
    expect(h.settings.settings.autoUpdate.disabledProductSlugs.includes('new-one')).toBe(excluded);
    // Adding the slug changes the settings, and that change is announced exactly once.
    expect(h.settings.announced).toBe(excluded ? 1 : 0);
  });
});

describe('install completion: problems', () => {
  // Zero, negative numbers, false and empty text mean no problem and are dropped, while null is
  // kept with an empty value. Text that reads as a number is judged as one: "0" goes and "4"
  // stays. Of the five entries in the third row four remain, with true and the record turned into
  // text.
  it.each([
    [
      'a zero count, a count of 3 and a null value',
      { FilesFailedToDownload: 0, FilesFailedToExtract: 3, SceneryConfigurationFailure: null },
      [
        ['FilesFailedToExtract', '3'],
        ['SceneryConfigurationFailure', ''],
      ],
    ],
    ['false, an empty text and a negative count', { A: false, B: '', C: -2 }, []],
    [
      'texts that read as numbers or not, true and a record',
      { A: '0', B: '4', C: 'disk full', D: true, E: { files: 1 } },
      [
        ['B', '4'],
        ['C', 'disk full'],
        ['D', 'true'],
        ['E', '{"files":1}'],
      ],
    ],
    ['nothing', undefined, []],
  ])('%s', (_name, details, kept) => {
    expect(installProblems(details).map((e) => [e.key, e.value])).toEqual(kept);
  });

  it('a failed install shows its problem list and records it, and waits for the dialog', async () => {
    let release!: (v: unknown) => void;
    h.modals.installErrorsAnswer = new Promise((resolve) => (release = resolve));
    const p = product('broken', { tolvane: { version_file_name: 'b.txt' } });
    let done = false;
    // Not awaited on purpose: the flag set on completion lets the test see whether the service is
    // still waiting for the dialog.
    const completion = h.service
      .onInstallComplete(completed(p, root('xp12'), { errorDetails: { FilesFailedToConvert: 5, FilesFailedToScan: 0 } }))
      .then(() => (done = true));
    await until(() => h.modals.opened.length === 1, 'the dialog', 5000);
    expect(h.modals.opened[0]).toEqual({ kind: 'install-errors', data: { errors: [{ key: 'FilesFailedToConvert', value: '5' }], product: 'broken' } });
    // Checked while the dialog is still open, so the problems have to be recorded before the user
    // answers.
    expect(p.installedState?.errors).toEqual([{ key: 'FilesFailedToConvert', value: '5' }]);
    // Gives a completion that did not wait for the dialog enough time to finish and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(done).toBe(false);
    release('');
    await completion;
    expect(h.logger.texts().at(-1)).toBe('Post-install process for broken complete.');
  });

  // Details must be a record of keys and values. False is treated as malformed too, unlike
  // undefined, which simply means there are no problems.
  it.each([
    ['a text', 'FilesFailedToDownload'],
    ['a list', [1, 2]],
    ['a number', 7],
    ['false', false],
  ])('error details that are %s are logged and the completion still finishes', async (_name, details) => {
    const p = product('odd', { tolvane: { version_file_name: 'o.txt' } });
    await h.service.onInstallComplete(completed(p, root('xp12'), { errorDetails: details }));
    expect(h.modals.opened).toEqual([]);
    // Only the start of the message is compared, since more text follows the slug.
    expect(h.logger.errors().some((t) => t.startsWith('Failed to parse errors on install completion job for odd '))).toBe(true);
    expect(h.logger.texts().at(-1)).toBe('Post-install process for odd complete.');
    // Malformed details leave no errors field, so the product looks like one installed without
    // problems.
    expect(p.installedState?.errors).toBeUndefined();
  });
});

describe('automatic updates', () => {
  // An installed product at 1.0.0 with the outdated mark already set; the tests below put it into
  // the catalogue themselves.
  function outdated(slug: string): Product {
    const p = product(slug);
    p.installed = true;
    p.installedState = { version: '1.0.0', outdated: true, path: root('xp12'), type: InstallType.Simulator };
    return p;
  }

  it('three outdated products of which one is excluded: the notice says 3 and two passive updates run one after the other', async () => {
    // Four products, of which "current" is not outdated, so 3 are found. Excluding "b" below does
    // not lower the number in the notice; it only leaves "a" and "c" to be installed.
    h.catalogue.push(outdated('a'), product('current'), outdated('b'), outdated('c'));
    h.settings.settings.autoUpdate.disabledProductSlugs.push('b');
    const order: string[] = [];
    // The pause makes the order visible: if the updates were started together, "start c" would
    // come before "handed over a".
    h.install.mockImplementation(async (p) => {
      order.push(`start ${p.slug}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(`handed over ${p.slug}`);
      h.installs.push({ slug: p.slug, options: { passive: true } });
    });
    await h.service.autoUpdateAllProducts();
    expect(h.notices).toEqual([{ title: 'Nuvra Tolvane is updating products', body: 'Outdated products found: 3' }]);
    expect(order).toEqual(['start a', 'handed over a', 'start c', 'handed over c']);
    expect(h.install.mock.calls.map(([p, o]) => [p.slug, o])).toEqual([
      ['a', { passive: true }],
      ['c', { passive: true }],
    ]);
    expect(h.logger.texts()).toContain('Checking for outdated products. Found 3.');
  });

  it('does nothing but log when automatic updates are off, and nothing when none is outdated', async () => {
    h.catalogue.push(outdated('a'));
    h.settings.settings.autoUpdate.updateProductsOnLaunch = false;
    await h.service.autoUpdateAllProducts();
    // The count is logged before the setting is looked at, so the log names outdated products even
    // when nothing is going to be updated.
    expect(h.logger.texts()).toEqual(['Checking for outdated products. Found 1.', 'Not auto-updating, disabled in settings.']);
    h.settings.settings.autoUpdate.updateProductsOnLaunch = true;
    h.catalogue.length = 0;
    await h.service.autoUpdateAllProducts();
    // Covers both calls above: neither the switched-off setting nor the empty catalogue led to a
    // notice or an install.
    expect([h.notices, h.install.mock.calls]).toEqual([[], []]);
  });

  it('a failed update is logged and the next product still updates', async () => {
    h.catalogue.push(outdated('a'), outdated('b'));
    // Rejects for the first call only, so "b" goes through the usual install of the harness.
    h.install.mockImplementationOnce(async () => Promise.reject(new Error('no disk')));
    await h.service.autoUpdateAllProducts();
    expect(h.install.mock.calls.map(([p]) => p.slug)).toEqual(['a', 'b']);
    expect(h.logger.errors()).toEqual(['Could not auto update a', 'no disk']);
    // Nobody asked for an automatic update, so its failure goes to the log and opens no dialog.
    expect(h.modals.opened).toEqual([]);
  });

  // The push itself counts as news of a release: "fresh" is updated although its state says it is
  // not outdated. The product still has to be known, installed and not excluded, and otherwise
  // neither an install nor a notice follows.
  it.each([
    ['an installed product', 'a', true],
    ['a product marked up to date', 'fresh', true],
    ['an unknown slug', 'nope', false],
    ['a product that is not installed', 'gone', false],
    ['an excluded product', 'excluded', false],
  ])('a "product-update" push for %s (%s) starts an update: %s', async (_name, slug, updates) => {
    const fresh = outdated('fresh');
    fresh.installedState = { ...fresh.installedState, outdated: false };
    const excluded = outdated('excluded');
    h.settings.settings.autoUpdate.disabledProductSlugs.push('excluded');
    h.catalogue.push(outdated('a'), fresh, product('gone'), excluded);
    await h.service.autoUpdateProduct(slug, 'socket');
    expect(h.install.mock.calls.map(([p, o]) => [p.slug, o])).toEqual(updates ? [[slug, { passive: true }]] : []);
    expect(h.notices).toEqual(updates ? [{ title: 'Automatic Update Started', body: `A new version of ${slug.toUpperCase()} Demo has been released.` }] : []);
  });
});

describe('migration, verify and uninstall', () => {
  // Its type and X-Plane path describe the place that a migration starts from.
  function installedInSimulator(slug: string): Product {
    const p = product(slug);
    p.installed = true;
    p.installedState = { version: '2.0.0', path: root('xp12'), type: InstallType.Simulator };
    return p;
  }

  it('asks first, fetches the uninstall data from the store and installs from the old place with a full scan', async () => {
    const p = installedInSimulator('lowi-innsbruck');
    // No answer has been prepared for the warning, and the harness then lets the migration go
    // ahead.
    await h.service.migrate(p);
    expect(h.modals.kinds()).toEqual(['migration']);
    // The install receives the old path and the uninstall data together, so both must be gathered
    // before it is called.
    expect(h.installs).toEqual([
      {
        slug: 'lowi-innsbruck',
        options: { migrateFrom: root('xp12'), migrateUninstallData: expect.objectContaining({ slug: 'lowi-innsbruck' }), fullScan: true },
      },
    ]);
    expect(h.logger.texts()).toContain('Proceeding with migration.');
  });

  // False and null have to be treated alike, since closing the dialog yields no answer at all.
  it.each([
    ['answered no', false],
    ['closed with Escape', null],
  ])('a warning %s ends the migration quietly', async (_name, answer) => {
    h.modals.answers['migration'] = answer;
    await h.service.migrate(installedInSimulator('lowi-innsbruck'));
    // The absence of uninstall requests shows that the warning comes first and nothing is fetched
    // before the user agrees.
    expect([h.installs, h.store.requests.filter((r) => r.path.includes('uninstall'))]).toEqual([[], []]);
  });

  it('a dismissed warning is not shown; a failed uninstall-data fetch is passed on without a dialog', async () => {
    h.settings.settings.migrationWarningModalDismissed = true;
    // The setting skips the question, not the steps behind it. The rejected fetch reaches the
    // caller with its status, and as it happens before the install, nothing has been started.
    await expect(h.service.migrate(installedInSimulator('not-in-store'))).rejects.toMatchObject({ status: 404 });
    expect([h.modals.opened, h.installs]).toEqual([[], []]);
  });

  it('verify installs with a full scan', async () => {
    await h.service.verify(installedInSimulator('lowi'));
    // Verify is an ordinary install that asks for a full scan and is not passive, unlike the
    // automatic updates.
    expect(h.installs).toEqual([{ slug: 'lowi', options: { fullScan: true } }]);
  });

  it('uninstall is refused while the simulator runs, and a failure is shown; both end normally', async () => {
    h.current.actionsAllowed = false;
    await h.service.uninstall(installedInSimulator('a'));
    h.current.actionsAllowed = true;
    // A second harness, so that the products dependency can be replaced by one whose uninstall
    // rejects while h keeps its own record of dialogs.
    const failing = await completionHarness({
      deps: {
        products: {
          products: [],
          // Throws so that the test would notice if an uninstall tried to fetch these details.
          getProductUninstallDetails: () => {
            throw new Error('unused');
          },
          uninstall: () => Promise.reject(new Error('Uninstall refused by the worker')),
        },
      },
    });
    try {
      // The call resolves although the uninstall failed; the user learns of it from the dialog
      // alone.
      await expect(failing.service.uninstall(installedInSimulator('b'))).resolves.toBeUndefined();
      expect(failing.modals.opened).toEqual([{ kind: 'error', data: 'Uninstall refused by the worker' }]);
    } finally {
      // The hook after each test closes only h, so this harness must be closed here even when a
      // check fails.
      await failing.close();
    }
    expect(h.modals.opened).toEqual([{ kind: 'error', data: 'Product installation and updates are disabled when the simulator is running.' }]);
    expect(h.uninstalls).toEqual([]);
    // With actions allowed again and a working dependency the same call goes through, which shows
    // that the empty list before it came from the refusal.
    await h.service.uninstall(installedInSimulator('c'));
    expect(h.uninstalls).toEqual(['c']);
  });

  // Each row changes one thing against an X-Plane simulator install, so a single condition decides
  // its result. The empty state in the last row has no install type and still allows a migration:
  // a library install rules it out, a missing type does not.
  it.each([
    ['an X-Plane simulator install', 'xp12', {}, true],
    ['a library install', 'xp12', { type: InstallType.Library }, false],
    ['on MSFS', 'msfs', {}, false],
    ['a "registry-" version file', 'xp12', { versionFileName: 'registry-abc' }, false],
    ['a product that disallows libraries', 'xp12', { allowLibrary: false }, false],
    ['a product whose uninstall left an empty state', 'xp12', { empty: true }, true],
  ])('isMigrationPossible for %s (on %s): %s', (_name, abbreviation, change, possible) => {
    // The service sees the current simulator as null when there is none, so the undefined of a
    // failed find is turned into null.
    h.current.simulator = h.simulators.find((s) => s.abbreviation === abbreviation) ?? null;
    const c = change as { type?: InstallType; versionFileName?: string; allowLibrary?: boolean; empty?: boolean };
    const p = product('m', { tolvane: { version_file_name: c.versionFileName ?? 'm', allow_library: c.allowLibrary ?? true } });
    p.installedState = c.empty ? {} : { type: c.type ?? InstallType.Simulator, path: 'x' };
    expect(h.service.isMigrationPossible(p)).toBe(possible);
  });

  // Being installed is not enough: a product with base products is refused. "global-sorvel" is
  // refused in the simulator but allowed in a library, so for this slug the install type decides.
  it.each([
    ['an installed product', 'p', {}, true, true],
    ['an expansion', 'p', { base_products: ['base'] }, true, false],
    ['a product not installed', 'p', {}, false, false],
    ['"global-sorvel" in the simulator', 'global-sorvel', {}, true, false],
    ['"global-sorvel" in a library', 'global-sorvel', { library: true }, true, true],
  ])('isUninstallPossible for %s: %s', (_name, slug, fields, installed, possible) => {
    // The library switch belongs to the test alone and is split off, so that only real product
    // fields reach the product builder.
    const { library, ...wire } = fields as { library?: boolean };
    const p = product(slug, wire);
    p.installed = installed;
    p.installedState = { type: library ? InstallType.Library : InstallType.Simulator };
    expect(h.service.isUninstallPossible(p)).toBe(possible);
  });
});

describe('legacy convert reports', () => {
  // Sets up a product installed in X-Plane whose scenery entry exists but has no convert.json, and
  // returns the path where the report is expected. A test that needs an existing report or a
  // linked entry changes the folder afterwards.
  async function legacy(slug: string, platform = 'linux'): Promise<{ p: Product; report: string; service: CompletionHarness['service'] }> {
    const p = product(slug, { tolvane: { version_file_name: 'GBR South' } });
    p.installed = true;
    p.installedState = { path: root('xp12'), type: InstallType.Simulator, version: '1.0.0' };
    const entry = nodePath.join(root('xp12'), 'Custom Scenery', 'GBR South');
    await fsp.mkdir(entry, { recursive: true });
    // Overrides the platform that the harness's file service reports; with the default the harness
    // is left as it is.
    if (platform !== 'linux') Object.assign(h.files, { platform });
    return { p, report: nodePath.join(entry, 'convert.json'), service: h.service };
  }

  it('fetches the missing report from the content host once the user trusts the conversion, and writes it', async () => {
    const { p, report, service } = await legacy('gbr-south');
    h.store.script('GET', '/content/legacy-convert-reports/gbr-south.json', { body: { slug: 'gbr-south', converted: ['a.dds'] } });
    expect(await service.fixMissingConvertReports(p)).toBe(true);
    // Compared as parsed JSON, so the check does not depend on the spacing of the written file.
    expect(JSON.parse(await read(report))).toEqual({ slug: 'gbr-south', converted: ['a.dds'] });
    expect(h.modals.kinds()).toEqual(['convert']);
    // The report has to be the only entry, so a helper file left over from writing would fail the
    // test.
    expect(await listTree(nodePath.dirname(report))).toEqual(['convert.json']);
  });

  // The outcome of the call is ignored here; what matters is the requested address, in which the
  // space of "us-new york" becomes %20.
  it('encodes the slug in the address', async () => {
    const { p, service } = await legacy('us-new york');
    await service.fixMissingConvertReports(p);
    expect(h.files.fetched).toEqual([`${h.store.url}/content/legacy-convert-reports/us-new%20york.json`]);
  });

  // The platform and the product are checked before the user is asked, so the dialog opens in the
  // last row only. An undefined answer leaves the harness's default reply in place.
  it.each([
    ['on Windows', 'gbr-south', 'win32', undefined, false],
    ['for another product', 'ensb-svalbard', 'linux', undefined, false],
    ['when the user wants to convert again', 'gbr-south', 'linux', false, true],
  ])('answers false without a download %s', async (_name, slug, platform, answer, asked) => {
    if (answer !== undefined) h.modals.answers['convert'] = answer;
    const { p, report, service } = await legacy(slug, platform);
    expect(await service.fixMissingConvertReports(p)).toBe(false);
    expect(h.modals.kinds()).toEqual(asked ? ['convert'] : []);
    expect([h.files.fetched, await h.files.exists(report)]).toEqual([[], false]);
  });

  it('leaves an existing report alone without asking', async () => {
    const { p, report, service } = await legacy('gbr-south');
    await fsp.writeFile(report, '{"mine":true}');
    expect(await service.fixMissingConvertReports(p)).toBe(false);
    // The file keeps its own content and no dialog opens, so the check for an existing report
    // comes before the question.
    expect([h.modals.opened, await read(report)]).toEqual([[], '{"mine":true}']);
  });

  // A page with status 200 that is not JSON fails like a missing report or a dropped connection.
  // In each case the folder stays empty, so the reply has to be checked before anything is
  // written.
  it.each([
    ['a reply that is no JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['a missing report', { status: 404 }],
    ['no answer', { drop: true }],
  ])('writes nothing for %s', async (_name, reply) => {
    const { p, report, service } = await legacy('gbr-south');
    h.store.script('GET', '/content/legacy-convert-reports/gbr-south.json', reply);
    expect(await service.fixMissingConvertReports(p)).toBe(false);
    expect(await listTree(nodePath.dirname(report))).toEqual([]);
    expect(h.logger.errors()).toContain("Couldn't save convert report.");
  });

  it('writes no report through a scenery entry that is a link out of the simulator', async () => {
    const { p, report, service } = await legacy('gbr-south');
    const elsewhere = nodePath.join(h.tmp, 'Elsewhere');
    await fsp.mkdir(elsewhere);
    // The helper has created a real folder here, which must go before a link can take its name.
    await fsp.rm(nodePath.dirname(report), { recursive: true });
    await fsp.symlink(elsewhere, nodePath.dirname(report));
    h.store.script('GET', '/content/legacy-convert-reports/gbr-south.json', { body: { slug: 'gbr-south' } });
    // The download itself works in this test; it is the place of the file that is refused, and the
    // user-facing result is the same false as for a failed fetch.
    expect(await service.fixMissingConvertReports(p)).toBe(false);
    expect(await listTree(elsewhere)).toEqual([]);
    expect(h.logger.errors()).toContain("Couldn't save convert report.");
  });

  // Plain http is accepted only for the local machine, here by number and by name, while another
  // host needs https. A different scheme is refused, and text that is no address gives false
  // instead of throwing.
  it.each([
    ['https://content.example/x', true],
    ['http://127.0.0.1:4780/content/x', true],
    ['http://localhost/x', true],
    ['http://content.example/x', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('fetches %s: %s', (url, allowed) => {
    expect(isAllowedContentAddress(url)).toBe(allowed);
  });
});
