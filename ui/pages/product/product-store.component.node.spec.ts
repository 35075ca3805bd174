// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadDemoFixtures, type ProductFixture, type StoreFixtures } from '../../../fakes/store/fixtures.js';
import { texts } from '../../services/worker/testing/component-harness.node';
import { StoreViewHarness } from './testing/store-view-harness.node';

// The store view in the product page over the real cart and wishlist against the store fake: what it
// shows for each kind of product, and what its buttons do to the store, the cart and the dialogs.

/** The demo catalogue and account, with a few records of our own beside them. */
function fixtures(extra: ProductFixture[] = [], owned: string[] = []): Partial<StoreFixtures> {
  // The extra records join the demo products, but being in the catalogue does not make them owned.
  // A test that needs an owned extra names its slug in both arguments, as the preorder test does
  // with dated-preorder.
  const demo = loadDemoFixtures();
  demo.account.owned.push(...owned);
  return { products: [...demo.products, ...extra], account: demo.account };
}

/**
 * The given fields are spread last, so they win over the defaults. wire('bare-record', { pricing:
 * { price: 12 } }) keeps the airports category and the title BARE-RECORD and adds a price; without
 * that field the record has no pricing at all.
 */
const wire = (slug: string, fields: Record<string, unknown>): ProductFixture =>
  ({
    slug,
    primary_text: slug.toUpperCase(),
    secondary_text: 'Test Record',
    category_slug: 'airports',
    product_type: 'OTHER',
    description: `About ${slug}.`,
    simulators: ['xp12'],
    platform_name: 'X-Plane 12',
    ...fields,
  }) as ProductFixture;

/**
 * Shared between start and the cleanup, so a test does not have to stop its own harness, even when
 * an expectation fails halfway.
 */
let h: StoreViewHarness | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its harness was up. Clearing the variable
  // afterwards keeps a later cleanup from stopping the same harness twice.
  await h?.stop();
  h = undefined;
});

async function start(extra: Partial<StoreFixtures> = fixtures()): Promise<StoreViewHarness> {
  h = await StoreViewHarness.start(extra);
  return h;
}

/**
 * Throws when nothing matches, so a button missing from the page fails the test at the click with
 * its selector, not later as an unexplained timeout.
 */
const click = (root: HTMLElement, selector: string): void => {
  const element = root.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`Nothing to click at ${selector}`);
  element.click();
};

/** The store view as a person reads it, part by part. */
const view = (root: HTMLElement) => ({
  header: texts(root, 'app-product-store-buttons .nv-button'),
  notices: Array.from(root.querySelectorAll('[data-test^="notice-"]')).map((e) => e.getAttribute('data-test')),
  options: texts(root, '[data-test="install-options"] .nv-button, [data-test="options-preorder"]'),
  buy: texts(root, '[data-test="buy"] > *'),
  bundles: texts(root, '[data-test="bundle"] > span'),
  expansions: texts(root, '[data-test="expansion"] > span'),
  compatibility: texts(root, '[data-test="compatibility"] .notice__text'),
  details: texts(root, '[data-test="detail"] dd'),
});

/**
 * Expected wherever the tax is part of the price. A product without a tax rate reads differently,
 * as the bare-record test shows.
 */
const TAX = 'Includes GST where applicable.';
/**
 * This line does not depend on there being estimates: bare-record has none and still shows it
 * straight after the price.
 */
const ESTIMATES = 'Estimates only. You will be charged in AUD.';

