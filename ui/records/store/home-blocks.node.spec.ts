/*
 * Feeds untyped literals to readHomepageDetails and looks at the records that come out. That call
 * converts the keys, hands the list to buildBlocks for class lookup and construction, and checks
 * the background picture itself. The cases go from a mixed list to key spelling, carousel products
 * and replies with nothing usable, and share no state.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../products/product';
import { AlertBlock, CarouselBlock, HeroBlock, ImageBlock, readHomepageDetails } from './home-blocks';

// The store home's reply as the page reads it: blocks in the order sent, records of unknown kinds
// dropped, keys in either case form, carousels with products of their own.

describe('the home reply', () => {
  it('builds a block of its class for every known record, in order, and skips every other record', () => {
    const details = readHomepageDetails({
      blocks: [
        { type: 'HeroBlock', text: 'New', primary_text: 'ENSB', secondary_text: 'Svalbard', button_text: 'View', link: 'category/airports/ensb' },
        { type: 'VideoBlock', url: 'https://video' },
        'not a record',
        null,
        { type: 'ImageBlock', image: 'https://img/a.jpg', fullHeight: true },
        { text: 'a record without a type' },
        { type: 'toString' },
        { type: 'AlertBlock', text: '**Sale**', alertStyle: 'is-info is-blue', can_close: true },
        { type: 'CarouselBlock', primaryText: 'Picks', products: [{ slug: 'a', primary_text: 'A', owned: true }] },
      ],
      primary_background_image: 'https://img/bg.jpg',
    });
    // Nine records go in and four come out. The record of type 'toString' is the subtle one:
    // blockTypes inherits a member of that name, so the lookup has to ask for own keys, or an
    // inherited function would be taken for a block class.
    expect(details.blocks.map((b) => b.constructor)).toEqual([HeroBlock, ImageBlock, AlertBlock, CarouselBlock]);
    expect(details.primaryBackgroundImage).toBe('https://img/bg.jpg');
    const [hero, image, alert] = details.blocks as [HeroBlock, ImageBlock, AlertBlock];
    expect(hero).toMatchObject({ text: 'New', primaryText: 'ENSB', secondaryText: 'Svalbard', buttonText: 'View', link: 'category/airports/ensb' });
    expect(image).toMatchObject({ image: 'https://img/a.jpg', fullHeight: true });
    expect(alert).toMatchObject({ text: '**Sale**', alertStyle: 'is-info is-blue', canClose: true });
  });

  it.each([
    ['snake_case', { primary_background_image: 'https://img/bg.jpg', blocks: [{ type: 'HeroBlock', primary_text: 'P', button_text: 'B' }] }],
    ['camelCase', { primaryBackgroundImage: 'https://img/bg.jpg', blocks: [{ type: 'HeroBlock', primaryText: 'P', buttonText: 'B' }] }],
  ])('reads the keys in %s', (_form, data) => {
    const details = readHomepageDetails(data);
    expect(details.primaryBackgroundImage).toBe('https://img/bg.jpg');
    expect(details.blocks[0]).toMatchObject({ primaryText: 'P', buttonText: 'B' });
  });

  it('gives a carousel products of its own: what the reply says of them, never installed; no list gives no slides', () => {
    const details = readHomepageDetails({
      blocks: [
        {
          type: 'CarouselBlock',
          primary_text: 'Picks',
          products: [{ slug: 'kbzn', owned: true, pricing: { price: 27.5 } }, 7, { slug: 'free', pricing: { price: 0 } }],
        },
        { type: 'CarouselBlock', primary_text: 'Empty' },
        { type: 'CarouselBlock', primary_text: 'Broken', products: 'none' },
        { type: 'AlertBlock', text: 'still here' },
      ],
    });
    const [picks, empty, broken, alert] = details.blocks as [CarouselBlock, CarouselBlock, CarouselBlock, AlertBlock];
    // The 7 is filtered out before a Product is built from it, and the two records around it keep
    // their order.
    expect(picks.products.map((p) => p.slug)).toEqual(['kbzn', 'free']);
    // The reply names neither flag, so both values must come from Product itself.
    expect(picks.products.every((p) => p instanceof Product && p.installed === false && p.installing === false)).toBe(true);
    expect(picks.products[0]).toMatchObject({ owned: true, pricing: { price: 27.5 } });
    expect(empty.products).toEqual([]);
    // Text in place of a list ends like a missing list, because preUpdate tests with Array.isArray
    // before filtering.
    expect(broken.products).toEqual([]);
    expect(alert.text).toBe('still here');
  });

  it.each([[null], [undefined], ['text'], [{ blocks: 'none' }], [{ blocks: [], primary_background_image: 42 }]])(
    'reads a reply of %o as an empty home',
    (data) => {
      // A background of 42 is no text and becomes ''. null and undefined must also pass
      // transformKeys, whose result is indexed without a check.
      expect(readHomepageDetails(data)).toEqual({ blocks: [], primaryBackgroundImage: '' });
    },
  );
});
