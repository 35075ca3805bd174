/*
 * Runs an installation and then its completion, with a fake worker doing the file work and a store
 * fake answering HTTP. completionPipeline starts the worker, then lets installHarness build the
 * installer and call back for the completion. That closes a circle: the installer reports jobs to
 * the completion, and the completion starts installs through the installer. demoFolders prepares
 * the folders both work on. The store and the temp folder belong to the caller and outlive
 * dispose().
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import type { StoreFake } from '../../../../fakes/store/store-fake';
import { startFakeWorker, type FakeScript, type FakeWorker } from '../../../../fakes/worker/main';
import type { AnalyticsService } from '../../analytics/analytics.service';
import { Library } from '../../../records/simulators/library';
import { InstallCompletionService } from '../install-completion.service';
import { ProductService } from '../product.service';
import { storeClient } from './catalogue-harness.node';
import { ModalsDouble, nodeCompletionFiles, SettingsDouble, storeAnalytics } from './completion-harness.node';
import { demoXPlane, installHarness, type InstallHarness } from './install-harness.node';

/**
 * One fixed port for every pipeline, so two of them can't run at the same time on one machine.
 */
export const WORKER_PORT = 6729;

/** A fresh temp folder holding an empty demo X-Plane 12 (with its Custom Scenery) and a library folder for it. */
export async function demoFolders(prefix: string): Promise<{ tmp: string; xplane: string; library: string }> {
  const tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), prefix));
  const xplane = nodePath.join(tmp, 'X-Plane 12');
  const library = nodePath.join(tmp, 'Library');
  await fsp.mkdir(nodePath.join(xplane, 'Custom Scenery'), { recursive: true });
  await fsp.mkdir(nodePath.join(library, 'xp12'), { recursive: true });
  return { tmp, xplane, library };
}

export interface CompletionPipeline {
  worker: FakeWorker;
  h: InstallHarness;
  completion: InstallCompletionService;
  modals: ModalsDouble;
  settings: SettingsDouble;
  notices: Array<{ title: string; body: string }>;
  dispose(): Promise<void>;
}

/**
 * The install completion behind the real install pipeline: the store fake's demo catalogue, the fake
 * worker over loopback TCP installing into the demo X-Plane at `xplane` and the library at `library`,
 * reports sent to the store fake. Migration and uninstall go through the real product service and
 * dispatcher.
 */
export async function completionPipeline(options: {
  store: StoreFake;
  tmp: string;
  xplane: string;
  library: string;
  script?: FakeScript;
}): Promise<CompletionPipeline> {
  const { store, tmp } = options;
  // The worker has to listen before installHarness connects to it. Entries in options.script
  // replace the two defaults.
  const worker = await startFakeWorker({
    port: WORKER_PORT,
    stateDir: nodePath.join(tmp, 'state'),
    script: { progressIntervalMs: 20, finishedJobRetentionMs: 2_000, ...options.script },
    log: () => undefined,
  });
  const client = storeClient(store.apiUrl, store.issueToken());
  const modals = new ModalsDouble();
  const settings = new SettingsDouble();
  const notices: Array<{ title: string; body: string }> = [];
  const libraries = [new Library({ name: 'Main', path: options.library, enabled: true })];
  // Both are assigned inside the callback that installHarness runs before it resolves; they are
  // declared out here for the return value and dispose().
  let analytics: AnalyticsService | undefined;
  let completion: InstallCompletionService | undefined;
  const h = await installHarness({
    store,
    tmp,
    simulator: demoXPlane(options.xplane),
    libraries,
    // Called while the harness is still being put together: products, configuration and queue
    // exist, but installs doesn't yet, which is why it is read at call time below.
    completion: (harness) => {
      const reports = storeAnalytics(store, client, { currentSimulator: harness.simulator ?? undefined });
      analytics = reports;
      // The worker's uninstall goes through a product service with the dispatcher, over the same records.
      const uninstaller = new ProductService({
        simulators: { findInstalledProducts: async () => [] },
        store: { http: client.http, apiUrl: store.apiUrl },
        dispatcher: harness.queue.dispatcher,
        analytics: reports,
        logger: harness.log,
      });
      const service = new InstallCompletionService({
        products: {
          get products() {
            return harness.products.products;
          },
          getProductUninstallDetails: (p) => harness.products.getProductUninstallDetails(p),
          uninstall: (p) => {
            // The uninstaller is never initialised with a catalogue of its own; it takes the
            // harness's current records before each call, so both services work on the same
            // Product objects.
            uninstaller.products = harness.products.products;
            return uninstaller.uninstall(p);
          },
        },
        simulators: {
          get currentSimulator() {
            return harness.simulator;
          },
          get simulators() {
            return harness.simulator ? [harness.simulator] : [];
          },
          areActionsAllowed: async () => harness.actionsAllowed,
        },
        libraries: {
          getLibraryByPath: (path) => {
            // The library's path is normalized but the argument isn't: a library stored as
            // /t/./Library is found by /t/Library and not by /t/./Library.
            const found = harness.libraries.find((l) => nodePath.normalize(l.path) === path);
            if (!found) throw new Error(`Can't find a library with the path: ${path}`);
            return found;
          },
        },
        settings,
        configuration: harness.configuration,
        modals,
        analytics: reports,
        notify: async (notice) => void notices.push(notice),
        install: (p, installOptions) => harness.installs.install(p, installOptions),
        files: nodeCompletionFiles(nodePath.join(harness.tempPath, 'Nuvra')),
        contentHostUrl: () => `${store.url}/content/`,
        logger: harness.log,
      });
      completion = service;
      return {
        // A job is recorded in `completed` only after the service is done with it, so waiting for
        // the entry also waits for the completion; a rejection leaves it out.
        onInstallComplete: (job) => service.onInstallComplete(job).then(() => void harness.completed.push(job)),
        fixMissingConvertReports: (p) => service.fixMissingConvertReports(p),
        autoUpdateProduct: (slug, trigger) => service.autoUpdateProduct(slug, trigger),
      };
    },
  });
  return {
    worker,
    h,
    completion: completion as unknown as InstallCompletionService,
    modals,
    settings,
    notices,
    // The analytics service and HTTP client stop first, the harness then closes its worker
    // connection, and the worker goes last.
    dispose: async () => {
      analytics?.dispose();
      client.destroy();
      await h.dispose();
      await worker.close();
    },
  };
}
