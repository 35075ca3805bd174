/*
 * Runs product installs end to end and checks four kinds of result: the job requests the worker
 * received, the dialog questions asked, the error texts shown and the file trees left on disk. One
 * store serves the whole run, while the temp folders, worker and harness are made anew for a test.
 * A test calls setup first, queues dialog answers, then calls install, which settles before the
 * worker's job has finished. Checks on installed files therefore wait for the completion to be
 * recorded. Tests that install twice mark the product as installed in between, so that the second
 * run counts as an update.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake';
import { startFakeWorker, type FakeScript, type FakeWorker } from '../../../fakes/worker/main';
import { Library } from '../../records/simulators/library';
import { JobState } from '../../records/worker/job';
import { until, waitPortFree } from '../worker/testing/node-link.node';
import { InstallType } from '../../records/products/install-type';
import { defaultInstallOptions, InstallError, NOWHERE_TO_INSTALL } from './installation.service';
import type { Product } from '../../records/products/product';
import { listTree } from './testing/config-harness.node';
import { demoXPlane, installHarness, type InstallHarness } from './testing/install-harness.node';

// The install pipeline against the store fake's demo catalogue and the fake worker over loopback TCP,
// installing into a demo X-Plane folder and a library in a temp folder; files on disk are checked.

const WORKER_PORT = 6729;

/**
 * The store outlives the single tests, so scripted replies must be cleared after each one. The
 * other variables are reassigned per test; h and worker get their values only in setup, so the
 * helpers below that read them work only after it.
 */
let store: StoreFake;
let tmp: string;
let worker: FakeWorker;
let h: InstallHarness;
let xplane: string;
let library: string;

beforeAll(async () => {
  store = await startStoreFake();
});

afterAll(async () => {
  await store.close();
});

