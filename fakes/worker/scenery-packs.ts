import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { decodeConfigText } from './scenery-config.js';

// Automatic layering of X-Plane's scenery_packs.ini: a product's SCENERY_PACK line is added at the
// insertion point and removed again; every other line, the header and the line ends stay as they were.

const HEADER = ['I', '1000 Version', 'SCENERY', ''];
const PACK_LINE = /^\s*(SCENERY_PACK|SCENERY_PACK_DISABLED)\s+(.+?)\s*$/;

/** The scenery_packs.ini of an X-Plane simulator and how a product's entry is written there. */
export interface LayeringTarget {
  iniPath: string;
  /** The simulator's root folder, against which relative entries resolve. */
  root: string;
}

interface IniText {
  lines: string[];
  eol: string;
  /** The encoding the file came in, kept on writing. */
  encoding: 'utf8' | 'utf8-bom' | 'utf16le';
  /** Whether the text ended with a line end. */
  finalEol: boolean;
}

async function readIni(iniPath: string): Promise<IniText | null> {
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(iniPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const encoding = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf16le' : bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 'utf8-bom' : 'utf8';
  const text = decodeConfigText(bytes);
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const finalEol = text.endsWith('\n');
  const lines = text.split(/\r?\n/);
  if (finalEol) lines.pop();
  return { lines, eol, encoding, finalEol };
}

/** Writes the whole file beside itself and renames it into place, so a reader never sees half of it. */
async function writeIni(iniPath: string, ini: IniText): Promise<void> {
  const text = ini.lines.join(ini.eol) + (ini.finalEol ? ini.eol : '');
  const body =
    ini.encoding === 'utf16le'
      ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])
      : ini.encoding === 'utf8-bom'
        ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')])
        : Buffer.from(text, 'utf8');
  await fs.mkdir(path.dirname(iniPath), { recursive: true });
  const temporary = path.join(path.dirname(iniPath), `.${path.basename(iniPath)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temporary, body);
    await fs.rename(temporary, iniPath);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

/** The folder an entry names, resolved against the simulator's root, for comparing entries. */
function entryKey(entry: string, root: string): string {
  const text = entry.replace(/\\/g, '/');
  const absolute = path.posix.isAbsolute(text) || /^[a-zA-Z]:\//.test(text);
  let key = path
    .resolve(absolute ? text : path.join(root, text))
    .replace(/\\/g, '/')
    .replace(/\/+$/, '');
  if (process.platform === 'win32' || process.platform === 'darwin') key = key.toLowerCase();
  return key;
}

/** The name X-Plane's scenery library shows for an entry: its last folder. */
function entryName(entry: string): string {
  return (
    entry
      .replace(/[\\/]+$/, '')
      .split(/[\\/]/)
      .pop() ?? entry
  );
}

/**
 * How a product folder is written as an entry: relative to the root with "/" and a trailing "/" when it
 * lies below the root (`Custom Scenery/<name>/`), else as its absolute folder.
 */
export function packEntry(folder: string, root: string): string {
  const rel = path.relative(path.resolve(root), path.resolve(folder));
  const inside = rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  return `${(inside ? rel : path.resolve(folder)).replace(/\\/g, '/')}/`;
}

function packIndex(lines: string[], entry: string, root: string): number {
  const key = entryKey(entry, root);
  return lines.findIndex((line) => {
    const match = PACK_LINE.exec(line);
    return match !== null && entryKey(match[2], root) === key;
  });
}

/** Where a new entry goes: below the entry titled `below`, else above the first entry (the top of the library). */
function insertionIndex(lines: string[], below: string | null): number {
  if (below !== null) {
    for (let i = lines.length - 1; i >= 0; i -= 1) {
      const match = PACK_LINE.exec(lines[i]);
      if (match && entryName(match[2]) === below) return i + 1;
    }
  }
  const first = lines.findIndex((line) => PACK_LINE.test(line));
  return first === -1 ? lines.length : first;
}

/**
 * Adds the entry unless the file already names that folder (enabled or not). `replacing` names an entry
 * that the new one takes the place of (a product moved elsewhere); it is removed, and the new entry keeps
 * its position. Returns whether the file changed.
 */
export async function addPack(target: LayeringTarget, entry: string, below: string | null, replacing?: string): Promise<boolean> {
  const ini = (await readIni(target.iniPath)) ?? { lines: [...HEADER], eol: '\n', encoding: 'utf8' as const, finalEol: true };
  const old = replacing === undefined ? -1 : packIndex(ini.lines, replacing, target.root);
  const present = packIndex(ini.lines, entry, target.root);
  if (present !== -1) {
    if (old === -1 || old === present) return false;
    ini.lines.splice(old, 1);
  } else if (old !== -1) {
    const keyword = PACK_LINE.exec(ini.lines[old])?.[1] ?? 'SCENERY_PACK';
    ini.lines[old] = `${keyword} ${entry}`;
  } else {
    ini.lines.splice(insertionIndex(ini.lines, below), 0, `SCENERY_PACK ${entry}`);
  }
  await writeIni(target.iniPath, ini);
  return true;
}

/** Removes every line naming one of the entries' folders; a missing file stays missing. Returns whether the file changed. */
export async function removePacks(target: LayeringTarget, entries: string[]): Promise<boolean> {
  const ini = await readIni(target.iniPath);
  if (ini === null) return false;
  const keys = new Set(entries.map((entry) => entryKey(entry, target.root)));
  const kept = ini.lines.filter((line) => {
    const match = PACK_LINE.exec(line);
    return match === null || !keys.has(entryKey(match[2], target.root));
  });
  if (kept.length === ini.lines.length) return false;
  await writeIni(target.iniPath, { ...ini, lines: kept });
  return true;
}
