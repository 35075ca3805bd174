import type { FileStat } from '../../core/platform-bridge';
import { isPathInside, type HostPath } from '../../core/host-path';

/** The file operations the removal needs, as the platform bridge offers them. */
export interface RemovalFs {
  exists(file: string): Promise<boolean>;
  /** Describes a link itself: a link is neither a folder nor a plain file. */
  lstat(file: string): Promise<FileStat>;
  readdir(dir: string): Promise<string[]>;
  unlink(file: string): Promise<void>;
  rmdir(dir: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export interface PredecessorPlace {
  fs: RemovalFs;
  path: HostPath;
  /** The environment of the host; the folder lies in LOCALAPPDATA. */
  env: Readonly<Record<string, string | undefined>>;
  /** Folders of this program that must survive whatever the removal finds. */
  ownFolders: readonly string[];
}

const FOLDER = 'Nuvra';
/** The name the folder takes while it is deleted; a removal that failed half-way resumes there. */
const ASIDE = 'Nuvra.removing';

/** The older installer's data folder, or null when the system has no local application-data folder. */
export function predecessorFolder(env: PredecessorPlace['env'], path: HostPath): string | null {
  const local = env['LOCALAPPDATA'];
  return local ? path.join(local, FOLDER) : null;
}

/**
 * Deletes a folder depth first: links go as links, without being entered. Stops at the first
 * failure with false; what was deleted before it stays deleted.
 */
export async function removeDir(fs: RemovalFs, path: HostPath, dir: string): Promise<boolean> {
  try {
    if (!(await fs.exists(dir))) return true;
    for (const name of await fs.readdir(dir)) {
      const entry = path.join(dir, name);
      const stat = await fs.lstat(entry);
      if (stat.isDirectory()) {
        if (!(await removeDir(fs, path, entry))) return false;
      } else {
        await fs.unlink(entry);
      }
    }
    await fs.rmdir(dir);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes the older installer's data folder; true when it is gone or never existed. The folder is
 * first renamed aside, so a file held open by the running installer stops the removal before anything
 * is deleted, and a failure later never leaves a half-deleted folder under the installer's name; a
 * folder that holds one of this program's own folders is not touched.
 */
export async function removePredecessor(place: PredecessorPlace): Promise<boolean> {
  const { fs, path } = place;
  const folder = predecessorFolder(place.env, path);
  if (folder === null) return true;
  const aside = path.join(path.dirname(folder), ASIDE);
  if (!(await removeDir(fs, path, aside))) return false;
  try {
    if (!(await fs.exists(folder))) {
      // A dangling link under the folder's name is still the installer's: it goes as a link.
      const dangling = await fs.lstat(folder).then(
        () => true,
        () => false,
      );
      if (dangling) await fs.unlink(folder);
      return true;
    }
    if (!(await fs.lstat(folder)).isDirectory()) {
      await fs.unlink(folder);
      return true;
    }
    if (place.ownFolders.some((own) => own !== '' && isPathInside(path, folder, own))) return false;
    await fs.rename(folder, aside);
  } catch {
    return false;
  }
  return removeDir(fs, path, aside);
}
