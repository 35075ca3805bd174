import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import { Readable } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentTypeFor } from '../../main/platform/content-types.js';

export type FileLookup =
  { kind: 'file'; path: string; size: number } | { kind: 'bytes'; path: string; size: number; bytes: Buffer } | { kind: 'refused' } | { kind: 'missing' };

/**
 * Serves the regular files of one folder, nothing outside it (symbolic links included), and files
 * held in memory for paths the folder does not have.
 */
export class FileHost {
  private rootReal: Promise<string> | null;

  /** `builtIn` keys are decoded "/"-separated paths below the files prefix. */
  constructor(
    root: string | undefined,
    private readonly builtIn: ReadonlyMap<string, Buffer> = new Map(),
  ) {
    this.rootReal = root === undefined ? null : fsp.realpath(path.resolve(root));
  }

  /**
   * Maps the still-encoded part of an address after the files prefix to a file. Each segment is
   * decoded on its own, so an encoded "/" or "\" never becomes a separator, and dot segments,
   * empty segments and NUL are refused outright.
   */
  async lookup(encodedPath: string): Promise<FileLookup> {
    const segments: string[] = [];
    for (const raw of encodedPath.split('/')) {
      let segment: string;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        return { kind: 'refused' };
      }
      if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return { kind: 'refused' };
      if (process.platform === 'win32' && segment.includes(':')) return { kind: 'refused' };
      segments.push(segment);
    }
    const onDisk = await this.lookupOnDisk(segments);
    if (onDisk.kind !== 'missing') return onDisk;
    const key = segments.join('/');
    const bytes = this.builtIn.get(key);
    return bytes === undefined ? onDisk : { kind: 'bytes', path: key, size: bytes.length, bytes };
  }

  private async lookupOnDisk(segments: string[]): Promise<FileLookup> {
    if (this.rootReal === null) return { kind: 'missing' };
    let root: string;
    try {
      root = await this.rootReal;
    } catch {
      return { kind: 'missing' };
    }
    try {
      const real = await fsp.realpath(path.join(root, ...segments));
      if (!real.startsWith(root + path.sep)) return { kind: 'refused' };
      const stat = await fsp.stat(real);
      return stat.isFile() ? { kind: 'file', path: real, size: stat.size } : { kind: 'missing' };
    } catch {
      return { kind: 'missing' };
    }
  }

  /** Base64 SHA-512 and size of a hosted file, or null when it is not there. */
  async digest(relativePath: string): Promise<{ sha512: string; size: number } | null> {
    const found = await this.lookup(relativePath.split('/').map(encodeURIComponent).join('/'));
    if (found.kind !== 'file' && found.kind !== 'bytes') return null;
    const hash = createHash('sha512');
    for await (const chunk of contentOf(found)) hash.update(chunk as Buffer);
    return { sha512: hash.digest('base64'), size: found.size };
  }
}

type HostedFile = Extract<FileLookup, { kind: 'file' | 'bytes' }>;

/** The bytes of a found file from `start` to `end` inclusive (the whole file by default). */
function contentOf(file: HostedFile, start = 0, end = file.size - 1): Readable {
  if (file.kind === 'bytes') return Readable.from([file.bytes.subarray(start, end + 1)]);
  return createReadStream(file.path, { start, end });
}

/** Writes a found file, honouring one "bytes=" range so that an interrupted download can resume. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: HostedFile): void {
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeFor(file.path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  let start = 0;
  let end = file.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (req.headers.range !== undefined && range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, file.size - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= file.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${file.size}` });
      res.end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
  }
  headers['Content-Length'] = file.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || file.size === 0) {
    res.end();
    return;
  }
  contentOf(file, start, end)
    .on('error', () => res.destroy())
    .pipe(res);
}
