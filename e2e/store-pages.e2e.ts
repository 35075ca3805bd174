import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { demoProfile, startDemo, stopAll, type DemoProfile, type DemoRun } from './demo-profile.js';
import { SCREENSHOT_SIZES, screenshots } from './harness.js';

// The store pages in the real program on the demo profile: the home with the store fake's blocks for
// X-Plane 12, a category's list, the user's products, the partners, a card that opens a product page,
// the list's resizable edge, and a switch to X-Plane 11 that changes the whole store.

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;

test.afterEach(async () => {
  await stopAll(run, store, profile);
  run = store = profile = undefined;
});

/** An X-Plane 11 beside the demo X-Plane 12, so that the bar can switch between them. */
async function addXPlane11(home: string): Promise<void> {
  const root = path.join(home, 'X-Plane 11');
  await mkdir(path.join(root, 'Custom Scenery'), { recursive: true });
  await writeFile(path.join(root, 'Custom Scenery', 'scenery_packs.ini'), 'I\n1000 Version\nSCENERY\n\n');
  await writeFile(path.join(root, 'X-Plane-x86_64'), '');
  await writeFile(path.join(home, '.x-plane', 'x-plane_install_11.txt'), `${root}\n`);
}

interface HomeReply {
  blocks: { type: string; primary_text?: string; text?: string; products?: { slug: string }[] }[];
}

/** The home the store fake serves for a simulator to the demo account. */
async function servedHome(abbreviation: string): Promise<HomeReply> {
  const res = await fetch(`${store?.apiUrl}home/${abbreviation}`, { headers: { Authorization: `Bearer ${store?.issueToken()}` } });
  return ((await res.json()) as { data: HomeReply }).data;
}

const slugsOf = (rows: Locator): Promise<string[]> => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-slug') ?? ''));
const sidebarWidth = (page: Page): Promise<number> => page.locator('[data-test="sidebar"]').evaluate((el) => Math.round(el.getBoundingClientRect().width));

