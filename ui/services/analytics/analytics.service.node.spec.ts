/*
 * Checks what the analytics service sends by letting it post to a store fake and reading back the
 * bodies received. Reports travel through Angular's HTTP client with the API interceptor, while
 * page-view hits go out by plain fetch. One fake serves all tests, so its received data, the
 * captured log lines and the injector are renewed before each test. The analytics helper builds a
 * service on that injector and registers it for disposal afterwards.
 */
import '@angular/compiler';
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector, provideZonelessChangeDetection, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import { Simulator } from '../../../trovik/simulator';
import { Product } from '../../records/products/product';
import { Job } from '../../records/worker/job';
import { AnalyticsService, type AnalyticsDeps } from './analytics.service';
import { apiInterceptor, AUTH_TOKEN_KEY, TOKEN_STORAGE } from '../../core/api.interceptor';
import { APP_CONFIG } from '../../core/app-config';
import { TEST_CONFIG } from '../../core/testing/fake-channel';

// The reports through the UI's HTTP client and API interceptor to the store fake, read back from
// what the fake received; page-view hits to the fake's collection address.

const TRACKING_ID = 'NT-12345678-1';

let store: StoreFake;
let injector: EnvironmentInjector;
let logs: string[];
const storage = new Map<string, string>();
/**
 * Read while the module loads, before beforeAll may define a document, so that afterAll removes
 * only the one defined here.
 */
const hadDocument = 'document' in globalThis;
const services: AnalyticsService[] = [];

beforeAll(async () => {
  store = await startStoreFake();
  // Node has no document of its own. The property is configurable because deleting it in afterAll
  // would otherwise fail.
  if (!hadDocument) Object.defineProperty(globalThis, 'document', { value: { baseURI: 'http://127.0.0.1:9/index.html' }, configurable: true });
});

afterAll(async () => {
  if (!hadDocument) Reflect.deleteProperty(globalThis, 'document');
  await store?.close();
});

beforeEach(() => {
  logs = [];
  // Only the first argument of a console call is kept, so the log checks below can see nothing
  // passed after it.
  for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation((line: unknown) => void logs.push(String(line)));
  // The fake outlives the single test; without this, the length checks would count reports of
  // earlier tests.
  store.received.clear();
  // The interceptor's token storage reads from this map, so the token must be there before a
  // report is sent.
  storage.set(AUTH_TOKEN_KEY, store.issueToken());
  // There is no parent injector. The root scope is therefore provided by hand, which lets services
  // declared for root be resolved here.
  injector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      { provide: APP_CONFIG, useValue: { ...TEST_CONFIG, apiUrl: store.apiUrl, storeDomain: new URL(store.url).host } },
      { provide: TOKEN_STORAGE, useValue: { getItem: (key: string) => storage.get(key) ?? null } },
    ],
    null as unknown as EnvironmentInjector,
  );
});

afterEach(() => {
  // splice(0) empties the list as it hands the services over, so none is disposed of twice. They
  // go before the injector that supplied their HTTP client.
  for (const service of services.splice(0)) service.dispose();
  injector.destroy();
  // Drops scripted replies, so that a 500 or 503 set in one test cannot answer a report of the
  // next.
  store.clearScripts();
  vi.restoreAllMocks();
});

interface Setup {
  service: AnalyticsService;
  navigations: Subject<string>;
  simulator: { currentSimulator?: Simulator };
}

/**
 * A missing machine identifier is passed as null, because undefined would bring in the default
 * 'machine-7f3a'. The system double turns the null back into undefined. Entries in over win over
 * the base configuration.
 */
