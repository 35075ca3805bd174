/*
 * Sets up the step that follows an installation with real files and HTTP against a store fake,
 * while settings, dialogs, product uninstall, notices and the installer are doubles.
 * completionHarness builds everything in one temp folder and returns the same objects it gave the
 * service, so a test changes `current`, `settings`, `modals` or `catalogue` and the service gets
 * the new value at its next read. The doubles push what they receive into arrays for the test to
 * check. Each harness must be closed, since it holds a running store and a folder.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, Subject } from 'rxjs';
import { vi } from 'vitest';
import { startStoreFake, type StoreFake, type StoreFakeOptions } from '../../../../fakes/store/store-fake.js';
import { createNodeOsPort } from '../../../../trovik/node-os-port';
import { Simulator } from '../../../../trovik/simulator';
import { SurveyService } from '../../survey/survey.service';
import { AnalyticsService, type AnalyticsDeps } from '../../analytics/analytics.service';
import { LibraryService } from '../../simulators/library.service';
import { RecordingLog } from '../../simulators/testing/scan-fixtures.node';
import { InstallCompletionService, type CompletionFiles, type CompletionInstallOptions, type InstallCompletionDeps } from '../install-completion.service';
import { Product } from '../../../records/products/product';
import { storeClient } from './catalogue-harness.node';
import { nodeConfigPlatform } from './config-harness.node';

/** The completion's files on this machine's real file system. */
export function nodeCompletionFiles(manifestFolder: string, platform = 'linux'): CompletionFiles & { fetched: string[] } {
  // The returned object shares this array, so `fetched` grows as getContent runs and keeps request
  // order, failed requests included.
  const fetched: string[] = [];
  const { fs, mkdirRecursive } = nodeConfigPlatform(manifestFolder);
  return {
    path: nodePath,
    platform,
    manifestFolder,
    fetched,
    exists: fs.exists,
    lstat: fs.lstat,
    realpath: fs.realpath,
    mkdirRecursive,
    writeText: fs.writeText,
    rename: fs.rename,
    unlink: fs.unlink,
    getContent: async (url) => {
      fetched.push(url);
      const res = await fetch(url);
      // fetch resolves for error statuses too, so they are turned into a rejection here; 404
      // throws, while 204 passes and gives one empty chunk.
      if (res.status < 200 || res.status > 299) throw new Error(`Failed to load page, status code: ${res.status}`);
      return [new Uint8Array(await res.arrayBuffer())];
    },
  };
}

/** The analytics service reporting to the store fake over the signed-in client, as machine "machine-1". */
export function storeAnalytics(store: StoreFake, client: { http: HttpClient }, simulators: AnalyticsDeps['simulators']): AnalyticsService {
  return new AnalyticsService({
    config: { apiUrl: store.apiUrl, analyticsUrl: `${store.url}/collect`, analyticsTrackingId: 'NT-00000000-1' },
    post: (url, body) => firstValueFrom(client.http.post(url, body)),
    sendHit: async () => undefined,
    system: { getSystemID: async () => 'machine-1', platform: () => 'linux', release: () => '6.1', hostname: () => 'pilot', version: () => '1.0.0' },
    simulators,
    navigations: new Subject<string>(),
  });
}

export function simulator(abbreviation: string, base: string, rootPath: string): Simulator {
  return Object.assign(new Simulator(), { abbreviation, base, rootPath, name: abbreviation }) as Simulator;
}

/** A catalogue product in wire form, as the store sends it. */
export function product(slug: string, fields: Record<string, unknown> = {}): Product {
  // `fields` is spread last and replaces whole top-level values: passing { tolvane: {
  // allow_library: false } } also drops version_file_name. With the slug 'demo' alone,
  // primary_text is 'DEMO' and the build is 2.0.0.
  return new Product({
    slug,
    primary_text: slug.toUpperCase(),
    secondary_text: 'Demo',
    category_slug: 'airports',
    simulators: ['xp12'],
    latest_build: { version: '2.0.0' },
    tolvane: { version_file_name: slug, allow_library: true },
    ...fields,
  });
}

