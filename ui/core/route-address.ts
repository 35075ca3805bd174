// Free of Angular imports, so that the push channel can use it anywhere.

/** The program's own address scheme. */
export const SCHEME = 'nuvra://';

/**
 * An address handed to the program as a route inside it: the first "nuvra://" removed, a leading
 * "#" dropped, always rooted at "/". It is only ever given to the router, never to the location.
 */
export function routeFromAddress(address: string): string {
  const at = address.indexOf(SCHEME);
  let route = at >= 0 ? address.slice(0, at) + address.slice(at + SCHEME.length) : address;
  route = route.trim().replace(/^#/, '');
  return `/${route.replace(/^[/\\]+/, '')}`;
}