function analytics(over: Partial<AnalyticsDeps['config']> = {}, systemId: string | null = 'machine-7f3a'): Setup {
  const http = injector.get(HttpClient);
  const navigations = new Subject<string>();
  const simulator = { currentSimulator: Object.assign(new Simulator(), { abbreviation: 'xp12', base: 'xp' }) as Simulator };
  const service = new AnalyticsService({
    config: { apiUrl: store.apiUrl, analyticsUrl: `${store.url}/collect`, analyticsTrackingId: TRACKING_ID, ...over },
    // An error status rejects this promise, which is how the scripted 500 and 503 reach the
    // service as failures.
    post: (url, body) => firstValueFrom(http.post(url, body)),
    // These hits bypass the interceptor, so no session token is added to them. Fetch rejects when
    // the connection fails, but not on an error status.
    sendHit: (url, body) => fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
    system: {
      getSystemID: async () => systemId ?? undefined,
      platform: () => 'win32',
      release: () => '10.0.22631',
      hostname: () => 'PILOT-PC',
      version: () => '3.1.0',
    },
    simulators: simulator,
    navigations,
  });
  services.push(service);
  return { service, navigations, simulator };
}

const reports = (route: string): unknown[] => store.received.reports.filter((r) => r.route === route).map((r) => r.body);

/**
 * The given data replaces whole top-level members: passing analytics drops all the default timings
 * and counts instead of merging with them.
 */
function completedJob(data: Record<string, unknown> = {}): Job {
  const job = new Job({
    slug: 'lowi-innsbruck',
    state: 'completed',
    progress: 1,
    previousVersion: '',
    analytics: {
      timingAnalytics: { DownloadTime: { elapsedMilliseconds: 1500 }, ConvertTime: { elapsedMilliseconds: 250 }, TotalTime: { elapsedMilliseconds: 4000 } },
      peakSpeed: 1048576,
      requiredFilesCount: 12,
      actionLocalCount: 1,
      actionWebCount: 0,
      downloadBytes: 5000,
      installBytes: 9000,
    },
    ...data,
  });
  // Set after construction, so a test can swap the product or remove it without building another
  // job.
  job.product = new Product({ slug: 'lowi-innsbruck', latestBuild: { version: '2.0.1' } });
  return job;
}

