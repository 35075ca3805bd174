/** Decisions of the main window's link policy; the program's own pages come from one origin. */

export function isOwnPage(url: string, pageOrigin: string): boolean {
  try {
    return new URL(url).origin === pageOrigin;
  } catch {
    return false;
  }
}

/** A stopped address goes to the OS browser when it begins with "http"; others are dropped. */
export function opensInBrowser(url: string): boolean {
  return url.startsWith('http');
}

/** PayPal's own addresses: https on paypal.com or one of its subdomains, on the standard port. */
export function isPaypalAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && parsed.port === '' && (parsed.hostname === 'paypal.com' || parsed.hostname.endsWith('.paypal.com'));
}

/**
 * PayPal's checkout asks for a child window of its own: one PayPal names, opened on PayPal's own
 * address or blank (PayPal fills it in after opening it). Any other new window keeps the normal rule.
 */
export function isCheckoutWindow(url: string, frameName: string): boolean {
  return frameName.includes('paypal_checkout') && (url === '' || url === 'about:blank' || isPaypalAddress(url));
}
