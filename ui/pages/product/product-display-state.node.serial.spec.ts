/*
 * Runs the display state against live job lists and checks the view, flags and verification result
 * it arrives at when an install runs, completes, fails or is cancelled. setup starts the worker,
 * then the install pipeline, then a display world sharing the pipeline's queue and products; show
 * puts a state on top. Tests wait for conditions with until instead of sleeping, and slowed
 * downloads keep a job running long enough to be observed. The compiler import comes first because
 * Angular classes loaded without a build step are compiled just in time.
 */
import '@angular/compiler';
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake';
import { startFakeWorker, type FakeScript, type FakeWorker } from '../../../fakes/worker/main';
import { Library } from '../../records/simulators/library';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { demoXPlane, installHarness, type InstallHarness } from '../../services/products/testing/install-harness.node';
import { JobState, type Job } from '../../records/worker/job';
import { until, waitPortFree } from '../../services/worker/testing/node-link.node';
import type { ProductDisplayState } from './product-display-state';
import { displayWorld, settle, startedState, type DisplayWorld } from './testing/display-harness.node';
import { demoFolders } from '../../services/products/testing/completion-pipeline.node';

// The product page's display state following the real download queue and product service, whose job
// lists come from the fake worker over loopback TCP installing the store fake's builds into a demo
// X-Plane and a library in a temp folder.

const WORKER_PORT = 6729;

let store: StoreFake;
let tmp: string;
let worker: FakeWorker;
let h: InstallHarness;
let world: DisplayWorld;
/**
 * Filled by show, so that afterEach can destroy the states even when a test stops halfway.
 */
const states: ProductDisplayState[] = [];

beforeAll(async () => {
  store = await startStoreFake();
});

afterAll(async () => {
  await store.close();
});