describe('installation report', () => {
  it('sends the 25 members in order, with the session token, phases in seconds and missing ones as 0', async () => {
    const { service } = analytics();
    service.sendInstallationAnalytics(completedJob());
    // The send is not awaited, so the test polls until the fake has the report.
    await vi.waitFor(() => expect(reports('analytics/installationreport')).toHaveLength(1));
    const [received] = store.received.reports;
    expect(received.authenticated).toBe(true);
    // Comparing entries as a list makes the order of the members count, which comparing objects
    // would not. Milliseconds become seconds: 1500 gives 1.5, 250 gives 0.25 and 4000 gives 4. The
    // 250 comes from ConvertTime and is expected as install_time, and the empty previous version
    // makes clean_install true.
    expect(Object.entries(received.body as object)).toEqual([
      ['product_slug', 'lowi-innsbruck'],
      ['clean_install', true],
      ['scan_cached', false],
      ['fast_forward_install', false],
      ['target_scan_time', 0],
      ['mirror_scan_time', 0],
      ['download_time', 1.5],
      ['extract_time', 0],
      ['install_time', 0.25],
      ['deletefiles_time', 0],
      ['backupfiles_time', 0],
      ['cleanup_time', 0],
      ['total_time', 4],
      ['peak_speed', 1048576],
      ['required_files_count', 12],
      ['action_local_count', 1],
      ['action_web_count', 0],
      ['download_bytes', 5000],
      ['install_bytes', 9000],
      ['old_version', ''],
      ['new_version', '2.0.1'],
      ['simulator', 'xp12'],
      ['kelbot_version', '3.1.0'],
      ['os_platform', 'win32'],
      ['os_release', '10.0.22631'],
    ]);
  });

  it('an update reports the previous version and no clean install; malformed numbers count as 0', async () => {
    const { service } = analytics();
    // The replaced record covers several kinds of bad input: 'soon' and 'fast' are not numbers,
    // the TotalTime entry is null, and installBytes is absent. All are expected as 0.
    service.sendInstallationAnalytics(
      completedJob({
        previousVersion: '1.9.0',
        analytics: { timingAnalytics: { DownloadTime: { elapsedMilliseconds: 'soon' }, TotalTime: null }, peakSpeed: 'fast' },
      }),
    );
    await vi.waitFor(() => expect(reports('analytics/installationreport')).toHaveLength(1));
    expect(reports('analytics/installationreport')[0]).toMatchObject({
      clean_install: false,
      old_version: '1.9.0',
      download_time: 0,
      total_time: 0,
      peak_speed: 0,
      install_bytes: 0,
    });
  });

  // The three records are null, a string and an empty array; the array matters because typeof
  // calls it an object too.
  it.each([
    ['no analytics record', { analytics: null }],
    ['an analytics record that is not an object', { analytics: 'none' }],
    ['an analytics list', { analytics: [] }],
  ])('a job with %s sends nothing and logs only the first line', async (_what, data) => {
    const { service } = analytics();
    service.sendInstallationAnalytics(completedJob(data));
    const withoutProduct = completedJob();
    // Second case in the same test: the analytics are intact here, but the job has no product.
    withoutProduct.product = undefined;
    service.sendInstallationAnalytics(withoutProduct);
    // Nothing signals that a report was not sent, so a stray one gets 100 ms to arrive before the
    // check.
    await new Promise((r) => setTimeout(r, 100));
    expect(store.received.reports).toEqual([]);
    const own = logs.filter((l) => l.includes('AnalyticsService'));
    // Two sends, one line each: both jobs get as far as the opening line and add no error of their
    // own. The filter leaves out lines logged by other code.
    expect(own).toHaveLength(2);
    expect(own.every((l) => l.includes('Sending installation report analytics.'))).toBe(true);
  });

  it('a product without a latest version is logged and not reported; a refused report is logged', async () => {
    const { service } = analytics();
    const job = completedJob();
    job.product = new Product({ slug: 'lowi-innsbruck' });
    service.sendInstallationAnalytics(job);
    // Checked without waiting, so the service has to log this before its first asynchronous step.
    expect(logs.some((l) => l.includes('Latest build of the product was null for the product lowi-innsbruck. Not sending installation analytics.'))).toBe(true);

    // The fake now refuses the report, and the failure must end as a log line naming the product.
    store.script('POST', 'analytics/installationreport', { status: 500 });
    service.sendInstallationAnalytics(completedJob());
    await vi.waitFor(() => expect(logs.some((l) => l.includes('Failed to report installation analytics for lowi-innsbruck'))).toBe(true));
  });
});

