/** A store slug fit to name a file or an address path: lower-case letters, digits and inner dashes. */
export function isValidSlug(slug: unknown): slug is string {
  return typeof slug === 'string' && slug.length <= 128 && /^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(slug);
}

// Separators, characters Windows reserves in names, and control characters.
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The folder name of a product made from its store name: "/", "," and ";" become "-", "å" "a" and
 * "ü" "u"; then every other separator, reserved and control character becomes "-", trailing dots and
 * blanks go, and a name that is empty, "." or ".." becomes the slug. Always one path component.
 */
export function productFolderName(primaryText: string, secondaryText: string, slug: string): string {
  const joined = `${primaryText} ${secondaryText}`.replace(/[/,;]/g, '-').replace(/å/g, 'a').replace(/ü/g, 'u');
  const safe = joined
    .replace(UNSAFE, '-')
    .replace(/[. ]+$/, '')
    .trim();
  if (safe === '' || /^\.+$/.test(safe)) return isValidSlug(slug) ? slug : 'product';
  return safe;
}
