/** Path rules of the host OS, computed in the page so that path calls stay synchronous. */
export interface HostPath {
  readonly sep: '/' | '\\';
  join(...parts: string[]): string;
  dirname(p: string): string;
  basename(p: string, ext?: string): string;
  normalize(p: string): string;
  /**
   * Gives "" when both paths are the same, and the normalised target when their roots differ.
   * Neither path is resolved against a current directory.
   */
  relative(from: string, to: string): string;
  isAbsolute(p: string): boolean;
}

/**
 * What differs between the systems; `createPath` builds every operation from these four members.
 */
interface Rules {
  sep: '/' | '\\';
  isSep(ch: string): boolean;
  /** The root of a path ("/", "C:\\", "C:", "\\\\server\\share\\", "") in normal form, and the rest. */
  splitRoot(p: string): { root: string; rest: string };
  /**
   * Affects comparisons in `relative` only; the result keeps the target's own spelling.
   */
  caseless: boolean;
}

const posixRules: Rules = {
  sep: '/',
  isSep: (ch) => ch === '/',
  splitRoot: (p) => (p.startsWith('/') ? { root: '/', rest: p.replace(/^\/+/, '') } : { root: '', rest: p }),
  caseless: false,
};

const win32Rules: Rules = {
  sep: '\\',
  isSep: (ch) => ch === '/' || ch === '\\',
  splitRoot: (p) => {
    // The network form is tested first, because the last test would otherwise take its leading
    // separators for a plain `\` root. `\\srv\share\a` splits into the root `\\srv\share\` and the
    // rest `a`.
    const unc = /^[\\/]{2}([^\\/]+)[\\/]+([^\\/]+)(?:[\\/]+|$)/.exec(p);
    if (unc) return { root: `\\\\${unc[1]}\\${unc[2]}\\`, rest: p.slice(unc[0].length) };
    const drive = /^([a-zA-Z]:)([\\/]+)?/.exec(p);
    // `C:\x` has the root `C:\`, but `C:foo` has only `C:`, which ends in no separator and so does
    // not count as absolute.
    if (drive) return { root: drive[2] ? `${drive[1]}\\` : drive[1], rest: p.slice(drive[0].length) };
    if (/^[\\/]/.test(p)) return { root: '\\', rest: p.replace(/^[\\/]+/, '') };
    return { root: '', rest: p };
  },
  caseless: true,
};

/**
 * Runs of separators count as one, and the filter drops the empty strings that `split` leaves at
 * either end.
 */
function segments(rules: Rules, rest: string): string[] {
  return rest.split(rules.sep === '/' ? /\/+/ : /[\\/]+/).filter((s) => s !== '');
}

function createPath(rules: Rules): HostPath {
  const absoluteRoot = (root: string): boolean => root !== '' && rules.isSep(root[root.length - 1]);

  const normalize = (p: string): string => {
    if (p === '') return '.';
    const { root, rest } = rules.splitRoot(p);
    const out: string[] = [];
    for (const part of segments(rules, rest)) {
      if (part === '.') continue;
      if (part === '..') {
        // A `..` cancels the name before it, but never another `..`. In `../a/../..` the second
        // `..` removes `a` and the third is kept, giving `../..`. Under an absolute root a surplus
        // `..` is dropped, as nothing lies above it.
        if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
        else if (!absoluteRoot(root)) out.push('..');
        continue;
      }
      out.push(part);
    }
    // A trailing separator survives only after a name; without the length test `/../` would become
    // `//`.
    const trailing = rest !== '' && rules.isSep(rest[rest.length - 1]) && out.length > 0;
    const body = out.join(rules.sep) + (trailing ? rules.sep : '');
    if (root === '') return body === '' ? '.' : body;
    return root + body;
  };

  const trimEnd = (p: string, root: string): string => {
    let end = p.length;
    // Stopping at the root's length keeps the separator that belongs to it, so `C:\` is not cut to
    // `C:`.
    while (end > root.length && rules.isSep(p[end - 1])) end--;
    return p.slice(0, end);
  };

  const lastSep = (p: string): number => {
    for (let i = p.length - 1; i >= 0; i--) if (rules.isSep(p[i])) return i;
    return -1;
  };

  return {
    sep: rules.sep,
    normalize,
    join: (...parts) => {
      // Empty parts must go before joining, or a leading one would put a separator in front and
      // turn a relative path into an absolute one.
      const kept = parts.filter((part) => part !== '');
      return kept.length === 0 ? '.' : normalize(kept.join(rules.sep));
    },
    isAbsolute: (p) => absoluteRoot(rules.splitRoot(p).root),
    dirname: (p) => {
      if (p === '') return '.';
      const { root } = rules.splitRoot(p);
      const trimmed = trimEnd(p, root);
      // Nothing is left beyond the root, so a root is its own parent.
      if (trimmed.length <= root.length) return root || '.';
      const i = lastSep(trimmed.slice(root.length));
      if (i < 0) return root || '.';
      // The second trim removes doubled separators before the last name: `/a//b` is first cut to
      // `/a/` and then to `/a`.
      return trimEnd(trimmed.slice(0, root.length + i), root) || root;
    },
    basename: (p, ext) => {
      const { root } = rules.splitRoot(p);
      const trimmed = trimEnd(p, root).slice(root.length);
      const base = trimmed.slice(lastSep(trimmed) + 1);
      // The extension is compared with case, and a name that equals it is kept whole. An empty
      // `ext` is skipped, since `slice(0, -0)` would return "".
      return ext && base !== ext && base.endsWith(ext) ? base.slice(0, -ext.length) : base;
    },
    relative: (from, to) => {
      const a = rules.splitRoot(normalize(from));
      const b = rules.splitRoot(normalize(to));
      const same = (x: string, y: string): boolean => (rules.caseless ? x.toLowerCase() === y.toLowerCase() : x === y);
      if (!same(a.root, b.root)) return normalize(to);
      // `normalize` turns an empty path into `.`, which must count as no segment at all.
      const fromParts = segments(rules, a.rest).filter((s) => s !== '.');
      const toParts = segments(rules, b.rest).filter((s) => s !== '.');
      let common = 0;
      while (common < fromParts.length && common < toParts.length && same(fromParts[common], toParts[common])) common++;
      // One `..` for each segment of `from` after the shared start, then the rest of `to`. From
      // `/a/b/c` to `/a/x` one segment is shared, which gives `../../x`.
      return [...fromParts.slice(common).map(() => '..'), ...toParts.slice(common)].join(rules.sep);
    },
  };
}

export const posixPath: HostPath = createPath(posixRules);
export const win32Path: HostPath = createPath(win32Rules);

export function pathFor(platform: string): HostPath {
  return platform === 'win32' ? win32Path : posixPath;
}

/** True when `target` is `base` or lies below it; with `strict`, only when it lies below it. */
export function isPathInside(path: Pick<HostPath, 'relative' | 'sep' | 'isAbsolute'>, base: string, target: string, strict = false): boolean {
  const rel = path.relative(base, target);
  if (rel === '') return !strict;
  // The separator belongs to the test, so a child named `..cache` still counts as inside. An
  // absolute result means that the roots differ, for example two drives.
  return rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}
