import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { demoProfile, startDemo, stopAll, type DemoProfile, type DemoRun } from './demo-profile.js';

// The catalogue of the demo X-Plane 12 in the real program on the demo profile: loaded from the store
// fake after the stored session signs in, merged with the product installed there by hand, and kept
// as the offline cache that a start with the store stopped reads instead.

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;

test.afterEach(async () => {
  await stopAll(run, store, profile);
  run = store = profile = undefined;
});

interface CachedCatalogue {
  categories: { slug: string }[];
  products: { slug: string; simulators: string[] }[];
}

const requested = (route: string): number =>
  (store?.requests ?? []).filter((r) => r.method === 'GET' && r.path === `/api/v4/${route}` && r.auth === 'valid').length;

test('after sign-in the demo X-Plane 12 catalogue comes from the store with the hand-installed product marked installed and outdated', async () => {
  store = await startStoreFake();
  profile = await demoProfile(store.url, store.issueToken());
  run = await startDemo(profile, { args: ['--sim', 'xp12'] });
  const { handInstalled, simulatorRoot } = profile;

  // Installed into the simulator with the version its version file gives, older than the store's.
  await expect.poll(() => run?.count(`${handInstalled.slug} is outdated: ${handInstalled.version} installed, 1.5.0 released.`), { timeout: 20_000 }).toBe(1);
  expect(await run.count(`KBZN Bozeman Yellowstone (${handInstalled.version}) - Simulator - ${simulatorRoot}`)).toBe(1);
  expect(await run.count('Found 1 potential products installed.')).toBe(1);
  expect(await run.count('Session refresh successful!')).toBe(1);
  expect(await run.count('Loading simulator from arg value.')).toBe(1);
  expect(await run.count(`Selected X-Plane 12 at path ${simulatorRoot}`)).toBe(1);
  expect([requested('categories'), requested('products')]).toEqual([1, 1]);

  // The installed-products report names it alone, for X-Plane 12.
  const installed = () => (store?.received.reports ?? []).filter((r) => r.route === 'analytics/installed');
  await expect.poll(() => installed().length).toBe(1);
  const latest = installed()[0].body as { products: { simulator: string; product: string; version: string }[] };
  expect(latest.products.map((p) => [p.simulator, p.product, p.version.trim()])).toEqual([['xp12', handInstalled.slug, handInstalled.version]]);

  // The offline cache holds the store's lists as they came, every simulator's products included.
  const cacheFile = path.join(profile.userData, 'Persistence', 'product.cache.json');
  await expect.poll(() => existsSync(cacheFile)).toBe(true);
  const cached = JSON.parse(await readFile(cacheFile, 'utf8')) as CachedCatalogue;
  expect(cached.products.length).toBeGreaterThanOrEqual(60);
  expect(cached.products.find((p) => p.slug === handInstalled.slug)?.simulators).toEqual(['xp12']);
  expect(new Set(cached.products.flatMap((p) => p.simulators)).size).toBeGreaterThan(1);
});

test('a restart with the store stopped loads the same catalogue from the offline cache', async () => {
  store = await startStoreFake();
  const storeUrl = store.url;
  profile = await demoProfile(storeUrl, store.issueToken());
  run = await startDemo(profile, { args: ['--sim', 'xp12'] });
  const cacheFile = path.join(profile.userData, 'Persistence', 'product.cache.json');
  await expect.poll(() => run?.count('Found 1 potential products installed.'), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => existsSync(cacheFile)).toBe(true);
  // Stopped once the installed products are reported, the last request of the load.
  await expect.poll(() => store?.received.reports.filter((r) => r.route === 'analytics/installed').length).toBe(1);
  await run.stop();
  run = undefined;
  await store.close();
  const served = store.requests.length;

  // No `sim` argument this time: the saved choice selects the demo X-Plane 12 again.
  run = await startDemo(profile);
  const { page } = run.program;
  // The offline page offers offline mode, both caches being there.
  await expect(page.locator('[data-test="offline-page"]')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Offline Mode' }).click();
  // The store's latest build came with the cached catalogue.
  await expect
    .poll(() => run?.count(`${profile?.handInstalled.slug} is outdated: ${profile?.handInstalled.version} installed, 1.5.0 released.`), { timeout: 20_000 })
    .toBe(1);
  expect(await run.count(`KBZN Bozeman Yellowstone (${profile.handInstalled.version}) - Simulator - ${profile.simulatorRoot}`)).toBe(1);
  expect(await run.count('Found 1 potential products installed.')).toBe(1);
  expect(await run.count('Loading previous simulator from settings.')).toBe(1);
  expect(await run.count('Session refresh failed (status 0)')).toBe(1);
  expect(await run.count('No product cache exists.')).toBe(0);
  expect(store.requests.length).toBe(served);
});
