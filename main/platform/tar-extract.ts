import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

const BLOCK = 512;

function field(header: Buffer, offset: number, length: number): string {
  const raw = header.subarray(offset, offset + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

function octal(header: Buffer, offset: number, length: number): number {
  const text = field(header, offset, length).trim();
  return text === '' ? 0 : parseInt(text, 8);
}

/** The records of a pax extended header ("<len> key=value\n"...). */
function paxRecords(data: Buffer): Record<string, string> {
  const records: Record<string, string> = {};
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space === -1) break;
    const length = parseInt(data.subarray(at, space).toString('ascii'), 10);
    if (!Number.isFinite(length) || length <= 0) break;
    const record = data.subarray(space + 1, at + length - 1).toString('utf8');
    const eq = record.indexOf('=');
    if (eq > 0) records[record.slice(0, eq)] = record.slice(eq + 1);
    at += length;
  }
  return records;
}

/** The destination of an archive member inside `root`; throws for one that would lie outside it. */
function inside(root: string, name: string): string {
  const clean = name.replace(/^\.\//, '');
  if (clean === '' || clean === '.') return root;
  if (path.isAbsolute(clean) || /^[A-Za-z]:/.test(clean) || clean.includes('\0')) throw new Error(`Archive entry outside its folder: ${name}`);
  const target = path.resolve(root, clean);
  if (target !== root && !target.startsWith(root + path.sep)) throw new Error(`Archive entry outside its folder: ${name}`);
  return target;
}

/**
 * Unpacks a gzip-compressed tar archive (ustar, pax and GNU long names) into `dest`: regular files
 * with their permission bits, folders, and symbolic links whose target stays inside `dest`. Any
 * member that would land outside `dest` fails the whole extraction.
 */
export async function extractTarGz(archive: string, dest: string): Promise<void> {
  const data = gunzipSync(await fsp.readFile(archive));
  const root = path.resolve(dest);
  await fsp.mkdir(root, { recursive: true });
  let at = 0;
  let longName: string | null = null;
  let longLink: string | null = null;
  let pax: Record<string, string> = {};
  while (at + BLOCK <= data.length) {
    const header = data.subarray(at, at + BLOCK);
    if (header.every((byte) => byte === 0)) break;
    const size = octal(header, 124, 12);
    const type = String.fromCharCode(header[156] || 0x30);
    const body = data.subarray(at + BLOCK, at + BLOCK + size);
    if (body.length < size) throw new Error('The archive is truncated.');
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;

    if (type === 'L') {
      longName = body.toString('utf8').replace(/\0+$/, '');
      continue;
    }
    if (type === 'K') {
      longLink = body.toString('utf8').replace(/\0+$/, '');
      continue;
    }
    if (type === 'x') {
      pax = paxRecords(body);
      continue;
    }
    if (type === 'g') continue;

    const prefix = field(header, 345, 155);
    const name = pax['path'] ?? longName ?? (prefix ? `${prefix}/${field(header, 0, 100)}` : field(header, 0, 100));
    const linkName = pax['linkpath'] ?? longLink ?? field(header, 157, 100);
    const mode = octal(header, 100, 8) & 0o777;
    longName = longLink = null;
    pax = {};

    const target = inside(root, name);
    if (type === '5') {
      await fsp.mkdir(target, { recursive: true });
    } else if (type === '0' || type === '7') {
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.writeFile(target, body, { mode: mode || 0o644 });
      await fsp.chmod(target, mode || 0o644);
    } else if (type === '2') {
      inside(root, path.join(path.dirname(path.relative(root, target)), linkName));
      if (path.isAbsolute(linkName)) throw new Error(`Archive link outside its folder: ${name}`);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.symlink(linkName, target);
    } else {
      throw new Error(`Unsupported archive entry type "${type}": ${name}`);
    }
  }
}