beforeEach(async () => {
  tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'install-'));
  xplane = nodePath.join(tmp, 'X-Plane 12');
  library = nodePath.join(tmp, 'Library');
  await fsp.mkdir(nodePath.join(xplane, 'Custom Scenery'), { recursive: true });
  await fsp.mkdir(library, { recursive: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The order matters: the harness and the worker stop before the temp folder they work in is
// deleted. The optional calls cover a setup that failed before either was assigned. The next test
// binds the same fixed port, so the hook ends only once that port is free.
afterEach(async () => {
  await h?.dispose();
  await worker?.close();
  store.clearScripts();
  vi.restoreAllMocks();
  await fsp.rm(tmp, { recursive: true, force: true, maxRetries: 5 });
  await waitPortFree(WORKER_PORT);
});

/**
 * Starts the worker before the harness that connects to it. Its state folder lies inside the
 * test's temp folder, so no job state carries over to the next test.
 */
async function setup(
  options: { script?: FakeScript; libraries?: Library[]; completion?: Parameters<typeof installHarness>[0]['completion'] } = {},
): Promise<InstallHarness> {
  // The test's script is spread last, so its keys win over the two defaults; the merge is shallow.
  // The 2000 ms retention is well above the 300 ms pauses in the tests below, so a finished job is
  // still listed when they check that it was handled once.
  worker = await startFakeWorker({
    port: WORKER_PORT,
    stateDir: nodePath.join(tmp, 'state'),
    script: { progressIntervalMs: 20, finishedJobRetentionMs: 2_000, ...options.script },
    log: () => undefined,
  });
  h = await installHarness({ store, tmp, simulator: demoXPlane(xplane), libraries: options.libraries, completion: options.completion });
  return h;
}

const product = (slug: string): Product => h.product(slug);

/**
 * Filters the worker's log afresh on each call, in order of arrival. After a test empties
 * worker.received, index 0 is the first job request since then.
 */
const jobRequests = () => worker.received.filter((r) => r.name === 'AddInstallJobRequestMessage').map((r) => r.data as Record<string, unknown>);

/**
 * Matches any recorded job with this slug, including one from an earlier install. A test that
 * installs the same product twice must empty h.completed first, or the second wait returns at
 * once.
 */
async function completed(slug: string): Promise<void> {
  await until(() => h.completed.some((job) => job.slug === slug), `the completed job of ${slug}`, 30_000);
}

/** What the install completion of an update does: mark installed and restore the stored choices. */
function markInstalled(p: Product, path: string, type: InstallType, libraryRecord?: Library): void {
  // Changes only the product record and touches no files. The path set here is the one a later
  // install reuses without asking; library stays null for a simulator install.
  p.installed = true;
  p.installedState = { path, type, version: p.latestBuild?.version, library: libraryRecord ?? null };
}

/**
 * A folder that was never created reads as an empty list, so "nothing left behind" holds in that
 * case too. Other direct entries of the folder, such as prod-config-cache, would be listed as
 * well.
 */
const manifests = async () => (await fsp.readdir(nodePath.join(h.tempPath, 'Nuvra')).catch(() => [] as string[])).sort();

describe('installing', () => {
  it('installs into the library chosen in the dialog, its folders created and its manifest streamed to the temp folder', async () => {
    await setup();
    const lib = h.libraries[0];
    h.destinationAnswers.push(lib);
    const do28 = product('aerowerk-do28');
    await h.installs.install(do28);

    const target = nodePath.join(library, 'xp12', 'Aerowerk Do 28 Skyservant');
    // One entry per question asked. The flags are, in order: the simulator is offered, libraries
    // are offered, the install is a migration. A product limited to the simulator gives [true,
    // false, false], and a move out of the simulator gives [false, true, true].
    expect(h.destinationAsked).toEqual([[true, true, false]]);
    expect(jobRequests()).toHaveLength(1);
    expect(jobRequests()[0]).toMatchObject({
      targetPath: target,
      installType: InstallType.Library,
      manifestPath: nodePath.join(h.tempPath, 'Nuvra', 'aerowerk-do28.m.t4'),
      isUpdate: false,
    });
    expect(await manifests()).toEqual(['aerowerk-do28.m.t4']);
    expect(do28.latestBuild?.version).toBe('1.3.0');

    await completed('aerowerk-do28');
    expect(do28.installing).toBe(false);
    // The worker keeps listing the finished job for a while: it is completed once.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.completed.filter((job) => job.slug === 'aerowerk-do28')).toHaveLength(1);
    const files = await listTree(target);
    // The .off suffix marks a file belonging to a choice that is switched off. By default
    // factory-white is the active livery, so coastal-patrol lies on disk as livery.png.off.
    expect(files).toEqual(
      expect.arrayContaining([
        'control_panel.xml',
        'nuvra_cpl_Equipment.xml',
        'liveries/factory-white/livery.png',
        'liveries/coastal-patrol/livery.png.off',
        'objects/cargo-pod.obj',
        'readme.txt',
      ]),
    );
    expect(h.errors).toEqual([]);
  });

  it('installs into the demo X-Plane with its prerequisite first, into the same place', async () => {
    await setup();
    // One answer is enough for two jobs, because only the product the user asked for opens the
    // dialog.
    h.destinationAnswers.push(h.simulator);
    const svalbard = product('ensb-svalbard');
    await h.installs.install(svalbard);
    // The list keeps the order of sending, so this also proves that the prerequisite's job went
    // out first. For a simulator install the target path is the simulator's root, not the
    // product's own folder beneath it.
    expect(jobRequests().map((r) => [(r['product'] as { slug: string }).slug, r['targetPath'], r['installType']])).toEqual([
      // A shared library goes into no simulator: the passive install takes the first library.
      ['lib-nuvra-core', nodePath.join(library, 'xp12', 'Nuvra Core Library'), InstallType.Library],
      ['ensb-svalbard', xplane, InstallType.Simulator],
    ]);
    // The passive prerequisite asked nothing.
    expect(h.destinationAsked).toHaveLength(1);
    await completed('ensb-svalbard');
    await completed('lib-nuvra-core');
    // In the simulator the product lies in its own Custom Scenery folder, named by its version file name.
    expect(await listTree(xplane)).toContain(`Custom Scenery/${svalbard.tolvane?.versionFileName}/scenery/ensb-svalbard.bgl`);
    expect(await listTree(nodePath.join(library, 'xp12', 'Nuvra Core Library'))).toContain('scenery/lib-nuvra-core.bgl');
  });

  it('offers a simulator-only product no library, and puts an expansion beside its base in the library', async () => {
    await setup();
    // A null answer stands for a closed dialog: install then resolves without an error and the
    // product does not stay marked as installing.
    h.destinationAnswers.push(null);
    const lowi = product('engm-oslo');
    lowi.tolvane = { ...lowi.tolvane, allowLibrary: false };
    await h.installs.install(lowi);
    expect(h.destinationAsked).toEqual([[true, false, false]]);
    expect(lowi.installing).toBe(false);

    const floats = product('aerowerk-do28-floats');
    // Counting the store's requests before and after shows that an expansion without its base is
    // refused before anything is fetched.
    const requests = store.requests.length;
    await expect(h.installs.install(floats)).rejects.toThrow('This product is an expansion and requires one of the base products to be installed first.');
    expect(store.requests.length).toBe(requests);

    const do28 = product('aerowerk-do28');
    const baseFolder = nodePath.join(library, 'xp12', 'Aerowerk Do 28 Skyservant');
    markInstalled(do28, baseFolder, InstallType.Library, h.libraries[0]);
    // Asks for the destination directly, so no job is sent. With the base now marked as installed,
    // the expansion gets the base's own folder, and the question count stays at the one asked for
    // the earlier product.
    expect(await h.installs.getInstallDestination(floats, { ...defaultInstallOptions })).toEqual({
      destination: h.libraries[0],
      path: baseFolder,
      type: InstallType.Library,
    });
    expect(h.destinationAsked).toHaveLength(1);
  });

  it('keeps the control-panel choices across an update, reset to the defaults while the worker installs', async () => {
    const atCompletion: { files: string[]; cache: string }[] = [];
    await setup({
      completion: (hh) => ({
        // Records the files and the cached choices before loadConfigStateAndApply puts the choices
        // back. The first install adds no record, because the product is marked as installed only
        // after it completes, so a single entry is expected later. The job is pushed last, so
        // completed() resolves only once the choices are restored.
        onInstallComplete: async (job) => {
          const p = hh.products.products.find((x) => x.slug === job.slug);
          if (p?.installed && p.installedState?.path) {
            // A missing cache file becomes an empty string, so it shows up as a failed expectation
            // below instead of making the completion itself reject.
            const cache = await fsp.readFile(nodePath.join(hh.tempPath, 'Nuvra', 'prod-config-cache', `${job.slug}.json`), 'utf8').catch(() => '');
            atCompletion.push({ files: await listTree(p.installedState.path), cache });
          }
          if (p) {
            p.installing = false;
            await hh.configuration.loadConfigStateAndApply(p);
          }
          hh.completed.push(job);
        },
      }),
    });
    const lib = h.libraries[0];
    h.destinationAnswers.push(lib);
    const do28 = product('aerowerk-do28');
    await h.installs.install(do28);
    await completed('aerowerk-do28');
    const target = nodePath.join(library, 'xp12', 'Aerowerk Do 28 Skyservant');
    markInstalled(do28, target, InstallType.Library, lib);

    // The user picks the arctic livery and drops the cargo pod.
    const panels = await h.configuration.findControlPanels(do28);
    expect(panels.map((p) => nodePath.basename(p))).toEqual(['control_panel.xml', 'nuvra_cpl_Equipment.xml']);
    const livery = await h.configuration.loadControlPanelConfig(do28, panels[0]);
    livery.groups[0].active = 'Arctic research';
    await h.configuration.handleChangedGroup(livery, livery.groups[0]);
    const equipment = await h.configuration.loadControlPanelConfig(do28, panels[1]);
    equipment.groups[0].options[0].active = false;
    await h.configuration.handleChangedOption(equipment, equipment.groups[0].options[0]);
    // Taken after both changes are on disk; the tree after the update must match this list
    // exactly.
    const chosen = await listTree(target);

    // Both arrays are emptied in place, since the harness and the worker hold the same objects.
    // Otherwise the wait would match the first install's job and jobRequests()[0] would be the
    // first install's request.
    h.completed.length = 0;
    worker.received.length = 0;
    await h.installs.install(do28);
    // Reused its place without asking; the defaults were back on disk when the worker got the job.
    expect(h.destinationAsked).toHaveLength(1);
    expect(jobRequests()[0]).toMatchObject({ targetPath: target, isUpdate: true });
    await completed('aerowerk-do28');
    // When the worker finished, the defaults were on disk and the choices in the cache.
    expect(atCompletion).toHaveLength(1);
    expect(atCompletion[0].files).toEqual(
      expect.arrayContaining(['liveries/factory-white/livery.png', 'liveries/arctic-research/livery.png.off', 'objects/cargo-pod.obj']),
    );
    expect(atCompletion[0].cache).toContain('Arctic research');
    expect(await listTree(target)).toEqual(chosen);
    expect(chosen).toEqual(
      expect.arrayContaining(['liveries/arctic-research/livery.png', 'liveries/factory-white/livery.png.off', 'objects/cargo-pod.obj.off']),
    );
    // The cached choices last only for the update: they are there when the worker finishes and the
    // file is gone once they have been applied.
    await expect(fsp.stat(nodePath.join(h.tempPath, 'Nuvra', 'prod-config-cache', 'aerowerk-do28.json'))).rejects.toThrow();
  });

  it('verifies an installed product in its place with a full scan', async () => {
    await setup();
    h.destinationAnswers.push(h.simulator);
    const fjord = product('fjord-sightseeing');
    await h.installs.install(fjord);
    await completed('fjord-sightseeing');
    markInstalled(fjord, xplane, InstallType.Simulator);
    // Written with forward slashes because listTree reports paths that way; the split below lets
    // join use the platform's separator. With the file deleted, only the second install can bring
    // it back.
    const readme = `Custom Scenery/${fjord.tolvane?.versionFileName}/readme.txt`;
    await fsp.rm(nodePath.join(xplane, ...readme.split('/')));
    h.completed.length = 0;
    await h.installs.install(fjord, { fullScan: true });
    expect(jobRequests().at(-1)).toMatchObject({ targetPath: xplane, isFullScan: true, isUpdate: true });
    await completed('fjord-sightseeing');
    expect(await listTree(xplane)).toContain(readme);
    expect(h.destinationAsked).toHaveLength(1);
  });

  it('migrates a product from the simulator into a library, offering libraries only', async () => {
    await setup();
    h.destinationAnswers.push(h.simulator);
    const fjord = product('fjord-sightseeing');
    await h.installs.install(fjord);
    await completed('fjord-sightseeing');
    markInstalled(fjord, xplane, InstallType.Simulator);

    h.completed.length = 0;
    h.destinationAnswers.push(h.libraries[0]);
    // The product is already installed, yet the dialog opens again because migrateFrom asks for a
    // new place, so a second answer had to be queued.
    await h.installs.install(fjord, { migrateFrom: xplane, fullScan: true });
    expect(h.destinationAsked.at(-1)).toEqual([false, true, true]);
    const target = nodePath.join(library, 'xp12', 'Fjord Sightseeing Pack');
    expect(jobRequests().at(-1)).toMatchObject({ targetPath: target, migrateFrom: xplane, installType: InstallType.Library });
    await completed('fjord-sightseeing');
    expect(await listTree(target)).toContain('readme.txt');
  });
});

describe('refusals and failures', () => {
  // Three different download failures must end alike: the same text thrown and shown once, no
  // manifest file kept, the product released and no job sent.
  it.each([
    ['a missing manifest', { status: 404 }],
    ['a reset connection', { drop: true }],
    ['an empty manifest', { status: 200, body: '' }],
  ])('refuses %s with the manifest text and leaves nothing behind', async (_what, reply) => {
    await setup();
    store.script('GET', '/files/builds/fjord-sightseeing/*/fjord-sightseeing.m.t4', reply);
    h.destinationAnswers.push(h.simulator);
    const fjord = product('fjord-sightseeing');
    await expect(h.installs.install(fjord)).rejects.toThrow('Could not download and save the manifest.');
    expect(h.errors).toEqual(['Could not download and save the manifest.']);
    expect(await manifests()).toEqual([]);
    expect(fjord.installing).toBe(false);
    expect(jobRequests()).toEqual([]);
  });

  // The worker records the request but never replies. The second attempt is what proves the
  // release: were the product still marked, that call would end quietly and send no second
  // request. The longer time limit leaves room for two unanswered requests.
  it('fails with the communication error when the worker does not answer, and releases the mark', async () => {
    await setup({ script: { requests: { AddInstallJobRequestMessage: { silent: true } } } });
    h.destinationAnswers.push(h.simulator, h.simulator);
    const fjord = product('fjord-sightseeing');
    await expect(h.installs.install(fjord)).rejects.toThrow('A communication error occurred when trying to perform this action');
    expect(fjord.installing).toBe(false);
    await expect(h.installs.install(fjord)).rejects.toThrow('A communication error occurred');
    expect(jobRequests()).toHaveLength(2);
  }, 20_000);

  it('refuses a library it cannot write to', async () => {
    await setup();
    // A plain file named xp12 makes it impossible to create a folder at that path, which blocks
    // writing without depending on the platform's permissions.
    await fsp.writeFile(nodePath.join(library, 'xp12'), 'a file where the simulator folder belongs');
    h.destinationAnswers.push(h.libraries[0]);
    await expect(h.installs.install(product('fjord-sightseeing'))).rejects.toThrow('Unable to write to library directory.');
    expect(jobRequests()).toEqual([]);
  });

  it('ends a prerequisite cycle through the mark', async () => {
    await setup();
    // Takes the store's ordinary reply first and changes only its prerequisites, so the fetch has
    // to come before the script that replaces it.
    const core = (await (
      await fetch(`${store.apiUrl}products/lib-nuvra-core/download`, { headers: { Authorization: `Bearer ${store.issueToken()}` } })
    ).json()) as { data: Record<string, unknown> };
    store.script('GET', 'products/lib-nuvra-core/download', { body: { data: { ...core.data, prerequisites: [{ slug: 'ensb-svalbard', version: '1.2.0' }] } } });
    h.destinationAnswers.push(h.simulator);
    // The install of ensb-svalbard marks it and turns to lib-nuvra-core, which now asks for
    // ensb-svalbard in turn. That inner install finds the mark and ends, so the core job is sent
    // first and then the svalbard job, one each.
    await h.installs.install(product('ensb-svalbard'));
    expect(jobRequests().map((r) => (r['product'] as { slug: string }).slug)).toEqual(['lib-nuvra-core', 'ensb-svalbard']);
  });

  // The mark that keeps the second call out is separate from the installing flag, which is still
  // false while the dialog is open. Two answers are queued so that a wrongly admitted second
  // install would show up as a second question or job.
  it('lets only one of two installs of a product started together go on; the product shows as installing only once it has a destination', async () => {
    await setup();
    h.destinationAnswers.push(h.simulator, h.simulator);
    const fjord = product('fjord-sightseeing');
    const installingWhileAsked: boolean[] = [];
    h.whileDestinationAsked = () => installingWhileAsked.push(fjord.installing);
    // Deliberately not awaited, so the second call starts while the first is still under way. The
    // second one resolves without an error.
    const first = h.installs.install(fjord);
    await h.installs.install(fjord);
    expect(installingWhileAsked).toEqual([false]);
    await first;
    expect(jobRequests()).toHaveLength(1);
    expect(h.destinationAsked).toHaveLength(1);
  });

  // Each row breaks one condition after setup. The last row changes the path on the same library
  // object that is already queued as the answer, so the dialog hands back a library whose folder
  // does not exist.
  it.each([
    ['no simulator is selected', (hh: InstallHarness) => (hh.simulator = null), 'Select a simulator before installing products.'],
    [
      'the simulator is running',
      (hh: InstallHarness) => (hh.actionsAllowed = false),
      'Product installation and updates are disabled when the simulator is running.',
    ],
    ['the chosen library folder is gone', (hh: InstallHarness) => (hh.libraries[0].path = nodePath.join(tmp, 'Gone')), 'Library path does not exist.'],
  ])('refuses to install when %s', async (_what, arrange, text) => {
    await setup();
    h.destinationAnswers.push(h.libraries[0]);
    const fjord = product('fjord-sightseeing');
    arrange(h);
    await expect(h.installs.install(fjord)).rejects.toThrow(text);
    expect(h.errors).toEqual([text]);
    expect(fjord.installing).toBe(false);
    expect(jobRequests()).toEqual([]);
  });

  it('ends quietly when the dialog is closed, and never takes a library whose folder is missing', async () => {
    await setup({ libraries: [new Library({ name: 'Unplugged', path: nodePath.join(tmp, 'USB'), enabled: false })] });
    // Answers are used up in order: the first install gets the closed dialog, the second the
    // disabled library whose folder was never created. Both must resolve without an error text or
    // a job.
    h.destinationAnswers.push(null, h.libraries[0]);
    const fjord = product('fjord-sightseeing');
    await h.installs.install(fjord);
    await h.installs.install(fjord);
    expect(fjord.installing).toBe(false);
    expect(h.errors).toEqual([]);
    expect(jobRequests()).toEqual([]);
  });

  it('fails a passive install with nowhere allowed, showing nothing', async () => {
    await setup({ libraries: [] });
    const glider = product('engm-oslo');
    // Libraries are allowed but the list is empty, and the simulator is ruled out, so no
    // destination remains. A passive install cannot ask, so it rejects and leaves reporting to its
    // caller.
    glider.tolvane = { ...glider.tolvane, allowSimulator: false, allowLibrary: true };
    // The one promise is kept so that both its text and its class can be checked without starting
    // a second install.
    const failure = h.installs.install(glider, { passive: true });
    await expect(failure).rejects.toThrow(NOWHERE_TO_INSTALL);
    await expect(failure).rejects.toBeInstanceOf(InstallError);
    expect(h.errors).toEqual([]);
  });

  it('refuses a slug that is no safe name before anything is fetched', async () => {
    await setup();
    const fjord = product('fjord-sightseeing');
    const before = store.requests.length;
    // The slug becomes part of file names: joined to the Nuvra folder, ../Fjord.m.t4 would land
    // one level above it. It is changed only after the lookup, which finds products by slug.
    fjord.slug = '../Fjord';
    await expect(h.installs.install(fjord)).rejects.toThrow('The store sent a product name that cannot be used (../Fjord).');
    expect(store.requests.length).toBe(before);
    expect(await manifests()).toEqual([]);
  });

  it('shows the free-disk text once for a failed job however many lists show it, and restores reset choices', async () => {
    await setup({ script: { slugs: { 'aerowerk-do28': { failJob: 'InstallExceedsDiskLimit' } } } });
    const lib = h.libraries[0];
    const do28 = product('aerowerk-do28');
    const target = nodePath.join(library, 'xp12', 'Aerowerk Do 28 Skyservant');
    // An installed copy whose livery the user changed.
    await fsp.mkdir(target, { recursive: true });
    const { DEMO_PANELS } = await import('../../../fakes/store/demo-panels');
    for (const file of DEMO_PANELS['aerowerk-do28'].files) {
      await fsp.mkdir(nodePath.dirname(nodePath.join(target, file.path)), { recursive: true });
      await fsp.writeFile(nodePath.join(target, file.path), file.text);
    }
    // Swaps the two liveries by hand, so the tree differs from the defaults and a failure to
    // restore the choices would be visible.
    await fsp.rename(nodePath.join(target, 'liveries/factory-white/livery.png'), nodePath.join(target, 'liveries/factory-white/livery.png.off'));
    await fsp.rename(nodePath.join(target, 'liveries/coastal-patrol/livery.png.off'), nodePath.join(target, 'liveries/coastal-patrol/livery.png'));
    markInstalled(do28, target, InstallType.Library, lib);
    const chosen = await listTree(target);

    // Resolves even though the job will fail, because the failure arrives later through the queue.
    // The wait below therefore looks at the job's state there. No dialog answer is needed, as the
    // product is already installed.
    await h.installs.install(do28);
    await until(() => h.queue.queue.jobs.some((j) => j.slug === 'aerowerk-do28' && j.state === JobState.Failed), 'the failed job', 30_000);
    // The finished job stays listed for a while; it is handled once.
    await new Promise((r) => setTimeout(r, 300));
    await until(() => h.errors.length > 0, 'the free-disk text');
    expect(h.errors).toEqual(["You don't have enough free disk space to complete the installation."]);
    expect(do28.installing).toBe(false);
    // The choices must come back after a failed job too, not only after a completed one.
    expect(await listTree(target)).toEqual(chosen);
  });
});
