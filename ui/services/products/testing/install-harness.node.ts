/*
 * Wires the real installation, product and configuration services to a store fake and a running
 * worker, on real folders. The harness object `h` is created first and filled in step by step, and
 * it is also the shared state: dialogs take answers from its arrays and record into others, and
 * the installer's getters read its simulator and libraries when asked. The product service must be
 * ready before the completion is built, and the completion before the installer. dispose()
 * releases services and connections but leaves the folder and the store to the caller.
 */
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { Subject } from 'rxjs';
import { downloadContent } from '../../../../main/bridge/web-content';
import type { StoreFake } from '../../../../fakes/store/store-fake';
import { Simulator } from '../../../../trovik/simulator';
import { posixPath } from '../../../core/host-path';
import { Library } from '../../../records/simulators/library';
import { connectedPellox } from '../../worker/testing/node-link.node';
import { defaultSettings, queueHarness, type QueueHarness } from '../../worker/testing/queue-harness.node';
import type { Job } from '../../../records/worker/job';
import { InstallationService, type InstallCompletion, type InstallPlatform } from '../installation.service';
import type { Product } from '../../../records/products/product';
import { ProductConfigurationService } from '../product-configuration.service';
import { ProductService } from '../product.service';
import { nodeCache, storeClient } from './catalogue-harness.node';
import { ConfigLog, nodeConfigPlatform } from './config-harness.node';

/** The host side of the pipeline over real folders, the manifest streamed by the host's own download. */
export function nodeInstallPlatform(tempPath: string): InstallPlatform {
  return {
    path: posixPath,
    platform: 'linux',
    tempPath,
    exists: async (p) => {
      try {
        await fsp.stat(p);
        return true;
      } catch {
        return false;
      }
    },
    // Not recursive, so creating a folder whose parent is missing rejects, as does creating one
    // that exists.
    mkdir: (p) => fsp.mkdir(p),
    unlink: (p) => fsp.unlink(p),
    downloadToFile: (url, file, strictSsl) => downloadContent(url, file, strictSsl),
    // Only the first entry of a semicolon-separated list is used, without any expansion: "/a;/b"
    // gives "/a".
    evalCustomPath: (p) => Promise.resolve(p.split(';')[0]),
  };
}

/** The demo X-Plane 12 folder. */
export function demoXPlane(root: string): Simulator {
  return Object.assign(new Simulator(), {
    name: 'X-Plane 12',
    abbreviation: 'xp12',
    base: 'xp',
    rootPath: root,
    version: '12.1.4',
    configuration: {},
  }) as Simulator;
}

export interface InstallHarness {
  installs: InstallationService;
  products: ProductService;
  configuration: ProductConfigurationService;
  queue: QueueHarness;
  simulator: Simulator | null;
  libraries: Library[];
  /** Answers of the destination dialog, taken in order; the dialog's arguments are recorded. */
  destinationAnswers: unknown[];
  /**
   * One entry per opening: simulator, library and migrate, the last being false when the installer
   * leaves it out.
   */
  destinationAsked: [boolean, boolean, boolean][];
  /** Runs while the destination dialog is open. */
  whileDestinationAsked?: () => void;
  /**
   * Taken in order; as with destinationAnswers, an exhausted array answers null, while an explicit
   * false is passed on as false.
   */
  nuvralibsAnswers: (boolean | null)[];
  errors: string[];
  actionsAllowed: boolean;
  /**
   * Recording a path here doesn't add the library to `libraries`; a test that needs it there does
   * that itself.
   */
  addedLibraries: string[];
  completed: Job[];
  log: ConfigLog;
  tempPath: string;
  productUpdate: Subject<unknown>;
  /** The "product-released" push the product service follows. */
  productReleased: Subject<unknown>;
  /** The catalogue's product of that slug; fails when the catalogue has none. */
  product(slug: string): Product;
  dispose(): Promise<void>;
}

/**
 * The install pipeline with the real product service against the store fake, the real worker client,
 * dispatcher and queue against the running fake worker, and the real control-panel service; the
 * dialogs are recording doubles. `completion` stands in for the install completion.
 */
