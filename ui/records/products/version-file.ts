import type { OsPlatform, PathRules } from '../../../trovik/os-port';

/**
 * Where version files live, for each simulator family. The installed-product scanners read these
 * places and the install completion writes them, so both build their paths here.
 *
 * Names that come from the store (`versionFileName`, slugs) are used as one path component only:
 * `joinInside` refuses anything that could leave the folder it is joined to.
 */

export type VersionPathRules = Pick<PathRules, 'join' | 'normalize' | 'dirname'>;

/** File name of a product's version file in library product folders, custom folders and scenery entries. */
export function slugVersionFileName(slug: string): string {
  return `version_${slug}.txt`;
}

/** Older form of the version file in X-Plane and MSFS entries, and Aerofly FS 2's only form. */
export const LEGACY_VERSION_FILE_NAME = 'version.txt';

/** Folder name beside an Aerofly FS 2 root that holds its add-ons (Windows and Linux). */
export const AFS_ADDONS_FOLDER_NAME = 'Aerofly FS 2 Flight Simulator AddOns';

/** A name that cannot be used as one path component. */
export class UnsafePathNameError extends Error {
  constructor(
    readonly pathName: string,
    reason: string,
  ) {
    super(`Refused path name "${pathName}": ${reason}.`);
    this.name = 'UnsafePathNameError';
  }
}

/** Why the text is not a single safe path component, or null when it is one. */
export function unsafeComponentReason(name: string): string | null {
  if (typeof name !== 'string' || name === '') return 'it is empty';
  if (name === '.' || name === '..') return 'it names a folder above or itself';
  if (/[/\\]/.test(name)) return 'it holds a path separator';
  if (name.includes('\0')) return 'it holds a NUL character';
  if (/^[A-Za-z]:/.test(name)) return 'it is an absolute path';
  return null;
}

/** `root` joined with the components, each checked to be one plain name; throws `UnsafePathNameError`. */
export function joinInside(path: VersionPathRules, root: string, ...components: string[]): string {
  for (const component of components) {
    const reason = unsafeComponentReason(component);
    if (reason !== null) throw new UnsafePathNameError(component, reason);
  }
  return path.join(root, ...components);
}

/** ESP family: the folder of `<versionFileName>.txt` files. */
export function espVersionsFolder(path: VersionPathRules, root: string): string {
  return path.join(root, 'NUVRA', 'User Documents', 'Versions');
}

/** ESP family: the version file of one product. */
export function espVersionFile(path: VersionPathRules, root: string, versionFileName: string): string {
  return joinInside(path, espVersionsFolder(path, root), `${checked(versionFileName)}.txt`);
}

/** ESP family: the `versionFileName` values a file name of the Versions folder can stand for. */
export function espVersionNameCandidates(fileName: string): string[] {
  const upper = fileName.replace('.TXT', '');
  const lower = fileName.replace('.txt', '');
  return upper === lower ? [upper] : [upper, lower];
}

/** ESP family: the `versionFileName` a record carries for a matched file. */
export function espRecordVersionFileName(fileName: string): string {
  return fileName.toUpperCase().replace('.TXT', '');
}

/** X-Plane "Custom Scenery" or MSFS "Community": the folder of scenery entries, or null for other bases. */
export function sceneryEntriesFolder(path: VersionPathRules, base: string, root: string): string | null {
  if (base === 'xp') return path.join(root, 'Custom Scenery');
  if (base === 'msfs') return path.join(root, 'Community');
  return null;
}

/** X-Plane and MSFS: a `versionFileName` that ends in ".txt" names a file in the root folder. */
export function isRootVersionFileName(versionFileName: string): boolean {
  return versionFileName.endsWith('.txt');
}

export function rootVersionFile(path: VersionPathRules, root: string, versionFileName: string): string {
  return joinInside(path, root, versionFileName);
}

/** X-Plane and MSFS: `<entries>/<entry>/version_<slug>.txt`. */
export function entryVersionFile(path: VersionPathRules, entries: string, entry: string, slug: string): string {
  return joinInside(path, entries, entry, slugVersionFileName(checked(slug)));
}

/** X-Plane and MSFS: the older `<entries>/<versionFileName>/version.txt`. */
export function legacyEntryVersionFile(path: VersionPathRules, entries: string, versionFileName: string): string {
  return joinInside(path, entries, versionFileName, LEGACY_VERSION_FILE_NAME);
}

/** Aerofly FS 2: the add-ons folder, the root itself on macOS, else the named folder beside the root. */
export function afsAddonsFolder(path: VersionPathRules, platform: OsPlatform, root: string): string {
  return platform === 'darwin' ? root : path.join(path.dirname(path.normalize(root)), AFS_ADDONS_FOLDER_NAME);
}

/** Aerofly FS 2: `<add-ons>/scenery/<versionFileName>/version.txt`. */
export function afsVersionFile(path: VersionPathRules, addons: string, versionFileName: string): string {
  return joinInside(path, addons, 'scenery', versionFileName, LEGACY_VERSION_FILE_NAME);
}

/** Library product folders and custom destinations: `<folder>/version_<slug>.txt`. */
export function folderVersionFile(path: VersionPathRules, folder: string, slug: string): string {
  return joinInside(path, folder, slugVersionFileName(checked(slug)));
}

/** The slug a library version file names (lower-cased), or null when the name is no version file. */
export function slugFromVersionFileName(fileName: string): string | null {
  const lower = fileName.toLowerCase();
  if (!lower.startsWith('version_') || !lower.endsWith('.txt') || lower.length <= 12) return null;
  return lower.slice(8, -4);
}

function checked(name: string): string {
  const reason = unsafeComponentReason(name);
  if (reason !== null) throw new UnsafePathNameError(name, reason);
  return name;
}
