// @vitest-environment jsdom
import '@angular/compiler';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FakeScript, FakeWorker } from '../../../fakes/worker/main';
import { Simulator } from '../../../trovik/simulator';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { ProductService } from '../../services/products/product.service';
import { DownloadQueueComponent } from './download-queue.component';
import { JobState } from '../../records/worker/job';
import type { PelloxService } from '../../services/worker/pellox.service';
import { PRODUCT_INSTALLER } from '../../services/queue/product-installer';
import { ProductStatusIndicatorComponent } from './product-status-indicator.component';
import { catalogueProduct, outdated, render, texts, type Rendered } from '../../services/worker/testing/component-harness.node';
import { connectedPellox, until } from '../../services/worker/testing/node-link.node';
import { defaultSettings, queueHarness, type QueueHarness } from '../../services/worker/testing/queue-harness.node';
import { workerTestBed } from '../../services/worker/testing/worker-bed.node';

// The queue panel and the status badge with the real queue, product and worker services against the
// fake worker over loopback TCP, the builds coming from the store fake.

const BUILDS: Record<string, string> = { 'fjord-sightseeing': '1.0.0', 'ensb-svalbard': '1.2.0', 'lib-nuvra-core': '3.4.2' };

/**
 * Shared by all tests in the file: it supplies the temporary folder, the store fake and the worker
 * start, and takes the clean-ups that the helpers below register.
 */
const bed = workerTestBed('tolvane-queue-panel-');
/**
 * Replaced by each setup call, so sent and the tests' direct checks look at the current test's
 * worker; setup has to run before either is used.
 */
let worker: FakeWorker;

/**
 * The queue harness and the product service are built on the same worker client, so a job sent
 * through one is seen by the other.
 */
interface Setup {
  h: QueueHarness;
  products: ProductService;
  catalogue: Product[];
  pellox: PelloxService;
}

/** The fake worker, a connected worker client, the queue and a product service whose job listener runs. */
async function setup(script: FakeScript, extra: Product[] = []): Promise<Setup> {
  // The script is spread last and so overrides the defaults: the first test shortens the 60
  // seconds for which finished jobs stay listed to 1.5 seconds. The worker has to be up before the
  // client connects on the next line.
  worker = await bed.startWorker({ progressIntervalMs: 40, finishedJobRetentionMs: 60_000, ...script });
  const { pellox, dispose } = await connectedPellox();
  // Registered straight after connecting, so the client is still disposed of if a later step of
  // the setup throws.
  bed.cleanup(dispose);
  const simulator = Object.assign(new Simulator(), {
    name: 'Prepar3D v5',
    abbreviation: 'p3dv5',
    base: 'esp',
    rootPath: path.join(bed.tmp, 'P3D'),
    configuration: { addonConfigPaths: [] },
  }) as Simulator;
  const h = queueHarness(pellox, { settings: defaultSettings(path.join(bed.tmp, 'temp'), path.join(bed.tmp, 'backups')), simulator, home: os.homedir() });
  // Every slug in BUILDS becomes a product whose latest build carries that version, in the order
  // of the table; tests pick products by that index.
  const catalogue = [...Object.keys(BUILDS).map((slug) => catalogueProduct(slug, { latestBuild: { version: BUILDS[slug] } })), ...extra];
  // The simulator stub reports no installed products, so nothing found on the machine running the
  // tests can affect a product's state.
  const products = new ProductService({ simulators: { findInstalledProducts: async () => [] }, pellox, downloadQueue: h.queue as never });
  products.products = catalogue;
  // A separate array over the same product objects: adding to or removing from one list leaves the
  // other alone, while a change to a product shows in both.
  products.allProducts = [...catalogue];
  // Comes after the lists are filled, so the listener has products to match when the first job
  // arrives.
  products.setupPelloxJobListener();
  bed.cleanup(() => products.destroy());
  return { h, products, catalogue, pellox };
}

