/*
 * Runs the single-instance lock across real processes: children started with bare node compete
 * with each other or with an App in the test process. Each child reports on stdout in lines that
 * begin with LOCKED, REFUSED or SECOND, and the tests wait for those lines or for the exit. The
 * user data folder decides which lock is contested, so freshUserData must run before start or
 * newApp, which read it from a shared variable. Started children and apps are collected in lists
 * that afterEach empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { App } from './app.js';
import { acquireSingleInstanceLock, instanceSocketPath } from './single-instance-lock.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let buildDir = '';
let userData = '';
const children: ChildProcess[] = [];
const apps: App[] = [];

/** The lock module and the child script as plain JavaScript, so a bare `node` can run them. */
async function buildChild(): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'lock-build-'));
  await fsp.mkdir(path.join(dir, 'testing'));
  // Makes node load the .js files as ES modules, the format the transpiler is told to emit.
  await fsp.writeFile(path.join(dir, 'package.json'), '{"type":"module"}');
  for (const [source, target] of [
    ['single-instance-lock.ts', 'single-instance-lock.js'],
    ['testing/instance-child.ts', 'testing/instance-child.js'],
  ]) {
    const code = await fsp.readFile(path.join(here, source), 'utf8');
    // Each file is converted alone, without type checks, and its import paths stay as written. The
    // target folder therefore mirrors the source layout.
    const out = ts.transpileModule(code, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
    await fsp.writeFile(path.join(dir, target), out.outputText);
  }
  return dir;
}

interface Started {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  waitFor(text: string): Promise<void>;
}

function start(...args: string[]): Started {
  return startAt(0, ...args);
}

