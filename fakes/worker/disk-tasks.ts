import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A refused request; its code reaches the UI as `data.errorMessage` only where the request defines that code. */
export class WorkerRefusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function samePath(a: string, b: string): boolean {
  const ra = path.resolve(a);
  const rb = path.resolve(b);
  return process.platform === 'win32' || process.platform === 'darwin' ? ra.toLowerCase() === rb.toLowerCase() : ra === rb;
}

/** True when `inner` is `outer` or lies below it. */
export function isWithin(outer: string, inner: string): boolean {
  const rel = path.relative(path.resolve(outer), path.resolve(inner));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Absolute folder that is neither a file-system root nor the home folder; anything else is refused. */
export function checkedFolder(value: unknown): string {
  if (typeof value !== 'string' || value === '' || !path.isAbsolute(value)) throw new WorkerRefusal('InvalidPath');
  const resolved = path.resolve(value);
  if (path.parse(resolved).root === resolved || samePath(resolved, os.homedir())) throw new WorkerRefusal('InvalidPath');
  return resolved;
}

/** Total size of the files below a folder; links are not followed; a missing folder measures 0. */
export async function folderSize(folder: string): Promise<number> {
  let total = 0;
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    let entries;
    try {
      entries = await fs.readdir(current, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error) || current !== folder) continue;
      throw error;
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else if (entry.isFile()) {
        try {
          total += (await fs.lstat(full)).size;
        } catch {
          // removed while measuring
        }
      }
    }
  }
  return total;
}

/** Deletes everything inside a folder and keeps the folder; a missing folder is already clear. */
export async function clearFolder(folder: string): Promise<number> {
  let entries: string[];
  try {
    entries = await fs.readdir(folder);
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
  for (const name of entries) await fs.rm(path.join(folder, name), { recursive: true, force: true });
  return entries.length;
}

/** Removes empty folders from `start` upwards, stopping at (and keeping) `stop`. */
export async function pruneEmptyFolders(start: string, stop: string): Promise<void> {
  let current = path.resolve(start);
  while (isWithin(stop, current) && !samePath(current, stop)) {
    try {
      await fs.rmdir(current);
    } catch {
      return;
    }
    current = path.dirname(current);
  }
}