/**
 * Does the steps that precede a dispatch: fetches the manifest from the store fake, writes it to
 * disk and creates the target folder. For fjord-sightseeing the base ends in
 * /fjord-sightseeing/1.0.0/. The slug must be in BUILDS, or the version in the address is
 * undefined. Callers still wait for the job row afterwards, as this covers the dispatch and not
 * the whole installation.
 */
async function install(h: QueueHarness, product: Product): Promise<void> {
  const version = BUILDS[product.slug];
  const base = `${bed.store.url}/files/builds/${product.slug}/${version}/`;
  const manifestPath = path.join(bed.tmp, `${product.slug}.m.t4`);
  await writeFile(manifestPath, Buffer.from(await (await fetch(`${base}${product.slug}.m.t4`)).arrayBuffer()));
  const target = path.join(bed.tmp, 'Library', 'p3dv5', product.slug);
  await mkdir(target, { recursive: true });
  await h.dispatcher.installDispatchToPellox(product, { build: { baseUrl: base, manifestPath }, destination: { path: target, type: InstallType.Library } });
}

/**
 * The installer is provided only when a test passes one; that is needed just where the panel
 * itself starts an installation, as with the Update button.
 */
function panel(s: Setup, installer?: { install(product: Product): Promise<unknown> }): Rendered<DownloadQueueComponent> {
  const r = render(DownloadQueueComponent, {
    queue: s.h.queue,
    products: s.products,
    providers: installer ? [{ provide: PRODUCT_INSTALLER, useValue: installer }] : [],
  });
  bed.cleanup(() => r.fixture.destroy());
  return r;
}

/**
 * Looks inside the jobs list only, so pending updates are not counted. It queries afresh at each
 * call, since a draw may add, remove or replace rows.
 */
const rows = (root: HTMLElement): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>('.jobs .row'));
/**
 * Takes the factor out of the bar's transform, so "scaleX(0.25)" gives 0.25. Without a bar or a
 * transform it gives NaN, for which every > comparison is false, so a wait on it goes on instead
 * of ending early.
 */
const fill = (row: HTMLElement): number => Number(/scaleX\(([\d.]+)\)/.exec(row.querySelector<HTMLElement>('.fill')?.style.transform ?? '')?.[1] ?? NaN);
/**
 * The payloads of the messages with this name in the order the worker received them, which shows
 * what really crossed the connection and not just what the panel meant to send.
 */
const sent = (name: string): unknown[] => worker.received.filter((r) => r.name === name).map((r) => r.data);

