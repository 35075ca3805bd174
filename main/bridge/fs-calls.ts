import { createWriteStream, existsSync, promises as fsp, type Stats, type WriteStream } from 'node:fs';
import { ChannelError } from '../platform/channel-server.js';
import * as arg from './arguments.js';
import { BRIDGE, BRIDGE_ERRORS, type WireEncoding, type WireStat } from '../models/bridge-channels.js';
import type { BridgePage, BridgeServer } from './bridge-deps.js';
import { PageResources, type PageResource } from './page-resources.js';

const ENCODINGS: readonly WireEncoding[] = ['utf8', 'utf16le', 'latin1', 'ascii'];

function encoding(value: unknown): WireEncoding | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && (ENCODINGS as readonly string[]).includes(value)) return value as WireEncoding;
  throw new ChannelError(`Unknown encoding ${String(value)}`, BRIDGE_ERRORS.badArgument);
}

class OpenStream implements PageResource {
  failure: Error | null = null;

  constructor(readonly stream: WriteStream) {
    stream.on('error', (error) => {
      this.failure ??= error;
    });
  }

  dispose(): void {
    this.stream.destroy();
  }
}

/** File system calls: plain Node `fs`, one call per request. */
export function registerFsCalls(server: BridgeServer): PageResources<OpenStream> {
  const streams = new PageResources<OpenStream>('write stream');

  // A single stat: answered at once rather than through the thread pool.
  server.handle(BRIDGE.fsExists, (_page, file) => {
    try {
      return existsSync(arg.pathText(file));
    } catch {
      return false;
    }
  });
  server.handle(BRIDGE.fsReadFile, async (_page, file, enc) => {
    const chosen = encoding(enc);
    const content = await fsp.readFile(arg.pathText(file));
    return chosen ? content.toString(chosen) : arg.bytes(content);
  });
  server.handle(BRIDGE.fsReadHead, async (_page, file, count) => {
    const length = arg.integer(count, 'count', 0, 64 * 1024);
    const handle = await fsp.open(arg.pathText(file), 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      return arg.bytes(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  });
  server.handle(BRIDGE.fsWriteFile, async (_page, file, content, enc) => {
    const body = arg.data(content);
    const chosen = encoding(enc) ?? 'utf8';
    await fsp.writeFile(arg.pathText(file), typeof body === 'string' ? Buffer.from(body, chosen) : body);
    return true;
  });
  server.handle(BRIDGE.fsMkdir, async (_page, dir) => {
    await fsp.mkdir(arg.pathText(dir));
    return true;
  });
  server.handle(BRIDGE.fsReaddir, (_page, dir) => fsp.readdir(arg.pathText(dir)));
  const wireStat = (stat: Stats): WireStat => ({ size: stat.size, isDirectory: stat.isDirectory(), isFile: stat.isFile(), mtimeMs: stat.mtimeMs });
  server.handle(BRIDGE.fsStat, async (_page, file) => wireStat(await fsp.stat(arg.pathText(file))));
  server.handle(BRIDGE.fsLstat, async (_page, file) => wireStat(await fsp.lstat(arg.pathText(file))));
  server.handle(BRIDGE.fsRealpath, (_page, file) => fsp.realpath(arg.pathText(file)));
  server.handle(BRIDGE.fsUnlink, async (_page, file) => {
    await fsp.unlink(arg.pathText(file));
    return true;
  });
  server.handle(BRIDGE.fsRmdir, async (_page, dir) => {
    await fsp.rmdir(arg.pathText(dir));
    return true;
  });
  server.handle(BRIDGE.fsRename, async (_page, from, to) => {
    await fsp.rename(arg.pathText(from, 'from'), arg.pathText(to, 'to'));
    return true;
  });

  server.handle(BRIDGE.fsStreamOpen, async (page, name, file) => {
    const id = arg.handle(name);
    const target = arg.pathText(file);
    streams.ensureFree(page, id);
    const stream = createWriteStream(target);
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    streams.add(page, id, new OpenStream(stream));
    return true;
  });
  // One-way and in order: a block written before the end request is in the file when it is answered.
  server.on(BRIDGE.fsStreamWrite, (page, name, content) => {
    const open = streams.get(page, arg.handle(name));
    if (!open || open.failure) return;
    open.stream.write(arg.data(content));
  });
  server.handle(BRIDGE.fsStreamEnd, async (page: BridgePage, name) => {
    const id = arg.handle(name);
    const open = streams.require(page, id);
    streams.remove(page, id);
    await new Promise<void>((resolve, reject) => {
      if (open.failure) {
        open.stream.destroy();
        reject(open.failure);
        return;
      }
      open.stream.once('error', reject);
      open.stream.end(() => (open.failure ? reject(open.failure) : resolve()));
    });
    return true;
  });
  return streams;
}