/**
 * The part of the settings that decides whether a product updates by itself: the launch switch
 * gates every product, and the slug list then excludes single ones. disableUpdatesForNewProducts
 * is separate and doesn't change what autoUpdatesEnabledOnProduct answers.
 */
export interface AutoUpdateSettings {
  updateProductsOnLaunch: boolean;
  disableUpdatesForNewProducts: boolean;
  disabledProductSlugs: string[];
}

/** The settings service's automatic-update rules over a plain record. */
export class SettingsDouble {
  readonly settings = {
    migrationWarningModalDismissed: false,
    autoUpdate: { updateProductsOnLaunch: true, disableUpdatesForNewProducts: false, disabledProductSlugs: [] as string[] } as AutoUpdateSettings,
  };
  announced = 0;
  autoUpdatesEnabled(): boolean {
    return this.settings.autoUpdate.updateProductsOnLaunch;
  }
  autoUpdatesEnabledOnProduct(slug: string): boolean {
    return this.autoUpdatesEnabled() && !this.settings.autoUpdate.disabledProductSlugs.includes(slug);
  }
  autoUpdatesDisabledForNewProducts(): boolean {
    return this.settings.autoUpdate.disableUpdatesForNewProducts;
  }
  addProductToDisabledList(p: { slug: string }): void {
    // The slug is kept once however often it is added, but `announced` rises each time: two calls
    // with the same slug leave one entry and a count of 2.
    if (!this.settings.autoUpdate.disabledProductSlugs.includes(p.slug)) this.settings.autoUpdate.disabledProductSlugs.push(p.slug);
    this.announced++;
  }
}

/** Dialogs that record what they were opened with and answer as told. */
export class ModalsDouble {
  readonly opened: Array<{ kind: string; data?: unknown }> = [];
  /**
   * Answers by dialog kind, read at the moment the dialog opens, so a test sets them before the
   * service asks. A removed key resolves to undefined.
   */
  answers: Record<string, unknown> = { migration: true, convert: true };
  /** Resolves the install-errors dialog; replaced by a test to hold it open. */
  installErrorsAnswer: Promise<unknown> = Promise.resolve('');
  errorModal(message: string): Promise<unknown> {
    this.opened.push({ kind: 'error', data: message });
    return Promise.resolve('');
  }
  installErrorsModal(errors: unknown, p: unknown): Promise<unknown> {
    // Just the slug is kept of the product, so assertions don't depend on the rest of the record;
    // the errors are kept by reference.
    this.opened.push({ kind: 'install-errors', data: { errors, product: (p as Product).slug } });
    return this.installErrorsAnswer;
  }
  migrationModal(): Promise<boolean | null> {
    this.opened.push({ kind: 'migration' });
    return Promise.resolve(this.answers['migration'] as boolean | null);
  }
  missingConvertReportModal(): Promise<boolean | null> {
    this.opened.push({ kind: 'convert' });
    return Promise.resolve(this.answers['convert'] as boolean | null);
  }
  kinds(): string[] {
    return this.opened.map((o) => o.kind);
  }
}

export interface CompletionHarness {
  tmp: string;
  store: StoreFake;
  http: HttpClient;
  files: ReturnType<typeof nodeCompletionFiles>;
  catalogue: Product[];
  simulators: Simulator[];
  /**
   * Change the fields, not the object: the getters given to the service close over the original
   * `current`, so replacing it on the harness has no effect.
   */
  current: { simulator: Simulator | null; actionsAllowed: boolean };
  libraries: LibraryService;
  settings: SettingsDouble;
  modals: ModalsDouble;
  notices: Array<{ title: string; body: string }>;
  restored: string[];
  installs: Array<{ slug: string; options: CompletionInstallOptions }>;
  /**
   * A spy whose default records and succeeds; a test can override its implementation to fail, in
   * which case `installs` gets nothing unless the override adds it.
   */
  install: ReturnType<typeof vi.fn<(p: Product, o: CompletionInstallOptions) => Promise<void>>>;
  uninstalls: string[];
  survey: SurveyService;
  logger: RecordingLog;
  service: InstallCompletionService;
  close(): Promise<void>;
}

