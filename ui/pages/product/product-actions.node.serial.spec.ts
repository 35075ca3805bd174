/*
 * Runs install, verify, migrate and uninstall from the page and compares the display state, the
 * recorded events and the requests the fake worker received. The store fake and the host serve the
 * whole run, while folders, pipeline and records are made anew for every test. The helpers read
 * the shared h, worker and pipeline variables when called, so a test that swaps the pipeline has
 * to reassign them before asking for a product. An action can resolve while its job is still
 * running, so tests wait on the number of completions before they look at the result.
 */
import '@angular/compiler';
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake';
import type { FakeWorker } from '../../../fakes/worker/main';
import { CartService } from '../../services/account/cart.service';
import { SurveyService } from '../../services/survey/survey.service';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { storeClient } from '../../services/products/testing/catalogue-harness.node';
import { listTree } from '../../services/products/testing/config-harness.node';
import { completionPipeline, demoFolders, WORKER_PORT, type CompletionPipeline } from '../../services/products/testing/completion-pipeline.node';
import type { InstallHarness } from '../../services/products/testing/install-harness.node';
import { until, waitPortFree } from '../../services/worker/testing/node-link.node';
import { ProductActions, type ProductActionsDeps } from './product-actions';
import { ProductDisplayState } from './product-display-state';
import { actionsHost, type ActionsHost } from './testing/actions-host.node';

// The page's actions in front of the real installation service, install completion and cart: the
// store fake's demo catalogue over HTTP, the fake worker over loopback TCP installing into a demo
// X-Plane and a library in a temp folder, the page's real bridge for the file chooser.

let store: StoreFake;
let host: ActionsHost;
let tmp: string;
let xplane: string;
let library: string;
/**
 * Stays undefined when the setup fails early, which is why the cleanup uses optional calls.
 */
let pipeline: CompletionPipeline | undefined;
let worker: FakeWorker;
let h: InstallHarness;
let client: ReturnType<typeof storeClient> | undefined;
/** What the page's actions caused, in order: survey registrations, claims, dialogs, scrolls. */
let events: string[];
/**
 * Answers for the uninstall dialog, taken from the front. An empty queue acts like a dialog closed
 * without an answer.
 */
let uninstallAnswers: Array<boolean | null>;
let scrollUp: Subject<void>;

beforeAll(async () => {
  store = await startStoreFake();
  host = await actionsHost();
});

afterAll(async () => {
  await host.close();
  await store.close();
});

beforeEach(async () => {
  ({ tmp, xplane, library } = await demoFolders('actions-'));
  // Keeps the services' output out of the test report; restoreAllMocks in the cleanup puts the
  // console back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  events = [];
  uninstallAnswers = [];
  scrollUp = new Subject<void>();
  scrollUp.subscribe(() => events.push('scroll up'));
  // Slow enough that a job is still running when the worker has taken it.
  pipeline = await completionPipeline({ store, tmp, xplane, library, script: { downloadBytesPerSecond: 400_000 } });
  ({ worker, h } = pipeline);
});

// The order matters: the client and the pipeline are stopped before their folder is deleted, and
// the port must be free before the next test starts a worker on it.
afterEach(async () => {
  client?.destroy();
  client = undefined;
  await pipeline?.dispose();
  pipeline = undefined;
  vi.restoreAllMocks();
  await fsp.rm(tmp, { recursive: true, force: true, maxRetries: 5 });
  await waitPortFree(WORKER_PORT);
});

const product = (slug: string): Product => h.product(slug);

