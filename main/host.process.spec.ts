/*
 * Runs the built host as a real process inside a temporary home and judges it from outside: by its
 * files, its output, its exit codes, the frames its page receives and the processes it leaves.
 * sandbox makes the home, start spawns the host, waitFor polls for a state and stop ends the
 * process. The first suite shares one running host, which its beforeAll lets settle before the
 * tests compare files, and the second starts are measured against it. The development and quit
 * suites use sandboxes of their own and remove them in a finally block.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettingsDefaults } from './models/app-settings.js';
import { freePort } from './platform/testing/free-port.js';

// Starts the built host as a real process in a sandbox home, headless, twice.
const root = path.resolve(import.meta.dirname, '..');
const entry = path.join(root, 'build', 'main', 'index.js');

interface Sandbox {
  home: string;
  userData: string;
  env: NodeJS.ProcessEnv;
}

function sandbox(): Sandbox {
  const home = mkdtempSync(path.join(os.tmpdir(), 'tolvane-process-'));
  mkdirSync(path.join(home, '.config'), { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
  };
  // Headless, and no session bus: the token store falls back to its private file, not the user's keyring.
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  delete env['DBUS_SESSION_BUS_ADDRESS'];
  return { home, userData: path.join(home, '.config', 'Nuvra', 'Tolvane'), env };
}

/**
 * Polls every 50 ms until the probe gives something other than undefined; null and false end the
 * wait too, hence the probes that return true or undefined. The probe runs before the deadline is
 * checked, so it runs at least once. A probe that throws ends the wait at once.
 */
async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function start(box: Sandbox, args: string[]): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  let output = '';
  const child = spawn(process.execPath, [entry, ...args], { cwd: root, env: box.env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  // Listening begins right after the spawn, so an early exit is not missed; the code is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function stop(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  // A process ended by a signal keeps exitCode null and has signalCode set, so both are needed to
  // tell that it has gone.
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

function readLog(box: Sandbox): string {
  try {
    return readFileSync(path.join(box.userData, 'tolvane.log'), 'utf8');
  } catch {
    // No log yet reads as empty text, so that waitFor can poll before the host has created the
    // file.
    return '';
  }
}

/**
 * Maps each file to its bytes and modification time, or to null when absent, so a rewrite with
 * identical content shows as well as a change, a creation or a removal.
 */
function snapshot(box: Sandbox): Record<string, { bytes: string; mtime: number } | null> {
  const files = ['tolvane.json', 'tolvane.log', 'tolvane-tokens.json', '.auth'];
  return Object.fromEntries(
    files.map((name) => {
      const file = path.join(box.userData, name);
      if (!existsSync(file)) return [name, null];
      return [name, { bytes: readFileSync(file, 'base64'), mtime: statSync(file).mtimeMs }];
    }),
  );
}

/** Command lines of the running processes that name the folder. */
function processesNaming(folder: string): string[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        // A process may end between the directory listing and this read; the empty line then drops
        // out in the filter below.
        return '';
      }
    })
    .filter((line) => line.includes(folder));
}

