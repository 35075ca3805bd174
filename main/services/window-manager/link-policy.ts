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

/** The payment provider's checkout asks for a child window of its own. */
export function isCheckoutWindow(url: string, frameName: string): boolean {
  return frameName.includes('paypal_checkout') || url === 'about:blank#blocked';
}
