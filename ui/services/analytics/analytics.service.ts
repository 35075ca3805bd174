/*
 * Turns page navigations and product events into outgoing reports. Each completed navigation
 * becomes a form-encoded page view, sent when the tracking settings passed the check at
 * construction and a system ID could be read. The send methods build JSON reports and post them
 * under the store API's address; they return at once, and a failed post ends in a log entry
 * instead of an error for the caller. Page views share the one system ID read started by the
 * constructor, while installed-products and uninstall reports read it afresh. The navigation
 * subscription lasts until dispose is called.
 */
import type { Observable, Subscription } from 'rxjs';
import type { Simulator } from '../../../trovik/simulator';
import type { Product } from '../../records/products/product';
import type { Job, JobTimingPhase } from '../../records/worker/job';
import { BaseService } from '../../core/base.service';

/** The hosted analytics service's form of a tracking identifier: two letters, 8 digits, 1 digit. */
export const TRACKING_ID_FORM = /^[A-Z]{2}-\d{8}-\d$/;

export interface AnalyticsDeps {
  config: { apiUrl: string; analyticsUrl: string; analyticsTrackingId: string };
  /** JSON POST to the store API (the session's bearer token is added by the API interceptor). */
  post(url: string, body: unknown): Promise<unknown>;
  /** A form-encoded hit to the analytics address. */
  sendHit(url: string, body: string): Promise<unknown>;
  system: {
    getSystemID(): Promise<string | undefined>;
    platform(): string;
    release(): string;
    hostname(): string;
    version(): string;
  };
  simulators: { readonly currentSimulator?: Simulator };
  /** The route reached after redirects, once per completed navigation. */
  navigations: Observable<string>;
}

/** A number as the reports carry it: anything else than a finite number is 0. */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Arrays are ruled out because typeof gives 'object' for them too, and a list would otherwise pass
 * as a bag of named fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Page views to the hosted analytics service; installation, installed-products and uninstall reports to the store. */
export class AnalyticsService extends BaseService {
  static readonly serviceName = 'AnalyticsService';

  systemId: string | undefined;
  private readonly systemIdRead: Promise<string | undefined>;
  private readonly subscription: Subscription;
  private readonly tracking: boolean;

  constructor(private readonly deps: AnalyticsDeps) {
    super('Analytics');
    // Kept as a promise so that page views arriving before the ID is known wait for it instead of
    // being lost. readSystemId turns a failure into undefined, so awaiting this promise does not
    // throw.
    this.systemIdRead = this.readSystemId().then((id) => (this.systemId = id));
    // Decided once, so a later change of the configuration has no effect on this instance. Both
    // the identifier's form and a non-empty address are required.
    this.tracking = TRACKING_ID_FORM.test(deps.config.analyticsTrackingId ?? '') && !!deps.config.analyticsUrl;
    if (!this.tracking) this.warn('The analytics tracking identifier or address is not valid; no page views are sent.');
    // Subscribed last: an observable may emit during subscribe, and pageView reads both tracking
    // and systemIdRead.
    this.subscription = deps.navigations.subscribe((route) => void this.pageView(route));
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }

  /**
   * A job without an analytics record or a product is skipped quietly, while a product without a
   * latest build version is logged as an error. Missing or malformed measurements don't stop the
   * report; they are sent as 0.
   */
  sendInstallationAnalytics(job: Job): void {
    this.log('Sending installation report analytics.');
    const analytics = job?.analytics;
    const product = job?.product;
    if (!isRecord(analytics) || !product) return;
    const version = product.latestBuild?.version;
    if (!version) {
      this.error(`Latest build of the product was null for the product ${job.slug}. Not sending installation analytics.`);
      return;
    }
    const timing = isRecord(analytics.timingAnalytics) ? analytics.timingAnalytics : {};
    // Phase times arrive in milliseconds and are reported in seconds: an elapsedMilliseconds of
    // 12500 gives 12.5. A phase without an entry gives 0.
    const seconds = (phase: JobTimingPhase): number => {
      const entry: unknown = timing[phase];
      return isRecord(entry) ? count(entry['elapsedMilliseconds']) / 1000 : 0;
    };
    // An empty previous version marks a clean install, so old_version is '' exactly when
    // clean_install is true.
    const previous = typeof job.previousVersion === 'string' ? job.previousVersion : '';
    const report = {
      product_slug: job.slug,
      clean_install: previous === '',
      scan_cached: false,
      fast_forward_install: false,
      target_scan_time: seconds('TargetScan'),
      mirror_scan_time: 0,
      download_time: seconds('DownloadTime'),
      extract_time: seconds('ExtractTime'),
      install_time: seconds('ConvertTime'),
      deletefiles_time: 0,
      backupfiles_time: seconds('BackupFilesTime'),
      cleanup_time: seconds('CleanupTime'),
      total_time: seconds('TotalTime'),
      peak_speed: count(analytics.peakSpeed),
      required_files_count: count(analytics.requiredFilesCount),
      action_local_count: count(analytics.actionLocalCount),
      action_web_count: count(analytics.actionWebCount),
      download_bytes: count(analytics.downloadBytes),
      install_bytes: count(analytics.installBytes),
      old_version: previous,
      new_version: version,
      simulator: this.abbreviation(),
      kelbot_version: this.deps.system.version(),
      os_platform: this.deps.system.platform(),
      os_release: this.deps.system.release(),
    };
    this.deps.post(this.address('analytics/installationreport'), report).then(
      () => this.debug(`Installation analytics sent successfully for ${job.slug}`),
      () => this.error(`Failed to report installation analytics for ${job.slug}`),
    );
  }

  sendInstalledProductsAnalytics(products: Product[]): void {
    void this.installedReport(Array.isArray(products) ? products : []);
  }

  sendProductInstallAnalytics(product: Product): void {
    void this.installedReport([product]);
  }

  sendProductUninstallAnalytics(product: Product, version?: string | null): void {
    // The async wrapper lets the method return void. Slug and simulator are taken before the first
    // await, so they describe the moment of the call even if the simulator changes while the
    // system ID is read.
    void (async () => {
      const report: Record<string, unknown> = { product: product.slug, simulator: this.abbreviation() };
      // Null or undefined leaves the field out altogether; ' 1.2.0 ' is sent as '1.2.0'.
      if (typeof version === 'string') report['version'] = version.trim();
      report['system_id'] = await this.readSystemId();
      try {
        await this.deps.post(this.address('analytics/uninstall'), report);
      } catch {
        this.error('Failed to report uninstall analytics.');
      }
    })();
  }

  private async installedReport(products: Product[]): Promise<void> {
    const simulator = this.abbreviation();
    const platform = this.deps.system.platform();
    // Products whose installed flag is not exactly true are filtered out, and the report is posted
    // even when the list ends up empty. The simulator was read above, before the await, so all
    // entries carry the same one.
    const report = {
      products: products.filter((p) => p?.installed === true).map((p) => ({ simulator, product: p.slug, version: p.installedState?.version })),
      platform,
      arch: platform,
      name: this.deps.system.hostname(),
      system_id: await this.readSystemId(),
      os: this.deps.system.release(),
    };
    this.log('Sending installed product analytics.');
    try {
      await this.deps.post(this.address('analytics/installed'), report);
    } catch {
      this.error('Failed to report installed product analytics.');
    }
  }

  private async pageView(route: string): Promise<void> {
    if (!this.tracking) return;
    const clientId = await this.systemIdRead;
    // Without a system ID there is nothing to identify the client by, so the view is dropped
    // rather than sent anonymously.
    if (!clientId) return;
    // URLSearchParams does the form encoding, so a route '/a b' travels as '%2Fa+b'.
    const hit = new URLSearchParams({ v: '1', tid: this.deps.config.analyticsTrackingId, cid: clientId, uid: clientId, t: 'pageview', dp: route });
    try {
      await this.deps.sendHit(this.deps.config.analyticsUrl, hit.toString());
    } catch {
      // An undeliverable hit is dropped.
    }
  }

  /**
   * Never rejects: a failed read becomes undefined, which lets the callers await it outside their
   * own try blocks.
   */
  private async readSystemId(): Promise<string | undefined> {
    try {
      return await this.deps.system.getSystemID();
    } catch {
      return undefined;
    }
  }

  private abbreviation(): string {
    return this.deps.simulators.currentSimulator?.abbreviation ?? '';
  }

  /**
   * Plain concatenation: the routes have no leading slash, so apiUrl must end with one.
   */
  private address(route: string): string {
    return `${this.deps.config.apiUrl}${route}`;
  }
}
