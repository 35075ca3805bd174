import { isLoopback } from './api.interceptor';

/**
 * Whether an address from the store may be handed to the OS browser: `https` anywhere, plain `http`
 * only to this machine's loopback interface (a store running on this machine). Every other scheme
 * (`file:`, `javascript:`, other programs' schemes) and every text that is no address is refused.
 */
export function isOpenableAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // An https address without a host does not parse.
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

/** Whether a text names an address of some scheme rather than a file path ("C:\\..." is a path). */
export function hasScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[a-z]:([\\/]|$)/i.test(text);
}