describe('the store view of each kind of product', () => {
  // Each row compares the whole view, so a part that appears where it should not fails as surely
  // as a missing one. The buy entries are the direct children of the buy box, which is why two
  // buttons in one container read as the single text 'Add to Cart Buy & Install'. The amounts can
  // be checked by hand: 29.95 × 0.66 = 19.767 gives US$19.77, and the discounted row uses the
  // reduced price, 24.46 × 0.66 = 16.14. For Do 28 Complete, (54.95 + 14.95) × 0.85 = 59.415,
  // shown as $59.42.
  it.each([
    {
      kind: 'free',
      slug: 'fjord-heliports',
      shows: {
        header: ['Open on NuvraDirect'],
        notices: [],
        options: ['Install'],
        buy: ['Buy', 'Free'],
        bundles: [],
        expansions: [],
        compatibility: [],
        details: ['Fjordline Studio', 'Fjordline Studio', 'Aug 17, 2023', '1.2.0', '89.1 MB', '211.1 MB'],
      },
    },
    {
      kind: 'paid',
      slug: 'lfll-lyon',
      shows: {
        header: ['Discover', 'Wishlist', 'Open on NuvraDirect'],
        notices: [],
        options: [],
        buy: ['Buy', 'AU$29.95', 'Approx. US$19.77 | €18.27 | £15.57', ESTIMATES, TAX, 'Add to Cart Buy & Install'],
        bundles: [],
        expansions: [],
        compatibility: [],
        details: ['Nuvra', 'Nuvra Studios', 'Oct 10, 2024', '1.0.4', '1.8 GB', '3.2 GB'],
      },
    },
    {
      kind: 'discounted, tax inclusive',
      slug: 'nzqn-queenstown',
      shows: {
        header: ['Discover', 'Wishlist', 'Open on NuvraDirect'],
        notices: [],
        options: [],
        // The struck-through former price is the base and its tax.
        buy: ['Buy', 'AU$24.46AU$34.95', 'Discounted by Summer Sale', 'Approx. US$16.14 | €14.92 | £12.72', ESTIMATES, TAX, 'Add to Cart Buy & Install'],
        bundles: ['Otago Explorer', 'Save 18% on 2 products', '$59.77 AUD'],
        expansions: [],
        compatibility: [],
        details: ['Pacific Tiles', 'Pacific Tiles', 'Feb 14, 2023', '2.0.5', '2.1 GB', '4.0 GB'],
      },
    },
    {
      kind: 'preorder',
      slug: 'ymml-melbourne',
      shows: {
        header: ['Discover', 'Wishlist', 'Open on NuvraDirect'],
        notices: ['notice-preorder'],
        options: [],
        // Express purchase is on for the user, but never for a preorder.
        buy: ['Preorder', 'AU$39.95', 'Approx. US$26.37 | €24.37 | £20.77', ESTIMATES, TAX, 'Preorder'],
        bundles: [],
        expansions: [],
        compatibility: [],
        details: ['Nuvra', 'Nuvra Studios', 'N/A', '0.9.0', '4.1 GB', '7.4 GB'],
      },
    },
    {
      kind: 'bundle member with an expansion',
      slug: 'engm-oslo',
      shows: {
        header: ['Discover', 'Wishlist', 'Open on NuvraDirect'],
        notices: [],
        options: [],
        buy: ['Buy', 'AU$38.50', 'Approx. US$25.41 | €23.49 | £20.02', ESTIMATES, TAX, 'Add to Cart Buy & Install'],
        bundles: ['Nordic Collection', 'Save 20% on 4 products', '$107.48 AUD'],
        expansions: ['ENGM Oslo Cargo Apron', 'for X-Plane 12 / MSFS', '$6.95 AUD'],
        compatibility: [],
        details: ['Fjordline Studio', 'Fjordline Studio', 'Nov 17, 2022', '3.0.2', '3.6 GB', '5.9 GB'],
      },
    },
    {
      kind: 'expansion without its base installed',
      slug: 'aerowerk-do28-floats',
      shows: {
        header: ['Wishlist', 'Open on NuvraDirect'],
        notices: ['notice-missing-base'],
        options: [],
        buy: ['Buy', 'AU$14.95', 'Approx. US$9.87 | €9.12 | £7.77', ESTIMATES, TAX, 'Add to Cart Buy & Install'],
        bundles: ['Do 28 Complete', 'Save 15% on 2 products', '$59.42 AUD'],
        expansions: [],
        compatibility: [],
        details: ['Aerowerk', 'Aerowerk', 'Jul 11, 2024', '1.0.1', '167.8 MB', '359.9 MB'],
      },
    },
    {
      kind: 'owned, with an expansion',
      slug: 'aerowerk-do28',
      shows: {
        header: ['Open on NuvraDirect'],
        notices: [],
        options: ['Install'],
        buy: ['Buy', 'AU$54.95', 'Approx. US$36.27 | €33.52 | £28.57', ESTIMATES, TAX],
        bundles: ['Do 28 Complete', 'Save 15% on 2 products', '$59.42 AUD'],
        expansions: ['Aerowerk Do 28 Floats Expansion', 'for X-Plane 12 / MSFS', '$14.95 AUD'],
        compatibility: [],
        details: ['Aerowerk', 'Aerowerk', 'Mar 28, 2024', '1.3.0', '859.8 MB', '1.6 GB'],
      },
    },
    {
      kind: 'incompatible with the installed simulator',
      slug: 'aerowerk-pc6',
      version: '12.0.1',
      shows: {
        header: ['Wishlist', 'Open on NuvraDirect'],
        notices: [],
        options: [],
        buy: ['Buy', 'AU$57.95', 'Approx. US$38.25 | €35.35 | £30.13', ESTIMATES, TAX, 'Add to Cart Buy & Install'],
        bundles: [],
        expansions: [],
        compatibility: ['Your installed simulator version is 12.0.1.', 'This product requires at least version 12.0.9 to work correctly.'],
        details: ['Aerowerk', 'Aerowerk', 'Oct 20, 2022', '2.3.4', '1.1 GB', '2.3 GB'],
      },
    },
  ])('$kind ($slug)', async ({ slug, version, shows }) => {
    const world = await start();
    // Set before the render, so that the page is built against this version. Only the incompatible
    // row has one: 12.0.1 is below the required 12.0.9, which brings up the two compatibility
    // lines.
    if (version) world.simulator.version = version;
    const root = await world.render(slug);
    expect(view(root)).toEqual(shows);
    // Every product has its About text and the store's pictures as 400×225 thumbnails.
    expect(texts(root, '[data-test="about"] h2')).toEqual(['About']);
    const thumbs = Array.from(root.querySelectorAll<HTMLImageElement>('[data-test="gallery-thumb"] img')).map((i) => i.getAttribute('src'));
    // This guards the next expectation, because every() is true for an empty list and would pass
    // with no thumbnails at all.
    expect(thumbs.length).toBeGreaterThanOrEqual(5);
    // File names count from 1 and the array from 0, so index 0 must end in gallery-1-400x225.jpg.
    // Tying the number to the index checks the order of the pictures too.
    expect(thumbs.every((src, i) => src?.endsWith(`/${slug}/gallery-${i + 1}-400x225.jpg`))).toBe(true);
  });

  it('lists the prerequisites with the rule of their type, and links related products under their category', async () => {
    const world = await start();
    let root = await world.render('lszs-samedan');
    // Leaving out the ul keeps the heading and the rule apart from the list, whose links are
    // checked on their own below.
    expect(texts(root, '[data-test="prerequisites"] > :not(ul)')).toEqual([
      'Prerequisites',
      'This product requires that you have all the following installed:',
    ]);
    expect(texts(root, '[data-test="prerequisite-link"]')).toEqual(['Nuvra Core Library', 'Alpine Mesh Library']);
    expect(Array.from(root.querySelectorAll('[data-test="prerequisite-link"]')).map((a) => a.getAttribute('href'))).toEqual([
      '/category/libraries/lib-nuvra-core',
      '/category/libraries/lib-alpine-mesh',
    ]);
    // Taken down by hand because this test renders three products in one world, and the queries
    // should meet one page at a time.
    world.fixture!.destroy();
    // A product without a prerequisite type needs any one of them.
    root = await world.render('kbzn-bozeman');
    expect(texts(root, '[data-test="prerequisites"] .fine')).toEqual(['This product requires at least one of the following installed:']);
    world.fixture!.destroy();
    root = await world.render('engm-oslo');
    // querySelector takes the first expansion card. Its address has the category and then the
    // slug, the form linkOf builds for a product that has a category.
    expect(root.querySelector('[data-test="expansion"]')?.getAttribute('href')).toBe('/category/airports/engm-cargo-apron');
  });

  it('warns of installed incompatible products, with links to them, and of the offline mode', async () => {
    const world = await start();
    // Both the installed flag and the offline mode are in place before the render. Without the
    // flag there would be no second notice, since the view keeps only those antirequisites that
    // are installed.
    world.cart.product('quiet-ground-services').installed = true;
    world.offline = true;
    const root = await world.render('quiet-traffic-classic');
    // The notices are read in document order, so this also fixes the offline notice above the one
    // about incompatible products.
    expect(view(root).notices).toEqual(['notice-offline', 'notice-antirequisites']);
    expect(texts(root, '[data-test="notice-antirequisites"] h3')).toEqual(['Incompatible Products Installed']);
    const link = root.querySelector('[data-test="antirequisite-link"]');
    // The link is expected at the product's own page under /product, not under a category as with
    // the prerequisites above.
    expect([link?.textContent?.trim(), link?.getAttribute('href')]).toEqual(['Quiet Hangar Ground Services', '/product/quiet-ground-services']);
  });

  it('copes with what the store leaves out or sends oddly: no estimates, tax rate, build, date or sizes; an uneven saving; one picture', async () => {
    // Apart from the defaults of wire, this record has just a price, one PNG picture and one
    // bundle. The bundle's saving has more decimals than are shown, and its tax rate is not
    // inclusive, with 20 as the active amount and 22 as the price.
    const bare = wire('bare-record', {
      pricing: { price: 12 },
      release_date: null,
      media: { gallery: [{ url: '{{store}}/files/media/bare-record/gallery-1.png' }] },
      bundles: [
        {
          slug: 'thirds',
          name: 'Thirds',
          background_image: '{{store}}/files/media/bundles/thirds.jpg',
          products: [{ slug: 'a' }, { slug: 'b' }, { slug: 'c' }],
          pricing: { saved_percentage: 33.3333, active: 20, price: 22, tax_rate: { inclusive: false } },
        },
      ],
    });
    const world = await start(fixtures([bare]));
    const root = await world.render('bare-record');
    const shows = view(root);
    expect(shows.buy).toEqual(['Buy', 'AU$12.00', ESTIMATES, 'Sales tax will be calculated at checkout.', 'Add to Cart Buy & Install']);
    // 33.3333 is cut to three decimals, the count of 3 comes from the length of the products list,
    // and the amount shown is the active 20, not the 22.
    expect(shows.bundles).toEqual(['Thirds', 'Save 33.333% on 3 products', '$20.00 AUD']);
    // Without meta the record's own stand-ins name the company; the rest reads "N/A".
    expect(shows.details).toEqual(['Nuvra', 'Nuvra', 'N/A', 'N/A', 'N/A', 'N/A']);
    // Missing features and requirements leave out the whole section, heading included, so the page
    // shows no empty boxes.
    expect(root.querySelector('[data-test="features"]')).toBeNull();
    expect(root.querySelector('[data-test="requirements"]')).toBeNull();
    // A picture that is no JPEG is its own thumbnail.
    expect(Array.from(root.querySelectorAll('[data-test="gallery-thumb"] img')).map((i) => i.getAttribute('src'))).toEqual([
      `${world.cart.store.url}/files/media/bare-record/gallery-1.png`,
    ]);
  });

  it('renders the description and requirements as markdown without anything that runs, and the simulator version as text', async () => {
    // Each piece of markup that could run would set globalThis.ran, which the last expectation
    // reads. The requirements come in both accepted shapes, an object with a requirements text and
    // a bare string. The version range 12.2.* excludes the installed 12.1.4, so the compatibility
    // part is shown and the version text can be checked there.
    const shady = wire('shady-text', {
      description:
        '**Bold** claim.\n\n<script>globalThis.ran = true</script><style>body { display: none }</style>\n\n[Tap here](javascript:globalThis.ran=true) and [notes](https://store.example.com/notes)',
      system_requirements: { minimum: { requirements: '- 8 GB RAM <img src=x onerror="globalThis.ran = true">' }, recommended: '- 16 GB RAM' },
      simulator_versions: { minimum: { xp12: null }, restricted_to: { xp12: ['12.2.*'] } },
    });
    const world = await start(fixtures([shady]));
    // The version is text from outside the page as well, so it carries markup of its own to show
    // that it is printed and not parsed.
    world.simulator.version = '12.1.4<img src=x onerror="globalThis.ran = true">';
    const root = await world.render('shady-text');
    const about = root.querySelector('[data-test="description"]') as HTMLElement;
    expect(about.querySelector('strong')?.textContent).toBe('Bold');
    // The search covers the whole store view and not just the description, because the
    // requirements and the version are drawn elsewhere in it.
    expect(root.querySelectorAll('[data-test="store-view"] script, [data-test="store-view"] style, [data-test="store-view"] [onerror]')).toHaveLength(0);
    const links = Array.from(about.querySelectorAll('a'));
    // The javascript link keeps its place and its text but has no href, hence the null; the
    // ordinary https link keeps its address.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://store.example.com/notes']);
    // Both links are clicked, yet one address is opened: the link without an href must lead
    // nowhere, and the other goes through the link opener.
    for (const link of links) link.click();
    expect(world.opened).toEqual(['https://store.example.com/notes']);
    expect(texts(root, '[data-test="requirements"] li')).toEqual(['8 GB RAM', '16 GB RAM']);
    const installed = root.querySelector('[data-test="installed-version"]') as HTMLElement;
    // textContent gives the characters a person would see, so finding the tag spelled out here,
    // with no img element below, means it was put in as plain text.
    expect(installed.textContent).toBe('Your installed simulator version is 12.1.4<img src=x onerror="globalThis.ran = true">.');
    expect(installed.querySelector('strong')?.textContent).toBe('12.1.4<img src=x onerror="globalThis.ran = true">');
    expect(installed.querySelector('img')).toBeNull();
    expect(texts(root, '[data-test="restricted-versions"]')).toEqual(['This product is only compatible with the following version(s): 12.2.*']);
    // Checked last, after the rendering and the clicks, so that it covers both.
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });
});