/** Drags the sidebar's edge by `dx` pixels in `steps` pointer moves. */
async function dragEdge(page: Page, dx: number, steps: number): Promise<void> {
  const box = await page.locator('[data-test="sidebar-handle"]').boundingBox();
  if (!box) throw new Error('the resize handle is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps });
  await page.mouse.up();
}

test('the store home, a category, the library and the partners on the demo profile; a card opens its product; the list resizes; a simulator switch changes the store', async () => {
  test.setTimeout(150_000);
  store = await startStoreFake();
  profile = await demoProfile(store.url, store.issueToken());
  await addXPlane11(profile.home);
  run = await startDemo(profile, { args: ['--sim', 'xp12'] });
  const { page } = run.program;
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  const fixtures = loadDemoFixtures();
  const bySlug = new Map(fixtures.products.map((p) => [p.slug, p]));

  // The home: every block the store fake sends for X-Plane 12, in its order, with its rows' products.
  const served = await servedHome('xp12');
  const blocks = page.locator('[data-test="home-block"]');
  await expect(blocks.first()).toBeVisible({ timeout: 30_000 });
  await expect(blocks).toHaveCount(served.blocks.length);
  expect(await blocks.evaluateAll((els) => els.map((el) => el.getAttribute('data-block')))).toEqual(served.blocks.map((b) => b.type));
  await expect(page.locator('[data-test="hero-subtitle"]')).toHaveText('Featured for X-Plane 12');
  const rows = served.blocks.filter((b) => b.type === 'CarouselBlock');
  await expect(page.locator('[data-test="carousel-title"]')).toHaveText(rows.map((r) => r.primary_text ?? ''));
  const carousels = page.locator('app-block-carousel');
  for (const [i, row] of rows.entries())
    expect(await slugsOf(carousels.nth(i).locator('[data-test="product-card"]'))).toEqual(row.products?.map((p) => p.slug));
  await expect(page.locator('[data-test="home-loading"]')).toHaveCount(0);
  await expect(page.locator('[data-test="category-link"]')).toHaveText(['Airports', 'Aircraft', 'Freeware', 'Libraries', 'Regions', 'Cityscapes', 'Utilities']);
  await screenshots(page, 'store-home', 900);
  await page.locator('app-home').evaluate((el) => (el.scrollTop = 720));
  await screenshots(page, 'store-home-rows', 600);

  // A card of a row opens its product inside its category's list (one that list holds too: made for this
  // computer's system, and no expansion of a product that is not installed).
  const system = process.platform === 'win32' ? 'windows' : process.platform === 'darwin' ? 'mac' : 'linux';
  const listable = (slug: string): boolean =>
    (bySlug.get(slug)?.['operating_systems'] as Record<string, boolean> | undefined)?.[system] === true &&
    (bySlug.get(slug)?.['base_products'] as string[]).length === 0;
  const newest =
    rows
      .find((r) => r.primary_text === 'New Releases')
      ?.products?.map((p) => p.slug)
      .find(listable) ?? '';
  const category = String(bySlug.get(newest)?.['category_slug']);
  await carousels
    .nth(rows.findIndex((r) => r.primary_text === 'New Releases'))
    .locator(`[data-test="product-card"][data-slug="${newest}"]`)
    .click();
  await expect(page.locator(`app-category app-product[data-slug="${newest}"] app-product-detail`)).toBeVisible({ timeout: 20_000 });
  expect(new URL(page.url()).hash).toBe(`#/category/${category}/${newest}`);
  await expect(page.locator(`[data-test="product-row"][data-slug="${newest}"]`)).toHaveClass(/is-active/);
  await expect(page.locator(`[data-test="category-link"][data-slug="${category}"]`)).toHaveClass(/is-active/);

  // A category lists its products for X-Plane 12 by name, grouped by type; the unusable expansion is left out.
  await page.locator('[data-test="category-link"][data-slug="airports"]').click();
  await expect(page.locator('[data-test="list-title"]')).toHaveText('Airports');
  // The open product stays open under the new category.
  expect(new URL(page.url()).hash).toBe(`#/category/airports/${newest}`);
  await page.evaluate('location.hash = "#/category/airports"');
  await expect(page.locator('app-blank-product')).toBeVisible();
  const listed = await slugsOf(page.locator('[data-test="product-row"]'));
  const airportsXp12 = fixtures.products.filter((p) => p['category_slug'] === 'airports' && (p['simulators'] as string[]).includes('xp12')).map((p) => p.slug);
  expect(listed.length).toBeGreaterThanOrEqual(12);
  for (const slug of listed) expect(airportsXp12).toContain(slug);
  expect(listed).toEqual(expect.arrayContaining(['kbzn-bozeman', 'enbr-bergen', 'ensb-svalbard']));
  expect(listed).not.toContain('ensb-winter-pack');
  const names = await page.locator('[data-test="product-row"] .primary').allTextContents();
  expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  await expect(page.locator('[data-test="group-name"]')).toHaveText(['Airports']);
  // The hand-installed, outdated KBZN: its row says so.
  await expect(page.locator('[data-test="product-row"][data-slug="kbzn-bozeman"]')).toHaveClass(/is-outdated/);
  await expect(page.locator('[data-test="product-row"][data-slug="kbzn-bozeman"]')).toHaveAttribute('title', 'Bozeman Yellowstone • Update Available');
  await screenshots(page, 'store-category', 500);

  // The sidebar's edge: a drag within the limits sets the width; beyond them it stops at the last accepted width.
  expect(await sidebarWidth(page)).toBe(375);
  await dragEdge(page, 100, 4);
  expect(await sidebarWidth(page)).toBe(475);
  await dragEdge(page, 105, 1);
  expect(await sidebarWidth(page)).toBe(580);
  await dragEdge(page, 150, 5);
  expect(await sidebarWidth(page)).toBe(580);
  await dragEdge(page, -400, 1);
  expect(await sidebarWidth(page)).toBe(580);
  await page.locator('[data-test="product-row"][data-slug="enbr-bergen"]').click();
  await expect(page.locator('app-product[data-slug="enbr-bergen"] app-product-detail')).toBeVisible({ timeout: 20_000 });
  await screenshots(page, 'store-category-product', 900);

  // The user's products: everything owned and every shared library, owned or not; a new page starts at 375 px.
  await page.locator('app-nav a', { hasText: 'My Products' }).click();
  await expect(page.locator('[data-test="list-title"]')).toHaveText('My Products');
  expect(await sidebarWidth(page)).toBe(375);
  const mine = await slugsOf(page.locator('[data-test="product-row"]'));
  expect(mine).toEqual(expect.arrayContaining(['kbzn-bozeman', 'enbr-bergen', 'aerowerk-do28', 'lib-nuvra-core', 'lib-nordic-vegetation']));
  expect(mine).not.toContain('engm-oslo');
  await page.mouse.move(900, 700);
  await screenshots(page, 'store-library', 500);

  // The partners: one tile per publisher other than the maker, by name; a tile opens the partner's own list.
  await page.locator('app-nav a', { hasText: 'Partners' }).click();
  await expect(page.locator('[data-test="partner-tile"]').first()).toBeVisible();
  await expect(page.locator('[data-test="partner-tile"] .tile-name')).toHaveText([
    'Aerowerk',
    'Fjordline Studio',
    'Northern Lights Simulations',
    'Pacific Tiles',
    'Quiet Hangar',
    'Skyforge Studios',
  ]);
  const partnerList = await slugsOf(page.locator('[data-test="product-row"]'));
  for (const slug of partnerList) expect(bySlug.get(slug)?.['company']).toBeTruthy();
  await page.mouse.move(900, 700);
  await screenshots(page, 'store-partners', 700);

  await page.locator('[data-test="partner-tile"][data-slug="aerowerk"]').click();
  await expect(page.locator('[data-test="partner-name"]')).toHaveText('Aerowerk');
  expect(await slugsOf(page.locator('app-partner-detail [data-test="product-card"]'))).toEqual(['aerowerk-do28', 'aerowerk-do28-floats', 'aerowerk-pc6']);
  // The sidebar lists the partner's usable products; the expansion without its base stays off the list.
  expect(await slugsOf(page.locator('[data-test="product-row"]'))).toEqual(['aerowerk-do28', 'aerowerk-pc6']);
  await expect(page.locator('[data-test="partner-header"] img')).toHaveAttribute('alt', 'Partner Logo');
  await page.mouse.move(900, 700);
  await screenshots(page, 'store-partner', 700);
  await page.locator('app-partner-detail [data-test="product-card"][data-slug="aerowerk-pc6"]').click();
  await expect(page.locator('app-product[data-slug="aerowerk-pc6"] app-product-detail')).toBeVisible({ timeout: 20_000 });
  expect(new URL(page.url()).hash).toBe('#/partner/aerowerk/aerowerk-pc6');

  // A partner slug that names no partner's category: every partner product, and an explained pane.
  await page.evaluate('location.hash = "#/partner/quiet-hangar"');
  await expect(page.locator('[data-test="unknown-partner"]')).toBeVisible();
  await expect(page.locator('[data-test="list-title"]')).toHaveText('Partner Products');
  await screenshots(page, 'store-partner-unknown', 300);

  // The simulator switch: the store of X-Plane 11, its own home and its own categories.
  const nav = page.locator('app-nav');
  await nav.locator('app-dropdown .dropdown-button').click();
  await nav.locator('app-dropdown li', { hasText: 'X-Plane 11' }).click();
  await expect(page.locator('app-nav app-dropdown .label')).toHaveText('X-Plane 11', { timeout: 30_000 });
  await expect(page.locator('[data-test="hero-subtitle"]')).toHaveText('Featured for X-Plane 11', { timeout: 20_000 });
  const xp11 = await servedHome('xp11');
  await expect(page.locator('[data-test="home-block"]')).toHaveCount(xp11.blocks.length);
  await page.locator('[data-test="category-link"][data-slug="airports"]').click();
  await expect(page.locator('[data-test="list-title"]')).toHaveText('Airports');
  await expect(page.locator('[data-test="product-row"]').first()).toBeVisible();
  const xp11Airports = await slugsOf(page.locator('[data-test="product-row"]'));
  expect(xp11Airports.length).toBeGreaterThan(0);
  for (const slug of xp11Airports) expect(bySlug.get(slug)?.['simulators']).toContain('xp11');
  expect(xp11Airports).not.toContain('enbr-bergen');
});

test("a home that fails to load offers a retry; the retry shows the store fake's blocks", async () => {
  test.setTimeout(90_000);
  store = await startStoreFake();
  store.script('GET', 'home/xp12', { status: 503, times: 1 });
  profile = await demoProfile(store.url, store.issueToken());
  run = await startDemo(profile, { args: ['--sim', 'xp12'] });
  const { page } = run.program;
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  const failure = page.locator('[data-test="home-load-failure"]');
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-test="home-loading"]')).toHaveCount(0);
  await expect(failure.locator('[data-test="error-state-message"]')).toHaveText('This is likely a temporary issue, so please try again later.');
  await expect.poll(() => run?.count('The store home for xp12 did not load')).toBe(1);
  await screenshots(page, 'store-home-load-failure', 300);
  await failure.locator('button', { hasText: 'Retry' }).click();
  await expect(page.locator('[data-test="home-block"]').first()).toBeVisible({ timeout: 20_000 });
  await expect(failure).toHaveCount(0);
});
