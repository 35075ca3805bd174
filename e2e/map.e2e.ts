import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { BROWSER_GL_ENV } from '../main/platform/browser-launch.js';
import { demoProfile, startDemo, stopAll, type DemoProfile, type DemoRun } from './demo-profile.js';
import { SCREENSHOT_SIZES, screenshots } from './harness.js';

// The product map in the real program on the demo profile (X-Plane 12, signed in): the markers of
// the demo catalogue over the base map drawn from the bundled world data, the product and point
// panels, the filters, the navigation bar's search and the map's own addresses. The window renders
// WebGL in software, as a machine without a GPU does.

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;
let consoleLines: string[] = [];

test.afterEach(async () => {
  if (test.info().status !== test.info().expectedStatus) console.error(consoleLines.slice(-150).join('\n'));
  consoleLines = [];
  await stopAll(run, store, profile);
  run = store = profile = undefined;
});

async function start(gl: 'swiftshader' | 'off'): Promise<Page> {
  store = await startStoreFake();
  profile = await demoProfile(store.url, store.issueToken());
  run = await startDemo(profile, { args: ['--sim', 'xp12'], env: { [BROWSER_GL_ENV]: gl } });
  const { page } = run.program;
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.setViewportSize(SCREENSHOT_SIZES[1]);
  await expect(page.locator('app-nav')).toBeVisible({ timeout: 40_000 });
  return page;
}

const marker = (page: Page, name: string) => page.locator(`.leaflet-marker-icon[aria-label="${name}"]`);
const productMarkers = (page: Page) => page.locator('.leaflet-marker-icon.marker:not(.marker-poi)');

/**
 * The names of the placed X-Plane 12 products of the demo catalogue that this computer is offered,
 * one marker each: its own name, else the product's.
 */
async function placedXp12(fake: StoreFake): Promise<string[]> {
  const reply = (await (await fetch(`${fake.apiUrl}map/xp12`)).json()) as { data: { slug: string; map: { type: string; name?: string }[] }[] };
  const products = new Map(loadDemoFixtures().products.map((p) => [p.slug, p]));
  const offered = reply.data.filter((entry) => (products.get(entry.slug)?.['operating_systems'] as { linux?: boolean } | undefined)?.linux !== false);
  // An edition replaced by one offered here is not listed.
  const slugs = new Set(offered.map((entry) => entry.slug));
  return offered
    .filter((entry) => !slugs.has(products.get(entry.slug)?.['superseded_by'] as string))
    .map((entry) => {
      const product = products.get(entry.slug);
      return entry.map.find((f) => f.type === 'marker')?.name ?? `${String(product?.['primary_text'])} ${String(product?.['secondary_text'])}`;
    })
    .sort();
}

const markerNames = async (page: Page): Promise<string[]> =>
  (await productMarkers(page).evaluateAll((all) => all.map((m) => m.getAttribute('aria-label') ?? ''))).sort();

/** Shares of the screenshot's pixels in the base map's land and water colours. */
async function baseMapShares(page: Page): Promise<{ land: number; water: number }> {
  const png = PNG.sync.read(await page.locator('[data-test="map"]').screenshot());
  const near = (i: number, [r, g, b]: number[]): boolean => Math.abs(png.data[i] - r) + Math.abs(png.data[i + 1] - g) + Math.abs(png.data[i + 2] - b) <= 12;
  let land = 0;
  let water = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (near(i, [0x1c, 0x22, 0x2c])) land++;
    else if (near(i, [0x0a, 0x0d, 0x12])) water++;
  }
  const total = png.width * png.height;
  return { land: land / total, water: water / total };
}

/** The zoom of the view the map remembers. */
async function rememberedZoom(page: Page): Promise<number> {
  const text = await page.evaluate<string | null>('sessionStorage.getItem("lastMapPosition")');
  return text ? (JSON.parse(text) as { zoom: number }).zoom : 0;
}

/** Waits until a selection's flight has zoomed in past `zoom` and the map has come to rest. */
async function flownIn(page: Page, zoom: number): Promise<{ center: { lat: number; lng: number }; zoom: number }> {
  await expect.poll(() => rememberedZoom(page), { timeout: 15_000 }).toBeGreaterThan(zoom);
  return settledView(page);
}