beforeAll(() => {
  // An existing build is run as it stands, so a source change shows here only after a new build.
  if (!existsSync(entry)) {
    const built = spawnSync(process.execPath, [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.node.json'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the host could not be built');
  }
}, 120_000);

describe('host process', () => {
  const box = sandbox();
  let first: ReturnType<typeof start>;
  let browser: Browser | undefined;
  let cdp: CDPSession;
  const frames: string[] = [];

  beforeAll(async () => {
    mkdirSync(box.userData, { recursive: true });
    writeFileSync(path.join(box.userData, '.auth'), 'old-session-token-0123456789\n\0');
    const port = await freePort();
    first = start(box, [`--remote-debugging-port=${port}`]);
    // On failure the host's output and log go into the error, since the sandbox is deleted
    // afterwards.
    await waitFor('the main page to connect', () => (readLog(box).includes('Window page connected: main') ? true : undefined)).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${first.output()}\n${readLog(box)}`);
    });
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    const page = await waitFor('the page target', async () => (await browser!.pages()).find((p) => p.url().startsWith('http://127.0.0.1:')));
    cdp = await page.createCDPSession();
    cdp.on('Network.webSocketFrameReceived', (event) => frames.push(event.response.payloadData));
    await cdp.send('Network.enable');
    // The page's start-up writes the settings once more, with the main window's position: the
    // instance has settled only then.
    await waitFor('the settings with the window position', () => {
      const settings = JSON.parse(readFileSync(path.join(box.userData, 'tolvane.json'), 'utf8')) as { window?: { x?: unknown } };
      return typeof settings.window?.x === 'number' ? true : undefined;
    });
  }, 60_000);

  afterAll(async () => {
    await browser?.disconnect().catch(() => undefined);
    if (first) await stop(first.child, first.exited);
    rmSync(box.home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }, 30_000);

  it('leaves every default in table order, the log block and the scheme entry', () => {
    const text = readFileSync(path.join(box.userData, 'tolvane.json'), 'utf8');
    const expected = createSettingsDefaults({
      isDev: false,
      tempLocationPath: path.join(os.tmpdir(), 'Nuvra', 'temp'),
      backupsPath: path.join(box.userData, 'Backup'),
    });
    expected.general.registeredUriSchemaHandlers = true;
    // Every save after the window exists stores its real bounds; the keys and their order stay.
    const written = JSON.parse(text) as typeof expected;
    // Key order is checked here because the next line takes the window block from the file; the
    // text comparison then covers the other values, the order of the keys and the indentation.
    expect(Object.keys(written.window)).toEqual(Object.keys(expected.window));
    expected.window = written.window;
    expect(text).toBe(JSON.stringify(expected, null, 2));

    const log = readLog(box);
    expect(log.startsWith('========\n')).toBe(true);
    // The three values must be empty, so the pattern holds where APPDATA, PROGRAMDATA and
    // LOCALAPPDATA are unset; sandbox passes the surrounding environment on.
    expect(log).toMatch(
      /\[INFO\] \[Main\] - Nuvra Tolvane - \d+\.\d+\.\d+\n.*\[INFO\] \[Main\] - \S+ \S+\n.*\[DEBUG\] \[Main\] - env APPDATA: \n.*env PROGRAMDATA: \n.*env LOCALAPPDATA: \n/,
    );
    expect(log).not.toContain('old-session-token-0123456789');

    const scheme = readFileSync(path.join(box.home, '.local', 'share', 'applications', 'nuvra-tolvane.desktop'), 'utf8');
    expect(scheme).toContain('MimeType=x-scheme-handler/nuvra;');
    expect(scheme).toContain(`${entry} %u`);
  });

  it('moves the old token file into the token store', () => {
    expect(existsSync(path.join(box.userData, '.auth'))).toBe(false);
    // Where no credential store answers, the token lies in a private file, announced by one warning.
    const tokens = path.join(box.userData, 'tolvane-tokens.json');
    // With a credential store that answers there is no such file, and the test then checks just
    // that .auth has gone.
    if (existsSync(tokens)) {
      expect(readFileSync(tokens, 'utf8')).toContain('old-session-token-0123456789');
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
      // owner alone.
      expect(statSync(tokens).mode & 0o777).toBe(0o600);
      expect(readLog(box).match(/\[WARN\] \[Main\] - No OS credential store answered/g)).toHaveLength(1);
    }
  });

  // The third column is what the running instance's page should receive: the last argument, so
  // ['--sim', 'xp12'] gives 'xp12', or null for nothing when that argument begins with "--" or
  // there is none.
  it.each<[string, string[], string | null]>([
    ['a plain last argument', ['--sim', 'xp12'], 'xp12'],
    ['an address', ['nuvra://product/abc'], 'nuvra://product/abc'],
    ['a last argument beginning with "--"', ['nuvra://product/abc', '--x'], null],
    ['no arguments', [], null],
  ])(
    'a second start with %s hands it over and touches no file',
    async (_name, args, forwarded) => {
      const before = snapshot(box);
      // Emptied in place because the frame listener pushes into this same array.
      frames.length = 0;
      const second = start(box, args);
      expect(await second.exited).toBe(0);
      const events = (): string[] => frames.filter((frame) => frame.includes('"uri-navigate-request"'));
      if (forwarded !== null) {
        await waitFor('the hand-over', () => (events().length > 0 ? true : undefined), 10_000);
        expect(JSON.parse(events()[0]!)).toEqual({ kind: 'event', channel: 'uri-navigate-request', args: [forwarded] });
      } else {
        // An absence cannot be polled for, so the test gives a wrong hand-over half a second to
        // appear.
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(events()).toEqual([]);
      }
      // The running instance's page keeps appending its own lines to the log; the second start adds
      // no block of its own and changes no other file.
      const after = snapshot(box);
      const logBefore = Buffer.from(before['tolvane.log']?.bytes ?? '', 'base64').toString('utf8');
      const logAfter = Buffer.from(after['tolvane.log']?.bytes ?? '', 'base64').toString('utf8');
      expect(logAfter.startsWith(logBefore)).toBe(true);
      expect(logAfter.slice(logBefore.length)).not.toContain('========');
      expect(logAfter.slice(logBefore.length)).not.toContain('[Main] - Nuvra Tolvane');
      // The log is blanked on both sides because it may grow; the other files must match in bytes
      // and modification time.
      expect({ ...after, 'tolvane.log': null }).toEqual({ ...before, 'tolvane.log': null });
      expect(first.child.exitCode).toBeNull();
    },
    30_000,
  );
});

describe('host process, development run', () => {
  it('uses tolvane-dev.json with the launch update off', async () => {
    const box = sandbox();
    const run = start(box, ['--serve']);
    try {
      const file = path.join(box.userData, 'tolvane-dev.json');
      const settings = await waitFor('tolvane-dev.json', () => {
        try {
          return JSON.parse(readFileSync(file, 'utf8')) as { general: { updateTolvaneOnLaunch: boolean } };
        } catch {
          // A missing file or one read half-written throws above; undefined makes waitFor try
          // again.
          return undefined;
        }
      });
      expect(settings.general.updateTolvaneOnLaunch).toBe(false);
      expect(existsSync(path.join(box.userData, 'tolvane.json'))).toBe(false);
    } finally {
      // The host is stopped and its browser gone before the folder is removed; a process still
      // writing there could make the removal fail.
      await stop(run.child, run.exited);
      // The browser and its helper processes end with the host (the helpers a moment later).
      if (process.platform === 'linux') await waitFor('the browser to end', () => (processesNaming(box.home).length === 0 ? true : undefined), 10_000);
      rmSync(box.home, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    }
  }, 60_000);
});

describe('host process, quit while starting', () => {
  it.skipIf(process.platform !== 'linux').each(['browser-spawned-main', 'host-loaded', 'managers-booted'])(
    'leaves no browser running when a signal arrives at %s',
    async (mark) => {
      const box = sandbox();
      box.env['NUVRA_STARTUP_MARKS'] = '1';
      const run = start(box, []);
      try {
        await waitFor(`the mark ${mark}`, () => (run.output().includes(`startup-mark ${mark} `) ? true : undefined));
        await stop(run.child, run.exited);
        // Helper processes may end a moment after the host, so the process list is read half a
        // second later.
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(processesNaming(box.home)).toEqual([]);
      } finally {
        // Reached with a live process when the wait for the mark failed; SIGKILL then ends the
        // host before the folder is removed.
        if (run.child.exitCode === null) run.child.kill('SIGKILL');
        rmSync(box.home, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
      }
    },
    30_000,
  );
});