/** A start whose lock attempt waits until the given time (ms since the epoch). */
function startAt(at: number, ...args: string[]): Started {
  // The working directory is set on purpose: the first test expects to receive it back through the
  // hand-over.
  const child = spawn(process.execPath, [path.join(buildDir, 'testing', 'instance-child.js'), userData, ...args], {
    cwd: os.tmpdir(),
    env: { ...process.env, LOCK_START_AT: String(at) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  let buffer = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\n');
    // A chunk can end in mid-line, so the last piece waits for the rest: "LOC" and then "KED\n"
    // give the single line "LOCKED".
    buffer = parts.pop()!;
    lines.push(...parts);
    waiters.splice(0).forEach((wake) => wake());
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = async (text: string): Promise<void> => {
    // Lines are checked before the exit code, so a text still counts when the child printed it and
    // then ended. The 200 ms timer is needed because an exit wakes no waiter.
    while (!lines.some((line) => line.startsWith(text))) {
      if (child.exitCode !== null) throw new Error(`child exited without "${text}": ${lines.join(' | ')}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  };
  return { child, lines, exited, waitFor };
}

async function listTree(dir: string): Promise<string[]> {
  return (await fsp.readdir(dir, { recursive: true })).map(String).sort();
}

beforeAll(async () => {
  buildDir = await buildChild();
});

afterAll(async () => {
  await fsp.rm(buildDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Children go before the folder they use is removed. splice(0) also empties the list, so the
  // next test starts with none.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const app of apps.splice(0)) await app.releaseSingleInstanceLock();
  if (userData) await fsp.rm(userData, { recursive: true, force: true });
});

async function freshUserData(): Promise<string> {
  userData = await fsp.mkdtemp(path.join(os.tmpdir(), 'lock-user-'));
  await fsp.writeFile(path.join(userData, 'tolvane.json'), '{}');
  return userData;
}

function newApp(): App {
  const app = new App({ argv: ['node', 'main.js'], exit: () => undefined });
  app.setUserDataPath(userData);
  apps.push(app);
  return app;
}

describe('single-instance lock across processes', () => {
  it('refuses a second start, hands it the whole argument list and lets it create no file', async () => {
    await freshUserData();
    const first = newApp();
    expect(await first.requestSingleInstanceLock()).toBe(true);
    // Listening starts before the second process does, so the event cannot be missed.
    const received = new Promise<[string[], string]>((resolve) => first.once('second-instance', (argv, cwd) => resolve([argv, cwd])));
    // Taken once the lock is held, so anything the first instance created is already listed.
    const before = await listTree(userData);
    const stats = await fsp.stat(path.join(userData, 'tolvane.json'));

    const second = start('--sim', 'nuvra://product/abc');
    expect(await second.exited).toBe(0);
    expect(second.lines).toContain('REFUSED');

    const [argv, cwd] = await received;
    expect(argv.slice(-3)).toEqual([userData, '--sim', 'nuvra://product/abc']);
    // The temp folder may itself be a symbolic link, while a process reports its resolved working
    // directory.
    expect(cwd).toBe(await fsp.realpath(os.tmpdir()));
    expect(await listTree(userData)).toEqual(before);
    expect((await fsp.stat(path.join(userData, 'tolvane.json'))).mtimeMs).toBe(stats.mtimeMs);
  });

  it('takes over the socket left by a first instance that was killed', async () => {
    await freshUserData();
    const killed = start();
    await killed.waitFor('LOCKED');
    killed.child.kill('SIGKILL');
    await killed.exited;
    // SIGKILL leaves no chance to clean up; this confirms that a stale socket really exists before
    // the takeover is tried.
    await expect(fsp.stat(instanceSocketPath(userData))).resolves.toBeTruthy();

    const app = newApp();
    expect(await app.requestSingleInstanceLock()).toBe(true);

    const second = start('again');
    expect(await second.exited).toBe(0);
    expect(second.lines).toContain('REFUSED');
  });

  it('lets exactly one of two simultaneous starts take over a stale socket', { timeout: 30_000 }, async () => {
    await freshUserData();
    // Rounds share one folder, so each later round begins with the socket of a killed winner.
    for (let round = 0; round < 8; round++) {
      const killed = start();
      await killed.waitFor('LOCKED');
      killed.child.kill('SIGKILL');
      await killed.exited;
      // The 400 ms give both processes time to load, so that their attempts fall together instead
      // of one after the other.
      const at = Date.now() + 400;
      const pair = [startAt(at, 'a'), startAt(at, 'b')];
      await Promise.all(pair.map((p) => Promise.race([p.waitFor('LOCKED'), p.waitFor('REFUSED')])));
      const outcomes = pair.map((p) => (p.lines.includes('LOCKED') ? 'LOCKED' : 'REFUSED')).sort();
      expect(outcomes, `round ${round}`).toEqual(['LOCKED', 'REFUSED']);
      const winner = pair.find((p) => p.lines.includes('LOCKED'))!;
      // Shows that the loser reached the winner and was not refused for some other reason.
      await winner.waitFor('SECOND');
      for (const p of pair) p.child.kill('SIGKILL');
      await Promise.all(pair.map((p) => p.exited));
    }
  });

  it('lets a later start in another process hand over to a child that holds the lock', async () => {
    await freshUserData();
    const first = start();
    await first.waitFor('LOCKED');
    const result = await acquireSingleInstanceLock(userData, { argv: ['x', '--flag'], workingDirectory: '/w' }, () => undefined);
    expect(result.acquired).toBe(false);
    await first.waitFor('SECOND');
    expect(first.lines.find((line) => line.startsWith('SECOND'))).toBe('SECOND {"argv":["x","--flag"],"workingDirectory":"/w"}');
  });
});

describe('instanceSocketPath', () => {
  it('stays in the user data folder while short enough and moves to the temp folder beyond 100 bytes', () => {
    expect(instanceSocketPath('/home/u/.config/Nuvra/Tolvane', 'linux')).toBe('/home/u/.config/Nuvra/Tolvane/instance.sock');
    // The folder alone takes 6 + 120 + 14 = 140 bytes. Systems cap socket paths at little more
    // than 100.
    const long = `/home/${'x'.repeat(120)}/Nuvra/Tolvane`;
    const fallback = instanceSocketPath(long, 'linux');
    expect(path.dirname(fallback)).toBe(os.tmpdir());
    expect(Buffer.byteLength(fallback)).toBeLessThanOrEqual(100);
    // The name must be repeatable, since separate processes can meet only at the same path.
    expect(instanceSocketPath(long, 'linux')).toBe(fallback);
  });

  it('names a pipe on Windows from the folder, whatever its letter case', () => {
    const pipe = instanceSocketPath('C:\\Users\\U\\AppData\\Roaming\\Nuvra\\Tolvane', 'win32');
    expect(pipe).toMatch(/^\\\\\.\\pipe\\nuvra-tolvane-[0-9a-f]{32}$/);
    // Windows treats both spellings as one folder, so they must lead to one lock.
    expect(instanceSocketPath('c:\\users\\u\\appdata\\roaming\\nuvra\\tolvane', 'win32')).toBe(pipe);
  });
});