describe('installed-products and uninstall reports', () => {
  // A function, so each call gives new objects. The middle product is not installed and has to be
  // missing from the report, while the library next to it is listed like any other product.
  const products = (): Product[] => [
    Object.assign(new Product({ slug: 'ensb-svalbard' }), { installed: true, installedState: { version: '1.2.0' } }),
    new Product({ slug: 'lowi-innsbruck' }),
    Object.assign(new Product({ slug: 'lib-nuvra-core' }), { installed: true, installedState: { version: '4.0.0' } }),
  ];

  it('lists the installed products with the machine facts; arch repeats the platform', async () => {
    const { service } = analytics();
    service.sendInstalledProductsAnalytics(products());
    await vi.waitFor(() => expect(reports('analytics/installed')).toHaveLength(1));
    expect(reports('analytics/installed')[0]).toEqual({
      products: [
        { simulator: 'xp12', product: 'ensb-svalbard', version: '1.2.0' },
        { simulator: 'xp12', product: 'lib-nuvra-core', version: '4.0.0' },
      ],
      platform: 'win32',
      arch: 'win32',
      name: 'PILOT-PC',
      system_id: 'machine-7f3a',
      os: '10.0.22631',
    });
  });

  it('sends an empty list for a simulator without installed products, and one product alone', async () => {
    const { service } = analytics();
    service.sendInstalledProductsAnalytics([new Product({ slug: 'lowi-innsbruck' })]);
    service.sendProductInstallAnalytics(products()[0]);
    // The two reports are separate requests that may arrive in either order, so the checks below
    // look for each list without regard to position.
    await vi.waitFor(() => expect(reports('analytics/installed')).toHaveLength(2));
    const lists = reports('analytics/installed').map((r) => (r as { products: unknown[] }).products);
    expect(lists).toContainEqual([]);
    expect(lists).toContainEqual([{ simulator: 'xp12', product: 'ensb-svalbard', version: '1.2.0' }]);
  });

  it('the uninstall report trims the version and leaves it out when none is given', async () => {
    const { service } = analytics();
    // The trailing line break and the leading space must both go, leaving '1.2.0'. The second call
    // gives no version, and its report is expected without that member.
    service.sendProductUninstallAnalytics(new Product({ slug: 'ensb-svalbard' }), ' 1.2.0\r\n');
    service.sendProductUninstallAnalytics(new Product({ slug: 'lowi-innsbruck' }));
    await vi.waitFor(() => expect(reports('analytics/uninstall')).toHaveLength(2));
    expect(reports('analytics/uninstall')).toContainEqual({ product: 'ensb-svalbard', simulator: 'xp12', version: '1.2.0', system_id: 'machine-7f3a' });
    expect(reports('analytics/uninstall')).toContainEqual({ product: 'lowi-innsbruck', simulator: 'xp12', system_id: 'machine-7f3a' });

    store.script('POST', 'analytics/uninstall', { status: 503 });
    service.sendProductUninstallAnalytics(new Product({ slug: 'ensb-svalbard' }), '1.2.0');
    await vi.waitFor(() => expect(logs.some((l) => l.includes('Failed to report uninstall analytics.'))).toBe(true));
  });
});

describe('page views', () => {
  it('sends one hit per completed navigation, for the route reached, with the machine as client and user', async () => {
    const { navigations } = analytics();
    // Both navigations come without a pause, and each must yield its own hit. The full list is
    // compared, so their order and the absence of further members count too.
    navigations.next('/store/home');
    navigations.next('/settings/downloader');
    await vi.waitFor(() => expect(store.received.pageViews).toHaveLength(2));
    expect(store.received.pageViews).toEqual([
      { v: '1', tid: TRACKING_ID, cid: 'machine-7f3a', uid: 'machine-7f3a', t: 'pageview', dp: '/store/home' },
      { v: '1', tid: TRACKING_ID, cid: 'machine-7f3a', uid: 'machine-7f3a', t: 'pageview', dp: '/settings/downloader' },
    ]);
  });

  // Each row spoils one requirement and leaves the others valid, so a hit that still arrives
  // points to the check that did not hold.
  it.each([
    ['a tracking identifier of the wrong form', { analyticsTrackingId: 'NT-DEMO-0001' }, 'machine-7f3a'],
    ['no analytics address', { analyticsUrl: '' }, 'machine-7f3a'],
    ['no machine identifier', {}, null],
  ])('sends none with %s', async (_what, config, systemId) => {
    const { navigations } = analytics(config, systemId);
    navigations.next('/store/home');
    await new Promise((r) => setTimeout(r, 100));
    expect(store.received.pageViews).toEqual([]);
  });

  it('drops a hit the address does not take', async () => {
    // The connection is meant to fail, so the fetch rejects inside the service.
    const { navigations } = analytics({ analyticsUrl: 'http://127.0.0.1:9/collect' });
    navigations.next('/store/home');
    await new Promise((r) => setTimeout(r, 100));
    // Only error lines are ruled out; a lost page view must not be reported as an error, but other
    // output is allowed.
    expect(logs.filter((l) => l.includes('ERROR'))).toEqual([]);
  });
});
