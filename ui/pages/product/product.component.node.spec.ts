// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import type { ProductFixture } from '../../../fakes/store/fixtures.js';
import { texts } from '../../services/worker/testing/component-harness.node';
import { catalogueRecord, openPageHarness, type PageHarness } from './testing/page-harness.node';

// The product page's frame over the real router and the real product service, fetching from the
// store fake over HTTP: the cached record, the fetch, the skeleton, the failure view and route
// changes while a fetch is still out.

const wire = (slug: string, fields: Record<string, unknown> = {}): ProductFixture =>
  ({
    slug,
    primary_text: slug.toUpperCase(),
    secondary_text: 'From the store',
    category_slug: 'airports',
    description: `The whole of ${slug}.`,
    simulators: ['xp12'],
    platform_name: 'X-Plane 12',
    image_header: `{{store}}/files/media/${slug}/header.jpg`,
    pricing: { price: 24.5 },
    ...fields,
  }) as ProductFixture;

let store: StoreFake;
let page: PageHarness | undefined;
const errors: unknown[][] = [];

beforeAll(async () => {
  store = await startStoreFake({ fixtures: { products: [wire('alpha'), wire('bravo'), wire('charlie')] } });
});
afterAll(() => store.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => void errors.push(values));
});

afterEach(() => {
  page?.destroy();
  page = undefined;
  store.clearScripts();
  errors.length = 0;
  vi.restoreAllMocks();
});

async function open(
  catalogue = [
    catalogueRecord('alpha', { description: 'Cached alpha.' }),
    catalogueRecord('bravo'),
    Object.assign(catalogueRecord('charlie'), { installed: true }),
  ],
): Promise<PageHarness> {
  page = await openPageHarness({ apiUrl: store.apiUrl, token: store.issueToken(), catalogue });
  return page;
}

