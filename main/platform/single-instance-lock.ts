import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** What a refused start hands over to the running instance. */
export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
}

/** Longest unix socket path we use; the OS limit is 104 (macOS) or 108 (Linux) bytes. */
const MAX_UNIX_SOCKET_PATH = 100;
const MAX_MESSAGE_BYTES = 1024 * 1024;
const HANDOVER_TIMEOUT_MS = 5000;

/** The socket (unix) or named pipe (Windows) through which a second start reaches the first. */
export function instanceSocketPath(userDataPath: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const digest = createHash('sha256').update(path.win32.resolve(userDataPath).toLowerCase()).digest('hex');
    return `\\\\.\\pipe\\nuvra-tolvane-${digest.slice(0, 32)}`;
  }
  const direct = path.join(userDataPath, 'instance.sock');
  if (Buffer.byteLength(direct) <= MAX_UNIX_SOCKET_PATH) return direct;
  const digest = createHash('sha256').update(path.resolve(userDataPath)).digest('hex');
  return path.join(os.tmpdir(), `nuvra-tolvane-${digest.slice(0, 24)}.sock`);
}

type ListenResult = { server: net.Server } | { error: NodeJS.ErrnoException };

function listen(socketPath: string, onMessage: (message: SecondInstanceMessage) => void): Promise<ListenResult> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => receive(socket, onMessage));
    server.once('error', (error: NodeJS.ErrnoException) => resolve({ error }));
    server.listen(socketPath, () => {
      server.removeAllListeners('error');
      server.on('error', () => undefined);
      resolve({ server });
    });
  });
}

function receive(socket: net.Socket, onMessage: (message: SecondInstanceMessage) => void): void {
  let buffer = '';
  socket.setEncoding('utf8');
  socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_MESSAGE_BYTES) {
      socket.destroy();
      return;
    }
    const end = buffer.indexOf('\n');
    if (end < 0) return;
    const message = parseMessage(buffer.slice(0, end));
    socket.end('ok\n');
    if (message) onMessage(message);
  });
}

function parseMessage(line: string): SecondInstanceMessage | null {
  try {
    const value = JSON.parse(line) as Partial<SecondInstanceMessage>;
    if (!Array.isArray(value.argv) || !value.argv.every((arg) => typeof arg === 'string')) return null;
    return { argv: value.argv, workingDirectory: typeof value.workingDirectory === 'string' ? value.workingDirectory : '' };
  } catch {
    return null;
  }
}

type HandOverResult = 'delivered' | 'stale' | 'failed';

/** Sends the argument list to a running instance; 'stale' when nobody listens on the socket. */
function handOver(socketPath: string, message: SecondInstanceMessage): Promise<HandOverResult> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: HandOverResult): void => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(result);
    };
    const socket = net.connect(socketPath, () => {
      socket.write(`${JSON.stringify(message)}\n`);
    });
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => finish('failed'));
    socket.on('data', (chunk: string) => {
      if (chunk.includes('ok')) finish('delivered');
    });
    socket.on('end', () => finish('delivered'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'stale' : 'failed');
    });
  });
}

export type LockResult = { acquired: true; server: net.Server | null; socketPath: string; problem?: string } | { acquired: false; socketPath: string };

/**
 * Takes the single-instance lock: listening on the socket is the lock. When another instance holds
 * it, the argument list is handed to that instance and nothing here is created or changed.
 */
export async function acquireSingleInstanceLock(
  userDataPath: string,
  message: SecondInstanceMessage,
  onMessage: (message: SecondInstanceMessage) => void,
  platform: NodeJS.Platform = process.platform,
): Promise<LockResult> {
  const socketPath = instanceSocketPath(userDataPath, platform);
  for (let attempt = 0; attempt < 3; attempt++) {
    const listened = await listen(socketPath, onMessage);
    if ('server' in listened) {
      if (platform !== 'win32') await fsp.chmod(socketPath, 0o600).catch(() => undefined);
      return { acquired: true, server: listened.server, socketPath };
    }
    if (listened.error.code !== 'EADDRINUSE') {
      // Without a socket there is no lock to take; run all the same rather than refuse to start.
      return { acquired: true, server: null, socketPath, problem: listened.error.message };
    }
    const result = await handOver(socketPath, message);
    if (result === 'delivered') return { acquired: false, socketPath };
    if (result === 'failed') return { acquired: false, socketPath };
    // A socket file left by an instance that was killed: nobody listens, so take it over.
    if (platform === 'win32') continue;
    const takeover = await takeOver(socketPath, message, onMessage);
    if (takeover !== 'busy') return takeover;
  }
  return { acquired: true, server: null, socketPath, problem: 'the instance socket could not be taken over' };
}

const TAKEOVER_WAIT_MS = 3000;
/** A takeover lock older than this is left by a start that died while taking over. */
const TAKEOVER_STALE_MS = 10_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Replaces a stale socket under an exclusive takeover lock (a file holding the taker's pid), so
 * that of several starts at the same moment exactly one deletes and re-creates the socket; the
 * others wait and then hand over to it. 'busy': another start holds the takeover lock; try again.
 */
async function takeOver(socketPath: string, message: SecondInstanceMessage, onMessage: (message: SecondInstanceMessage) => void): Promise<LockResult | 'busy'> {
  const lockPath = `${socketPath}.lock`;
  const deadline = Date.now() + TAKEOVER_WAIT_MS;
  for (;;) {
    try {
      const file = await fsp.open(lockPath, 'wx', 0o600);
      await file.writeFile(String(process.pid));
      await file.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        return { acquired: true, server: null, socketPath, problem: (error as Error).message };
      }
    }
    const holder = await fsp.readFile(lockPath, 'utf8').catch(() => '');
    const age = await fsp.stat(lockPath).then(
      (s) => Date.now() - s.mtimeMs,
      () => 0,
    );
    const pid = Number(holder);
    const abandoned = age > TAKEOVER_STALE_MS || (holder !== '' && (!Number.isInteger(pid) || !alive(pid)));
    if (abandoned) {
      await fsp.unlink(lockPath).catch(() => undefined);
      continue;
    }
    if (Date.now() > deadline) return { acquired: true, server: null, socketPath, problem: 'the instance socket takeover lock is held' };
    await new Promise((resolve) => setTimeout(resolve, 25));
    // The holder may be listening by now: the caller hands over to it.
    if (
      !(await fsp.stat(lockPath).then(
        () => true,
        () => false,
      ))
    )
      return 'busy';
  }
  try {
    // Under the lock: the socket may have been taken over by the start that held the lock before.
    const result = await handOver(socketPath, message);
    if (result !== 'stale') return { acquired: false, socketPath };
    await fsp.unlink(socketPath).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    const listened = await listen(socketPath, onMessage);
    if (!('server' in listened)) return { acquired: true, server: null, socketPath, problem: listened.error.message };
    await fsp.chmod(socketPath, 0o600).catch(() => undefined);
    return { acquired: true, server: listened.server, socketPath };
  } catch (error) {
    return { acquired: true, server: null, socketPath, problem: (error as Error).message };
  } finally {
    await fsp.unlink(lockPath).catch(() => undefined);
  }
}
