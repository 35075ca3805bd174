/*
 * Runs installs, automatic updates, a migration and an uninstall end to end, then checks the files
 * on disk, the product's state, the notices and the reports that reached the store. One store
 * serves the whole file, while each test gets fresh folders and builds its own pipeline through
 * setup, which fills the shared variables the helpers read. A test must therefore call setup
 * before it uses those helpers, and must script the store before setup if the script is to affect
 * the start. Jobs finish in the background, so the tests count completions or poll before they
 * compare.
 */
import '@angular/compiler';
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake';
import type { FakeScript, FakeWorker } from '../../../fakes/worker/main';
import { until, waitPortFree } from '../worker/testing/node-link.node';
import type { InstallCompletionService } from './install-completion.service';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import type { ModalsDouble } from './testing/completion-harness.node';
import { completionPipeline, demoFolders, WORKER_PORT, type CompletionPipeline } from './testing/completion-pipeline.node';
import { listTree } from './testing/config-harness.node';
import type { InstallHarness } from './testing/install-harness.node';

// The completion behind the real install pipeline: the store fake's demo catalogue, the fake worker
// over loopback TCP installing into a demo X-Plane and a library in a temp folder, reports read back
// from the store fake.

let store: StoreFake;
let tmp: string;
let xplane: string;
let library: string;
let pipeline: CompletionPipeline | undefined;
let worker: FakeWorker;
let h: InstallHarness;
let completion: InstallCompletionService;
let modals: ModalsDouble;
let notices: Array<{ title: string; body: string }>;

beforeAll(async () => {
  store = await startStoreFake();
});

afterAll(async () => {
  await store.close();
});

