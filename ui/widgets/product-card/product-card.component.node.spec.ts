// @vitest-environment jsdom
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../records/products/product';
import { catalogue, render, texts } from '../../services/worker/testing/component-harness.node';
import { stubQueue } from '../../services/worker/testing/stub-queue.node';
import { cardLink, cardPrice } from './product-card';
import { ProductCardComponent } from './product-card.component';

// The store's product tile: its link, its price or state line, and the publisher lines of a partner's product.

afterEach(() => vi.restoreAllMocks());

/**
 * Doubles as the company on a product record and as the partner input, since both uses need only
 * the name and slug here.
 */
const AEROWERK = { name: 'Aerowerk', slug: 'aerowerk' };
/**
 * Defaults come first and fields are spread over them, so a test names only what differs. Fields
 * pass through the Product constructor as record data, while local is assigned onto the finished
 * instance, which is how owned and installed get set.
 */
const product = (fields: Record<string, unknown>, local: Partial<Product> = {}): Product =>
  Object.assign(
    new Product({
      slug: 'do28',
      primaryText: 'Aerowerk',
      secondaryText: 'Do 28',
      categorySlug: 'aircraft',
      platformName: 'X-Plane 12 / MSFS',
      imageHeader: 'https://m/do28.jpg',
      ...fields,
    }),
    local,
  );

/**
 * The partner defaults to null, so a card built with one argument takes the category or product
 * route. The catalogue is empty because the card works from the product it is handed.
 */
function card(item: Product, partner: unknown = null) {
  return render(ProductCardComponent, { queue: stubQueue().queue, products: catalogue([]) }, { product: item, partner });
}

describe('the product card', () => {
  // Each row gives a name, a product and the whole expected text of the price line. In the
  // discounted row, price 24.71 becomes "$24.71 AUD" and base 29.95 becomes "($29.95)", joined by
  // the single space the template writes between them.
  it.each([
    ['owned, not installed', product({ pricing: { price: 54.95 } }, { owned: true }), 'Owned'],
    ['owned and installed', product({ pricing: { price: 54.95 } }, { owned: true, installed: true }), 'Installed'],
    ['not owned', product({ pricing: { price: 1234.5 } }), '$1,234.50 AUD'],
    ['not owned, discounted', product({ pricing: { price: 24.71, base: 29.95, discount: { name: 'Sale' } } }), '$24.71 AUD ($29.95)'],
    ['free', product({ pricing: { price: 0 } }), 'Free'],
    ['free, discounted', product({ pricing: { price: 0, base: 9.5, discount: { name: 'Gift' } } }), 'Free ($9.50)'],
    ['without a price', product({}), ''],
  ])('shows a product %s as "%s"', (_name, item, line) => {
    const { root } = card(item);
    // The price element is drawn even with nothing to say, so a product without a price yields one
    // empty string and not an empty list.
    expect(texts(root, '[data-test="card-price"]')).toEqual([line]);
    // Only the base price is written in parentheses, so a "(" in the expected line tells whether
    // the struck-through element must exist.
    expect(root.querySelector('[data-test="card-base-price"]') !== null).toBe(line.includes('('));
  });

  it("names the platform and publisher of a partner's product only", () => {
    // No partner input is passed here: the publisher lines depend on the product's own record, not
    // on the list the card is shown in.
    const partner = card(product({ company: AEROWERK, pricing: { price: 1 } })).root;
    expect(texts(partner, '[data-test="card-platform"], [data-test="card-company"]')).toEqual(['X-Plane 12 / MSFS', 'Aerowerk']);
    const maker = card(product({ pricing: { price: 1 } })).root;
    expect(maker.querySelector('[data-test="card-platform"]')).toBeNull();
    expect(texts(maker, '[data-test="card-title"]')).toEqual(['Aerowerk Do 28']);
  });

  it("links into the partner's list when given a partner, else the category's, else the product page", () => {
    // The product has a category as well, so this also proves that the partner is tried first.
    expect(cardLink({ slug: 'do28', categorySlug: 'aircraft' }, AEROWERK)).toEqual(['/partner', 'aerowerk', 'do28']);
    expect(cardLink({ slug: 'do28', categorySlug: 'aircraft' })).toEqual(['/category', 'aircraft', 'do28']);
    expect(cardLink({ slug: 'do28' })).toEqual(['/product', 'do28']);
    // Runs the same rule through the component: the link is computed when the inputs are set, and
    // the router directive joins the three segments into one path.
    expect(card(product({}), AEROWERK).root.querySelector('a')?.getAttribute('href')).toBe('/partner/aerowerk/do28');
  });

  it("links to the other product when handed another one, and follows its record's changes", () => {
    const first = product({ pricing: { price: 5 } });
    const { fixture, draw } = card(first);
    expect(draw().querySelector('a')?.getAttribute('href')).toBe('/category/aircraft/do28');
    const second = product({ slug: 'kbzn', categorySlug: 'airports', pricing: { price: 5 } });
    // setInput makes Angular call ngOnChanges at the next check, which the link needs; assigning
    // the property on the instance would leave the old link in place.
    fixture.componentRef.setInput('product', second);
    expect(draw().querySelector('a')?.getAttribute('href')).toBe('/category/airports/kbzn');
    // The record changes in place and the input reference stays the same, so ngOnChanges does not
    // run. The line can follow only because it is read again at each check.
    second.owned = true;
    // The shell re-checks the view on its timer; here the test asks for it.
    fixture.componentRef.changeDetectorRef.markForCheck();
    // The price of 5 is still on the record, yet ownership is tested before the price and replaces
    // the amount.
    expect(texts(draw(), '[data-test="card-price"]')).toEqual(['Owned']);
  });

  it('keeps its state keys to the three texts of the tables', () => {
    expect([cardPrice(product({}, { owned: true })).key, cardPrice(product({ pricing: { price: 0 } })).key]).toEqual(['COMMON.OWNED', 'PAGES.PRODUCT.FREE']);
  });
});
