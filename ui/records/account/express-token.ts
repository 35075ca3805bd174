/** The session-storage key of the express-checkout token. */
export const EXPRESS_TOKEN_KEY = 'oneClickToken';

/** What the token needs of the page's session storage. */
export interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The express-checkout token the store hands out with a purchase: kept in session storage, so it
 * lasts until the page is closed, and sent back only in request bodies, never in an address or a log line.
 */
export class ExpressCheckoutToken {
  constructor(private readonly storage: TokenStorage | null) {}

  read(): string | null {
    try {
      const token = this.storage?.getItem(EXPRESS_TOKEN_KEY);
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  /** Stores a new token in place of any earlier one; anything but a non-empty text is ignored. */
  write(token: unknown): void {
    if (typeof token !== 'string' || token === '') return;
    try {
      this.storage?.setItem(EXPRESS_TOKEN_KEY, token);
    } catch {
      // storage refused (private mode, quota): the next purchase asks for the password
    }
  }
}
