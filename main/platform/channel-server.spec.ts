/*
 * Runs ChannelServer on real loopback sockets and checks who may connect, how messages are ordered
 * and answered, and which files are served. Two servers over the same temporary directory start
 * before the tests and close after them: one has the handlers, the other supplies a secret that
 * the first must refuse. WebSocket tests go through connect, which yields a socket or a refusal
 * status, and mostly through Client, which keeps what it receives and matches replies by id. File
 * tests write raw HTTP to a socket so that paths arrive exactly as typed. The log and the order
 * array are shared across tests, so a test clears the array or remembers the log's length before
 * it acts.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChannelServer, parseMessage, type ChannelLogger, type PageContext } from './channel-server.js';
import { channelProtocols, secretOfPageUrl, type HostToPage } from '../models/channel-protocol.js';

/**
 * Keeps log lines in memory with their level in front, so a test can match both the level and the
 * text of what the server reported.
 */
class MemoryLog implements ChannelLogger {
  lines: string[] = [];
  info(m: string): void {
    this.lines.push(`INFO ${m}`);
  }
  warn(m: string): void {
    this.lines.push(`WARN ${m}`);
  }
  error(m: string): void {
    this.lines.push(`ERROR ${m}`);
  }
}

let tmp: string;
let root: string;
let server: ChannelServer;
let other: ChannelServer;
const log = new MemoryLog();
/**
 * Filled by the note and slow handlers as they finish, which makes the processing order on the
 * server visible to a test.
 */
const order: string[] = [];

/**
 * Reads the secret back out of the page address the server hands out, so the tests need no
 * separate access to it.
 */
function secretOf(s: ChannelServer): string {
  return secretOfPageUrl(s.pageUrl('main'));
}

interface Target {
  url: string;
  protocols: string[];
}

/** The channel address of a page, offering the secret as the page does (null: offer none). */
function socketUrl(s: ChannelServer, secret: string | null, windowName = 'main'): Target {
  const q = new URLSearchParams({ w: windowName });
  return { url: `ws://127.0.0.1:${s.port}/channel?${q.toString()}`, protocols: secret === null ? [] : channelProtocols(secret) };
}

/** Opens a WebSocket; resolves with the socket or with the HTTP status of the refusal. */
function connect(target: Target, headers: Record<string, string>): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(target.url, target.protocols, { headers });
    ws.once('open', () => resolve(ws));
    // Fires when the server answers the upgrade with an ordinary HTTP response. With this listener
    // attached, ws doesn't raise its own error for it, so a refusal resolves with its status, such
    // as 401, instead of rejecting.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

/**
 * The page's end of a channel. Messages stay in received after being matched, so a later wait can
 * still find one that came early, and a test can check that something did not arrive.
 */
class Client {
  private nextId = 1;
  readonly received: HostToPage[] = [];
  private waiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.received.push(JSON.parse(String(data)) as HostToPage);
      // splice(0) empties the list before the waiters are woken. A waiter that finds no match then
      // registers again for the next message instead of being called twice.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(s: ChannelServer, windowName = 'main'): Promise<Client> {
    const ws = await connect(socketUrl(s, secretOf(s), windowName), { Origin: s.origin });
    if (typeof ws === 'number') throw new Error(`refused ${ws}`);
    return new Client(ws);
  }

  message(channel: string, ...args: unknown[]): void {
    this.ws.send(JSON.stringify({ kind: 'message', channel, args }));
  }

  /**
   * Ids start at 1 for each client, which is why tests can expect id 1 on the first reply. The
   * send happens before the first await, so requests started without awaiting still leave in call
   * order.
   */
  async request(channel: string, ...args: unknown[]): Promise<HostToPage> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ kind: 'request', id, channel, args }));
    return this.waitFor((m) => m.kind === 'reply' && m.id === id);
  }

  /**
   * Looks through everything received so far before sleeping, so a reply that arrived earlier
   * isn't missed. It has no time limit of its own: if nothing matches, the test runner's timeout
   * ends the wait.
   */
  async waitFor(match: (m: HostToPage) => boolean): Promise<HostToPage> {
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'channel-'));
  // The served root is a subdirectory of tmp, which leaves room for secret.txt beside it: a real
  // file that a path escaping the root by one level would reach.
  root = path.join(tmp, 'dist');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>t</title>');
  await writeFile(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(path.join(tmp, 'secret.txt'), 'outside');
  // The link's own path lies inside the root while its target lies outside, so checking the
  // requested path alone would not catch it.
  await symlink(path.join(tmp, 'secret.txt'), path.join(root, 'link.txt'));
  server = await ChannelServer.start({ rootDir: root, log, connectSources: ['http://127.0.0.1:4780'], imageSources: ['http://127.0.0.1:4780'] });
  other = await ChannelServer.start({ rootDir: root, log });
  // Returns the argument list itself, so a reply's value is an array even for a single argument.
  server.handle('echo', (_page, ...args) => args);
  server.handle('fail', () => {
    throw Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' });
  });
  server.on('note', (_page, value) => {
    order.push(`note ${String(value)}`);
  });
  // Records its entry only after 30 ms. A message handled concurrently would get into order first,
  // which is what the ordering test relies on.
  server.handle('slow', async (_page, value) => {
    await new Promise((r) => setTimeout(r, 30));
    order.push(`slow ${String(value)}`);
    return value;
  });
  server.handle('window-name', (page: PageContext) => page.windowName);
});