beforeEach(async () => {
  ({ tmp } = await demoFolders('display-state-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the list while handing out its items, so the next test starts with none. The
  // states go first and no longer react while the pipeline and worker shut down.
  for (const state of states.splice(0)) state.destroy();
  // The optional calls cover a first setup that failed before these were assigned.
  await h?.dispose();
  await worker?.close();
  vi.restoreAllMocks();
  await fsp.rm(tmp, { recursive: true, force: true, maxRetries: 5 });
  // The port is the same for each test, so the next worker can start listening only after this one
  // has let go of it.
  await waitPortFree(WORKER_PORT);
});

/** The pipeline over the fake worker; its completion marks the product installed where the job put it. */
async function setup(script: FakeScript = {}): Promise<void> {
  // The caller's script is spread last and wins over the two defaults. Finished jobs are kept for
  // 60 000 ms, so they stay in the job lists for as long as the tests look at them.
  worker = await startFakeWorker({
    port: WORKER_PORT,
    stateDir: nodePath.join(tmp, 'state'),
    script: { progressIntervalMs: 20, finishedJobRetentionMs: 60_000, ...script },
    log: () => undefined,
  });
  h = await installHarness({
    store,
    tmp,
    simulator: demoXPlane(nodePath.join(tmp, 'X-Plane 12')),
    libraries: [new Library({ name: 'Main', path: nodePath.join(tmp, 'Library'), enabled: true })],
    completion: (harness) => ({
      // Writes onto the existing record instead of replacing it: the state holds that object and
      // would not see a new one.
      onInstallComplete: async (job: Job) => {
        const product = harness.products.products.find((p) => p.slug === job.slug);
        if (product) {
          Object.assign(product, {
            installing: false,
            installed: true,
            installedState: { type: job.installType, path: job.path, version: product.latestBuild?.version },
          });
        }
        // Pushed after the record is written, so a test waiting on h.completed finds the product
        // already marked as installed.
        harness.completed.push(job);
      },
    }),
  });
  world = displayWorld([], h.queue.queue);
  // The world starts with an empty catalogue, and the pipeline's product service takes its place.
  // Announcements and job results then concern the same records.
  world.deps.products = h.products;
}

const product = (slug: string): Product => h.product(slug);

function show(p: Product): ProductDisplayState {
  const state = startedState(world, p);
  states.push(state);
  return state;
}

const jobOf = (slug: string): Job | undefined => h.queue.queue.jobs.find((j) => j.slug === slug);

/** Installs from the page as its actions do: the busy flag held while the installation service answers. */
function install(state: ProductDisplayState, destination: 'library' | 'simulator', hold?: Promise<void>): Promise<void> {
  // Queued before the install starts, since the pipeline takes its destination from this list.
  h.destinationAnswers.push(destination === 'library' ? h.libraries[0] : h.simulator);
  return state.runBusy('installLoading', async () => {
    await h.installs.install(state.product);
    // Keeps the request open after the service has answered, so a test can watch the flag while
    // the job is running. Without a hold this passes at once.
    await hold;
  });
}

describe("the display state over the worker's job lists", () => {
  it('holds the install flag through job lists and cart pushes, and re-derives once when the job completes', async () => {
    await setup({ downloadBytesPerSecond: 400_000 });
    const do28 = product('aerowerk-do28');
    const state = show(do28);
    await settle();
    expect([state.showStorePage, state.isLibraryInstall, state.installedVersionEstimate]).toEqual([true, false, null]);

    // A promise runs its executor synchronously, so release is assigned before install is even
    // called.
    let release!: () => void;
    const request = install(state, 'library', new Promise<void>((resolve) => (release = resolve)));
    await until(() => jobOf('aerowerk-do28')?.state === JobState.Running, 'the running job');
    // A cart push makes the state derive again and clear busy flags that no request holds; the
    // install flag has to survive because its request is still open.
    world.cartUpdated.next([]);
    await until(() => (jobOf('aerowerk-do28')?.progress ?? 0) > 0.05, 'progress lists');
    expect([state.installLoading, do28.installing, state.actionsAllowed]).toEqual([true, true, false]);
    release();
    await request;
    // The request has answered; the running job alone keeps the actions off.
    expect([state.installLoading, state.actionsAllowed]).toEqual([false, false]);
    state.showManage();

    // Spied on only from here, so derivations from opening the page and from the cart push are not
    // counted. The one call expected below belongs to the completion.
    const resets = vi.spyOn(state, 'resetState');
    await until(() => state.verifyState === 'success', 'the completed report', 30_000);
    await settle();
    expect(resets).toHaveBeenCalledTimes(1);
    expect([state.isLibraryInstall, state.installedVersionEstimate, state.actionsAllowed, state.showStorePage]).toEqual([true, 'v1.3.0', true, false]);

    // Another install keeps pushing lists that still hold the completed job: no further re-derivation.
    const lists: Job[][] = [];
    const watch = h.queue.queue.jobs$.subscribe((jobs) => lists.push(jobs));
    const bergen = show(product('enbr-bergen'));
    await install(bergen, 'simulator');
    await until(() => h.completed.some((j) => j.slug === 'enbr-bergen'), 'the second completion', 30_000);
    watch.unsubscribe();
    const stillListed = lists.filter((jobs) => jobs.some((j) => j.slug === 'aerowerk-do28' && j.state === JobState.Completed));
    // Shows that the finished job was in more than three later lists; without this, the unchanged
    // count of one reset would say nothing about repeated lists.
    expect(stillListed.length).toBeGreaterThan(3);
    expect(resets).toHaveBeenCalledTimes(1);
    expect(state.verifyState).toBe('success');

    // The next announcement of the product turns the success look back off.
    h.products.productSelected.next(do28);
    await settle();
    expect([state.verifyState, state.showStorePage]).toEqual(['off', false]);
  });

  it.each([
    ['a failed first install returns to the store view', false, true],
    ['a failed update keeps the manage view', true, false],
  ])('%s', async (_name, installedBefore, storeAfter) => {
    await setup({ downloadBytesPerSecond: 200_000, slugs: { 'enbr-bergen': { failJob: 'InstallFailed' } } });
    const bergen = product('enbr-bergen');
    // With version 1.0.0 already in place the install is an update, and its failure leaves an
    // installed product to manage. In the other case nothing is installed, so the page goes back
    // to the store view.
    if (installedBefore) {
      Object.assign(bergen, {
        installed: true,
        installedState: { type: InstallType.Simulator, version: '1.0.0', outdated: true, path: nodePath.join(tmp, 'X-Plane 12') },
      });
    }
    const state = show(bergen);
    await settle();
    expect(state.showStorePage).toBe(!installedBefore);
    await install(state, 'simulator');
    // As the page's actions do once the request has answered and the product is installing.
    expect(bergen.installing).toBe(true);
    state.showManage();
    await until(() => state.verifyState === 'failed', 'the failed report', 30_000);
    expect(state.showStorePage).toBe(storeAfter);
    expect(state.installLoading).toBe(false);
  });

  it('a cancelled install returns to the store view, and later lists of the cancelled job leave the view alone', async () => {
    // The slowest rate in these tests, which leaves time to cancel the job while it is still
    // running.
    await setup({ downloadBytesPerSecond: 50_000 });
    const do28 = product('aerowerk-do28');
    const state = show(do28);
    await install(state, 'library');
    state.showManage();
    await until(() => jobOf('aerowerk-do28')?.state === JobState.Running, 'the running job');
    await h.queue.queue.cancelJob(jobOf('aerowerk-do28') as Job);
    // For the page a cancelled job counts as failed, although the queue keeps it apart as
    // Cancelled.
    await until(() => state.verifyState === 'failed', 'the cancelled report', 30_000);
    expect(state.showStorePage).toBe(true);

    // The user opens the manage view again while the cancelled job is still listed and others run.
    state.showManage();
    const bergen = show(product('enbr-bergen'));
    await install(bergen, 'simulator');
    await until(() => h.completed.some((j) => j.slug === 'enbr-bergen'), 'the other completion', 30_000);
    // The cancelled job must still be listed at this point, or the view staying put would prove
    // nothing about later lists.
    expect(jobOf('aerowerk-do28')?.state).toBe(JobState.Cancelled);
    expect(state.showStorePage).toBe(false);
  });

  it('a page opened while its product installs shows the manage view and follows the job at once', async () => {
    await setup({ downloadBytesPerSecond: 100_000 });
    const do28 = product('aerowerk-do28');
    h.destinationAnswers.push(h.libraries[0]);
    await h.installs.install(do28);
    await until(() => do28.installing && jobOf('aerowerk-do28') !== undefined, 'the job');
    const state = show(do28);
    // Read without a settle in between: the view and the block on the actions must be right from
    // the first render, not after the delayed derivation.
    expect([state.showStorePage, state.actionsAllowed]).toEqual([false, false]);
    await until(() => state.verifyState === 'success', 'the completed report', 30_000);
    await settle();
    expect([state.isLibraryInstall, state.actionsAllowed]).toEqual([true, true]);
  });
});
