// @vitest-environment jsdom
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_CONFIG } from '../../core/testing/fake-channel';
import { CarouselBlock } from '../../records/store/home-blocks';
import { catalogue, render, texts } from '../../services/worker/testing/component-harness.node';
import { stubQueue } from '../../services/worker/testing/stub-queue.node';
import { CarouselComponent } from './home/carousel-block.component';
import { demoSource, loadedCatalogue } from './testing/store-catalogue.node';
import { configureStore, slugsIn, storePage } from './testing/store-pages.node';

// The store shell's category bar and the panes beside the partner lists, under the real router over
// the demo catalogue; and the home's product slider.

afterEach(() => vi.restoreAllMocks());

/**
 * Loads the demo catalogue, sets the store up with it and only then creates the page and opens the
 * address, so the first view already finds its products. The catalogue is returned too, for tests
 * that compare the page with its data.
 */
async function open(url: string) {
  // Keeps log output out of the test run; the spy is undone after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const products = await loadedCatalogue(demoSource());
  configureStore(products);
  const page = await storePage();
  await page.open(url);
  return { products, page };
}

describe('the store shell', () => {
  it("lists the store's own categories by their order, never the partners', and marks the address's", async () => {
    const { page, products } = await open('/category/regions');
    const links = page.root().querySelectorAll<HTMLAnchorElement>('[data-test="category-link"]');
    // Not alphabetical, as Airports stands before Aircraft: the bar follows the order given by the
    // categories themselves.
    expect(Array.from(links).map((a) => a.textContent?.trim())).toEqual([
      'Airports',
      'Aircraft',
      'Freeware',
      'Libraries',
      'Regions',
      'Cityscapes',
      'Utilities',
    ]);
    // Shows that the catalogue does hold partner categories. Without this, their absence from the
    // bar could simply mean that there were none.
    expect(products.categories.some((c) => c.isPartner)).toBe(true);
    expect(links[0].getAttribute('href')).toBe('#/category/airports');
    // Collects every marked link instead of testing one, so a second marked category would fail as
    // well.
    expect(
      Array.from(links)
        .filter((a) => a.classList.contains('is-active'))
        .map((a) => a.dataset['slug']),
    ).toEqual(['regions']);
  });

  // The steps build on each other: the first click happens before any product was shown, the
  // second after one was opened. Reordering them would change what the bar's links lead to.
  it('opens a category alone until a product has been shown, then with that product', async () => {
    const { page } = await open('/category/airports');
    (page.root().querySelector('[data-test="category-link"][data-slug="aircraft"]') as HTMLAnchorElement).click();
    await page.settle();
    expect(page.router.url).toBe('/category/aircraft');
    await page.open('/category/aircraft/aerowerk-do28');
    (page.root().querySelector('[data-test="category-link"][data-slug="freeware"]') as HTMLAnchorElement).click();
    await page.settle();
    // The product stays in the address although it was opened under another category, so changing
    // the list keeps the product in view.
    expect(page.router.url).toBe('/category/freeware/aerowerk-do28');
  });
});

describe('the blank pane', () => {
  // A category address has a list beside the pane, a bare '/product' has none, so the hint to
  // choose from a list would make no sense there.
  it('points to the list beside it, and shows the mark alone where there is no list', async () => {
    const { page } = await open('/category/airports');
    expect(texts(page.root(), '[data-test="blank-hint"]')).toEqual(['Choose a product from the list to see it here.']);
    await page.open('/product');
    // The mark is checked first, so that the missing hint below cannot come from a pane that was
    // not rendered at all.
    expect(page.root().querySelector('[data-test="blank-mark"]')).not.toBeNull();
    expect(page.root().querySelector('[data-test="blank-hint"]')).toBeNull();
  });
});