describe("the store view's actions against the store and the cart", () => {
  beforeEach(() => {
    delete (globalThis as { ran?: boolean }).ran;
  });

  it("Add to Cart puts the product into the store's cart and turns into View Cart, which asks for the cart panel", async () => {
    const world = await start();
    let root = await world.render('lfll-lyon');
    click(root, '[data-test="add-to-cart"]');
    // until waits for the store's answer to reach the page, and the root is taken anew because the
    // buttons have changed since the click.
    root = await world.until(() => world.root.querySelector('[data-test="view-cart"]') !== null, 'View Cart');
    // Comparing the full list of bodies proves that one click sends exactly one request, with the
    // slug as the product.
    expect(world.cart.requests('POST', 'cart/add').map((r) => r.body)).toEqual([{ product: 'lfll-lyon' }]);
    expect(world.cart.cart.contents.map((line) => line.product.slug)).toEqual(['lfll-lyon']);
    expect(view(root).buy.at(-1)).toBe('View Cart');
    // The event has to bubble for this check to mean anything. The listener on the root would see
    // it unless the button's handler stops it, so reachedPage staying false shows that the click
    // ends at the button.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    let reachedPage = false;
    root.addEventListener('click', () => (reachedPage = true));
    root.querySelector('[data-test="view-cart"]')!.dispatchEvent(event);
    expect([world.shownCart, reachedPage]).toEqual([[true], false]);
    expect(world.errors).toEqual([]);
  });

  it('a product put into the cart elsewhere shows View Cart at the next cart update', async () => {
    const world = await start();
    await world.render('engm-oslo');
    // This goes straight to the store without touching the page's buttons, so the view can learn
    // of it only through the cart update. The page is rendered first, since the change has to
    // arrive while it is open.
    await world.cart.direct('POST', 'cart/add', { product: 'engm-oslo' });
    await world.until(() => world.root.querySelector('[data-test="view-cart"]') !== null, 'the pushed cart');
  });

  it("a refused Add to Cart says why with the store's message and leaves the button", async () => {
    const world = await start();
    // The scripted answer stands in for the store's own handling and is used once. The product is
    // therefore not added, which is why the cart is still empty at the end.
    world.cart.store.script('POST', 'cart/add', { status: 422, body: { error: { message: 'This product is not sold in your region.', data: {} } }, times: 1 });
    const root = await world.render('lfll-lyon');
    click(root, '[data-test="add-to-cart"]');
    await world.until(() => world.errors.length > 0, 'the error');
    expect(world.errors).toEqual(['This product is not sold in your region.']);
    // The button must be usable again after the refusal; one left disabled would keep the user
    // from trying a second time.
    expect(root.querySelector('[data-test="add-to-cart"]')?.hasAttribute('disabled')).toBe(false);
    expect(root.querySelector('[data-test="view-cart"]')).toBeNull();
    expect(world.cart.cart.contents).toEqual([]);
  });

  it('Buy & Install asks the store for the express status and opens the express checkout with it', async () => {
    const world = await start();
    const root = await world.render('lfll-lyon');
    click(root, '[data-test="buy-and-install"]');
    await world.until(() => world.cart.oneClickModals.length > 0, 'the express checkout');
    // One status request per click, and it must have been made by the time the checkout opens.
    expect(world.cart.requests('POST', 'pay/instant-status')).toHaveLength(1);
    const [opened] = world.cart.oneClickModals;
    expect(opened.product.slug).toBe('lfll-lyon');
    // The loading flag is already down once the checkout is open, so the button does not stay busy
    // behind the dialog.
    expect(world.page.state.oneClickLoading).toBe(false);
  });

  it('the wishlist flag follows the store: added, removed, and put back with the reason when the store refuses', async () => {
    const world = await start();
    let root = await world.render('lfll-lyon');
    // Looked up again at each use, because an element kept from before an update might no longer
    // be the one on the page.
    const wishlist = (): HTMLElement => world.root.querySelector('[data-test="wishlist"]') as HTMLElement;
    const pressed = (): string | null => wishlist().getAttribute('aria-pressed');
    expect(pressed()).toBe('false');

    click(root, '[data-test="wishlist"]');
    // The flag changes at once, before the store answers.
    world.fixture!.detectChanges();
    // Nothing is awaited between the click and this line, so the store cannot have answered yet.
    // The pressed state here comes from the page's own early change.
    expect(pressed()).toBe('true');
    // Waits for both sides, the store's list and the app's wishlist service. The flag is then read
    // again to show that the real answer did not undo it.
    await world.until(() => world.cart.store.wishlist.contents.includes('lfll-lyon') && world.wishlist.has({ slug: 'lfll-lyon' }), 'the store to add it');
    root = await world.settle();
    expect(pressed()).toBe('true');

    // The product is on the list now, so the next click asks for a removal. Only that request is
    // refused, and only once.
    world.cart.store.script('POST', 'wishlist/remove', { status: 503, body: { error: { message: 'The wishlist is resting.' } }, times: 1 });
    click(root, '[data-test="wishlist"]');
    await world.until(() => world.errors.length === 1, 'the refused removal');
    await world.settle();
    // The flag went to false at the click and has to return to true with the refusal, or the page
    // would disagree with the store.
    expect([pressed(), world.errors]).toEqual(['true', ['The wishlist is resting.']]);

    // The scripted refusal is used up, so the same click now reaches the store and the removal
    // goes through.
    click(root, '[data-test="wishlist"]');
    await world.until(() => !world.cart.store.wishlist.contents.includes('lfll-lyon'), 'the store to remove it');
    await world.settle();
    expect(pressed()).toBe('false');

    world.cart.store.script('POST', 'wishlist/add', { status: 500, body: { error: { message: 'The wishlist is full.' } }, times: 1 });
    click(root, '[data-test="wishlist"]');
    // Errors add up over the test, so the second refusal is awaited as a count of 2 and read at
    // index 1.
    await world.until(() => world.errors.length === 2, 'the refused addition');
    await world.settle();
    expect([pressed(), world.errors[1], world.cart.store.wishlist.contents]).toEqual(['false', 'The wishlist is full.', []]);
  });

  it('a bundle card opens the bundle offer with that bundle', async () => {
    const world = await start();
    const root = await world.render('engm-oslo');
    click(root, '[data-test="bundle"]');
    await world.until(() => world.bundles.length > 0, 'the bundle offer');
    // The offer receives the full bundle and not just its name: the slug, the title and all 4
    // products, the same number the card shows for engm-oslo.
    expect(world.bundles.map((b) => [(b as unknown as { slug: string }).slug, b.name, b.products.length])).toEqual([['nordic-bundle', 'Nordic Collection', 4]]);
  });

  it('links the product on the store site and opens it in the system browser; Discover opens the map on it', async () => {
    const world = await start();
    const root = await world.render('engm-oslo');
    const site = root.querySelector('[data-test="open-website"]') as HTMLAnchorElement;
    expect(site.getAttribute('href')).toBe('https://store.example.com/product/engm-oslo');
    // It must be cancelable, because defaultPrevented stays false on an event that cannot be
    // cancelled, whatever the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    site.dispatchEvent(event);
    expect([event.defaultPrevented, world.opened]).toEqual([true, ['https://store.example.com/product/engm-oslo']]);
    click(root, '[data-test="discover"]');
    // Navigation finishes some time after the click, so the address is awaited instead of read at
    // once.
    await world.until(() => world.router.url === '/map/engm-oslo', 'the map route');
  });

  it('clears a preorder at the third double-click on its notice; each product counts afresh', async () => {
    const dated = wire('dated-preorder', { pricing: { price: 20 }, preorder: 'the release on 1 March 2027' });
    // Both products are owned because the preorder notice stands among the install options, which
    // a product neither owned nor free does not get.
    const world = await start(fixtures([dated], ['nl-dash7', 'dated-preorder']));
    let root = await world.render('nl-dash7');
    const notice = (): Element | null => world.root.querySelector('[data-test="options-preorder"]');
    const doubleClick = async (): Promise<void> => {
      notice()!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      await world.settle();
    };
    expect(texts(root, '[data-test="options-preorder"]')).toEqual([
      'This product is available to preorder. A download for the product will only become available after its release.',
    ]);
    await doubleClick();
    // Another product's notice in between starts its own count.
    root = await world.handOver('dated-preorder');
    expect(texts(root, '[data-test="options-preorder"]')).toEqual([
      'This product is available to preorder. A download for the product will only become available after the release on 1 March 2027',
    ]);
    // The first product has one double-click, and these two bring the sum to three. A count shared
    // between products would clear the notice here, so its presence below proves that the new
    // product started from zero. The next one is the third for dated-preorder.
    await doubleClick();
    await doubleClick();
    expect(notice()).not.toBeNull();
    await doubleClick();
    expect(notice()).toBeNull();
    // With the preorder cleared, Install takes the notice's place and the price box changes its
    // heading from Preorder to Buy.
    expect(view(world.root).options).toEqual(['Install']);
    expect(view(world.root).buy[0]).toBe('Buy');
    expect(world.cart.product('dated-preorder').preorder).toBeFalsy();
  });

  it('opens the viewer from a thumbnail and steps with the keys only while it is open', async () => {
    const world = await start();
    let root = await world.render('engm-oslo');
    // Sent to the document and not to an element, so the keys must work without the viewer having
    // the focus.
    const key = (name: string): void => void document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    // Pressed while no viewer is open: it must neither open one nor move the starting picture.
    key('ArrowRight');
    root = await world.settle();
    expect(root.querySelector('[data-test="media-viewer"]')).toBeNull();
    const thumbs = root.querySelectorAll<HTMLElement>('[data-test="gallery-thumb"]');
    thumbs[1].click();
    root = await world.settle();
    const image = (): string | null | undefined => world.root.querySelector('[data-test="viewer-image"]')?.getAttribute('src');
    // The second thumbnail, index 1, opens gallery-2 at full size, without the 400x225 ending of
    // the thumbnails.
    expect(image()).toBe(`${world.cart.store.url}/files/media/engm-oslo/gallery-2.jpg`);
    expect(world.root.querySelector('[data-test="viewer-image"]')?.classList.contains('is-loading')).toBe(true);
    // jsdom does not fetch images by default, so the load event is sent by hand to end the loading
    // state.
    world.root.querySelector('[data-test="viewer-image"]')!.dispatchEvent(new Event('load'));
    await world.settle();
    expect(world.root.querySelector('[data-test="viewer-image"]')?.classList.contains('is-loading')).toBe(false);
    key('ArrowLeft');
    await world.settle();
    // The image element is away for a moment, then loads the next picture.
    expect(image()).toBeUndefined();
    // The longer settle gives the viewer time to put the image element back; one step left from
    // picture 2 is picture 1.
    await world.settle(150);
    expect(image()).toBe(`${world.cart.store.url}/files/media/engm-oslo/gallery-1.jpg`);
    key('Escape');
    await world.settle();
    expect(world.root.querySelector('[data-test="media-viewer"]')).toBeNull();
  });
});
