/*
 * Runs the built program as a real child process and judges it from outside, by its log, its
 * install folder, the process table and the requests the store fake received. The first hook
 * prepares what the tests share: a packed 1.1.0 release, the running fake and a configuration
 * pointing at it. Each test then takes a fresh sandbox, starts version 1.0.0 in it and polls the
 * log until the expected line appears. The updated program is started by the old one, so it has to
 * be found and stopped through `/proc`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';

// The built program, installed in a sandbox as version 1.0.0, updates itself from the store fake's
// feed to 1.1.0 and starts again in the new version. Linux only: elsewhere the feed names an installer.
const root = path.resolve(import.meta.dirname, '..');
/**
 * On other systems the suite is skipped and both hooks return at once, leaving the variables below
 * unassigned.
 */
const linux = process.platform === 'linux';

/**
 * The one temporary folder that holds the release, the configuration and every sandbox, so
 * removing it cleans up after all tests.
 */
let box: string;
let store: StoreFake;
let appConfig: string;
let release: Buffer;

/**
 * Lays out a runnable copy under `dest`. Both versions come from the same build and differ only in
 * the version written to `package.json`, which is how the tests tell them apart.
 */
function program(dest: string, version: string): void {
  mkdirSync(dest, { recursive: true });
  for (const part of ['build', 'dist', 'config'])
    if (existsSync(path.join(root, part))) cpSync(path.join(root, part), path.join(dest, part), { recursive: true });
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(path.join(dest, 'package.json'), JSON.stringify({ name: pkg['name'], version, type: 'module' }));
}

/**
 * An absent log reads as empty text, so polling can begin before the program has written anything.
 */
