/** Integer cents of an amount in dollars; anything that is not a finite number counts as 0. */
export function toCents(amount: unknown): number {
  return typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

/** Dollars of an amount in integer cents. */
export function fromCents(cents: number): number {
  return cents / 100;
}

const TWO_DECIMALS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * An amount in US English with exactly two decimals ("1,234.50"); anything that is not a finite
 * number reads 0.00, and an amount that rounds to zero never carries a minus sign.
 */
export function formatAmount(amount: unknown): string {
  const cents = toCents(amount);
  return TWO_DECIMALS.format(cents === 0 ? 0 : cents / 100);
}

/** "$", the amount and, unless told otherwise, " AUD"; a negative amount reads "-$1.00". */
export function formatMoney(amount: unknown, options: { aud?: boolean; dollar?: boolean } = {}): string {
  const cents = toCents(amount);
  const sign = cents < 0 ? '-' : '';
  return `${sign}${options.dollar === false ? '' : '$'}${formatAmount(Math.abs(cents) / 100)}${options.aud === false ? '' : ' AUD'}`;
}

/** A number with at most `decimals` decimals and no trailing zeros, in US English ("33.333", "25"). */
export function formatUpTo(value: unknown, decimals: number): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const text = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: decimals }).format(number);
  return text === '-0' ? '0' : text;
}

/** A tax rate as a fraction (0.0825) shown in per cent with up to two decimals ("8.25"). */
export function formatRate(rate: unknown): string {
  return formatUpTo(typeof rate === 'number' ? rate * 100 : 0, 2);
}
