import { expect, test, type Page } from '@playwright/test';
import { loadDemoFixtures, type StoreFixtures } from '../fakes/store/fixtures.js';
import { TEST_CARDS } from '../fakes/store/payment-doubles.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { demoProfile, type DemoProfile, type DemoRun, signInAndPick, startDemo, stopAll } from './demo-profile.js';
import { SCREENSHOT_SIZES, screenshots } from './harness.js';
import { exposeInstance } from './page-instances.js';

// The store view of the product page in the real program on the demo profile: a product that is not
// owned, its pictures in the viewer, the wishlist and the cart; then the view of each kind of product.

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let demo: DemoProfile | undefined;
let consoleLines: string[] = [];

test.afterEach(async () => {
  if (test.info().status !== test.info().expectedStatus) console.error(consoleLines.slice(-200).join('\n'));
  consoleLines = [];
  await stopAll(run, store, demo);
  run = store = demo = undefined;
});

/** The program on a fresh demo profile against a store fake with the given fixtures; signed in, X-Plane 12 picked. */
async function start(fixtures: Partial<StoreFixtures> = {}): Promise<Page> {
  const demoFixtures = loadDemoFixtures();
  store = await startStoreFake({ fixtures });
  demo = await demoProfile(store.url, null);
  run = await startDemo(demo);
  const { page } = run.program;
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  await signInAndPick(page, (fixtures.account ?? demoFixtures.account).password);
  return page;
}

/** Opens a product's page by its route and waits for the store's full record (its bundles and details). */
async function open(page: Page, slug: string): Promise<void> {
  await page.evaluate(`location.hash = "#/product/${slug}"`);
  await expect(page.locator(`app-product[data-slug="${slug}"] app-product-detail`)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('app-product-skeleton')).toHaveCount(0, { timeout: 20_000 });
  await page.evaluate('document.querySelector("app-product")?.scrollIntoView()');
}

const viewer = (page: Page) => page.locator('[data-test="media-viewer"]');
const viewerImage = (page: Page) => viewer(page).locator('[data-test="viewer-image"]');

/** The picture the viewer shows, by its name in the gallery, once it has loaded. */
async function shown(page: Page, name: string): Promise<void> {
  await expect(viewerImage(page)).toHaveAttribute('src', new RegExp(`/${name}\\.jpg$`));
  await expect(viewerImage(page)).not.toHaveClass(/is-loading/);
}

/** Waits until every thumbnail of the strip has loaded. */
async function thumbnailsLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('[data-test="gallery-thumb"] img')
        .evaluateAll((images) =>
          images.every(
            (i) => (i as unknown as { complete: boolean; naturalWidth: number }).complete && (i as unknown as { naturalWidth: number }).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
}

test('a product that is not owned: its pictures browsed in the viewer, wished and put into the cart', async () => {
  test.setTimeout(150_000);
  const page = await start();
  const slug = 'engm-oslo';
  const pictures = (loadDemoFixtures().products.find((p) => p.slug === slug)?.['media'] as { gallery: unknown[] }).gallery.length;
  expect(pictures).toBeGreaterThan(4);
  await open(page, slug);

  // ---- the strip: thumbnails of the store's 400x225 pictures on a slider ----
  const thumbs = page.locator('[data-test="gallery-thumb"] img');
  await expect(thumbs).toHaveCount(pictures);
  await expect(thumbs.first()).toHaveAttribute('src', /\/engm-oslo\/gallery-1-400x225\.jpg$/);
  await thumbnailsLoaded(page);
  // How far the slider has moved its track to the left, in pixels.
  const offset = (): Promise<number> =>
    page.evaluate('new DOMMatrix(getComputedStyle(document.querySelector(\'[data-test="gallery"] .swiper-wrapper\')).transform).m41');
  expect(await offset()).toBe(0);
  await expect(page.locator('[data-test="gallery-previous"]')).toBeDisabled();
  await page.locator('[data-test="gallery-next"]').click();
  await expect.poll(offset).toBeLessThan(0);
  await page.locator('[data-test="gallery-previous"]').click();
  await expect.poll(offset).toBe(0);
  await screenshots(page, 'product-store-not-owned', 500);

  // ---- the viewer: steps with wrap-around by keys and by the edges; Escape closes ----
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  await thumbs.first().click();
  await expect(viewer(page)).toBeVisible();
  await shown(page, 'gallery-1');
  await screenshots(page, 'product-store-viewer', 500);
  await page.keyboard.press('ArrowRight');
  await shown(page, 'gallery-2');
  await viewer(page).locator('[data-test="viewer-right"]').click();
  await shown(page, 'gallery-3');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await shown(page, 'gallery-1');
  await viewer(page).locator('[data-test="viewer-left"]').click();
  await shown(page, `gallery-${pictures}`);
  await page.keyboard.press('ArrowRight');
  await shown(page, 'gallery-1');
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  // Keys while the viewer is closed do nothing; a click on the background closes it too.
  await page.keyboard.press('ArrowRight');
  await expect(viewer(page)).toHaveCount(0);
  await thumbs.nth(2).click();
  await shown(page, 'gallery-3');
  await viewer(page)
    .locator('[data-test="viewer-backdrop"]')
    .click({ position: { x: 400, y: 20 } });
  await expect(viewer(page)).toHaveCount(0);

  // ---- the wishlist follows the store ----
  const wishlist = page.locator('[data-test="wishlist"]');
  await expect(wishlist).toHaveAttribute('aria-pressed', 'false');
  await wishlist.click();
  await expect(wishlist).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => store!.wishlist.contents).toContain(slug);
  // A refused removal puts the flag back and says why.
  store!.script('POST', 'wishlist/remove', { status: 500, body: { error: { message: 'The wishlist is being updated. Try again in a minute.' } }, times: 1 });
  await wishlist.click();
  const error = page.locator('[data-modal-type="0"]');
  await expect(error).toContainText('The wishlist is being updated. Try again in a minute.');
  await expect(wishlist).toHaveAttribute('aria-pressed', 'true');
  await screenshots(page, 'product-store-wishlist-refused', 300);
  await error.locator('[data-test="dialog-close"]').first().click();
  await expect(error).toHaveCount(0);
  expect(store!.wishlist.contents).toContain(slug);

  // ---- into the cart: the store's cart holds it, the page offers the cart, the navigation bar counts it ----
  await page.locator('[data-test="add-to-cart"]').click();
  await expect(page.locator('[data-test="view-cart"]')).toBeVisible();
  await expect(page.locator('[data-test="add-to-cart"]')).toHaveCount(0);
  expect(store!.requests.filter((r) => r.method === 'POST' && r.path === '/api/v4/cart/add').map((r) => r.body)).toEqual([{ product: slug }]);
  await expect(page.locator('app-nav .entry.cart .badge')).toHaveText('1');
  await screenshots(page, 'product-store-in-cart', 300);
  await page.locator('[data-test="view-cart"]').click();
  await expect(page.locator('app-nav .entry.cart')).toHaveClass(/is-active/);

  await buyThroughTheCheckout(page, slug);
});

