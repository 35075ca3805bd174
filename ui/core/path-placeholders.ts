/** The placeholders of custom paths, in their fixed order, and the variants that expand each. */
export const PLACEHOLDERS = [
  { token: '%localappdata%', env: 'LOCALAPPDATA', config: true },
  { token: '%appdata%', env: 'APPDATA', config: true },
  { token: '%programdata%', env: 'ProgramData', config: true },
  { token: '%programfiles%', env: 'ProgramFiles', config: true },
  { token: '%userprofile%', env: 'USERPROFILE', config: false },
  { token: '%programfiles(x86)%', env: 'ProgramFiles(x86)', config: true },
  { token: '%a2ainstallpath%', env: null, config: false },
  { token: '%installpath%', env: null, config: true },
] as const;

export type PlaceholderToken = (typeof PLACEHOLDERS)[number]['token'];

/** The placeholders of a variant that occur in the path (ignoring case), in the fixed order. */
export function placeholdersIn(path: string, variant: 'config' | 'full'): PlaceholderToken[] {
  const lower = path.toLowerCase();
  return PLACEHOLDERS.filter((p) => (variant === 'full' || p.config) && lower.includes(p.token)).map((p) => p.token);
}

/**
 * Replaces every occurrence of the given placeholders in one pass over the original text. Values
 * are inserted literally and never scanned again, so a value that holds a placeholder or "$&"
 * stays as it is.
 */
export function substitutePlaceholders(path: string, values: ReadonlyMap<PlaceholderToken, string>): string {
  if (values.size === 0) return path;
  const lower = path.toLowerCase();
  const tokens = [...values.keys()];
  let out = '';
  let i = 0;
  while (i < path.length) {
    const hit = path[i] === '%' ? tokens.find((t) => lower.startsWith(t, i)) : undefined;
    if (hit) {
      out += values.get(hit) ?? '';
      i += hit.length;
    } else {
      out += path[i];
      i++;
    }
  }
  return out;
}

/** Stands for a value that is not there; it cannot name an existing file ("<" and ">" are not allowed in Windows names). */
export function missingValue(name: string): string {
  return `<${name} not set>`;
}