/** The page of one product: its display state and its actions over the real services. */
function page(p: Product): { actions: ProductActions; state: ProductDisplayState } {
  // The cast holds because page() is called from inside tests, after beforeEach has set the
  // pipeline.
  const completion = (pipeline as CompletionPipeline).completion;
  const state = new ProductDisplayState(
    {
      products: { products: h.products.products, productSelected: h.products.productSelected },
      cart: { has: () => false, cartUpdated: new BehaviorSubject<unknown>(null) },
      wishlist: { has: () => false },
      installation: completion,
      configuration: h.configuration,
      simulators: current,
      auth: { user: null },
      coordinator: { isOffline: false },
      downloadQueue: h.queue.queue,
    },
    p,
  );
  // start() is not called on this state, so the first view is set by hand: the store view for a
  // product that is neither installed nor installing.
  state.showStorePage = !(p.installed || p.installing);
  // Kept in the shared variable so that afterEach can destroy it. Only the latest client is
  // remembered, so a test should build one page.
  client = storeClient(store.apiUrl, store.issueToken());
  const survey = new SurveyService({ store: { http: client.http, apiUrl: store.apiUrl }, language: () => 'en' });
  const cart = new CartService({
    http: client.http,
    apiUrl: store.apiUrl,
    products: h.products,
    simulators: { areActionsAllowed: async () => h.actionsAllowed },
    modals: { errorModal: async (message) => void h.errors.push(message), oneClickModal: async () => undefined },
  });
  const deps: ProductActionsDeps = {
    survey: {
      addTriggerSlug: (slug) => {
        // Recorded before the call is passed on, so the list shows the order in which the actions
        // made their calls.
        events.push(`survey ${slug}`);
        survey.addTriggerSlug(slug);
      },
    },
    cart: {
      addFreeware: async (claimed) => {
        events.push(`claim ${claimed.slug}`);
        await cart.addFreeware(claimed);
        // Written only after the claim has resolved, so "owned true" shows that the product was
        // already owned when the action went on.
        events.push(`owned ${claimed.owned}`);
      },
    },
    installation: {
      install: (q, options) => h.installs.install(q, options),
      verify: (q) => completion.verify(q),
      migrate: (q) => completion.migrate(q),
      // A refusal here is shown by the completion service through the pipeline's own modals, not
      // through the errorModal below, so it is asserted on pipeline.modals.opened.
      uninstall: (q) => completion.uninstall(q),
    },
    modals: {
      controlPanelModal: async (q) => {
        events.push(`control panel ${q.slug}`);
        return true;
      },
      uninstallModal: async () => {
        events.push('uninstall asked');
        // The ?? keeps a false answer as false; only an empty queue becomes null.
        return uninstallAnswers.shift() ?? null;
      },
      errorModal: async (message) => {
        h.errors.push(message);
        return '';
      },
    },
    coordinator: { scrollUp },
    simulators: current,
    platform: host.platform,
    storeDomain: () => 'store.example.com',
  };
  return { actions: new ProductActions(deps, state), state };
}

/** The selected simulator, as the simulator service shows it. */
const current = {
  // Read through h at each access, because this object is made once while the harness is replaced
  // for every test.
  get currentSimulator() {
    return h.simulator;
  },
};

/**
 * Requests the worker received for one slug, oldest first. A verification uses the same message as
 * an install, so it adds an entry here.
 */
const installRequests = (slug: string): Array<Record<string, unknown>> =>
  worker.received
    .filter((r) => r.name === 'AddInstallJobRequestMessage' && (r.data as { product?: { slug?: string } }).product?.slug === slug)
    .map((r) => r.data as Record<string, unknown>);
/**
 * Counts finished jobs of whatever kind: after an install and then a verification of one product
 * the count is 2.
 */
const completions = (slug: string): number => h.completed.filter((job) => job.slug === slug).length;

/** Installs through the page into the library or the simulator and waits for the completion. */
async function installed(slug: string, into: 'library' | 'simulator'): Promise<{ p: Product; actions: ProductActions; state: ProductDisplayState }> {
  const p = product(slug);
  const view = page(p);
  // The destination has to be queued before install() runs, since an empty queue counts as a
  // cancelled choice.
  h.destinationAnswers.push(into === 'library' ? h.libraries[0] : h.simulator);
  // Taken before the install starts, so a job that finishes quickly is still noticed: with 0
  // before, the wait ends at 1.
  const before = completions(slug);
  await view.actions.install();
  await until(() => completions(slug) > before, `the completion of ${slug}`, 30_000);
  return { p, ...view };
}

