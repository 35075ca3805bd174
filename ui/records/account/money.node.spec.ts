/*
 * Pins the texts that the money helpers produce for display, with amounts rounded to whole cents
 * before formatting.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney, formatRate, formatUpTo } from './money';

describe('money texts', () => {
  it.each([
    [1234.5, '$1,234.50 AUD'],
    [19.9, '$19.90 AUD'],
    [0, '$0.00 AUD'],
    [-0, '$0.00 AUD'],
    [-0.004, '$0.00 AUD'],
    [-12.5, '-$12.50 AUD'],
    [1234567.891, '$1,234,567.89 AUD'],
    [Number.NaN, '$0.00 AUD'],
    [undefined, '$0.00 AUD'],
  ])('%s reads %s', (amount, text) => {
    // -0.004 rounds to negative zero cents, which is not below 0, so no minus sign is added.
    expect(formatMoney(amount)).toBe(text);
  });

  it('leaves out the dollar sign or the currency when told', () => {
    expect(formatMoney(19.9, { aud: false })).toBe('$19.90');
    expect(formatMoney(1234.5, { dollar: false })).toBe('1,234.50 AUD');
    // The sum is slightly above 0.3; rounding to 30 cents hides the binary remainder.
    expect(formatAmount(0.1 + 0.2)).toBe('0.30');
  });

  it.each([
    [0.1, '10'],
    [0.0825, '8.25'],
    [0.19, '19'],
    [undefined, '0'],
  ])('a tax rate of %s reads %s per cent', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  it.each([
    [33.3333, '33.333'],
    [25, '25'],
    [1234.5, '1,234.5'],
    [-0.0001, '0'],
  ])('a saving of %s per cent reads %s', (value, text) => {
    // With three decimals -0.0001 would format as "-0", which formatUpTo turns into "0".
    expect(formatUpTo(value, 3)).toBe(text);
  });
});
