/*
 * Pins how two store texts become one folder name and which slugs are usable, each as a table of
 * inputs and results. The slug passed in shows up only where cleaning leaves nothing: ".." and ""
 * join to ".. ", which the trailing strip empties.
 */
import { describe, expect, it } from 'vitest';
import { isValidSlug, productFolderName } from './product-slug';

describe('product folder names', () => {
  it.each([
    ['Nordic', 'Fjords/Lakes, North; South', 'Nordic Fjords-Lakes- North- South'],
    ['Åre', 'Skåne Zürich', 'Åre Skane Zurich'],
    ['KBZN', 'Bozeman: "Yellow*stone"?', 'KBZN Bozeman- -Yellow-stone--'],
    ['A\\B', 'C<D>E|F', 'A-B C-D-E-F'],
    ['Tab\there', 'Bell\u0007', 'Tab-here Bell-'],
    ['Trailing', 'dots... ', 'Trailing dots'],
    ['..', '', 'the-slug'],
    ['.', '.', 'the-slug'],
    ['', '', 'the-slug'],
  ])('"%s" + "%s" gives one safe component "%s"', (primary, secondary, expected) => {
    const name = productFolderName(primary, secondary, 'the-slug');
    expect(name).toBe(expected);
    // Holds for every row whatever its expected text, so a row that expects an unsafe name fails
    // too.
    expect(name).not.toMatch(/[/\\:*?"<>|\u0000-\u001f]|[. ]$/);
  });
});

describe('slugs', () => {
  it.each([
    ['aerowerk-do28', true],
    ['lib-nuvra-core', true],
    ['../evil', false],
    ['Upper', false],
    ['with space', false],
    ['-leading', false],
    ['a/b', false],
    ['', false],
  ])('%s is usable: %s', (slug, usable) => {
    expect(isValidSlug(slug)).toBe(usable);
  });
});
