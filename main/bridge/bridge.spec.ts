/*
 * Drives the bridge from the page's side: a channel server runs on a temporary folder, a test
 * client plays the page, and the effects are read from the disk, from loopback servers and from
 * real child processes. One server, bridge, registry and notifier serve nearly all tests, so the
 * state they gather carries over from one test to the next. A test opens its page with `page()`,
 * and the hook after the test closes it. Window events need a window that can be watched, so that
 * test starts a server and bridge of its own.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from '../models/app-config.js';
import { ChannelServer } from '../platform/channel-server.js';
import { NotifierDouble } from '../platform/notifier.js';
import { BRIDGE, BRIDGE_ERRORS, type BridgeFacts, type WireBytes, type WireStat } from '../models/bridge-channels.js';
import { registerBridge, type BridgeHandle } from './index.js';
import { loopbackAddress } from './net-calls.js';
import { BridgeTestClient } from './testing/bridge-client.js';
import { MemoryRegistry } from './testing/memory-registry.js';
import { fetchContent } from './web-content.js';

/**
 * Plain sample values; the first test expects the page to receive this object field for field.
 */
const appConfig: AppConfig = {
  apiUrl: 'https://store.example/api/v4/',
  storeDomain: 'store.example',
  pushServerUrl: 'https://push.example',
  updateFeedUrl: 'https://store.example/updates/',
  analyticsTrackingId: 'T-1',
  analyticsUrl: 'http://127.0.0.1:9/collect',
  errorReportingApiKey: 'k',
  errorReportingNotifyUrl: 'http://127.0.0.1:4780/error-reports/notify',
  errorReportingSessionsUrl: 'http://127.0.0.1:4780/error-reports/sessions',
  supportUrl: 'https://store.example/support',
  statusUrl: 'https://store.example/status',
  userGuideUrl: 'https://store.example/guide',
  downloadPageUrl: 'https://store.example/download',
  dotnetSupportUrl: 'https://learn.microsoft.com/dotnet/core/install/windows',
  contentHostUrl: 'http://127.0.0.1:4780/content/',
};

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
let tmp: string;
let server: ChannelServer;
let bridge: BridgeHandle;
/**
 * The page opened last by `page()`. The hook after each test closes just this one, so a page
 * opened in another way must be closed by its test.
 */
let client: BridgeTestClient;
/**
 * Shared by both bridges and not emptied between tests, so a key written by one test is still
 * there for the next.
 */
const registry = new MemoryRegistry();
/**
 * Its list of shown notices grows over the whole run, which is why tests look at the last entry or
 * compare lengths instead of expecting a fixed count.
 */
const notifier = new NotifierDouble();

const b64 = (text: string): WireBytes => ({ base64: Buffer.from(text).toString('base64') });
const fromB64 = (bytes: WireBytes): Buffer => Buffer.from(bytes.base64, 'base64');

// The folder has to exist first: it is the server's root and the base of the paths handed to the
// bridge.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bridge-'));
  server = await ChannelServer.start({ rootDir: tmp, log: silent });
  bridge = registerBridge(server, {
    appConfig,
    registry,
    userDataPath: path.join(tmp, 'data'),
    tempPath: tmp,
    documentsPath: path.join(tmp, 'Documents'),
    version: '2.3.4',
    // A fixed answer in place of the operating system's identifier keeps the expected value the
    // same on every machine.
    machineId: async () => 'abc',
    windows: { get: () => undefined },
    notifier,
  });
});

// The server goes first, so that nothing is served from the folder while it is being removed.
afterAll(async () => {
  await server.close();
  await rm(tmp, { recursive: true, force: true });
});

// Some tests close their page themselves and others open none, so this may close the same client
// again; `close` has to accept repeated calls. The `?.` covers a run in which no page was opened
// yet.
afterEach(async () => {
  await client?.close();
});

/**
 * Call it once per test: a second call replaces `client`, and the first page would then stay open
 * after the test.
 */
async function page(): Promise<BridgeTestClient> {
  client = await BridgeTestClient.open(server);
  return client;
}