/**
 * The purchase of the product in the cart through the cart panel's checkout, by card through the
 * processor double, and the page turning into the manage view once it is bought and installed.
 */
async function buyThroughTheCheckout(page: Page, slug: string): Promise<void> {
  await test.step('buy it through the checkout and see the page turn into the manage view', async () => {
    const stage = (name: string) => page.locator(`app-cart [data-test="stage-${name}"]`);
    await expect(stage('summary')).toHaveClass(/is-current/, { timeout: 10_000 });
    await expect(stage('summary').locator('[data-test="cart-line"]')).toHaveCount(1);
    await stage('summary').locator('[data-test="to-payment"]').click();
    await expect(stage('pay')).toHaveClass(/is-current/);
    await stage('pay').locator('[data-test="option-card"] .option__head').click();
    const card = page.frameLocator('[data-test="checkout-frame-card"]');
    await expect(card.locator('[data-card-field="cardNumber"]')).toBeVisible({ timeout: 15_000 });
    await stage('pay').locator('[data-test="cardholder"]').fill('Demo Pilot');
    await card.locator('[data-card-field="cardNumber"]').pressSequentially(TEST_CARDS.good);
    await card.locator('[data-card-field="cardExpiry"]').pressSequentially('1238');
    await card.locator('[data-card-field="cardCvc"]').pressSequentially('123');
    await stage('pay').locator('[data-test="pay-card"]').click();
    await expect(stage('complete')).toHaveClass(/is-current/, { timeout: 15_000 });
    await expect(page.locator('app-cart [data-test="cart-progress"]')).toHaveCount(0, { timeout: 10_000 });
    expect(store!.cart.charges).toHaveLength(1);
    await stage('complete').locator(`[data-test="bought"][data-slug="${slug}"] [data-test="install-bought"]`).click();
    // With no library the destination dialog offers the simulator.
    const destination = page.locator('[data-modal-type="2"]');
    const manage = page.locator('app-product-detail[data-view="manage"]');
    await expect(destination.or(manage).first()).toBeVisible({ timeout: 20_000 });
    if ((await destination.count()) > 0) await destination.locator('[data-test="choose-simulator"]').first().click();
    await stage('complete').locator('[data-test="cart-close"]').click();
    await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'manage', { timeout: 30_000 });
    await expect(page.locator('[data-test="manage-panel"]')).toBeVisible();
    await screenshots(page, 'product-store-bought-manage', 300);
  });
}

