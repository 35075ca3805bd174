import { hasScheme, isOpenableAddress } from '../../../core/openable-address';
import type { PlatformBridge } from '../../../core/platform-bridge';
import { routeFromAddress, SCHEME } from '../../../core/route-address';

/** Where a hero or image block's link leads. */
export type BlockLinkTarget = { kind: 'external'; url: string } | { kind: 'route'; route: string } | { kind: 'none'; reason: string };

/**
 * A block's link: a web address opens in the OS browser (https, or http to this machine); a route of
 * the program (with or without "nuvra://") navigates inside it; any other scheme goes nowhere.
 */
export function blockLinkTarget(link: unknown): BlockLinkTarget {
  if (typeof link !== 'string' || link.trim() === '') return { kind: 'none', reason: 'no link' };
  const text = link.trim();
  if (/^https?:/i.test(text))
    return isOpenableAddress(text) ? { kind: 'external', url: text } : { kind: 'none', reason: `not an address that may be opened: ${text.slice(0, 200)}` };
  if (text.startsWith(SCHEME)) return { kind: 'route', route: routeFromAddress(text) };
  if (hasScheme(text)) return { kind: 'none', reason: `not a web address or a route: ${text.slice(0, 200)}` };
  return { kind: 'route', route: routeFromAddress(text) };
}

/** Follows a block's link: the OS browser, the router, or nothing (logged). */
export function followBlockLink(
  link: unknown,
  open: { bridge: Pick<PlatformBridge, 'shell'>; navigate(route: string): Promise<boolean>; log(text: string): void },
): void {
  const target = blockLinkTarget(link);
  if (target.kind === 'external') {
    open.bridge.shell.openExternal(target.url).catch((error: unknown) => open.log(`Could not open ${target.url}: ${String(error)}`));
  } else if (target.kind === 'route') {
    open.navigate(target.route).catch((error: unknown) => open.log(`Could not open ${target.route}: ${String(error)}`));
  } else if (target.reason !== 'no link') {
    open.log(`A block's link was not followed, ${target.reason}`);
  }
}