export async function installHarness(options: {
  store: StoreFake;
  tmp: string;
  simulator: Simulator;
  libraries?: Library[];
  completion?: (h: InstallHarness) => Partial<InstallCompletion>;
}): Promise<InstallHarness> {
  const link = await connectedPellox();
  const { pellox } = link;
  const tempPath = nodePath.join(options.tmp, 'temp');
  await fsp.mkdir(tempPath, { recursive: true });
  // The default library's folder is only named, not created; checkLibraryIntegrity rejects until a
  // test makes it.
  const libraries = options.libraries ?? [new Library({ name: 'Main', path: nodePath.join(options.tmp, 'Library'), enabled: true })];
  const queue = queueHarness(pellox, {
    settings: defaultSettings(nodePath.join(options.tmp, 'worker-temp'), nodePath.join(options.tmp, 'backups')),
    simulator: options.simulator,
    libraries,
  });
  const client = storeClient(options.store.apiUrl, options.store.issueToken());
  const log = new ConfigLog();
  // Cast because products, configuration, installs and dispose are assigned further down. The
  // closures read them through `h` and so see the later values, but product() can't be called
  // before h.products is set.
  const h = {
    simulator: options.simulator,
    libraries,
    destinationAnswers: [],
    destinationAsked: [],
    nuvralibsAnswers: [],
    errors: [],
    actionsAllowed: true,
    addedLibraries: [],
    completed: [],
    log,
    tempPath,
    queue,
    productUpdate: new Subject<unknown>(),
    productReleased: new Subject<unknown>(),
    product: (slug: string): Product => {
      const found = h.products.products.find((p) => p.slug === slug);
      if (!found) throw new Error(`${slug} is not in the catalogue`);
      return found;
    },
  } as unknown as InstallHarness;
  const simulators = {
    get currentSimulator() {
      return h.simulator;
    },
  };
  h.products = new ProductService({
    simulators: { findInstalledProducts: async () => [], ...simulators },
    store: { http: client.http, apiUrl: options.store.apiUrl },
    os: { simple: 'linux', platform: 'linux' },
    cache: nodeCache(nodePath.join(options.tmp, 'cache')),
    pellox,
    downloadQueue: queue.queue,
    productReleased: h.productReleased,
    logger: log,
  });
  // Awaited before the completion and the installer are built, so both receive an initialised
  // product service.
  await h.products.init(options.simulator);
  h.configuration = new ProductConfigurationService({ platform: nodeConfigPlatform(tempPath), simulators, logger: log });
  // The default records the job and clears `installing` on its product. The caller's members are
  // spread last and replace these one by one, so an own onInstallComplete has to do its own
  // recording in `completed`.
  const completion: InstallCompletion = {
    onInstallComplete: async (job) => {
      h.completed.push(job);
      const product = h.products.products.find((p) => p.slug === job.slug);
      if (product) product.installing = false;
    },
    fixMissingConvertReports: async () => undefined,
    autoUpdateProduct: async () => undefined,
    ...options.completion?.(h),
  };
  h.installs = new InstallationService({
    products: h.products,
    simulators: {
      // This getter and the one for libraries read `h` each time, so a test that sets h.simulator
      // to null or swaps h.libraries needn't rebuild the service.
      get currentSimulator() {
        return h.simulator;
      },
      areActionsAllowed: async () => h.actionsAllowed,
      checkSimulatorIntegrity: async () => true,
      addLibrary: async (library) => {
        h.addedLibraries.push(library.path);
      },
    },
    libraries: {
      get libraries() {
        return h.libraries;
      },
      checkLibraryIntegrity: async (library) => {
        // Existence is the whole check; a file at that path would pass as well.
        if (!(await nodeInstallPlatform(tempPath).exists(library.path))) throw new Error('Library path does not exist.');
      },
    },
    dispatcher: queue.dispatcher,
    jobs: queue.queue.jobs$,
    configuration: h.configuration,
    modals: {
      errorModal: async (text) => {
        h.errors.push(text);
        return '';
      },
      nuvralibsModal: async () => h.nuvralibsAnswers.shift() ?? null,
      installDestModal: async (simulator, library, migrate = false) => {
        h.destinationAsked.push([simulator, library, migrate]);
        // Runs after the question is recorded and before the answer is taken, so the callback can
        // change state or still push the answer to this very question.
        h.whileDestinationAsked?.();
        return h.destinationAnswers.shift() ?? null;
      },
    },
    platform: nodeInstallPlatform(tempPath),
    strictSsl: () => true,
    productUpdate: h.productUpdate,
    completion,
    logger: log,
  });
  // Consumers go first: the installer, then the product service, then the HTTP client and the
  // worker connection.
  h.dispose = async () => {
    h.installs.destroy();
    h.products.destroy();
    client.destroy();
    link.dispose();
  };
  return h;
}
