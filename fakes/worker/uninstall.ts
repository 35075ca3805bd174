import { promises as fs } from 'node:fs';
import path from 'node:path';
import { checkedFolder, isWithin, pruneEmptyFolders, samePath, WorkerRefusal } from './disk-tasks.js';
import { resolveInside } from './install-manifest.js';
import type { InstallReceipt, InstallReceipts } from './install-receipts.js';
import { InstallType } from './job-model.js';
import { productFolderPath, sceneryEntriesFolder, versionFiles, type ProductPlace, type SimulatorFacts } from './product-place.js';
import { packEntry, removePacks, type LayeringTarget } from './scenery-packs.js';

function sameKey(file: string): string {
  const resolved = path.resolve(file);
  return process.platform === 'win32' || process.platform === 'darwin' ? resolved.toLowerCase() : resolved;
}

/** The absolute files that the receipts of other installs (another product, or the same product elsewhere) list. */
async function filesOfOthers(receipts: InstallReceipts, slug: string, targetPath: string): Promise<Set<string>> {
  const owned = new Set<string>();
  for (const receipt of await receipts.all()) {
    if (receipt.slug === slug && samePath(receipt.targetPath, targetPath)) continue;
    for (const rel of receipt.files) {
      try {
        owned.add(sameKey(resolveInside(receipt.targetPath, rel)));
      } catch {
        // a path that leaves its folder names nothing
      }
    }
  }
  return owned;
}

async function removeFile(full: string): Promise<boolean> {
  try {
    await fs.rm(full);
    return true;
  } catch {
    return false;
  }
}

/** The `version_<slug>.txt` files of X-Plane and MSFS entries, whatever the entry's name. */
async function entryVersionFiles(entries: string, slug: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(entries);
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const name of names) {
    const file = path.join(entries, name, `version_${slug}.txt`);
    try {
      if ((await fs.stat(file)).isFile()) found.push(file);
    } catch {
      // not this entry
    }
  }
  return found;
}

/**
 * Removes every file below a product's own folder but those `kept` lists (another install's), then the
 * folders left empty, the product folder included. Returns how many files went.
 */
async function clearProductFolder(folder: string, kept: Set<string>): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true, recursive: true });
  } catch {
    return 0;
  }
  let removed = 0;
  const folders = [folder];
  for (const entry of entries) {
    const full = path.join(entry.parentPath, entry.name);
    if (entry.isDirectory()) folders.push(full);
    else if (!kept.has(sameKey(full)) && (await removeFile(full))) removed += 1;
  }
  // Deepest first, so each folder is empty when its turn comes; one still holding a kept file stays.
  for (const dir of folders.sort((a, b) => b.length - a.length)) await fs.rmdir(dir).catch(() => undefined);
  return removed;
}

export interface RemovalResult {
  removedFiles: number;
  /** The product folders (absolute) that held the removed copy. */
  folders: string[];
}

/**
 * Removes one copy of a product from a shared folder (a simulator, or a custom folder with a receipt):
 * the files its receipt lists, except those another receipt lists too, and the product's version files,
 * so that no scan finds it again. Emptied folders go, up to the product's own folder. That folder (one
 * its install laid out below the simulator's root) is the product's: what else it holds goes too, such
 * as option files a control panel renamed.
 */
