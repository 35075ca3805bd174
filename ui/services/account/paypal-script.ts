/** PayPal's published checkout library. */
export const PAYPAL_SCRIPT_BASE = 'https://www.paypal.com/sdk/js';

const CLIENT_ID = /^[A-Za-z0-9_-]{80}$/;

/**
 * The address of PayPal's checkout library for the client identifier: AUD, and no card, iDEAL or
 * Bancontact funding of PayPal's own. Null for an identifier that is not 80 letters, digits, dashes
 * or underscores, so that a bad setting never reaches the address.
 */
export function paypalScriptAddress(clientId: string | null | undefined): string | null {
  if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return null;
  const query = new URLSearchParams({ 'client-id': clientId, currency: 'AUD', 'disable-funding': 'card,ideal,bancontact' });
  return `${PAYPAL_SCRIPT_BASE}?${query.toString()}`;
}