/** The completion over a temp folder, with the store fake for reports, survey, uninstall data and convert reports. */
export async function completionHarness(
  options: { store?: StoreFakeOptions; platform?: string; deps?: Partial<InstallCompletionDeps> } = {},
): Promise<CompletionHarness> {
  const tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'completion-'));
  const store = await startStoreFake(options.store);
  const client = storeClient(store.apiUrl, store.issueToken());
  // This folder isn't created here; only its path is handed over, so the completion starts on a
  // machine without it.
  const files = nodeCompletionFiles(nodePath.join(tmp, 'temp', 'Nuvra'), options.platform);
  const logger = new RecordingLog();
  const settingsRecord = { libraries: [{ name: 'Main', path: nodePath.join(tmp, 'Library') }] as unknown };
  await fsp.mkdir(nodePath.join(tmp, 'Library', 'xp12'), { recursive: true });
  const libraries = new LibraryService({
    os: createNodeOsPort(),
    settings: { settings: settingsRecord, settingsChanged: new Subject() },
    logger: new RecordingLog(),
  });
  await libraries.init();
  const simulators = [
    simulator('xp12', 'xp', nodePath.join(tmp, 'X-Plane 12')),
    simulator('p3dv5', 'esp', nodePath.join(tmp, 'Prepar3D v5')),
    simulator('msfs', 'msfs', nodePath.join(tmp, 'MSFS')),
    simulator('afs2', 'afs', nodePath.join(tmp, 'Aerofly FS 2')),
  ];
  for (const s of simulators) await fsp.mkdir(s.rootPath as string, { recursive: true });
  // Starts on the first simulator, xp12, which matches the default `simulators` of product().
  const current = { simulator: simulators[0] as Simulator | null, actionsAllowed: true };
  const catalogue: Product[] = [];
  // A getter, so a later switch of simulator is seen at the next read; a null simulator becomes
  // undefined.
  const analytics = storeAnalytics(store, client, {
    get currentSimulator() {
      return current.simulator ?? undefined;
    },
  });
  const survey = new SurveyService({ store: { http: client.http, apiUrl: store.apiUrl }, language: () => 'en', logger: new RecordingLog() });
  const settings = new SettingsDouble();
  const modals = new ModalsDouble();
  const notices: Array<{ title: string; body: string }> = [];
  const restored: string[] = [];
  const installs: Array<{ slug: string; options: CompletionInstallOptions }> = [];
  const uninstalls: string[] = [];
  const install = vi.fn(async (p: Product, o: CompletionInstallOptions) => void installs.push({ slug: p.slug, options: o }));
  // options.deps is spread last, so a test can replace single dependencies. The matching record on
  // the harness then stays unused: with an own `notify`, `notices` remains empty.
  const service = new InstallCompletionService({
    products: {
      get products() {
        return catalogue;
      },
      // store.apiUrl is joined without a slash, so it has to end in one; the slug is encoded to
      // stay a single path segment.
      getProductUninstallDetails: (p) => client.http.get<{ data?: unknown }>(`${store.apiUrl}products/${encodeURIComponent(p.slug)}/uninstall`),
      uninstall: async (p) => void uninstalls.push(p.slug),
    },
    simulators: {
      get currentSimulator() {
        return current.simulator;
      },
      simulators,
      areActionsAllowed: async () => current.actionsAllowed,
    },
    libraries,
    settings,
    configuration: { loadConfigStateAndApply: async (p) => void restored.push(p.slug) },
    modals,
    analytics,
    survey,
    notify: async (notice) => void notices.push(notice),
    install,
    files,
    contentHostUrl: () => `${store.url}/content/`,
    logger,
    ...options.deps,
  });
  return {
    tmp,
    store,
    http: client.http,
    files,
    catalogue,
    simulators,
    current,
    libraries,
    settings,
    modals,
    notices,
    restored,
    installs,
    install,
    uninstalls,
    survey,
    logger,
    service,
    close: async () => {
      // The analytics service and the client go before the store they talk to, and the folder is
      // removed last.
      analytics.dispose();
      client.destroy();
      await store.close();
      await fsp.rm(tmp, { recursive: true, force: true });
    },
  };
}