afterAll(async () => {
  // Both servers stop before the directory they serve is removed.
  await server.close();
  await other.close();
  await rm(tmp, { recursive: true, force: true });
});

describe('channel connection', () => {
  it('accepts the own secret, origin and host and answers a request by id', async () => {
    const client = await Client.open(server);
    expect(await client.request('echo', 1, 'two', { three: [3] })).toEqual({
      kind: 'reply',
      id: 1,
      ok: true,
      value: [1, 'two', { three: [3] }],
    });
    client.ws.close();
  });

  // Addresses and headers are functions because the table is built while tests are being
  // collected, before beforeAll has assigned the servers. A bad or missing secret gives 401; a
  // wrong origin, host or endpoint gives 403, even with the right secret.
  it.each([
    ['no secret', () => socketUrl(server, null), () => ({ Origin: server.origin }), 401],
    ['a wrong secret', () => socketUrl(server, 'ab'.repeat(32)), () => ({ Origin: server.origin }), 401],
    ['a malformed secret', () => socketUrl(server, 'not-hex'), () => ({ Origin: server.origin }), 401],
    ['the secret of another run', () => socketUrl(server, secretOf(other)), () => ({ Origin: server.origin }), 401],
    ['a foreign origin', () => socketUrl(server, secretOf(server)), () => ({ Origin: 'http://evil.example' }), 403],
    ['no origin', () => socketUrl(server, secretOf(server)), () => ({}), 403],
    ['a foreign host (DNS rebinding)', () => socketUrl(server, secretOf(server)), () => ({ Origin: server.origin, Host: `evil.example:${server.port}` }), 403],
    [
      'another endpoint',
      () => ({ url: `ws://127.0.0.1:${server.port}/other`, protocols: channelProtocols(secretOf(server)) }),
      () => ({ Origin: server.origin }),
      403,
    ],
    [
      'the secret in the address instead of a subprotocol',
      () => ({ url: `ws://127.0.0.1:${server.port}/channel?k=${secretOf(server)}&w=main`, protocols: [] }),
      () => ({ Origin: server.origin }),
      401,
    ],
  ])('refuses %s', async (_name, url, headers, status) => {
    // The log already holds lines from earlier tests, so only those added after this point are
    // examined.
    const before = log.lines.length;
    expect(await connect(url(), headers())).toBe(status);
    const added = log.lines.slice(before).join('\n');
    expect(added).toMatch(/WARN Channel connection refused/);
    expect(added).not.toContain(secretOf(server));
  });

  it('survives a refused client that resets its connection before the refusal is written', async () => {
    const failures: unknown[] = [];
    // An error event without a listener on a server socket would surface here, because the server
    // runs in the test's own process.
    const onUncaught = (error: unknown): void => void failures.push(error);
    process.on('uncaughtException', onUncaught);
    try {
      // Whether the reset lands before the refusal is written depends on timing, so the attempt is
      // repeated ten times.
      for (let i = 0; i < 10; i++) {
        await new Promise<void>((resolve) => {
          const s = net.connect(server.port, '127.0.0.1', () => {
            s.write(
              `GET /channel?k=00 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${server.origin}\r\n` +
                'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
            );
            // Sends a TCP reset instead of an orderly close, so a write by the server afterwards
            // can fail with an error.
            s.resetAndDestroy();
            // Leaves the server 20 ms to run into the reset before the next round. If the error
            // handler resolves first, this second resolve has no effect.
            setTimeout(resolve, 20);
          });
          s.on('error', () => resolve());
        });
      }
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(failures).toEqual([]);
    const client = await Client.open(server);
    expect(await client.request('echo', 'still here')).toMatchObject({ ok: true });
    client.ws.close();
  });

  it('listens on loopback only', async () => {
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    // A machine with no external IPv4 address has nothing to try, so the test passes without
    // checking.
    if (!outside) return;
    const reached = await new Promise<boolean>((resolve) => {
      const s = net.connect(server.port, outside.address);
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    expect(reached).toBe(false);
  });

  it('tells each page which window it belongs to', async () => {
    const client = await Client.open(server, 'splash');
    expect(await client.request('window-name')).toMatchObject({ ok: true, value: 'splash' });
    // Exactly one page is expected because no earlier test opens a window named splash.
    expect(server.pages('splash')).toHaveLength(1);
    client.ws.close();
  });
});

describe('a server that holds pages', () => {
  it('serves files at once and lets a page connect only once the host accepts pages', async () => {
    const held = await ChannelServer.start({ rootDir: root, log: new MemoryLog(), holdPages: true });
    try {
      const opened: string[] = [];
      held.onPageOpen((page) => opened.push(page.windowName));
      const file = await fetch(`${held.origin}/index.html`);
      expect(file.status).toBe(200);
      const connecting = connect(socketUrl(held, secretOf(held)), { Origin: held.origin });
      // Long enough for the handshake to reach the server, so an empty list shows that the page is
      // being held and not merely slow.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(opened).toEqual([]);
      held.acceptPages();
      // The attempt started before acceptPages completes now; the page doesn't have to connect
      // again.
      const ws = await connecting;
      expect(typeof ws).not.toBe('number');
      expect(opened).toEqual(['main']);
      (ws as WebSocket).close();
    } finally {
      await held.close();
    }
  });
});

describe('channel messages', () => {
  it('handles a one-way message sent before a request before answering it', async () => {
    order.length = 0;
    const client = await Client.open(server);
    // Nothing is awaited until all three have been sent, so they queue up behind the first.
    // Handled one at a time they give slow a, note b, slow c; handled concurrently, note b would
    // come first, as it has no delay.
    const first = client.request('slow', 'a');
    client.message('note', 'b');
    const last = client.request('slow', 'c');
    await Promise.all([first, last]);
    expect(order).toEqual(['slow a', 'note b', 'slow c']);
    client.ws.close();
  });

  it('answers a failed handler with its message and code', async () => {
    const client = await Client.open(server);
    expect(await client.request('fail')).toEqual({
      kind: 'reply',
      id: 1,
      ok: false,
      error: { message: 'ENOENT: no such file', code: 'ENOENT' },
    });
    client.ws.close();
  });

  it('drops garbage with a log line and keeps the page connected', async () => {
    const client = await Client.open(server);
    const before = log.lines.length;
    client.ws.send('not json');
    client.ws.send(JSON.stringify({ kind: 'request', channel: 'echo', args: [] }));
    client.ws.send(JSON.stringify({ kind: 'message', channel: 'nobody-listens', args: [] }));
    // Ten mebibytes of text that isn't JSON: it has to be dropped like the short garbage, without
    // closing the connection.
    client.ws.send('x'.repeat(10 * 1024 * 1024));
    const unknown = await client.request('nobody-answers');
    expect(unknown).toMatchObject({ ok: false, error: { message: 'Unknown channel nobody-answers' } });
    expect(await client.request('echo', 'still up')).toMatchObject({ ok: true, value: ['still up'] });
    const added = log.lines.slice(before);
    // Five inputs, five lines: the non-JSON text, the request without an id, the message without a
    // listener, the huge text and the request to an unknown channel. The last is also answered
    // with an error, since it has an id to reply to.
    expect(added.filter((l) => l.includes('dropped'))).toHaveLength(5);
    client.ws.close();
  });

  it('delivers host-to-page messages to the named window only', async () => {
    const main = await Client.open(server, 'main');
    const splash = await Client.open(server, 'splash');
    server.sendToWindow('splash', 'update-state', 'Connecting...');
    expect(await splash.waitFor((m) => m.kind === 'event')).toEqual({
      kind: 'event',
      channel: 'update-state',
      args: ['Connecting...'],
    });
    // A WebSocket keeps its messages in order, so an event wrongly sent to main would arrive
    // before this reply. Without the round trip, the check below could pass merely because the
    // event was still on its way.
    expect(await main.request('echo')).toMatchObject({ ok: true });
    expect(main.received.some((m) => m.kind === 'event')).toBe(false);
    main.ws.close();
    splash.ws.close();
  });

  // A fractional id, an empty channel, args that isn't an array, and JSON that isn't an envelope
  // object all give null. Missing args is allowed and becomes an empty list.
  it.each([
    ['{"kind":"request","id":1.5,"channel":"x"}', null],
    ['{"kind":"request","id":2,"channel":""}', null],
    ['{"kind":"message","channel":"x","args":{}}', null],
    ['[1,2]', null],
    ['null', null],
    ['{"kind":"message","channel":"x"}', { kind: 'message', channel: 'x', args: [] }],
  ])('parses the envelope %s', (text, expected) => {
    expect(parseMessage(text)).toEqual(expected);
  });
});

describe('channel file serving', () => {
  // Uses a bare socket because fetch would resolve ".." segments before sending, and the path
  // cases would never reach the server as written. Connection: close makes the server end the
  // socket, and that end marks the response as complete.
  async function get(p: string, host?: string): Promise<{ status: number; type: string | null; csp: string | null; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.write(`GET ${p} HTTP/1.1\r\nHost: ${host ?? `127.0.0.1:${server.port}`}\r\nConnection: close\r\n\r\n`);
      });
      let raw = '';
      socket.on('data', (d) => (raw += d.toString('utf8')));
      socket.on('end', () => {
        // The first blank line separates headers from body; the remaining pieces are joined again
        // so that a body with blank lines of its own stays whole.
        const [head, ...rest] = raw.split('\r\n\r\n');
        const headers = head.split('\r\n');
        // Header names are compared in lower case, so callers must pass the name in lower case. An
        // absent header gives null.
        const header = (name: string): string | null =>
          headers
            .find((h) => h.toLowerCase().startsWith(`${name}:`))
            ?.slice(name.length + 1)
            .trim() ?? null;
        resolve({
          status: Number(headers[0].split(' ')[1]),
          type: header('content-type'),
          csp: header('content-security-policy'),
          body: rest.join('\r\n\r\n'),
        });
      });
      socket.on('error', reject);
    });
  }

  it('serves the page and its assets with types and a policy that allows scripts from self only', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    // The semicolon belongs to the check: it shows that no further source follows 'self' in the
    // directive.
    expect(page.csp).toContain("script-src 'self';");
    expect(page.csp).toContain(`connect-src 'self' ws://127.0.0.1:${server.port} http://127.0.0.1:4780`);
    // Pictures from any https host and from the store's own, which the demo serves over http.
    expect(page.csp).toContain("img-src 'self' data: blob: https: http://127.0.0.1:4780;");
    const script = await get('/assets/app.js');
    expect(script).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' });
  });

  // Each path must end in a plain 404. For example, /assets%2f..%2f..%2fsecret.txt decodes to
  // /assets/../../secret.txt, which climbs from assets past the root to the real secret.txt.
  it.each([
    ['a parent path', '/../secret.txt'],
    ['an encoded parent path', '/%2e%2e/secret.txt'],
    ['an encoded separator', '/assets%2f..%2f..%2fsecret.txt'],
    ['a backslash', '/..%5csecret.txt'],
    ['an absolute path', '//etc/hostname'],
    ['an encoded absolute path', '/%2Fetc%2Fhostname'],
    ['a symlink out of the root', '/link.txt'],
    ['a directory', '/assets'],
    ['a NUL byte', '/index.html%00'],
    ['a malformed escape', '/%E0%A4%A'],
  ])('refuses %s', async (_name, p) => {
    const res = await get(p);
    // The word is the content of secret.txt, so its absence shows that the file didn't leak
    // through the error response.
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside');
  });

  // Open descriptors are counted through /proc, so the test is skipped on systems without it.
  it.skipIf(!existsSync('/proc/self/fd'))('closes the file of a response whose client went away', async () => {
    // At 8 MiB the file is large enough that the response is normally still being sent when the
    // client leaves after its first chunk.
    await writeFile(path.join(root, 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
    // Server and test share one process, so this count includes the files and sockets the server
    // holds open.
    const openFiles = (): number => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1', () => {
          socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
        });
        socket.once('data', () => {
          socket.destroy();
          resolve();
        });
      });
    }
    // Descriptors are released some time after the client disconnects, so the count is polled
    // until it falls back to the starting level.
    await expect.poll(openFiles).toBeLessThanOrEqual(before);
  });

  it('refuses a foreign Host header', async () => {
    expect((await get('/', 'evil.example')).status).toBe(403);
  });
});