function readLog(userData: string): string {
  try {
    return readFileSync(path.join(userData, 'tolvane.log'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * Tries the probe at least once, then about every 100 ms. `detail` is a function so that the
 * output is collected at the moment of the timeout, not when the wait begins.
 */
async function waitFor(what: string, probe: () => boolean, ms = 60_000, detail = (): string => ''): Promise<void> {
  const deadline = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}\n${detail()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Processes whose command line names this file. */
function processesRunning(file: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The arguments in `cmdline` are separated by NUL characters, so this matches one whole
      // argument; a longer path that merely contains `file` does not count.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(file)) pids.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

interface Sandbox {
  home: string;
  userData: string;
  install: string;
  env: NodeJS.ProcessEnv;
}

/**
 * Creates a separate home with version 1.0.0 installed. Settings, data and temporary files are all
 * directed below it, which lets a test check for leftovers without seeing those of other runs.
 */
function sandbox(): Sandbox {
  const home = mkdtempSync(path.join(box, 'home-'));
  const install = path.join(home, 'opt');
  mkdirSync(path.join(home, 'tmp'), { recursive: true });
  program(path.join(install, 'tolvane-1.0.0'), '1.0.0');
  // The version folders share the installed packages one level up.
  symlinkSync(path.join(root, 'node_modules'), path.join(install, 'node_modules'));
  // The target is relative to the install folder. After an update the test expects this same name
  // to lead to 1.1.0.
  symlinkSync('tolvane-1.0.0', path.join(install, 'current'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    TMPDIR: path.join(home, 'tmp'),
    TOLVANE_CREDENTIAL_STORE: 'file',
  };
  // Without these variables the child cannot find the display or session bus of the machine
  // running the tests.
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  delete env['DBUS_SESSION_BUS_ADDRESS'];
  return { home, userData: path.join(home, '.config', 'Nuvra', 'Tolvane'), install, env };
}

/**
 * Starts 1.0.0 by its versioned path, not through `current`. `output` is a function because the
 * text keeps growing, and `exited` gives null when a signal ended the process.
 */
function start(sb: Sandbox): { child: ChildProcess; exited: Promise<number | null>; output: () => string } {
  let output = '';
  const entry = path.join(sb.install, 'tolvane-1.0.0', 'build', 'main', 'index.js');
  const child = spawn(process.execPath, [entry, `--app-config=${appConfig}`], { cwd: sb.home, env: sb.env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  return { child, exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))), output: () => output };
}

function stopAll(file: string): void {
  for (const pid of processesRunning(file)) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // gone
    }
  }
}

beforeAll(async () => {
  if (!linux) return;
  // Compiles only when there is no entry file; an existing build is tested as it stands, so
  // rebuild after changing the sources.
  if (!existsSync(path.join(root, 'build', 'main', 'index.js'))) {
    const built = spawnSync(process.execPath, [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.node.json'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the host could not be built');
  }
  box = mkdtempSync(path.join(os.tmpdir(), 'tolvane-self-update-process-'));
  const staged = path.join(box, 'stage', 'tolvane-1.1.0');
  program(staged, '1.1.0');
  const files = path.join(box, 'files');
  mkdirSync(path.join(files, 'releases'), { recursive: true });
  const archive = path.join(files, 'releases', 'tolvane-1.1.0-linux.tar.gz');
  // Packing from the parent folder makes `tolvane-1.1.0` the top folder inside the archive.
  const packed = spawnSync('tar', ['-czf', archive, '-C', path.dirname(staged), path.basename(staged)]);
  if (packed.status !== 0) throw new Error(String(packed.stderr));
  release = readFileSync(archive);
  const fixtures = loadDemoFixtures();
  fixtures.release = { version: '1.1.0', releaseDate: '2026-12-01T00:00:00.000Z', files: [{ path: 'releases/tolvane-1.1.0-linux.tar.gz', os: 'linux' }] };
  store = await startStoreFake({ filesDir: files, fixtures });
  const config = JSON.parse(readFileSync(path.join(root, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  appConfig = path.join(box, 'app-config.json');
  // Keeps the shipped configuration but sends every address overridden here to the fake;
  // `storeDomain` takes the host and port without the scheme.
  writeFileSync(
    appConfig,
    JSON.stringify({
      ...config,
      apiUrl: store.apiUrl,
      storeDomain: store.url.replace('http://', ''),
      pushServerUrl: store.url,
      updateFeedUrl: `${store.url}/updates/`,
    }),
  );
}, 120_000);

afterAll(async () => {
  if (!linux) return;
  await store?.close();
  rmSync(box, { recursive: true, force: true });
});

describe.runIf(linux)('self-update of the running program', () => {
  it('downloads the newer release, checks it, replaces itself and starts again in the new version', async () => {
    const sb = sandbox();
    const run = start(sb);
    const newEntry = path.join(sb.install, 'tolvane-1.1.0', 'build', 'main', 'index.js');
    try {
      await waitFor(
        'the new version to start',
        () => readLog(sb.userData).includes('Nuvra Tolvane - 1.1.0'),
        90_000,
        () => `${run.output()}\n${readLog(sb.userData)}`,
      );
      // The old process has to end by itself: death by a signal would give null here.
      expect(await run.exited).toBe(0);
      const log = readLog(sb.userData);
      expect(log.indexOf('Nuvra Tolvane - 1.0.0')).toBeLessThan(log.indexOf('Nuvra Tolvane - 1.1.0'));
      expect(log).toContain('[Main::Update] Update 1.1.0 downloaded and verified.');
      expect(readFileSync(path.join(sb.install, 'current', 'package.json'), 'utf8')).toContain('"1.1.0"');
      // The update adds a folder beside the old one and leaves the old version's files in place.
      expect(readFileSync(path.join(sb.install, 'tolvane-1.0.0', 'package.json'), 'utf8')).toContain('"1.0.0"');
      // The new version checks the feed too, finds itself current and opens its main window.
      await waitFor(
        'the new main window',
        () => readLog(sb.userData).split('Nuvra Tolvane - 1.1.0')[1]?.includes('Creating main application window.') === true,
        60_000,
        () => readLog(sb.userData),
      );
      expect(processesRunning(newEntry).length).toBeGreaterThan(0);
      expect(readdirSync(path.join(sb.home, 'tmp')).filter((name) => name.startsWith('tolvane-update-'))).toEqual([]);
      // The new version reads the same feed, so a second archive request would mean that it
      // downloaded its own version again.
      expect(store.requests.filter((r) => r.path.endsWith('.tar.gz'))).toHaveLength(1);
    } finally {
      run.child.kill('SIGTERM');
      stopAll(newEntry);
      // Waits so that the sandbox is no longer in use when it is removed. A timeout is swallowed
      // here to keep it from replacing the test's own failure.
      await waitFor('the new version to end', () => processesRunning(newEntry).length === 0, 20_000).catch(() => undefined);
    }
  }, 180_000);

  it('starts normally when the release does not match the hash of the feed', async () => {
    // The scripted feed names the real archive with its true size but a digest that does not
    // belong to it, so the refusal has to come from the hash comparison.
    store.script('GET', '/updates/latest-linux.json', {
      status: 200,
      body: {
        version: '1.1.0',
        files: [{ url: `${store.url}/files/releases/tolvane-1.1.0-linux.tar.gz`, sha512: Buffer.alloc(64).toString('base64'), size: release.length }],
      },
    });
    const sb = sandbox();
    const run = start(sb);
    try {
      await waitFor(
        'the main window',
        () => readLog(sb.userData).includes('Window page connected: main'),
        90_000,
        () => `${run.output()}\n${readLog(sb.userData)}`,
      );
      const log = readLog(sb.userData);
      expect(log).toMatch(/\[ERROR\].*does not match the SHA-512 of the feed; it was deleted\./);
      expect(log).toContain('[Main::Splash] Error occured while checking for updates.');
      expect(log).not.toContain('Nuvra Tolvane - 1.1.0');
      expect(existsSync(path.join(sb.install, 'tolvane-1.1.0'))).toBe(false);
      expect(readdirSync(path.join(sb.home, 'tmp')).filter((name) => name.startsWith('tolvane-update-'))).toEqual([]);
      // `exitCode` stays null while the process runs: the failed update must not end version
      // 1.0.0.
      expect(run.child.exitCode).toBeNull();
    } finally {
      // The fake is shared by the tests, so the scripted reply must not outlive this one.
      store.clearScripts();
      run.child.kill('SIGTERM');
      await run.exited;
    }
  }, 180_000);
});
