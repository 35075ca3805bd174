/** Integer cents of an amount in dollars; anything that is not a finite number counts as 0. */
export function toCents(amount: unknown): number {
  return typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

/** Dollars of an amount in integer cents. */
export function fromCents(cents: number): number {
  return cents / 100;
}
