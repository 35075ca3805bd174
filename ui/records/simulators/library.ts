import type { OsPlatform, PathRules } from '../../../trovik/os-port';
import { Entity } from '../../core/entity';

/** The stored form of a library in the settings' `libraries` list. */
export interface LibraryData {
  name: string;
  path: string;
  enabled: boolean;
  directorySizeInBytes?: number;
}

/** A folder outside every simulator into which products are installed, one sub-folder per simulator. */
export class Library extends Entity implements LibraryData {
  declare name: string;
  declare path: string;
  declare enabled: boolean;
  declare directorySizeInBytes?: number;

  constructor(data: Partial<LibraryData> = {}) {
    super(data);
  }
}

/** The simulator sub-folders a library can hold. */
export const LIBRARY_SIMULATOR_FOLDERS = ['afs2', 'p3dv4', 'p3dv5', 'xp11', 'xp12', 'msfs'] as const;

/** A library path in the form it is stored: normalised, without a trailing separator (a drive or root keeps its own). */
export function cleanLibraryPath(path: Pick<PathRules, 'normalize' | 'sep'>, platform: OsPlatform, text: string): string {
  let clean = path.normalize(text);
  while (clean.length > 1 && (clean.endsWith(path.sep) || (platform === 'win32' && clean.endsWith('/')))) {
    if (platform === 'win32' && /^[A-Za-z]:[\\/]$/.test(clean)) break;
    clean = clean.slice(0, -1);
  }
  return clean;
}

/**
 * The form in which two library paths are compared: normalised, without a trailing separator and,
 * on Windows, in lower case, so that one folder never counts as two libraries.
 */
export function libraryPathKey(path: Pick<PathRules, 'normalize' | 'sep'>, platform: OsPlatform, text: string): string {
  const clean = cleanLibraryPath(path, platform, text);
  return platform === 'win32' ? clean.toLowerCase() : clean;
}

export function isSameLibraryPath(path: Pick<PathRules, 'normalize' | 'sep'>, platform: OsPlatform, a: string, b: string): boolean {
  return libraryPathKey(path, platform, a) === libraryPathKey(path, platform, b);
}

/** True when `inner` is the folder `outer` or lies inside it, compared by their library-path keys. */
export function isSameOrInsideFolder(path: Pick<PathRules, 'normalize' | 'sep'>, platform: OsPlatform, inner: string, outer: string): boolean {
  const a = libraryPathKey(path, platform, inner);
  const b = libraryPathKey(path, platform, outer);
  return a === b || a.startsWith(b.endsWith(path.sep) ? b : b + path.sep);
}

/** True when the two folders are one, or one lies inside the other; never for an empty path. */
export function foldersOverlap(path: Pick<PathRules, 'normalize' | 'sep'>, platform: OsPlatform, a: string, b: string): boolean {
  if (!a || !b) return false;
  return isSameOrInsideFolder(path, platform, a, b) || isSameOrInsideFolder(path, platform, b, a);
}