describe('install from the page', () => {
  it('claims an unowned free product after registering it for the survey, installs it and shows the manage view', async () => {
    const p = product('xp12-lighthouses');
    // The precondition for a claim: not owned yet, and a price of 0.
    expect([p.owned, p.pricing?.price]).toEqual([false, 0]);
    const { actions, state } = page(p);
    h.destinationAnswers.push(h.libraries[0]);
    // Not awaited yet, so the next line sees the busy flag that install() sets before it first
    // waits.
    const running = actions.install();
    expect(state.installLoading).toBe(true);
    await running;
    expect(events).toEqual(['survey xp12-lighthouses', 'claim xp12-lighthouses', 'owned true', 'scroll up']);
    // Nothing here clears store.requests between tests, so this exact match also needs no earlier
    // test to have claimed a product.
    expect(store.requests.filter((r) => r.path === '/api/v4/pay/add-product').map((r) => r.body)).toEqual([{ product: 'xp12-lighthouses' }]);
    // The product is still installing at this point because the download rate set in beforeEach
    // keeps the job running.
    expect([state.installLoading, state.showStorePage, p.installing]).toEqual([false, false, true]);
    expect(installRequests('xp12-lighthouses')).toHaveLength(1);
    await until(() => completions('xp12-lighthouses') === 1, 'the completion', 30_000);
    expect(await listTree(p.installedState?.path as string)).toContain('version_xp12-lighthouses.txt');
    expect(h.errors).toEqual([]);
  });

  it('a first install that the worker finishes before it answers shows the manage view all the same', async () => {
    // Replaces the throttled pipeline by one without a download rate. The old worker has to be
    // gone and its port free first, and h and worker must then point to the new pipeline.
    await pipeline?.dispose();
    await waitPortFree(WORKER_PORT);
    pipeline = await completionPipeline({ store, tmp, xplane, library });
    ({ worker, h } = pipeline);
    const p = product('enbr-bergen');
    const { actions, state } = page(p);
    h.destinationAnswers.push(h.simulator);
    await actions.install();
    // Either flag will do, as the job may be running or already finished when install() resolves.
    expect(p.installing || p.installed).toBe(true);
    expect([state.installLoading, state.showStorePage, events.at(-1)]).toEqual([false, false, 'scroll up']);
  });

  it('an owned product is not claimed; a cancelled destination clears the busy flag and keeps the store view', async () => {
    const p = product('aerowerk-do28');
    const { actions, state } = page(p);
    // No destination is queued, so the question counts as cancelled. The survey entry is still
    // there because the registration comes before that question.
    await actions.install();
    expect(events).toEqual(['survey aerowerk-do28']);
    expect(h.destinationAsked).toHaveLength(1);
    expect([state.installLoading, state.showStorePage, p.installing]).toEqual([false, true, false]);
    expect(installRequests('aerowerk-do28')).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  it('a refused install clears the busy flag and stays on the store view with the service\u2019s message', async () => {
    h.actionsAllowed = false;
    const p = product('aerowerk-do28');
    const { actions, state } = page(p);
    // A destination is ready, so the refusal is what stops the install and not a cancelled choice.
    h.destinationAnswers.push(h.libraries[0]);
    await actions.install();
    expect(h.errors).toEqual(['Product installation and updates are disabled when the simulator is running.']);
    expect([state.installLoading, state.showStorePage, events.includes('scroll up')]).toEqual([false, true, false]);
  });

  it('a full-download package chosen in the file chooser reaches the worker with its path', async () => {
    // The package itself is not created; the case checks only that the chosen path travels on to
    // the request.
    const file = nodePath.join(tmp, 'Do28.f.t4');
    host.answers.push(file);
    const p = product('aerowerk-do28');
    const { actions, state } = page(p);
    h.destinationAnswers.push(h.libraries[0]);
    await actions.installWithManualZip();
    expect(installRequests('aerowerk-do28').map((r) => r['fullDownloadPath'])).toEqual([file]);
    expect(state.showStorePage).toBe(false);
  });
});

describe('managing an installed product', () => {
  it('verify hands a full scan to the worker and turns the state to running; refused, it goes back to off', async () => {
    const { p, actions, state } = await installed('aerowerk-do28', 'library');
    // Starts from an earlier result to show that a new verification replaces it.
    state.verifyState = 'success';
    await actions.verify();
    expect(state.verifyState).toBe('running');
    expect([state.installLoading, state.showStorePage]).toEqual([false, false]);
    // The last request is the verification; the one before it came from the install.
    expect(installRequests('aerowerk-do28').at(-1)).toMatchObject({ isFullScan: true });
    // The install was completion 1, so the verification is number 2. Waiting for it keeps the
    // refused attempt below from overlapping a running job.
    await until(() => completions('aerowerk-do28') === 2, 'the verification', 30_000);

    h.actionsAllowed = false;
    await actions.verify();
    expect(state.verifyState).toBe('off');
    expect(h.errors).toEqual(['Product installation and updates are disabled when the simulator is running.']);
    expect(p.installed).toBe(true);
  });

  it('configure opens the control-panel dialog for the product', async () => {
    const { actions } = page(product('aerowerk-do28'));
    await actions.configure();
    expect(events).toEqual(['control panel aerowerk-do28']);
  });

  it('migrate moves a simulator install into the library, busy while it is handed over', async () => {
    const { p, actions, state } = await installed('enbr-bergen', 'simulator');
    // installed() has used up the first destination, so this one answers the migration.
    h.destinationAnswers.push(h.libraries[0]);
    const running = actions.migrate();
    expect(state.migrateLoading).toBe(true);
    await running;
    expect(state.migrateLoading).toBe(false);
    // The migration runs as another job for the same slug, which makes it the second completion.
    await until(() => completions('enbr-bergen') === 2, 'the migration', 30_000);
    expect(p.installedState).toMatchObject({ type: InstallType.Library });
  });

  it.each([
    { answer: false, name: 'answered Not now' },
    { answer: null, name: 'escaped' },
  ])('uninstall $name leaves everything as it was', async ({ answer }) => {
    const { p, actions, state } = await installed('aerowerk-do28', 'library');
    // The listing from before the question is compared afterwards, so a lost or added file would
    // show.
    const files = await listTree(p.installedState?.path as string);
    uninstallAnswers.push(answer);
    await actions.uninstall();
    expect(events.filter((e) => e === 'uninstall asked')).toHaveLength(1);
    expect([p.installed, state.showStorePage, state.uninstallLoading]).toEqual([true, false, false]);
    expect(await listTree(p.installedState?.path as string)).toEqual(files);
    expect(worker.received.filter((r) => r.name.includes('Uninstall'))).toEqual([]);
  });

  it('a refused uninstall keeps the manage view; a confirmed one removes the files and shows the store view', async () => {
    const { p, actions, state } = await installed('aerowerk-do28', 'library');
    // Saved now, because the folder is checked after the uninstall, when the product may no longer
    // carry its path.
    const folder = p.installedState?.path as string;
    h.actionsAllowed = false;
    uninstallAnswers.push(true);
    await actions.uninstall();
    expect(pipeline?.modals.opened).toEqual([{ kind: 'error', data: 'Product installation and updates are disabled when the simulator is running.' }]);
    expect([p.installed, state.showStorePage, state.uninstallLoading]).toEqual([true, false, false]);

    h.actionsAllowed = true;
    uninstallAnswers.push(true);
    const running = actions.uninstall();
    // The flag is waited for and not read at once, because the dialog has to be answered before
    // the uninstall begins.
    await until(() => state.uninstallLoading, 'the busy flag');
    await running;
    expect([p.installed, state.showStorePage, state.uninstallLoading]).toEqual([false, true, false]);
    // A folder that is gone and one left behind empty both give an empty list, so either counts as
    // removed.
    expect(
      await fsp.stat(folder).then(
        () => listTree(folder),
        () => [],
      ),
    ).toEqual([]);
  });
});