/** Waits until the map has stopped moving: the remembered view no longer changes. */
async function settledView(page: Page): Promise<{ center: { lat: number; lng: number }; zoom: number }> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = String(await page.evaluate<string | null>('sessionStorage.getItem("lastMapPosition")'));
        const same = now === last;
        last = now;
        return same && now !== 'null';
      },
      { intervals: [400], timeout: 15_000 },
    )
    .toBe(true);
  return JSON.parse(last) as { center: { lat: number; lng: number }; zoom: number };
}

test('the map of the demo products: markers over the local base map, panels, filters, search and map addresses', async () => {
  test.setTimeout(180_000);
  const page = await start('swiftshader');
  const slugs = await placedXp12(store!);
  const worldFiles: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/map/')) worldFiles.push(new URL(r.url()).pathname);
  });

  await page.evaluate('location.hash = "#/map"');
  await expect.poll(() => markerNames(page), { timeout: 30_000 }).toEqual(slugs);
  await expect(page.locator('[data-test="map-loading"]')).toHaveCount(0);
  await expect(page.locator('.leaflet-gl-layer canvas')).toHaveCount(1);
  // The base map is drawn from our own origin: the world data and its worker, nothing from outside.
  await expect.poll(() => [...new Set(worldFiles)].sort()).toEqual(['/assets/map/countries-50m.json', '/assets/map/maplibre-gl-worker.mjs']);
  await expect.poll(async () => (await baseMapShares(page)).land, { timeout: 20_000 }).toBeGreaterThan(0.05);
  expect((await baseMapShares(page)).water).toBeGreaterThan(0.05);
  await expect(page.locator('app-error-modal')).toHaveCount(0);
  // The first visit opens at the default centre and zoom.
  await expect(marker(page, 'LFLL Lyon Saint-Exupéry')).toHaveClass(/marker-airport/);
  await expect(marker(page, 'LFLL Lyon Saint-Exupéry')).toHaveCSS('width', '20.5px');

  // A marker opens its product's panel; its points of interest follow.
  await marker(page, 'LFLL Lyon Saint-Exupéry').click();
  const panel = page.locator('[data-test="map-product-panel"]');
  await expect(panel).toHaveAttribute('data-slug', 'lfll-lyon');
  await expect(panel.locator('[data-test="map-product-title"]')).toHaveText('LFLL Lyon Saint-Exupéry');
  await expect(panel.locator('[data-test="map-poi-row"]')).toHaveText([/LFLL Lyon Saint-Exupéry\s*Airport/, /Saint-Exupéry TGV Station\s*Landmark/]);
  await expect(marker(page, 'Saint-Exupéry TGV Station')).toHaveClass(/marker-poi/);
  await expect(marker(page, 'LFLL Lyon Saint-Exupéry')).toHaveClass(/marker-active/);
  await flownIn(page, 9);
  // A listed point selects its marker and opens the point's panel with its picture.
  await panel.locator('[data-test="map-poi-row"]').nth(1).click();
  await expect(page.locator('[data-test="map-point-name"]')).toHaveText('Saint-Exupéry TGV Station');
  await expect(page.locator('[data-test="map-point-panel"]')).toContainText('Included in Lyon Saint-Exupéry');
  await expect(marker(page, 'Saint-Exupéry TGV Station')).toHaveClass(/marker-active/);
  await settledView(page);
  await screenshots(page, 'map-product-and-point', 600);

  await page.locator('[data-test="map-point-image"]').click();
  await expect(page.locator('[data-test="map-image-viewer"] img')).toHaveAttribute('alt', 'Product Image');
  await screenshots(page, 'map-image-viewer', 400);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-test="map-image-viewer"]')).toHaveCount(0);

  // Closing the panel takes the points of interest off the map.
  await panel.locator('[data-test="map-product-close"]').click();
  await expect(panel).toHaveCount(0);
  await expect(page.locator('.marker-poi')).toHaveCount(0);
  // With nothing selected the recenter button flies back to the default point at zoom 4.
  await page.locator('[data-test="map-recenter"]').click();
  await expect.poll(() => rememberedZoom(page), { timeout: 15_000 }).toBe(4);
  const home = await settledView(page);
  expect(home.center.lat).toBeCloseTo(43.7076, 2);
  expect(home.center.lng).toBeCloseTo(5.0098, 2);

  // A filter hides a category: without airports only regions and cityscapes stay; the button counts the change.
  await page.locator('[data-test="map-filter-button"]').click();
  await expect(page.locator('[data-test="map-legend"]')).toBeVisible();
  await expect(page.locator('[data-test="map-filter-button"]')).toHaveCount(0);
  const airports = await page.locator('.marker-airport').count();
  expect(airports).toBeGreaterThan(5);
  await page.locator('[data-test="map-filter-airports"]').click();
  await expect(page.locator('.marker-airport')).toHaveCount(0);
  await expect(productMarkers(page)).toHaveCount(slugs.length - airports);
  await expect(marker(page, 'Trafalgar Square')).toBeVisible();
  await screenshots(page, 'map-filters-legend', 500);
  await page.locator('[data-test="map-owned-unowned"]').click();
  await page.locator('[data-test="map-filters-close"]').click();
  await expect(page.locator('[data-test="map-filter-button"]')).toHaveText('Filter (2)');
  await page.locator('[data-test="map-filter-button"]').click();
  await page.locator('[data-test="map-filter-airports"]').click();
  await page.locator('[data-test="map-owned-both"]').click();
  await page.locator('[data-test="map-filters-close"]').click();
  await expect(page.locator('[data-test="map-filter-button"]')).toHaveText('Filter');
  await expect(productMarkers(page)).toHaveCount(slugs.length);

  // The search finds a place; its map button selects its product and flies there.
  const search = page.locator('[data-test="nav-search"]');
  await search.fill('trafalgar');
  const row = page.locator('[data-test="search-row"][data-type="feature"]');
  await expect(row).toHaveCount(1, { timeout: 10_000 });
  await expect(row).toContainText('Trafalgar Square');
  await expect(row).toContainText('POI in London Landmarks Pack');
  await screenshots(page, 'map-search-place', 300);
  await row.locator('[data-test="search-map-button"]').click();
  await expect(page.locator('[data-test="search-results"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate<string>('location.hash')).toBe('#/map/london-landmarks');
  await expect(panel).toHaveAttribute('data-slug', 'london-landmarks');
  await expect(marker(page, 'Tower Bridge')).toBeVisible();
  // It pans to the product's marker, then flies to fit its points once they have arrived.
  const london = await flownIn(page, 9);
  expect(london.center.lat).toBeGreaterThan(51.3);
  expect(london.center.lat).toBeLessThan(51.7);
  expect(london.zoom).toBeGreaterThan(9);
  await screenshots(page, 'map-search-flight', 600);

  // A map address selects its product once the map has loaded; an unknown slug selects nothing.
  await page.evaluate('location.hash = "#/category"');
  await expect(page.locator('app-map')).toHaveCount(0);
  await page.evaluate('location.hash = "#/map/ksea-seattle"');
  await expect(panel).toHaveAttribute('data-slug', 'ksea-seattle', { timeout: 30_000 });
  await expect(marker(page, 'Mount Rainier')).toHaveClass(/marker-poi/);
  // Another slug while the page is shown selects at once.
  await page.evaluate('location.hash = "#/map/iceland-south"');
  await expect(panel).toHaveAttribute('data-slug', 'iceland-south');
  await expect(panel.locator('[data-test="map-poi-row"]')).toHaveCount(6);
  await page.evaluate('location.hash = "#/category"');
  await expect(page.locator('app-map')).toHaveCount(0);
  await page.evaluate('location.hash = "#/map/no-such-product"');
  await expect(productMarkers(page)).toHaveCount(slugs.length, { timeout: 30_000 });
  await page.waitForTimeout(500);
  await expect(panel).toHaveCount(0);
  // No visit doubled the items.
  expect(await productMarkers(page).count()).toBe(slugs.length);
});

test('without WebGL the map says so and its markers still work over a plain background', async () => {
  test.setTimeout(120_000);
  const page = await start('off');
  await page.evaluate('location.hash = "#/map"');
  await expect(page.locator('app-error-modal [data-test="error-body"]')).toHaveText(
    'Failed to initialize the map. Try restarting Nuvra Tolvane or updating your graphics drivers.',
    { timeout: 30_000 },
  );
  await screenshots(page, 'map-no-webgl', 400);
  await page.keyboard.press('Escape');
  await expect(page.locator('app-error-modal')).toHaveCount(0);
  await expect(page.locator('.leaflet-gl-layer')).toHaveCount(0);
  await marker(page, 'LSZS Engadin Samedan').click();
  await expect(page.locator('[data-test="map-product-panel"]')).toHaveAttribute('data-slug', 'lszs-samedan');
  await expect(marker(page, 'Piz Bernina')).toHaveClass(/marker-poi/);
  await flownIn(page, 8);
  await screenshots(page, 'map-no-webgl-selected', 400);
});
