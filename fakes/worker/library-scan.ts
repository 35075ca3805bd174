import { promises as fs } from 'node:fs';
import path from 'node:path';
import { samePath } from './disk-tasks.js';

/** A folder laid out as `<library>/<simulator abbreviation>/<product folder>/version_<slug>.txt`. */
export interface FoundLibraryEntry {
  path: string;
  productCount: number;
}

const SKIPPED = new Set(['node_modules', '.git', '$recycle.bin', 'system volume information']);
const VERSION_FILE = /^version_.+\.txt$/i;
/** The per-simulator folders a library holds; anything else besides system files makes a folder no library. */
const SIMULATOR_FOLDERS = new Set(['fsx', 'fsxse', 'p3dv1', 'p3dv2', 'p3dv3', 'p3dv4', 'p3dv5', 'xp11', 'xp12', 'afs2', 'msfs']);
const SYSTEM_FILES = new Set(['.ds_store', 'thumbs.db', '$recycle.bin', 'desktop.ini', 'system volume information']);

async function subfolders(folder: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries.filter((e) => e.isDirectory() && !SKIPPED.has(e.name.toLowerCase())).map((e) => path.join(folder, e.name));
  } catch {
    return [];
  }
}

/**
 * Number of product folders with a version file, over the simulator folders of a library. A folder
 * holding anything but simulator folders and system files (a simulator's own folder, for one) counts
 * none: it could not be added as a library.
 */
export async function countProducts(library: string): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(library, { withFileTypes: true });
  } catch {
    return 0;
  }
  if (!entries.every((e) => SYSTEM_FILES.has(e.name.toLowerCase()) || (e.isDirectory() && SIMULATOR_FOLDERS.has(e.name)))) return 0;
  let count = 0;
  for (const simFolder of await subfolders(library)) {
    for (const productFolder of await subfolders(simFolder)) {
      try {
        const names = await fs.readdir(productFolder);
        if (names.some((n) => VERSION_FILE.test(n))) count += 1;
      } catch {
        // unreadable folder: not a product
      }
    }
  }
  return count;
}

/**
 * Looks for libraries in each root and its sub-folders down to `depth` levels. Libraries that are already
 * known (given as `<library>/<abbreviation>`) are left out; a found library is not searched further.
 */
export async function scanForLibraries(roots: string[], knownEntries: string[], depth = 3, maxFolders = 5000): Promise<FoundLibraryEntry[]> {
  const known = knownEntries.map((entry) => path.dirname(path.resolve(entry)));
  const found: FoundLibraryEntry[] = [];
  const visited: string[] = [];
  let budget = maxFolders;
  const visit = async (folder: string, level: number): Promise<void> => {
    if (budget <= 0 || visited.some((v) => samePath(v, folder))) return;
    visited.push(folder);
    budget -= 1;
    if (known.some((k) => samePath(k, folder))) return;
    const productCount = await countProducts(folder);
    if (productCount > 0) {
      found.push({ path: folder, productCount });
      return;
    }
    if (level >= depth) return;
    for (const child of await subfolders(folder)) await visit(child, level + 1);
  };
  for (const root of roots) await visit(path.resolve(root), 0);
  return found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}