test('the store view of each kind of product, the viewer on a single picture, and the compatibility notice', async () => {
  test.setTimeout(180_000);
  const fixtures = loadDemoFixtures();
  // Express checkout on, so that the paid products offer Buy & Install.
  fixtures.account.user['one_click_status'] = true;
  const page = await start({ account: fixtures.account });

  const kinds: Array<{ slug: string; name: string; check(): Promise<void> }> = [
    {
      slug: 'fjord-heliports',
      name: 'free',
      check: async () => {
        await expect(page.locator('[data-test="product-price"]')).toHaveText('Free');
        await expect(page.locator('[data-test="install"]')).toBeVisible();
        await expect(page.locator('[data-test="wishlist"]')).toHaveCount(0);
        await expect(page.locator('[data-test="estimates-note"]')).toHaveCount(0);
      },
    },
    {
      slug: 'lfll-lyon',
      name: 'paid',
      check: async () => {
        await expect(page.locator('[data-test="product-price"]')).toHaveText('AU$29.95');
        await expect(page.locator('[data-test="add-to-cart"]')).toBeVisible();
        await expect(page.locator('[data-test="buy-and-install"]')).toBeVisible();
        await expect(page.locator('[data-test="tax-note"]')).toHaveText('Includes GST where applicable.');
      },
    },
    {
      slug: 'alps-swiss-glaciers',
      name: 'discounted',
      check: async () => {
        await expect(page.locator('[data-test="former-price"]')).toHaveText('AU$33.95');
        await expect(page.locator('[data-test="discount"]')).toHaveText('Discounted by Alpine Week');
        await expect(page.locator('[data-test="prerequisites"]')).toBeVisible();
      },
    },
    {
      slug: 'ymml-melbourne',
      name: 'preorder',
      check: async () => {
        await expect(page.locator('[data-test="notice-preorder"]')).toBeVisible();
        await expect(page.locator('[data-test="buy"] .card-heading')).toHaveText('Preorder');
        await expect(page.locator('[data-test="add-to-cart"]')).toHaveText('Preorder');
        await expect(page.locator('[data-test="buy-and-install"]')).toHaveCount(0);
      },
    },
    {
      slug: 'engm-oslo',
      name: 'bundle-member',
      check: async () => {
        await expect(page.locator('[data-test="bundle-name"]')).toHaveText(['Nordic Collection']);
        await expect(page.locator('[data-test="bundle-saving"]')).toHaveText(['Save 20% on 4 products']);
      },
    },
    {
      slug: 'aerowerk-do28-floats',
      name: 'expansion',
      check: async () => {
        await expect(page.locator('[data-test="notice-missing-base"]')).toBeVisible();
      },
    },
    {
      slug: 'aerowerk-do28',
      name: 'owned-with-expansions',
      check: async () => {
        await expect(page.locator('[data-test="install-options"]')).toBeVisible();
        await expect(page.locator('[data-test="expansion"]')).toHaveCount(1);
        await expect(page.locator('[data-test="expansion-price"]')).toHaveText('$14.95 AUD');
        await expect(page.locator('[data-test="add-to-cart"]')).toHaveCount(0);
      },
    },
  ];
  for (const kind of kinds) {
    await open(page, kind.slug);
    await kind.check();
    await thumbnailsLoaded(page);
    await screenshots(page, `product-store-${kind.name}`, 400);
    // The sidebar's lower cards and the requirements, further down the page.
    await page.setViewportSize(SCREENSHOT_SIZES[0]);
    await page.locator('[data-test="details"]').evaluate((e) => e.scrollIntoView({ block: 'end' }));
    await screenshots(page, `product-store-${kind.name}-lower`, 200);
    await page.setViewportSize(SCREENSHOT_SIZES[0]);
  }

  // A gallery of one picture: both directions show it again.
  await open(page, 'xp12-lighthouses');
  await expect(page.locator('[data-test="gallery-thumb"]')).toHaveCount(1);
  await page.locator('[data-test="gallery-thumb"]').click();
  await shown(page, 'gallery-1');
  await page.keyboard.press('ArrowRight');
  await shown(page, 'gallery-1');
  await viewer(page).locator('[data-test="viewer-left"]').click();
  await shown(page, 'gallery-1');
  await page.keyboard.press('Escape');

  // The demo X-Plane names no version on this system; the compatibility notice needs one below the product's minimum.
  const cdp = await page.context().newCDPSession(page);
  await exposeInstance(cdp, '__simulators', ['setCurrentSimulator', 'areActionsAllowed']);
  await page.evaluate(`globalThis.__simulators.currentSimulator.version = '12.0.1'`);
  await open(page, 'aerowerk-pc6');
  const compatibility = page.locator('[data-test="compatibility"]');
  await expect(compatibility.locator('[data-test="installed-version"]')).toHaveText('Your installed simulator version is 12.0.1.');
  await expect(compatibility.locator('[data-test="minimum-version"]')).toHaveText('This product requires at least version 12.0.9 to work correctly.');
  await screenshots(page, 'product-store-incompatible', 400);
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  await compatibility.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await screenshots(page, 'product-store-incompatible-lower', 200);
});
