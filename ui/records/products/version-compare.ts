import semver from 'semver';

/** A text that begins as a version does: an optional "v", then a number. */
const VERSION_START = /^\s*v?\d/i;

/**
 * A loose version text as a semantic version ("4.10" → 4.10.0, "5.3.17.28160" → 5.3.17), or null
 * when the text does not begin with a version ("xp12" is a name, not version 12).
 */
export function coerceVersion(value: unknown): semver.SemVer | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  if (!VERSION_START.test(text)) return null;
  return semver.coerce(text, { loose: true });
}

/** -1, 0 or 1 comparing two versions by their numbers, or null when either is no version. */
export function compareVersions(a: unknown, b: unknown): number | null {
  const left = coerceVersion(a);
  const right = coerceVersion(b);
  if (!left || !right) return null;
  return semver.compare(left, right);
}