/** Waits until `check` holds, drawing the page between tries. */
async function until(p: PageHarness, check: (root: HTMLElement) => boolean, what: string): Promise<HTMLElement> {
  for (let i = 0; i < 200; i++) {
    const root = await p.settle(10);
    if (check(root)) return root;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Holds the store's answer to the product of `slug` until the returned function is called. */
function holdProduct(slug: string): () => void {
  let release!: () => void;
  store.script('GET', `products/${slug}`, { hold: new Promise<void>((r) => (release = r)), times: 1 });
  return () => release();
}

const shown = (root: HTMLElement): { skeleton: boolean; detail: boolean; failure: boolean } => ({
  skeleton: root.querySelector('app-product-skeleton') !== null,
  detail: root.querySelector('app-product-detail') !== null,
  failure: root.querySelector('[data-test="load-failure"]') !== null,
});
const title = (root: HTMLElement): string => texts(root, '[data-test="product-title"]')[0] ?? '';

describe('the product page frame', () => {
  it('shows a cached record with a description at once, and announces it from the cache and again from the store', async () => {
    const p = await open();
    const release = holdProduct('alpha');
    await p.harness.navigateByUrl('/product/alpha');
    const root = p.root();
    expect(shown(root)).toEqual({ skeleton: false, detail: true, failure: false });
    expect(title(root)).toBe('ALPHA Airport');
    expect(p.announced).toEqual(['alpha']);
    release();
    await until(p, () => p.announced.length === 2, 'the second announcement');
    expect(p.announced).toEqual(['alpha', 'alpha']);
    // The shared record was completed in place from the store's answer.
    expect(p.products.products[0].description).toBe('The whole of alpha.');
    expect(title(p.root())).toBe('ALPHA From the store');
    expect(shown(p.root())).toEqual({ skeleton: false, detail: true, failure: false });
  });

  it.each([
    { slug: 'bravo', outline: 'store' },
    { slug: 'charlie', outline: 'manage' },
  ])("shows the skeleton with $slug's own title, picture and $outline outline until its description arrives", async ({ slug, outline }) => {
    const p = await open();
    const release = holdProduct(slug);
    await p.harness.navigateByUrl(`/category/airports/${slug}`);
    const root = await p.settle();
    expect(shown(root)).toEqual({ skeleton: true, detail: false, failure: false });
    const skeleton = root.querySelector('app-product-skeleton') as HTMLElement;
    expect(skeleton.getAttribute('data-outline')).toBe(outline);
    expect(title(skeleton)).toBe(`${slug.toUpperCase()} Airport`);
    expect(skeleton.querySelector('[data-test="placeholder-title"]')).toBeNull();
    expect((skeleton.querySelector('[data-test="skeleton-header"]') as HTMLElement).style.backgroundImage).toBe('');
    expect(p.announced).toEqual([slug]);
    release();
    const after = await until(p, (r) => shown(r).detail, 'the page');
    expect(shown(after)).toEqual({ skeleton: false, detail: true, failure: false });
    expect(title(after)).toBe(`${slug.toUpperCase()} From the store`);
    expect(p.announced).toEqual([slug, slug]);
  });

  it("draws the skeleton outline of the view the page opens in, with the record's header picture", async () => {
    const p = await open([catalogueRecord('bravo', { imageHeader: 'http://pictures/bravo.jpg' })]);
    holdProduct('bravo');
    await p.harness.navigateByUrl('/product/bravo');
    const skeleton = (await p.settle()).querySelector('app-product-skeleton') as HTMLElement;
    expect((skeleton.querySelector('[data-test="skeleton-header"]') as HTMLElement).style.backgroundImage).toBe('url("http://pictures/bravo.jpg")');
    expect(texts(skeleton, '.outline-heading, .card-heading')).toEqual(['About', 'Key Features', 'Options', 'Buy', 'Details']);
    expect(texts(skeleton, '.detail dt')).toEqual(['Publisher', 'Developer', 'Release date', 'Version', 'Download size', 'Install size']);
    expect(skeleton.querySelectorAll('.gallery nv-skeleton').length).toBe(4);
    expect(skeleton.querySelectorAll('.hero-actions nv-skeleton').length).toBe(1);
  });

  it('shows a slug the catalogue lacks as a placeholder skeleton, then the failure view alone when the store does not know it', async () => {
    const p = await open();
    const release = holdProduct('nowhere');
    await p.harness.navigateByUrl('/product/nowhere');
    const root = await p.settle();
    expect(shown(root)).toEqual({ skeleton: true, detail: false, failure: false });
    expect(root.querySelector('[data-test="placeholder-title"]')).not.toBeNull();
    expect(root.querySelector('[data-outline="store"]')).not.toBeNull();
    expect(p.announced).toEqual([]);
    release();
    const failed = await until(p, (r) => shown(r).failure, 'the failure view');
    expect(shown(failed)).toEqual({ skeleton: false, detail: false, failure: true });
    expect(texts(failed, '[data-test="load-failure-title"]')).toEqual(['An error occurred while loading this page.']);
    expect(texts(failed, '[data-test="load-failure-text"]')).toEqual(['This is likely a temporary issue, so please try again later.']);
    expect(p.announced).toEqual([]);
    expect(errors.some((line) => line.some((v) => String(v).includes('ProductPage')))).toBe(true);
  });

  it('shows a product the store knows but the catalogue lacks', async () => {
    const p = await open([]);
    await p.harness.navigateByUrl('/library/charlie');
    const root = await until(p, (r) => shown(r).detail, 'the page');
    expect(title(root)).toBe('CHARLIE From the store');
    expect(p.announced).toEqual(['charlie']);
  });

  it('keeps the cached page and shows the failure notice below it when the fetch fails after a cache hit', async () => {
    const p = await open();
    store.script('GET', 'products/alpha', { status: 500, times: 1 });
    await p.harness.navigateByUrl('/product/alpha');
    const root = await until(p, (r) => shown(r).failure, 'the failure notice');
    expect(shown(root)).toEqual({ skeleton: false, detail: true, failure: true });
    expect(title(root)).toBe('ALPHA Airport');
    expect(root.querySelector('[data-test="load-failure"]')?.parentElement?.classList.contains('below-page')).toBe(true);
    // Announced once, from the cache; the failed fetch announces nothing.
    expect(p.announced).toEqual(['alpha']);
    // The next route change starts again: the notice goes.
    await p.harness.navigateByUrl('/product/bravo');
    const next = await until(p, (r) => shown(r).detail, 'the next page');
    expect(shown(next)).toEqual({ skeleton: false, detail: true, failure: false });
  });

  it('drops a late answer for the product left: switching A to B shows only B, and A is not announced again', async () => {
    const p = await open();
    const releaseA = holdProduct('bravo');
    await p.harness.navigateByUrl('/product/bravo');
    const frame = p.harness.routeDebugElement?.componentInstance as unknown;
    const releaseB = holdProduct('charlie');
    await p.harness.navigateByUrl('/product/charlie');
    // The router kept the page and handed it the new slug.
    expect(p.harness.routeDebugElement?.componentInstance).toBe(frame);
    releaseB();
    await until(p, (r) => shown(r).detail && title(r) === 'CHARLIE From the store', 'product B');
    releaseA();
    // Give A's answer every chance to arrive.
    await p.settle(150);
    expect(title(p.root())).toBe('CHARLIE From the store');
    expect(p.announced).toEqual(['bravo', 'charlie', 'charlie']);
    expect(p.products.products.find((x) => x.slug === 'bravo')?.description).toBeUndefined();
  });

  it('cancels the fetch when the page is left', async () => {
    const p = await open();
    const release = holdProduct('bravo');
    await p.harness.navigateByUrl('/product/bravo');
    await p.harness.navigateByUrl('/elsewhere');
    expect(p.root().querySelector('app-product')).toBeNull();
    release();
    await p.settle(150);
    expect(p.announced).toEqual(['bravo']);
    expect(p.products.products.find((x) => x.slug === 'bravo')?.description).toBeUndefined();
  });
});