describe('the partner panes', () => {
  it("shows one tile per partner on the overview, over the content host's picture, each opening its partner", async () => {
    const { page } = await open('/partner/all');
    const root = page.root();
    expect(texts(root, '[data-test="partners-header"] h1')).toEqual(['Nuvra Partners']);
    // The expected value is the configured host joined directly with the picture's path, the same
    // way the overview builds it.
    expect(root.querySelector<HTMLElement>('[data-test="partners-header"]')?.style.backgroundImage).toBe(
      `url("${TEST_CONFIG.contentHostUrl}category-backgrounds/partners-background.jpg")`,
    );
    expect(slugsIn(root, '[data-test="partner-tile"]')).toEqual(['aerowerk', 'fjordline', 'northern-lights', 'pacific-tiles', 'quiet-hangar', 'skyforge']);
    // A tile without a logo renders no image, so only the images present are compared.
    expect(Array.from(root.querySelectorAll('[data-test="partner-tile"] img')).every((img) => img.getAttribute('alt') === 'Partner Logo')).toBe(true);
    // The click runs through the tile's handler and the router, so the page has to settle before
    // the address is read. The router reports it without the '#' that the link itself carries.
    (root.querySelector('[data-test="partner-tile"][data-slug="fjordline"]') as HTMLElement).click();
    await page.settle();
    expect(page.router.url).toBe('/partner/fjordline');
    expect(texts(page.root(), '[data-test="partner-name"]')).toEqual(['Fjordline Studio']);
  });

  it("gives the detail's cards the partner, so they open inside its list, and leaves its libraries off", async () => {
    const { page } = await open('/partner/fjordline');
    const cards = page.root().querySelectorAll('app-partner-detail [data-test="product-card"]');
    // More than three cards are required first, as the checks below would also pass with no cards
    // at all.
    expect(cards.length).toBeGreaterThan(3);
    expect(slugsIn(page.root(), 'app-partner-detail [data-test="product-card"]')).not.toContain('lib-nordic-vegetation');
    // Each card's address keeps the partner's segment, so opening a product stays within that
    // partner's list.
    expect(Array.from(cards).every((a) => a.getAttribute('href')?.startsWith('/partner/fjordline/'))).toBe(true);
  });

  // The two addresses fail for different reasons: 'quiet-hangar' publishes products and has a tile
  // but no category of its own, while 'airports' is a category without a partner.
  it.each(['/partner/quiet-hangar', '/partner/airports'])('explains an empty pane for %s, which names no partner', async (url) => {
    const { page } = await open(url);
    expect(texts(page.root(), '[data-test="unknown-partner"] h3')).toEqual(['This partner has no page in the store for this simulator.']);
    expect(page.root().querySelectorAll('app-partner-detail [data-test="product-card"]')).toHaveLength(0);
  });
});

describe("the home's product slider", () => {
  it("slides the row's cards behind its own arrows, and only logs a slider that fails to go", async () => {
    const errors: unknown[][] = [];
    // Errors are collected instead of printed, so that the message logged during the teardown can
    // be checked at the end.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    // The block is given in its wire form, with keys such as primary_text, and the record class
    // converts it.
    const block = new CarouselBlock({
      type: 'CarouselBlock',
      primary_text: 'Picks',
      products: [
        { slug: 'a', primary_text: 'A' },
        { slug: 'b', primary_text: 'B' },
      ],
    });
    // The catalogue is empty on purpose: the two cards can come only from the block's own
    // products.
    const { fixture, root } = render(CarouselComponent, { queue: stubQueue().queue, products: catalogue([]) }, { block });
    expect(slugsIn(root, '.swiper-slide [data-test="product-card"]')).toEqual(['a', 'b']);
    const slider = fixture.componentInstance.swiper;
    // Compares only the listed settings, because Swiper fills in many defaults of its own.
    expect(slider?.params).toMatchObject({
      slidesPerView: 'auto',
      spaceBetween: 30,
      touchEventsTarget: 'wrapper',
      observer: true,
      observeParents: true,
      autoplay: false,
    });
    // The arrows are passed as elements found inside this component, so a second slider on the
    // same page would not answer to them.
    expect(slider?.params.navigation).toMatchObject({
      nextEl: root.querySelector('[data-test="carousel-next"]'),
      prevEl: root.querySelector('[data-test="carousel-prev"]'),
    });
    // A click on an arrow goes no further than the arrow.
    const outside = vi.fn();
    // The root encloses the arrow, so a click that bubbled up would reach this listener.
    root.addEventListener('click', outside);
    (root.querySelector('[data-test="carousel-next"]') as HTMLButtonElement).click();
    expect(outside).not.toHaveBeenCalled();
    // The condition only satisfies the type checker: with no slider, the settings compared above
    // would already have failed. Replacing destroy makes the teardown below run into an error.
    if (slider)
      vi.spyOn(slider, 'destroy').mockImplementation(() => {
        throw new Error('already gone');
      });
    // Destroying the fixture runs the component's own teardown, where the failing slider must not
    // stop the rest of the view from being removed.
    expect(() => fixture.destroy()).not.toThrow();
    // Looks for one matching message among all that were logged, so other errors do not disturb
    // the check.
    expect(errors.some((args) => String(args[0]).includes('could not be destroyed'))).toBe(true);
    // The reference is cleared even though destroy threw, so nothing can go on using a slider that
    // is half torn down.
    expect(fixture.componentInstance.swiper).toBeNull();
  });
});