beforeEach(async () => {
  ({ tmp, xplane, library } = await demoFolders('completion-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The store outlives the single test, so its reports are emptied in place; otherwise a check for
  // exactly one uninstall report would count those of earlier tests.
  store.received.reports.length = 0;
});

afterEach(async () => {
  // Optional because a test can fail before setup has assigned the pipeline. Disposal comes before
  // the folder is removed, so that the pipeline no longer works in it.
  await pipeline?.dispose();
  pipeline = undefined;
  store.clearScripts();
  vi.restoreAllMocks();
  await fsp.rm(tmp, { recursive: true, force: true, maxRetries: 5 });
  // The port is one constant shared by the tests, so the next one must not start while it is still
  // held.
  await waitPortFree(WORKER_PORT);
});

async function setup(script: FakeScript = {}): Promise<void> {
  pipeline = await completionPipeline({ store, tmp, xplane, library, script });
  ({ worker, h, completion, modals, notices } = pipeline);
}

const product = (slug: string): Product => h.product(slug);

/**
 * Counts the completions of one slug since setup; repeated installs, updates and migrations add to
 * the same count.
 */
const completions = (slug: string): number => h.completed.filter((job) => job.slug === slug).length;
const reports = (route: string): unknown[] => store.received.reports.filter((r) => r.route === route).map((r) => r.body);

async function installInto(slug: string, destination: 'library' | 'simulator'): Promise<Product> {
  // Queued before the install starts, because the install takes its destination from this list
  // when it asks.
  h.destinationAnswers.push(destination === 'library' ? h.libraries[0] : h.simulator);
  const p = product(slug);
  const before = completions(slug);
  await h.installs.install(p);
  // Waits for one more completion than before the call rather than for a first one, so the helper
  // also works for a product that has already completed a job. The promise of install is not taken
  // as the end of the job.
  await until(() => completions(slug) > before, `the completion of ${slug}`, 30_000);
  return p;
}

describe('completion behind the pipeline', () => {
  it('a completed install writes its version file, is completed once and reports the installed product', async () => {
    await setup();
    const do28 = await installInto('aerowerk-do28', 'library');
    const folder = nodePath.join(library, 'xp12', 'Aerowerk Do 28 Skyservant');
    expect(await fsp.readFile(nodePath.join(folder, 'version_aerowerk-do28.txt'), 'utf8')).toBe('1.3.0');
    expect(do28.installedState).toMatchObject({ path: folder, type: InstallType.Library, version: '1.3.0', library: { name: 'Main' } });
    expect(notices).toEqual([{ title: 'Product Installed', body: `${do28.primaryText} ${do28.secondaryText} has been installed.` }]);
    // The report can reach the store after the completion has been counted, so it is polled for.
    await until(() => reports('analytics/installed').length > 0, 'the installed-products report');
    expect(JSON.stringify(reports('analytics/installed'))).toContain('aerowerk-do28');
    // The worker keeps listing the finished job: no second version file write, notice or report.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([completions('aerowerk-do28'), notices.length, reports('analytics/installed').length]).toEqual([1, 1, 1]);
  });

  it('a product released while the program runs goes from its job through the queue to installed', async () => {
    // Reads the full catalogue straight from the store to get a genuine entry, which is first left
    // out of the listing and later sent as the payload of the release push.
    const listed = (await (await fetch(`${store.apiUrl}products`, { headers: { Authorization: `Bearer ${store.issueToken()}` } })).json()) as {
      data: Array<{ slug: string }>;
    };
    const released = listed.data.find((p) => p.slug === 'enbr-bergen');
    // The catalogue loaded at the start does not list it yet.
    store.script('GET', 'products', { body: { data: listed.data.filter((p) => p !== released) }, times: 1 });
    await setup();
    expect(h.products.allProducts.some((p) => p.slug === 'enbr-bergen')).toBe(false);
    h.productReleased.next({ productData: released });
    await until(() => h.products.products.some((p) => p.slug === 'enbr-bergen'), 'the released product in the catalogue');
    const queued = new Set<string>();
    // Collects the slugs of every emission from before the install on, since a look at the queue
    // afterwards could find the job already gone.
    h.queue.queue.jobs$.subscribe((jobs) => jobs.forEach((job) => queued.add(job.slug)));

    const bergen = await installInto('enbr-bergen', 'library');
    expect(queued.has('enbr-bergen')).toBe(true);
    expect([bergen.installed, bergen.installing]).toEqual([true, false]);
    const folder = nodePath.join(library, 'xp12', 'ENBR Bergen Flesland');
    expect(bergen.installedState).toMatchObject({ path: folder, type: InstallType.Library });
    expect(await fsp.readFile(nodePath.join(folder, 'version_enbr-bergen.txt'), 'utf8')).toBe(bergen.latestBuild?.version);
  });

  it('a completed install with problems shows the problem list and records it', async () => {
    await setup({ slugs: { 'enbr-bergen': { errorDetails: { FilesFailedToDownload: 2, FilesFailedToScan: 0 } } } });
    const bergen = await installInto('enbr-bergen', 'simulator');
    // The worker reported two counts, 2 and 0. The zero is dropped as no problem, and the 2 is
    // kept as text.
    expect(modals.opened).toEqual([{ kind: 'install-errors', data: { errors: [{ key: 'FilesFailedToDownload', value: '2' }], product: 'enbr-bergen' } }]);
    expect(bergen.installedState?.errors).toEqual([{ key: 'FilesFailedToDownload', value: '2' }]);
  });

  it('an outdated product updates itself, all at once and on the "product-update" push, and its version file follows', async () => {
    await setup();
    const do28 = await installInto('aerowerk-do28', 'library');
    const versionFile = nodePath.join(library, 'xp12', 'Aerowerk Do 28 Skyservant', 'version_aerowerk-do28.txt');
    // Ages both the record in memory and the file on disk. Without the second step, a later
    // "1.3.0" in the file could be left over from the first install and would prove nothing.
    const outdate = async (): Promise<void> => {
      do28.installedState = { ...do28.installedState, version: '1.0.0', outdated: true };
      await fsp.writeFile(versionFile, '1.0.0');
    };

    await outdate();
    await completion.autoUpdateAllProducts();
    expect(notices).toContainEqual({ title: 'Nuvra Tolvane is updating products', body: 'Outdated products found: 1' });
    // Two completions: the first install and the automatic update. The push below brings the count
    // to three.
    await until(() => completions('aerowerk-do28') === 2, 'the automatic update', 30_000);
    expect(await fsp.readFile(versionFile, 'utf8')).toBe('1.3.0');
    await until(() => notices.at(-1)?.title === 'Product Updated', 'the update notice');
    // Still the single question of the first install: the update went to the known place without
    // asking for a destination.
    expect(h.destinationAsked).toEqual([[true, true, false]]);

    await outdate();
    h.productUpdate.next({ product: 'aerowerk-do28' });
    await until(() => completions('aerowerk-do28') === 3, 'the pushed update', 30_000);
    expect(await fsp.readFile(versionFile, 'utf8')).toBe('1.3.0');
    expect(notices.map((n) => n.title)).toContain('Automatic Update Started');

    // A push for a product that is not installed, or unknown, starts nothing.
    const requests = worker.received.length;
    h.productUpdate.next({ product: 'engm-oslo' });
    h.productUpdate.next({ product: 'no-such-product' });
    // Nothing happening cannot be polled for, so the test allows a fixed time and then looks only
    // at the messages received after the two pushes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(worker.received.slice(requests).filter((r) => r.name === 'AddInstallJobRequestMessage')).toEqual([]);
  });

  it('a migration moves the files and the record from the simulator into the library', async () => {
    await setup();
    const bergen = await installInto('enbr-bergen', 'simulator');
    const before = await listTree(xplane);
    expect(before.length).toBeGreaterThan(0);
    // The migration asks for a destination like an install does, so its answer has to be waiting
    // before the call.
    h.destinationAnswers.push(h.libraries[0]);
    await completion.migrate(bergen);
    // The migration ends as a completed job of the same slug, hence the second completion after
    // the install.
    await until(() => completions('enbr-bergen') === 2, 'the migration', 30_000);
    expect(modals.kinds()).toEqual(['migration']);
    expect(h.destinationAsked.at(-1)).toEqual([false, true, true]);
    const target = bergen.installedState?.path as string;
    expect(bergen.installedState).toMatchObject({ type: InstallType.Library, library: { name: 'Main' } });
    expect(nodePath.dirname(target)).toBe(nodePath.join(library, 'xp12'));
    expect(await listTree(target)).toContain('version_enbr-bergen.txt');
    const left = await listTree(xplane);
    // The filter takes out paths that begin with the product's scenery folder. Equality with the
    // unfiltered list means there were none to take out.
    expect(left.filter((f) => !f.startsWith('Custom Scenery/ENBR'))).toEqual(left);
    // Fewer files than before shows that the simulator really lost some, which the previous check
    // would not notice if the product had been installed under another name.
    expect(left.length).toBeLessThan(before.length);
  });

  it('an uninstall removes the files and reports it; refused while the simulator runs', async () => {
    await setup();
    const do28 = await installInto('aerowerk-do28', 'library');
    // Taken before the uninstall, since the installed state need not keep its path afterwards.
    const folder = do28.installedState?.path as string;
    h.actionsAllowed = false;
    await completion.uninstall(do28);
    // The refusal is shown as a dialog and the call still resolves, so the same product can be
    // uninstalled as soon as actions are allowed again.
    expect(modals.opened).toEqual([{ kind: 'error', data: 'Product installation and updates are disabled when the simulator is running.' }]);
    h.actionsAllowed = true;
    await completion.uninstall(do28);
    expect(do28.installed).toBe(false);
    // Accepts two outcomes: the folder is gone, so stat rejects and the list is empty, or the
    // folder remains with nothing listed in it.
    expect(
      await fsp.stat(folder).then(
        () => listTree(folder),
        () => [],
      ),
    ).toEqual([]);
    await until(() => reports('analytics/uninstall').length === 1, 'the uninstall report');
    expect(reports('analytics/uninstall')[0]).toMatchObject({ product: 'aerowerk-do28', version: '1.3.0' });
  });
});
