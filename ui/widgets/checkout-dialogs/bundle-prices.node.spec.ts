/*
 * Runs tables of inputs through taxInclusive and pictureAddress, covering missing values as well
 * as proper ones.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, taxInclusive } from './bundle-prices';

describe('bundle offer: tax treatment and pictures', () => {
  it.each([
    ['an inclusive rate', { taxRate: { name: 'GST', rate: 0.1, inclusive: true } }, true],
    ['an exclusive rate', { taxRate: { name: 'Sales tax', rate: 0.0825, inclusive: false } }, false],
    ['no tax rate', { price: 10 }, false],
    ['no pricing', undefined, false],
    ['a null pricing', null, false],
  ])('%s is tax-inclusive: %s', (_name, pricing, inclusive) => {
    // The cast lets the undefined, null and partial records past the parameter's type.
    expect(taxInclusive(pricing as never)).toBe(inclusive);
  });

  // The start of the address decides: web and inline image addresses come back unchanged, while
  // another scheme, loose style text, an empty text or undefined gives null.
  it.each([
    ['https://cdn.example/b.jpg', 'https://cdn.example/b.jpg'],
    ['http://127.0.0.1:4780/files/media/bundles/x.jpg', 'http://127.0.0.1:4780/files/media/bundles/x.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', null],
    ['url(x) ; background:red', null],
    ['', null],
    [undefined, null],
  ])('a picture at %s is shown from %s', (address, shown) => {
    expect(pictureAddress(address)).toBe(shown);
  });
});
