/** Where error reports name the program's files: "nuvra://" in place of its folder's address. */
export const REPORT_SCHEME = 'nuvra://';

/**
 * The program's folder as an address, from the page address: the text before "#" (and "?"), cut
 * before its last "/dist" path segment, or, without one, the address of the page's folder. Only
 * a whole "dist" segment counts, so a user or folder name holding those letters is cut away too.
 */
export function programFolderAddress(pageAddress: string): string {
  let address = pageAddress;
  const hash = address.indexOf('#');
  if (hash >= 0) address = address.slice(0, hash);
  const query = address.indexOf('?');
  if (query >= 0) address = address.slice(0, query);
  const segment = /\/dist(?=\/|$)/g;
  let last = -1;
  for (let found = segment.exec(address); found; found = segment.exec(address)) last = found.index;
  if (last >= 0) return address.slice(0, last + 1);
  const slash = address.lastIndexOf('/');
  return slash >= 0 ? address.slice(0, slash + 1) : address;
}

/** The route of a page address: the part after "#". */
export function routeOf(pageAddress: string): string {
  const hash = pageAddress.indexOf('#');
  return hash >= 0 ? pageAddress.slice(hash + 1) : '';
}

/** Replaces every occurrence of the folder's address, as plain text, by "nuvra://". */
export function withoutProgramFolder(text: string, folder: string): string {
  if (!folder || !text) return text;
  return text.split(folder).join(REPORT_SCHEME);
}
