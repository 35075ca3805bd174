import { isPathInside, type HostPath } from './host-path';

/** The file calls a real-place check needs: the host's `realpath` and `lstat`. */
export interface RealPlaceFiles {
  /** The path with every symbolic link on the way followed; fails when it does not exist. */
  realpath(path: string): Promise<string>;
  /** The entry itself, a symbolic link not followed; fails when there is none. */
  lstat(path: string): Promise<{ isFile(): boolean }>;
}

export type RealPlacePath = Pick<HostPath, 'dirname' | 'relative' | 'sep' | 'isAbsolute'>;

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/**
 * Whether `entry` stays inside `folder` on disk, not only as text: the real path of its parent
 * folder (of the nearest one that exists, for folders still to be created) lies inside the real
 * path of `folder`. A dangling link on the way counts as outside. With `plainFile`, an existing
 * entry must itself be a regular file, since writing to a link would write to its target.
 * Any failure of the check answers false.
 */
export async function staysInside(
  files: RealPlaceFiles,
  path: RealPlacePath,
  folder: string,
  entry: string,
  options: { plainFile?: boolean } = {},
): Promise<boolean> {
  if (!isPathInside(path, folder, entry, true)) return false;
  const exists = (place: string): Promise<boolean> =>
    files.lstat(place).then(
      () => true,
      () => false,
    );
  try {
    if (options.plainFile) {
      const stat = await files.lstat(entry).catch((error: unknown) => {
        if (codeOf(error) === 'ENOENT') return null;
        throw error;
      });
      if (stat && !stat.isFile()) return false;
    }
    const base = await files.realpath(folder);
    for (let parent = path.dirname(entry); ; parent = path.dirname(parent)) {
      let real: string | null = null;
      try {
        real = await files.realpath(parent);
      } catch (error) {
        if (codeOf(error) !== 'ENOENT' || (await exists(parent))) return false;
      }
      if (real !== null) return isPathInside(path, base, real);
      if (!isPathInside(path, folder, parent, true)) return false;
    }
  } catch {
    return false;
  }
}