describe('the queue panel over the worker', () => {
  it('shows three jobs with moving progress; pause and resume reach the worker; cancel removes the row; the count follows', async () => {
    // Finished jobs leave the worker's list after 1.5 s.
    const s = await setup({ downloadBytesPerSecond: 60_000, maxConcurrentJobs: 2, finishedJobRetentionMs: 1500 });
    const { root, draw } = panel(s);
    // Collects each emitted count, so the end of the test can also judge values that were shown
    // only briefly.
    const counts: number[] = [];
    s.h.queue.queueItemCount.subscribe((n) => counts.push(n));
    expect(texts(root, '.empty')).toEqual(['There are no products in the queue.']);
    expect(root.querySelector('.queue-button')).toBeNull();

    // Dispatched one after another, because the row order checked below follows the order of
    // dispatch; running them in parallel would leave it to chance.
    for (const product of s.catalogue) await install(s.h, product);
    // The comma expression draws before it tests, so each poll looks at the current state; without
    // the draw the DOM would stay as it was last rendered.
    await until(() => (draw(), rows(root).length === 3), 'three job rows');
    expect(rows(root).map((r) => r.dataset['slug'])).toEqual(['fjord-sightseeing', 'ensb-svalbard', 'lib-nuvra-core']);
    expect(s.h.queue.queueItemCount.value).toBe(3);
    expect(texts(root, '.queue-button')).toEqual(['Pause']);

    // The running job's bar grows between lists.
    const first = (): HTMLElement => rows(root)[0];
    await until(() => (draw(), fill(first()) > 0), 'progress');
    const before = fill(first());
    // Compared with a sample and not with a fixed value, as the exact progress at any moment
    // depends on timing.
    await until(() => (draw(), fill(first()) > before), 'more progress');
    expect(texts(first(), '.general-text')).toEqual(['Downloading and Installing']);
    expect(texts(first(), '.status')[0]).toMatch(/^Downloaded: /);

    (root.querySelector('.queue-button') as HTMLButtonElement).click();
    // Reads the worker's own flag first, which proves that the request arrived. The button text
    // and the row state are waited for separately because they follow later, once the news is back
    // in the panel.
    await until(() => worker.paused === true, 'the worker paused');
    await until(() => (draw(), texts(root, '.queue-button')[0] === 'Resume'), 'the Resume button');
    // Searches by state and not by position, so the test does not depend on which job shows as
    // paused.
    await until(() => (draw(), rows(root).some((r) => r.dataset['state'] === JobState.Paused)), 'a paused row');
    const paused = rows(root).find((r) => r.dataset['state'] === JobState.Paused) as HTMLElement;
    expect(paused.querySelector('.bar')?.classList).toContain('is-warning');
    expect(texts(paused, '.status')).toEqual(['']);

    (root.querySelector('.queue-button') as HTMLButtonElement).click();
    await until(() => worker.paused === false, 'the worker resumed');
    await until(() => (draw(), texts(root, '.queue-button')[0] === 'Pause'), 'the Pause button');

    // Cancel the last row: "Canceling" at once, gone once the worker's list no longer holds it.
    const last = rows(root)[2];
    (last.querySelector('.action.cancel') as HTMLButtonElement).click();
    // A single draw with no waiting: the "Canceling" text has to come from the click itself,
    // before any answer from the worker.
    draw();
    expect(texts(rows(root)[2], '.general-text')).toEqual(['Canceling']);
    expect(rows(root)[2].querySelector('.bar')?.classList).toContain('indeterminate');
    await until(() => sent('CancelInstallJobRequestMessage').length > 0, 'the cancel request');
    // Compares the whole list, so a second request or one for another product would fail here.
    expect(sent('CancelInstallJobRequestMessage')).toEqual([{ productSlug: 'lib-nuvra-core' }]);
    await until(() => (draw(), !rows(root).some((r) => r.dataset['slug'] === 'lib-nuvra-core')), 'the cancelled row gone', 20_000);

    // The other two complete; completed rows stay after their jobs left the list, and leave the count.
    await until(() => (draw(), s.h.queue.queueItemCount.value === 0), 'both completed', 30_000);
    await until(() => s.h.queue.jobs.length === 0, 'the finished jobs unlisted');
    draw();
    expect(rows(root).map((r) => r.dataset['state'])).toEqual(['completed', 'completed']);
    expect(texts(root, '.jobs .general-text')).toEqual(['Completed', 'Completed']);
    // Three products were queued, so a count of 4 at any point would mean that one of them was
    // counted twice.
    expect(counts).not.toContain(4);
    expect(counts.at(-1)).toBe(0);
  });

  it('a pending update turns into its job row in place; a double click on Update or Cancel sends one request', async () => {
    let installs = 0;
    const s = await setup({ downloadBytesPerSecond: 20_000 });
    // Marked before the panel is rendered, so the first draw already holds the pending row.
    outdated(s.catalogue[0]);
    const { root, draw } = panel(s, {
      // Counts the calls and then runs the real installation, so the test can check both what the
      // panel asked for and what the worker received.
      install: async (product) => {
        installs++;
        await install(s.h, product);
      },
    });
    expect(texts(root, '.pending .title')).toEqual(['FJORD-SIGHTSEEING Scenery']);
    expect(texts(root, '.pending .general-text')).toEqual(['Update Available']);
    expect(s.h.queue.queueItemCount.value).toBe(1);

    const update = root.querySelector('.pending .action.update') as HTMLButtonElement;
    // Both clicks go out with no draw or await between them, so the second arrives while the first
    // request is still under way.
    update.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    update.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await until(() => (draw(), rows(root).length === 1), 'the job row');
    expect(installs).toBe(1);
    expect(sent('AddInstallJobRequestMessage')).toHaveLength(1);
    expect(root.querySelector('.pending')).toBeNull();
    // Still 1: the pending update became a job, and for the count the two are one item.
    expect(s.h.queue.queueItemCount.value).toBe(1);

    await until(() => (draw(), rows(root)[0].dataset['state'] === JobState.Running), 'the running row');
    const cancel = rows(root)[0].querySelector('.action.cancel') as HTMLButtonElement;
    cancel.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    cancel.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await until(() => s.h.queue.jobs[0]?.state === JobState.Cancelled, 'the cancelled job', 20_000);
    // Checked only after the job is cancelled, which gives a second request time to arrive and be
    // counted.
    expect(sent('CancelInstallJobRequestMessage')).toHaveLength(1);
  });

  it('a pause the worker never answers clears its busy mark after the time-out and still reads "Pause"', async () => {
    const s = await setup({ downloadBytesPerSecond: 20_000 });
    const { root, draw } = panel(s);
    await install(s.h, s.catalogue[0]);
    await until(() => (draw(), rows(root).length === 1), 'the job row');
    // Set once the job is listed, so the installation gets its normal answers and only the queue
    // state request stays unanswered.
    worker.setScript({ requests: { QueueStateRequestMessage: { silent: true } } });

    (root.querySelector('.queue-button') as HTMLButtonElement).click();
    draw();
    expect((root.querySelector('.queue-button') as HTMLButtonElement).disabled).toBe(true);
    // The limit of 10 seconds has to stay above the client's own request time-out, which is what
    // ends the busy state here.
    await until(() => (draw(), !(root.querySelector('.queue-button') as HTMLButtonElement).disabled), 'the busy mark gone', 10_000);
    expect(texts(root, '.queue-button')).toEqual(['Pause']);
    // The worker never paused, so a button reading "Resume" would have shown a state that does not
    // exist.
    expect(worker.paused).toBe(false);
  });

  it("the status badge follows its product's job with the ring and its percentage", async () => {
    const s = await setup({ downloadBytesPerSecond: 30_000 });
    const product = s.catalogue[1];
    // Set before rendering, so the badge starts from the owned state and the change to installing
    // can be seen.
    product.owned = true;
    const r = render(ProductStatusIndicatorComponent, { queue: s.h.queue, products: s.products }, { product });
    bed.cleanup(() => r.fixture.destroy());
    // Draws and queries at each call, so the class and title read from it are current.
    const badge = (): HTMLElement => r.draw().querySelector('.status-indicator') as HTMLElement;
    expect(badge().className).toContain('status-indicator--owned');
    expect(badge().title).toBe('Owned');

    await install(s.h, product);
    // Waits on the component's field and not on the DOM, so no draw is needed for the poll; the
    // next call of badge brings the view up to date.
    await until(() => r.component.progress > 0, 'a percentage');
    expect(badge().classList).toContain('status-indicator--installing');
    const offset = Number(badge().querySelector('.arc')?.getAttribute('stroke-dashoffset'));
    // The offset is the part of the ring not yet drawn: 19 times pi, about 59.69, is the full
    // circumference at 0 percent, and any progress brings it below that.
    expect(offset).toBeLessThan(19 * Math.PI);
    expect(badge().title).toMatch(/^\d+(\.\d+)?%$/);
    await until(() => r.component.progress === 100, 'the completed job', 30_000);
    // Compared with a tolerance because the offset is computed in floating point; at 100 percent
    // the whole ring is drawn and nothing is left over.
    expect(Number(badge().querySelector('.arc')?.getAttribute('stroke-dashoffset'))).toBeCloseTo(0, 5);
  });
});
