// @vitest-environment jsdom
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationStrategy, HashLocationStrategy } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { Product } from '../../records/products/product';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { catalogue, render, texts } from '../../services/worker/testing/component-harness.node';
import { stubQueue } from '../../services/worker/testing/stub-queue.node';
import { StoreListingComponent } from './store-listing.component';

// The stand-in store page: the selected simulator's catalogue as links to the product pages.

afterEach(() => vi.restoreAllMocks());

/**
 * Renders the page over the given products and returns its host element. Console output is
 * silenced here, and the spy is undone after each test.
 */
function listing(products: Product[]): HTMLElement {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stubs hold just what the component reads: the simulator's name and the route's section.
  // The hash strategy is what makes the links start with '#/', as the test below expects.
  const { fixture } = render(StoreListingComponent, {
    queue: stubQueue().queue,
    products: catalogue(products),
    providers: [
      { provide: LocationStrategy, useClass: HashLocationStrategy },
      { provide: SimulatorService, useValue: { currentSimulator: { name: 'X-Plane 12' } } },
      { provide: ActivatedRoute, useValue: { snapshot: { data: { section: 'SECTIONS.HOME' } } } },
    ],
  });
  return fixture.nativeElement as HTMLElement;
}

/**
 * The fields go through the Product constructor, while the local ones are assigned to the finished
 * instance. That sets owned and installed directly, whatever the constructor makes of its input.
 */
const record = (slug: string, fields: Record<string, unknown>, local: Partial<Product> = {}): Product =>
  Object.assign(new Product({ slug, primaryText: slug.toUpperCase(), secondaryText: 'Scenery', imageHeader: `http://m/${slug}.jpg`, ...fields }), local);

describe('the store listing stand-in', () => {
  // The five products cover each badge and the cases where two could apply: 'kbzn' is owned and
  // installed, 'lighthouses' is free and installed.
  it('lists every product of the catalogue with its picture, names and what the user has of it, each a link to its page', () => {
    const root = listing([
      record('kbzn', { pricing: { price: 27.5 } }, { owned: true, installed: true }),
      record('do28', { pricing: { price: 54.95 } }, { owned: true }),
      record('lighthouses', { pricing: { price: 0 } }, { installed: true }),
      record('trainer', { pricing: { price: 0 } }),
      record('bergen', { pricing: { price: 1032.95 } }),
    ]);
    // The section is an attribute of the host element, so it is read from the root itself and not
    // from a child.
    expect(root.getAttribute('data-section')).toBe('SECTIONS.HOME');
    expect(texts(root, '.subtitle')).toEqual(['Every product for X-Plane 12']);
    const rows = Array.from(root.querySelectorAll<HTMLAnchorElement>('[data-test="store-listing-product"]'));
    // The links follow the order of the catalogue; the page does not sort.
    expect(rows.map((a) => a.getAttribute('href'))).toEqual(['#/product/kbzn', '#/product/do28', '#/product/lighthouses', '#/product/trainer', '#/product/bergen']);
    // Installed wins over owned ('kbzn') and over free ('lighthouses'), and owned wins over the
    // price ('do28' at 54.95). Only 'bergen' matches none of the states and shows its formatted
    // price.
    expect(texts(root, '[data-test="store-listing-badge"]')).toEqual(['Installed', 'Owned', 'Installed', 'Free', 'AU$1,032.95']);
    expect(texts(root, '.primary')).toEqual(['KBZN', 'DO28', 'LIGHTHOUSES', 'TRAINER', 'BERGEN']);
    expect((rows[0].querySelector('.thumb') as HTMLElement).style.backgroundImage).toBe('url("http://m/kbzn.jpg")');
    // The rows and the empty state are two branches of one condition, so they must not appear
    // together.
    expect(root.querySelector('[data-test="store-listing-empty"]')).toBeNull();
  });

  // An empty array is a valid catalogue: the page keeps its frame and replaces the whole list with
  // the message.
  it('says so when the catalogue is empty', () => {
    const root = listing([]);
    expect(texts(root, '[data-test="store-listing-empty"] h3')).toEqual(['No products are available for this simulator.']);
    expect(root.querySelectorAll('[data-test="store-listing-product"]').length).toBe(0);
  });
});