export async function removeCopy(
  receipts: InstallReceipts,
  slug: string,
  folder: string,
  simulator: SimulatorFacts,
  receipt?: InstallReceipt,
): Promise<RemovalResult> {
  const found = receipt ?? (await receipts.read(slug, folder));
  const place: ProductPlace = found
    ? { targetPath: folder, installType: InstallType.Simulator, slug, versionFileName: found.versionFileName, simulator, folder: found.folder }
    : { targetPath: folder, installType: InstallType.Simulator, slug, versionFileName: '', simulator, folder: '' };
  const productFolder = productFolderPath(place);
  const stop = place.folder === '' ? folder : path.dirname(productFolder);
  const others = await filesOfOthers(receipts, slug, folder);
  let removed = 0;
  for (const rel of found?.files ?? []) {
    let full: string;
    try {
      full = resolveInside(folder, rel);
    } catch {
      continue;
    }
    if (others.has(sameKey(full))) continue;
    if (await removeFile(full)) removed += 1;
    await pruneEmptyFolders(path.dirname(full), stop);
  }
  if (found && place.folder !== '') removed += await clearProductFolder(productFolder, others);

  const folders = found ? [productFolder] : [];
  const entries = sceneryEntriesFolder(place);
  const candidates = found ? versionFiles(place) : [];
  if (entries !== undefined) {
    const inEntries = await entryVersionFiles(entries, slug);
    candidates.push(...inEntries);
    if (!found) folders.push(...inEntries.map((file) => path.dirname(file)));
  } else if (!found && !samePath(folder, simulator.root ?? '')) candidates.push(path.join(folder, `version_${slug}.txt`));
  for (const file of new Set(candidates)) {
    if (others.has(sameKey(file))) continue;
    if (await removeFile(file)) await pruneEmptyFolders(path.dirname(file), entries ?? stop);
  }
  await receipts.remove(slug, folder);
  return { removedFiles: removed, folders };
}

/** Removes a product's scenery entries from the simulator's scenery_packs.ini; a failure is only logged. */
export async function unlayer(layering: LayeringTarget | null, entries: string[], log: (line: string) => void): Promise<void> {
  if (layering === null || entries.length === 0) return;
  try {
    await removePacks(layering, entries);
  } catch (error) {
    log(`Could not update ${layering.iniPath}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface UninstallInput {
  slug: string;
  installationPath: string;
  installType: InstallType;
  simulator: SimulatorFacts;
  libraries: string[];
  /** Set when automatic layering is on for an X-Plane simulator. */
  layering: LayeringTarget | null;
  log: (line: string) => void;
}

async function countFiles(folder: string): Promise<number> {
  let count = 0;
  try {
    for (const entry of await fs.readdir(folder, { withFileTypes: true, recursive: true })) if (!entry.isDirectory()) count += 1;
  } catch {
    // missing folder
  }
  return count;
}

/**
 * A product in a library (or a custom folder without a receipt) owns its folder, which is removed whole,
 * unless another install's receipt lists files in it: then only this product's files and version file go.
 * In a simulator only what the receipt lists goes. Folders that hold a simulator or a library are never removed.
 */
export async function uninstallProduct(receipts: InstallReceipts, input: UninstallInput): Promise<number> {
  const folder = checkedFolder(input.installationPath);
  const receipt = await receipts.read(input.slug, folder);
  const simulatorRoot = input.simulator.root;
  if (input.installType === InstallType.Simulator || (input.installType === InstallType.Custom && receipt)) {
    const { removedFiles, folders } = await removeCopy(receipts, input.slug, folder, input.simulator, receipt);
    const entries = simulatorRoot ? folders.filter((f) => !samePath(f, simulatorRoot)).map((f) => packEntry(f, simulatorRoot)) : [];
    await unlayer(input.layering, receipt?.pack !== undefined ? [receipt.pack, ...entries] : entries, input.log);
    return removedFiles;
  }
  const protectedFolders = [input.simulator.root, ...input.libraries, ...input.libraries.map((l) => path.dirname(l))].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
  if (protectedFolders.some((p) => isWithin(folder, p) || samePath(folder, p))) throw new WorkerRefusal('InvalidPath');
  const shared = [...(await filesOfOthers(receipts, input.slug, folder))].some((file) => isWithin(folder, file));
  let removed: number;
  if (shared) {
    const own = receipt ?? { slug: input.slug, targetPath: folder, files: [], folder: '', versionFileName: '' };
    removed = (await removeCopy(receipts, input.slug, folder, input.simulator, own)).removedFiles;
  } else {
    removed = await countFiles(folder);
    await fs.rm(folder, { recursive: true, force: true });
    await receipts.remove(input.slug, folder);
  }
  if (input.installType === InstallType.Library && simulatorRoot) await unlayer(input.layering, [receipt?.pack ?? packEntry(folder, simulatorRoot)], input.log);
  return removed;
}