/**
 * Turns a failure into its error code for a plain comparison. An unexpected success gives
 * 'resolved', which no expected code equals, so it shows up clearly in the report; an error
 * without a code gives undefined.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

describe('facts and configuration', () => {
  it('answers the build configuration and the facts of the run', async () => {
    const c = await page();
    expect(await c.request(BRIDGE.appConfig)).toEqual(appConfig);
    const facts = await c.request<BridgeFacts>(BRIDGE.facts);
    // `toMatchObject` checks just the fields named here, so further facts in the answer do not
    // fail the test.
    expect(facts).toMatchObject({ platform: process.platform, version: '2.3.4', userDataPath: path.join(tmp, 'data'), sep: path.sep });
    expect(facts.env['PATH']).toBe(process.env['PATH']);
    expect(await c.request(BRIDGE.machineId)).toBe('abc');
  });
});

describe('fs', () => {
  it('writes, reads, lists, renames and deletes in a temp folder', async () => {
    const c = await page();
    const dir = path.join(tmp, 'fs-case');
    const file = path.join(dir, 'a.txt');
    await c.request(BRIDGE.fsMkdir, dir);
    await c.request(BRIDGE.fsWriteFile, file, 'héllo');
    expect(await c.request(BRIDGE.fsExists, file)).toBe(true);
    expect(await c.request(BRIDGE.fsReadFile, file, 'utf8')).toBe('héllo');
    expect(fromB64(await c.request<WireBytes>(BRIDGE.fsReadFile, file)).toString('utf8')).toBe('héllo');
    // The limit counts bytes, not characters: "h" is 0x68 and "é" is the two bytes 0xc3 0xa9, so
    // three bytes hold two letters.
    expect([...fromB64(await c.request<WireBytes>(BRIDGE.fsReadHead, file, 3))]).toEqual([0x68, 0xc3, 0xa9]);
    // 0xff and 0xfe are not valid UTF-8, so these bytes would come back changed if they were
    // handled as text anywhere on the way.
    await c.request(BRIDGE.fsWriteFile, path.join(dir, 'b.bin'), { base64: Buffer.from([0xff, 0xfe, 0]).toString('base64') });
    expect((await readFile(path.join(dir, 'b.bin'))).equals(Buffer.from([0xff, 0xfe, 0]))).toBe(true);
    // Sorted because the order of a folder listing is not guaranteed.
    expect((await c.request<string[]>(BRIDGE.fsReaddir, dir)).sort()).toEqual(['a.txt', 'b.bin']);
    const stat = await c.request<WireStat>(BRIDGE.fsStat, dir);
    expect(stat.isDirectory).toBe(true);
    // Five characters, but six bytes in UTF-8, because "é" takes two.
    expect((await c.request<WireStat>(BRIDGE.fsStat, file)).size).toBe(6);
    // Creating links on Windows can need special rights, so this part runs on the other systems.
    if (process.platform !== 'win32') {
      // A link to a folder: stat describes the folder, lstat the link itself.
      await symlink(dir, path.join(tmp, 'link'));
      expect((await c.request<WireStat>(BRIDGE.fsStat, path.join(tmp, 'link'))).isDirectory).toBe(true);
      expect(await c.request<WireStat>(BRIDGE.fsLstat, path.join(tmp, 'link'))).toMatchObject({ isDirectory: false, isFile: false });
    }
    await c.request(BRIDGE.fsRename, file, path.join(dir, 'c.txt'));
    expect(await c.request(BRIDGE.fsExists, file)).toBe(false);
    // The files go before their folder, since a plain rmdir fails on a folder that still has
    // entries.
    await c.request(BRIDGE.fsUnlink, path.join(dir, 'c.txt'));
    await c.request(BRIDGE.fsUnlink, path.join(dir, 'b.bin'));
    await c.request(BRIDGE.fsRmdir, dir);
    expect(await c.request(BRIDGE.fsExists, dir)).toBe(false);
  });

  it('answers the real path of an entry reached through links, and ENOENT for a dangling one', async () => {
    const c = await page();
    // The temporary folder may itself be reached through a link, so the expected paths are built
    // from its resolved form.
    const real = await realpath(tmp);
    const target = path.join(real, 'real-case', 'inner');
    // Parent and child take two calls, because the bridge's mkdir does not create missing parents.
    await c.request(BRIDGE.fsMkdir, path.join(real, 'real-case'));
    await c.request(BRIDGE.fsMkdir, target);
    await c.request(BRIDGE.fsWriteFile, path.join(target, 'f.txt'), 'x');
    expect(await c.request(BRIDGE.fsRealpath, path.join(tmp, 'real-case', '.', 'inner', 'f.txt'))).toBe(path.join(target, 'f.txt'));
    if (process.platform !== 'win32') {
      await symlink(path.join(real, 'real-case'), path.join(tmp, 'real-link'));
      // Makes a chain of two links: `real-chain` leads through `real-link` to `real-case/inner`,
      // so one step of resolving would not reach the target.
      await symlink(path.join(real, 'real-link', 'inner'), path.join(tmp, 'real-chain'));
      await symlink(path.join(real, 'nowhere'), path.join(tmp, 'real-dangling'));
      expect(await c.request(BRIDGE.fsRealpath, path.join(tmp, 'real-chain', 'f.txt'))).toBe(path.join(target, 'f.txt'));
      // The link itself exists; ENOENT comes from the target it names, which was not created.
      expect(await codeOf(c.request(BRIDGE.fsRealpath, path.join(tmp, 'real-dangling')))).toBe('ENOENT');
    }
    // An empty path is an argument error, not a missing file, so the code differs from the one
    // above.
    expect(await codeOf(c.request(BRIDGE.fsRealpath, ''))).toBe(BRIDGE_ERRORS.badArgument);
  });

  it('fails with the Node error code', async () => {
    const c = await page();
    expect(await codeOf(c.request(BRIDGE.fsReadFile, path.join(tmp, 'missing'), 'utf8'))).toBe('ENOENT');
    // The parent `no` is missing too, which makes this fail instead of creating the whole path.
    expect(await codeOf(c.request(BRIDGE.fsMkdir, path.join(tmp, 'no', 'such')))).toBe('ENOENT');
    // Node's callback `readFile` takes a number as an open file descriptor, so a number must be
    // refused before it gets that far.
    expect(await codeOf(c.request(BRIDGE.fsReadFile, 42))).toBe(BRIDGE_ERRORS.badArgument);
  });

  it('writes a stream of blocks in order; the file is whole when the end is answered', async () => {
    const c = await page();
    const file = path.join(tmp, 'stream.bin');
    await c.request(BRIDGE.fsStreamOpen, 's1', file);
    // These writes are sent without waiting for an answer. The order of the blocks and the wait
    // for the last one therefore rest on the bridge, and the answer to the end request is the
    // first point at which the file may be read.
    for (const part of ['one,', 'two,', 'three']) c.send(BRIDGE.fsStreamWrite, 's1', b64(part));
    await c.request(BRIDGE.fsStreamEnd, 's1');
    expect(await readFile(file, 'utf8')).toBe('one,two,three');
    // The count covers the whole bridge, not one page, so a stream left over from an earlier test
    // would also show here.
    expect(bridge.openStreams()).toBe(0);
  });
});

describe('childProcess', () => {
  it('streams standard output and reports the exit code', async () => {
    const c = await page();
    // With `-e` there is no script path in `process.argv`, so `slice(1)` leaves just the extra
    // arguments. Exit code 3 cannot be mistaken for success or for Node's usual failure code 1.
    const script = 'process.stdout.write(JSON.stringify(process.argv.slice(1))); process.exit(3)';
    // A shell would run or split this text; it has to arrive as one unchanged argument.
    const tricky = '$(echo hacked); echo "x" | cat';
    const { pid } = await c.request<{ pid: number | null }>(BRIDGE.childSpawn, 'c1', process.execPath, ['-e', script, tricky], { cwd: tmp });
    expect(pid).toBeGreaterThan(0);
    // Output is collected after the close event, and the pieces are joined because one write may
    // arrive as several events.
    await c.until(() => c.eventsOf(BRIDGE.childClose, 'c1').length === 1);
    const out = c
      .eventsOf(BRIDGE.childStdout, 'c1')
      .map((e) => e[1])
      .join('');
    expect(JSON.parse(out)).toEqual([tricky]);
    // The event carries the handle, the exit code and the signal; the signal is null because the
    // program ended by itself.
    expect(c.eventsOf(BRIDGE.childClose, 'c1')[0]).toEqual(['c1', 3, null]);
  });

  it('starts a program in the given folder with its arguments kept literal, shown or hidden as asked', async () => {
    const c = await page();
    const script = 'process.stdout.write(JSON.stringify({ cwd: process.cwd(), args: process.argv.slice(1) }))';
    // The child reports its folder with links resolved, so the expected path must be resolved as
    // well.
    const work = await realpath(tmp);
    // All three runs share one page, so each needs its own handle to keep its events apart. The
    // last one leaves the choice to the bridge's default.
    for (const [handle, windowsHide] of [
      ['shown', false],
      ['hidden', true],
      ['default', undefined],
    ] as const) {
      const { pid } = await c.request<{ pid: number | null }>(BRIDGE.childSpawn, handle, process.execPath, ['-e', script, '&', 'del', '*'], {
        cwd: work,
        windowsHide,
      });
      expect(pid).toBeGreaterThan(0);
      await c.until(() => c.eventsOf(BRIDGE.childClose, handle).length === 1);
      const out = JSON.parse(
        c
          .eventsOf(BRIDGE.childStdout, handle)
          .map((e) => e[1])
          .join(''),
      ) as { cwd: string; args: string[] };
      expect(out).toEqual({ cwd: work, args: ['&', 'del', '*'] });
    }
    // The text 'no' would count as true in a plain condition, so it is refused instead of being
    // converted.
    expect(await codeOf(c.request(BRIDGE.childSpawn, 'bad', process.execPath, [], { windowsHide: 'no' }))).toBe(BRIDGE_ERRORS.badArgument);
  });

  it('reports a program that cannot start as an error event', async () => {
    const c = await page();
    // A failed start does not reject the request: the answer has a null pid, and the reason
    // follows as an event under the same handle.
    const { pid } = await c.request<{ pid: number | null }>(BRIDGE.childSpawn, 'c2', path.join(tmp, 'no-such-program'), []);
    expect(pid).toBeNull();
    await c.until(() => c.eventsOf(BRIDGE.childError, 'c2').length === 1);
    expect(c.eventsOf(BRIDGE.childError, 'c2')[0][1]).toMatchObject({ code: 'ENOENT' });
  });
});

describe('openProgram', () => {
  // Skipped on Windows because the program is a script that relies on its `#!` line and its
  // execute permission.
  it.skipIf(process.platform === 'win32')('starts a program file by its own name in the folder given, without a shell', async () => {
    const c = await page();
    const work = path.join(await realpath(tmp), 'program case');
    await mkdir(work);
    // A shell would run the "touch" in the name.
    const program = path.join(work, 'launch;touch hacked');
    // The relative output name puts the file in the working folder, so both its place and its
    // content show where the program was started.
    await writeFile(program, '#!/bin/sh\npwd > started.txt\n');
    // `writeFile` creates files without the execute permission, and starting the file directly
    // needs it.
    await chmod(program, 0o755);
    expect(await c.request(BRIDGE.openProgram, program, work)).toBe(true);
    const started = path.join(work, 'started.txt');
    // The request is answered without waiting for the program to finish, so the file is polled for
    // up to 200 × 25 ms, about 5 seconds. The check for the line break matters because the shell
    // creates the file empty before `pwd` writes to it.
    for (let i = 0; i < 200 && !(existsSync(started) && readFileSync(started, 'utf8').endsWith('\n')); i++) await new Promise((r) => setTimeout(r, 25));
    expect(readFileSync(started, 'utf8')).toBe(`${work}\n`);
    expect((await readdir(work)).sort()).toEqual(['launch;touch hacked', 'started.txt']);
    // Unlike `childSpawn`, a program that cannot start rejects the request itself.
    expect(await codeOf(c.request(BRIDGE.openProgram, path.join(work, 'missing'), work))).toBe('ENOENT');
    expect(await codeOf(c.request(BRIDGE.openProgram, program, 7))).toBe(BRIDGE_ERRORS.badArgument);
  });
});

describe('net', () => {
  let echo: net.Server;
  let echoPort: number;
  // The server's end of each connection, in order of arrival and kept across tests; a test notes
  // the length beforehand to find its own.
  const accepted: net.Socket[] = [];

  beforeAll(async () => {
    echo = net.createServer((socket) => {
      accepted.push(socket);
      socket.on('data', (d) => socket.write(`echo:${String(d)}`));
      // An error event without a listener would be thrown and could end the whole test run.
      socket.on('error', () => undefined);
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', () => resolve()));
    echoPort = (echo.address() as net.AddressInfo).port;
  });

  afterAll(async () => {
    // `close` calls back once every connection has ended, so a socket the bridge left open would
    // hold this hook up.
    await new Promise<void>((resolve) => echo.close(() => resolve()));
  });

  it('connects to a loopback server, exchanges text and closes', async () => {
    const c = await page();
    await c.request(BRIDGE.netConnect, 'n1', '127.0.0.1', echoPort);
    c.send(BRIDGE.netWrite, 'n1', 'ping\n');
    await c.until(() => c.eventsOf(BRIDGE.netData, 'n1').length > 0);
    expect(c.eventsOf(BRIDGE.netConnected, 'n1')).toHaveLength(1);
    expect(
      c
        .eventsOf(BRIDGE.netData, 'n1')
        .map((e) => e[1])
        .join(''),
    ).toBe('echo:ping\n');
    c.send(BRIDGE.netDestroy, 'n1');
    await c.until(() => c.eventsOf(BRIDGE.netClosed, 'n1').length === 1);
  });

  // These include private and link-local addresses, a name, the unspecified address, and an IPv4
  // address in IPv6 form, whose inner part must be judged.
  it.each(['10.0.0.1', '192.168.1.20', 'example.com', '0.0.0.0', '::ffff:10.0.0.1', '169.254.1.1'])('refuses %s', async (host) => {
    const c = await page();
    expect(await codeOf(c.request(BRIDGE.netConnect, 'n2', host, echoPort))).toBe(BRIDGE_ERRORS.notLoopback);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['127.1.2.3', '127.1.2.3'],
    ['localhost', '127.0.0.1'],
    ['LOCALHOST', '127.0.0.1'],
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['localhost.example.com', null],
    ['128.0.0.1', null],
  ])('loopbackAddress(%s) is %s', (host, expected) => {
    expect(loopbackAddress(host)).toBe(expected);
  });

  it('refuses a handle in use before opening a second child, socket or stream', async () => {
    const c = await page();
    const pids = path.join(tmp, 'dup-pids.txt');
    // Each child adds its pid to the file, so a second one would be noticed even if its request
    // was refused. `JSON.stringify` quotes the path for use inside the script, and the interval
    // keeps the child running.
    const script = `require('fs').appendFileSync(${JSON.stringify(pids)}, process.pid + '\\n'); setInterval(() => {}, 1000)`;
    // Splitting an empty or newline-ended text leaves an empty piece; the filter drops it before
    // it could become pid 0.
    const started = (): number[] => readFileSyncOrEmpty(pids).split('\n').filter(Boolean).map(Number);
    const acceptedBefore = accepted.length;
    try {
      await c.request(BRIDGE.childSpawn, 'dup', process.execPath, ['-e', script]);
      await expect.poll(started).toHaveLength(1);
      expect(await codeOf(c.request(BRIDGE.childSpawn, 'dup', process.execPath, ['-e', script]))).toBe(BRIDGE_ERRORS.badArgument);
      // The handle already names a child, yet the connection is accepted: children, sockets and
      // streams each have their own set of handles.
      await c.request(BRIDGE.netConnect, 'dup', '127.0.0.1', echoPort);
      expect(await codeOf(c.request(BRIDGE.netConnect, 'dup', '127.0.0.1', echoPort))).toBe(BRIDGE_ERRORS.badArgument);
      await c.request(BRIDGE.fsStreamOpen, 'dup', path.join(tmp, 'dup-a.bin'));
      expect(await codeOf(c.request(BRIDGE.fsStreamOpen, 'dup', path.join(tmp, 'dup-b.bin')))).toBe(BRIDGE_ERRORS.badArgument);
      // Shows that the refusal came before the second file was opened.
      expect(await c.request(BRIDGE.fsExists, path.join(tmp, 'dup-b.bin'))).toBe(false);
      // Gives a wrongly started second child time to write its pid; without the pause the next
      // check could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(started()).toHaveLength(1);
      expect(accepted.length - acceptedBefore).toBe(1);
      await c.close();
      await expect.poll(() => started().some(isAlive), { timeout: 5000 }).toBe(false);
    } finally {
      // If a check above fails, the children may still be running, and they would not end by
      // themselves.
      for (const pid of started()) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
  });

  it('ends every child and socket of a page when the page goes away', async () => {
    const c = await page();
    const { pid } = await c.request<{ pid: number }>(BRIDGE.childSpawn, 'long', process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    // The next connection will be stored at this index, which is how the server's end of it is
    // found below.
    const before = accepted.length;
    await c.request(BRIDGE.netConnect, 'sock', 'localhost', echoPort);
    await c.until(() => c.eventsOf(BRIDGE.netConnected, 'sock').length === 1);
    const serverSide = accepted[before];
    // The listener is attached before the page closes, because a close event that has already
    // passed is not repeated.
    const serverClosed = new Promise<void>((resolve) => serverSide.once('close', () => resolve()));
    await c.request(BRIDGE.fsStreamOpen, 'w', path.join(tmp, 'left-open.bin'));
    // Exactly 1 also requires that the children of earlier pages have ended, since the counter
    // spans all pages.
    expect(bridge.openChildren()).toBe(1);
    expect(bridge.openSockets()).toBe(1);
    await c.close();
    await serverClosed;
    // A process takes a moment to end after it is told to, so its state and the counter are
    // polled.
    await expect.poll(() => isAlive(pid), { timeout: 5000 }).toBe(false);
    await expect.poll(() => bridge.openChildren()).toBe(0);
    expect(bridge.openSockets()).toBe(0);
    expect(bridge.openStreams()).toBe(0);
  });
});

function readFileSyncOrEmpty(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    // Before the first child has written its pid the file does not exist, which simply means that
    // none has started.
    return '';
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just checks the process and throws when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('xml, semver and registry', () => {
  it('parses XML into the record shape', async () => {
    const c = await page();
    const xml = '<?xml version="1.0"?><Panel version="2"><Option id="a"><Title>Hi</Title></Option><Option id="b"/></Panel>';
    // Attributes sit under `$`, and child elements form a list even when there is just one, as
    // with `Title`. The root is not wrapped in a list.
    expect(await c.request(BRIDGE.xmlParse, xml)).toEqual({
      Panel: { $: { version: '2' }, Option: [{ $: { id: 'a' }, Title: ['Hi'] }, { $: { id: 'b' } }] },
    });
    await expect(c.request(BRIDGE.xmlParse, '<a><b></a>')).rejects.toThrow(/Invalid XML/);
  });

  it('leaves entities of a document type unexpanded', async () => {
    const c = await page();
    // Each level repeats the one before it ten times: `a` is 10 letters, `b` 100 and `c` 1000.
    // Further levels would grow the same way, so the reference has to stay as written.
    const bomb =
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><r><t>&c;</t></r>';
    const parsed = (await c.request(BRIDGE.xmlParse, bomb)) as { r: { t: string[] } };
    expect(parsed.r.t[0]).toBe('&c;');
  });

  it('coerces, validates and compares versions', async () => {
    const c = await page();
    // Coercing drops the "v" and fills the missing part with 0, while validating '1.2' below gives
    // null because it fills in nothing.
    expect(await c.request(BRIDGE.semverCoerce, 'v1.2')).toBe('1.2.0');
    expect(await c.request(BRIDGE.semverCoerce, 'none')).toBeNull();
    expect(await c.request(BRIDGE.semverValid, '1.2.3')).toBe('1.2.3');
    expect(await c.request(BRIDGE.semverValid, '1.2')).toBeNull();
    // The parts compare as numbers, 10 against 9; as texts '1.10.0' would sort before '1.9.0'.
    expect(await c.request(BRIDGE.semverGte, '1.10.0', '1.9.0')).toBe(true);
  });

  it('lists, creates and writes registry keys through the registry given', async () => {
    const c = await page();
    const key = '\\SOFTWARE\\12bPilot\\SimObject Display Engine';
    // The registry interface reports a missing key as null, while the page gets an error code.
    // This relies on no earlier test having written the key.
    expect(await codeOf(c.request(BRIDGE.registryList, 'HKLM', key, '32'))).toBe(BRIDGE_ERRORS.noRegistryKey);
    await c.request(BRIDGE.registrySetValue, 'HKLM', key, 'version', '2.4.1', '32');
    expect(await c.request(BRIDGE.registryList, 'HKLM', key, '32')).toEqual([{ name: 'version', type: 'REG_SZ', value: '2.4.1' }]);
    expect(await codeOf(c.request(BRIDGE.registryList, 'HKXX', key))).toBe(BRIDGE_ERRORS.badArgument);
  });
});

describe('notifications', () => {
  it('shows a notice and tells the page that showed it when it is clicked', async () => {
    const c = await page();
    // A second page on the same server shows that a click goes to the page that owns the notice
    // and is not broadcast.
    const other = await BridgeTestClient.open(server);
    try {
      expect(await c.request(BRIDGE.notify, 'notice1-ab', 'New release', 'Svalbard is out')).toBe(true);
      expect(notifier.shown.at(-1)).toEqual({ title: 'New release', body: 'Svalbard is out' });
      expect(notifier.click()).toBe(true);
      await c.until(() => c.eventsOf(BRIDGE.noticeClicked).length > 0);
      expect(c.eventsOf(BRIDGE.noticeClicked)).toEqual([['notice1-ab']]);
      expect(other.eventsOf(BRIDGE.noticeClicked)).toEqual([]);
    } finally {
      // The hook after each test does not know this page, so it is closed here even when a check
      // fails.
      await other.close();
    }
  });

  it('cuts long texts and refuses a malformed notice', async () => {
    const c = await page();
    await c.request(BRIDGE.notify, 'n2', 'T'.repeat(1000), 'B'.repeat(10_000));
    // Overlong texts are shortened, not refused: 1000 characters become 256 and 10,000 become
    // 4096.
    expect([notifier.shown.at(-1)?.title.length, notifier.shown.at(-1)?.body.length]).toEqual([256, 4096]);
    const shown = notifier.shown.length;
    // Each row has a single wrong part: the id, then the title, then the body.
    for (const args of [
      ['bad id!', 't', 'b'],
      ['n3', null, 'b'],
      ['n4', 't', { html: true }],
    ]) {
      expect(await codeOf(c.request(BRIDGE.notify, ...args))).toBe(BRIDGE_ERRORS.badArgument);
    }
    // Comparing the count proves that the refused notices did not reach the notifier.
    expect(notifier.shown.length).toBe(shown);
  });
});

describe('web fetch', () => {
  let web: http.Server;
  let base: string;

  beforeAll(async () => {
    web = http.createServer((req, res) => {
      if (req.url === '/ok') {
        res.write('part1-');
        // The pause splits the body into separate writes, so that a reader has to put several
        // blocks together.
        setTimeout(() => res.end('part2'), 10);
      } else if (req.url === '/moved') {
        // The target would answer with success, so a failure with 301 proves that the redirect was
        // not followed.
        res.writeHead(301, { Location: '/ok' }).end();
      } else if (req.url === '/empty') {
        res.writeHead(200).end();
      } else if (req.url === '/cut') {
        // Promises 1000 bytes, sends 11 and drops the connection, so the body ends early although
        // the status was 200.
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write('only a part');
        setTimeout(() => res.socket?.destroy(), 10);
      } else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', () => resolve()));
    base = `http://127.0.0.1:${(web.address() as net.AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => web.close(() => resolve()));
  });

  it('answers the body blocks in order', async () => {
    const c = await page();
    const blocks = await c.request<WireBytes[]>(BRIDGE.webGet, `${base}/ok`, true);
    // How the network divides the body is not fixed, so the joined bytes are compared and not the
    // number of blocks.
    expect(Buffer.concat(blocks.map(fromB64)).toString()).toBe('part1-part2');
  });

  it.each([
    ['/missing', 404],
    ['/moved', 301],
  ])('fails on %s with its status code', async (route, status) => {
    const c = await page();
    await expect(c.request(BRIDGE.webGet, `${base}${route}`, true)).rejects.toThrow(`Failed to load page, status code: ${status}`);
  });

  describe('streamed to a file', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'bridge-download-'));
    });
    afterAll(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    it('writes the whole body into the file and answers its size', async () => {
      const c = await page();
      const file = path.join(dir, 'ok.m.t4');
      // The 11 bytes are 6 of 'part1-' and 5 of 'part2'.
      expect(await c.request(BRIDGE.webDownload, `${base}/ok`, file, true)).toBe(11);
      expect(await readFile(file, 'utf8')).toBe('part1-part2');
    });

    it.each([
      ['a missing file', '/missing', /status code: 404/],
      ['an empty answer', '/empty', /empty/],
      ['a connection cut short', '/cut', /./],
    ])('leaves nothing behind after %s', async (_what, route, failure) => {
      const c = await page();
      const file = path.join(dir, `${route.slice(1)}.m.t4`);
      await expect(c.request(BRIDGE.webDownload, `${base}${route}`, file, true)).rejects.toThrow(failure);
      // Matching on the start of the name also finds a partial file stored beside the target under
      // a longer name.
      expect((await readdir(dir)).filter((name) => name.startsWith(route.slice(1)))).toEqual([]);
    });
  });

  it('turns the certificate check off for the one request only', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'bridge-tls-'));
    try {
      // Makes a throwaway certificate that signs itself, which a strict request must reject
      // because no known authority issued it.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-subj',
          '/CN=127.0.0.1',
          '-days',
          '1',
          '-keyout',
          path.join(dir, 'k.pem'),
          '-out',
          path.join(dir, 'c.pem'),
        ],
        { stdio: 'ignore' },
      );
    } catch {
      return; // no openssl on this machine
    }
    const tls = https.createServer({ key: await readFile(path.join(dir, 'k.pem')), cert: await readFile(path.join(dir, 'c.pem')) }, (_req, res) =>
      res.end('secret-manifest'),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', () => resolve()));
    const url = `https://127.0.0.1:${(tls.address() as net.AddressInfo).port}/`;
    try {
      // The dot in the pattern accepts both "self-signed" and "self signed", as the wording
      // differs between Node versions.
      await expect(fetchContent(url, true)).rejects.toThrow(/self.signed|certificate/i);
      expect(Buffer.concat(await fetchContent(url, false)).toString()).toBe('secret-manifest');
      // The lax request left nothing behind: the next strict one is checked again.
      await expect(fetchContent(url, true)).rejects.toThrow(/self.signed|certificate/i);
      // Either of these settings would turn the check off for the whole process, so both must be
      // untouched after the lax request.
      expect(process.env['NODE_TLS_REJECT_UNAUTHORIZED']).toBeUndefined();
      expect(https.globalAgent.options.rejectUnauthorized).not.toBe(false);
    } finally {
      await new Promise<void>((resolve) => tls.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('window events', () => {
  it('passes resizes to a page from the moment it connects, and stops when it closes', async () => {
    // The emitter supplies `on`, `off` and `listenerCount`, so the bridge's subscriptions can be
    // counted; the stubs fill in the members a window must have.
    const win = Object.assign(new EventEmitter(), {
      show: () => undefined,
      minimize: () => undefined,
      maximize: () => undefined,
      unmaximize: () => undefined,
      isMaximized: () => false,
      close: () => undefined,
    });
    // The shared bridge was given no windows, so a second server is needed for a page that has
    // one.
    const own = await ChannelServer.start({ rootDir: tmp, log: silent });
    registerBridge(own, { appConfig, registry, machineId: async () => null, windows: { get: (name) => (name === 'main' ? win : undefined) } });
    try {
      const c = await BridgeTestClient.open(own);
      // An emitter does not keep events for later listeners, so a resize sent before the bridge
      // subscribes would be lost.
      await c.until(() => win.listenerCount('resize') === 1);
      win.emit('resize');
      await c.until(() => c.eventsOf(BRIDGE.windowResized).length === 1);
      expect(await c.request(BRIDGE.windowCall, 'isMaximized')).toBe(false);
      // Calling a window method must not subscribe again, or the page would get each resize twice.
      expect(win.listenerCount('resize')).toBe(1);
      await c.close();
      // The window outlives the page, so a listener left on it would keep firing for a page that
      // is gone.
      await c.until(() => win.listenerCount('resize') === 0);
    } finally {
      await own.close();
    }
  });
});
