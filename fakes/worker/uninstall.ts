import { promises as fs } from 'node:fs';
import path from 'node:path';
import { checkedFolder, isWithin, pruneEmptyFolders, samePath, WorkerRefusal } from './disk-tasks.js';
import { resolveInside } from './install-manifest.js';
import type { InstallReceipts } from './install-receipts.js';
import { InstallType } from './job-model.js';

/** Removes the files an install recorded for this product and folder; returns how many were removed. */
export async function removeByReceipt(receipts: InstallReceipts, slug: string, folder: string): Promise<number | undefined> {
  const receipt = await receipts.read(slug, folder);
  if (!receipt) return undefined;
  let removed = 0;
  for (const rel of receipt.files) {
    let full: string;
    try {
      full = resolveInside(folder, rel);
    } catch {
      continue;
    }
    try {
      await fs.rm(full);
      removed += 1;
    } catch {
      // already gone
    }
    await pruneEmptyFolders(path.dirname(full), folder);
  }
  await receipts.remove(slug, folder);
  return removed;
}

export interface UninstallInput {
  slug: string;
  installationPath: string;
  installType: InstallType;
  simulatorPath: string | undefined;
  libraries: string[];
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
 * A product in a library (or a custom folder without a receipt) owns its folder, which is removed whole;
 * in a simulator only the recorded files go. Folders that hold a simulator or a library are never removed.
 */
export async function uninstallProduct(receipts: InstallReceipts, input: UninstallInput): Promise<number> {
  const folder = checkedFolder(input.installationPath);
  const byReceipt = input.installType === InstallType.Library ? undefined : await removeByReceipt(receipts, input.slug, folder);
  if (byReceipt !== undefined || input.installType === InstallType.Simulator) return byReceipt ?? 0;
  const protectedFolders = [input.simulatorPath, ...input.libraries, ...input.libraries.map((l) => path.dirname(l))].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
  if (protectedFolders.some((p) => isWithin(folder, p) || samePath(folder, p))) throw new WorkerRefusal('InvalidPath');
  const removed = await countFiles(folder);
  await fs.rm(folder, { recursive: true, force: true });
  await receipts.remove(input.slug, folder);
  return removed;
}
