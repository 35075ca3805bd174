/*
 * Runs the removal functions over real folders in a temporary directory, so links, permissions and
 * refused deletions behave as the file system makes them. realFs forwards to Node and logs
 * attempts to delete in calls, which lets the tests check both the order of deletion and that
 * nothing was deleted. Each test starts with a fresh root and an empty Local folder that serves as
 * LOCALAPPDATA. Folders made undeletable are noted in locked, because afterEach has to unlock them
 * before it can delete the root.
 */
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { posixPath } from '../../core/host-path';
import { predecessorFolder, removeDir, removePredecessor, type RemovalFs } from './predecessor-removal';

// The host's file calls, as the bridge answers them, over real folders.
const calls: string[] = [];
const realFs: RemovalFs = {
  // existsSync follows links, so a link whose target is gone counts as absent.
  exists: async (file) => existsSync(file),
  // lstat describes the link itself. With stat, a link to a folder would pass as a folder and
  // removeDir would walk into its target.
  lstat: async (file) => {
    const s = await fsp.lstat(file);
    return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: () => s.isDirectory(), isFile: () => s.isFile() };
  },
  readdir: (dir) => fsp.readdir(dir),
  // Logged before the call, so a refused deletion counts too. rename is not logged, so an empty
  // list does not rule out a move.
  unlink: async (file) => {
    calls.push(`unlink ${nodePath.basename(file)}`);
    await fsp.unlink(file);
  },
  rmdir: async (dir) => {
    calls.push(`rmdir ${nodePath.basename(dir)}`);
    await fsp.rmdir(dir);
  },
  rename: (from, to) => fsp.rename(from, to),
};

/**
 * Makes the entries of a folder impossible to delete: by its permissions, or for root (whom
 * permissions do not stop) by the immutable flag.
 */
const AS_ROOT = process.getuid?.() === 0;
/**
 * Locks the folder and not the file, because on POSIX systems deleting a file needs write
 * permission on the folder that holds it. Mode 0o555 still lets the folder be listed and entered.
 */
function lock(dir: string): void {
  if (AS_ROOT) execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
  else chmodSync(dir, 0o555);
}
function unlock(dir: string): void {
  if (AS_ROOT) execFileSync('chattr', ['-i', dir], { stdio: 'ignore' });
  else chmodSync(dir, 0o755);
}
/**
 * Whether root can set the flag depends on chattr and the file system, so it is tried on a
 * throwaway folder. This runs while the tests are being declared, as the argument of runIf.
 */
function canLock(): boolean {
  if (!AS_ROOT) return true;
  const probe = mkdtempSync(nodePath.join(tmpdir(), 'lock-probe-'));
  try {
    lock(probe);
    unlock(probe);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

let root: string;
let local: string;
const locked: string[] = [];

beforeEach(() => {
  // Emptied in place, since realFs keeps pushing to this same array.
  calls.length = 0;
  root = mkdtempSync(nodePath.join(tmpdir(), 'predecessor-'));
  local = nodePath.join(root, 'Local');
  mkdirSync(local);
});

afterEach(() => {
  // splice(0) hands over the paths and empties the list for the next test. A path that is already
  // gone makes unlock throw; catching that per folder lets the others be unlocked and the root be
  // deleted.
  for (const dir of locked.splice(0)) {
    try {
      unlock(dir);
    } catch {
      // already unlocked
    }
  }
  rmSync(root, { recursive: true, force: true });
});

/** A tree of the older installer: folders with files, and a link to a folder outside it. */
function installerTree(): { folder: string; outside: string } {
  const folder = nodePath.join(local, 'Nuvra');
  mkdirSync(nodePath.join(folder, 'cache', 'deep'), { recursive: true });
  writeFileSync(nodePath.join(folder, 'settings.json'), '{}');
  writeFileSync(nodePath.join(folder, 'cache', 'a.bin'), 'a');
  writeFileSync(nodePath.join(folder, 'cache', 'deep', 'b.bin'), 'b');
  const outside = nodePath.join(root, 'Simulator');
  mkdirSync(outside);
  writeFileSync(nodePath.join(outside, 'scenery.cfg'), 'keep');
  // The target lies beside Local, so a removal that followed the link would delete scenery.cfg,
  // which the tests look for afterwards.
  symlinkSync(outside, nodePath.join(folder, 'linked-sim'), 'dir');
  return { folder, outside };
}

/**
 * Names no own folders by default, so that check stops a removal only where a test passes one.
 */
const place = (env: Record<string, string | undefined>, ownFolders: string[] = []) => ({ fs: realFs, path: posixPath, env, ownFolders });

describe('removing the older installer', () => {
  it('deletes the tree depth first, removes a link as a link and leaves what it points to', async () => {
    const { folder, outside } = installerTree();
    expect(await removePredecessor(place({ LOCALAPPDATA: local }))).toBe(true);
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(local)).toEqual([]);
    expect(readdirSync(outside)).toEqual(['scenery.cfg']);
    // A real rmdir refuses a folder that still has entries, so b.bin goes before deep, and deep
    // before cache.
    expect(calls.indexOf('unlink b.bin')).toBeLessThan(calls.indexOf('rmdir deep'));
    expect(calls.indexOf('rmdir deep')).toBeLessThan(calls.indexOf('rmdir cache'));
    expect(calls).toContain('unlink linked-sim');
    // The last call carries the new name, as the folder was renamed before its first entry was
    // deleted.
    expect(calls.at(-1)).toBe('rmdir Nuvra.removing');
  });

  it.each([
    ['no local application-data folder', {}],
    ['an empty local application-data folder', { LOCALAPPDATA: '' }],
  ])('with %s answers true and deletes nothing', async (_case, env) => {
    // The tree gives a mistaken deletion something to hit; without a folder path the removal
    // returns before its first file call.
    installerTree();
    expect(predecessorFolder(env, posixPath)).toBeNull();
    expect(await removePredecessor(place(env))).toBe(true);
    expect(calls).toEqual([]);
  });

  it('answers true for a folder that does not exist, and removes a folder-name link without entering it', async () => {
    expect(await removePredecessor(place({ LOCALAPPDATA: local }))).toBe(true);
    expect(calls).toEqual([]);
    const { outside } = installerTree();
    // installerTree is used here for its outside folder; its Nuvra folder makes way for a link of
    // the same name.
    rmSync(nodePath.join(local, 'Nuvra'), { recursive: true });
    symlinkSync(outside, nodePath.join(local, 'Nuvra'), 'dir');
    expect(await removePredecessor(place({ LOCALAPPDATA: local }))).toBe(true);
    expect(existsSync(nodePath.join(local, 'Nuvra'))).toBe(false);
    expect(readdirSync(outside)).toEqual(['scenery.cfg']);
  });

  it('leaves a folder that holds one of this program\u2019s own folders untouched', async () => {
    const { folder } = installerTree();
    const own = nodePath.join(folder, 'Tolvane');
    mkdirSync(own);
    // The own folder is found before the rename, so the tree also keeps its name.
    expect(await removePredecessor(place({ LOCALAPPDATA: local }, [own]))).toBe(false);
    expect(calls).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(['Tolvane', 'cache', 'linked-sim', 'settings.json']);
  });

  it.runIf(canLock())('a file that cannot be deleted fails the removal; what went stays gone, and a retry finishes what is left', async () => {
    const { folder, outside } = installerTree();
    const held = nodePath.join(folder, 'cache', 'deep');
    lock(held);
    // Recorded under the name it will have: the removal moves the tree aside before it meets the
    // locked folder, so a later unlock has to look there.
    locked.push(nodePath.join(local, 'Nuvra.removing', 'cache', 'deep'));
    expect(await removePredecessor(place({ LOCALAPPDATA: local }))).toBe(false);
    // The installer's folder is gone under its own name at once; the rest waits aside.
    expect(existsSync(folder)).toBe(false);
    // Which other entries are gone by now depends on the order of the listing, so only the locked
    // branch is checked.
    const aside = nodePath.join(local, 'Nuvra.removing');
    expect(readdirSync(nodePath.join(aside, 'cache', 'deep'))).toEqual(['b.bin']);
    expect(lstatSync(nodePath.join(aside, 'cache')).isDirectory()).toBe(true);

    unlock(locked[0]!);
    // The retry clears Nuvra.removing first, then finds nothing under the installer's own name and
    // answers true.
    expect(await removePredecessor(place({ LOCALAPPDATA: local }))).toBe(true);
    expect(readdirSync(local)).toEqual([]);
    expect(readdirSync(outside)).toEqual(['scenery.cfg']);
  });

  it('stops at a rename that fails (a file held open) with nothing deleted', async () => {
    const { folder } = installerTree();
    // Only rename fails while deletion would work, so an empty calls shows that nothing is deleted
    // ahead of the rename.
    const refusing: RemovalFs = { ...realFs, rename: async () => Promise.reject(new Error('EBUSY')) };
    expect(await removePredecessor({ ...place({ LOCALAPPDATA: local }), fs: refusing })).toBe(false);
    expect(calls).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(['cache', 'linked-sim', 'settings.json']);
  });

  it('removeDir answers false when the folder cannot be listed', async () => {
    // A plain file passes the exists check, then readdir rejects it; removeDir turns that into
    // false and leaves the file.
    const dir = nodePath.join(root, 'plain-file');
    writeFileSync(dir, 'x');
    expect(await removeDir(realFs, posixPath, dir)).toBe(false);
    expect(existsSync(dir)).toBe(true);
  });
});
