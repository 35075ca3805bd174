import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadDemoFixtures } from '../../../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import { ServiceProvider } from '../../core/service-provider.js';
import { createHostDouble, type HostDouble, type WindowDouble } from '../../core/testing/host-double.js';
import { SelfUpdate, type UpdateInfo } from '../../platform/self-update.js';
import type { SettingsManager } from '../../services/settings-manager/settings-manager.js';
import type { UpdateManager } from '../../services/update-manager/update-manager.js';
import type { WindowManager } from '../../services/window-manager/window-manager.js';
import { progressLine, type SplashScreen } from './splash-screen.js';

const RELEASE = Buffer.alloc(64 * 1024, 3);
let tmp: string;
let store: StoreFake;
let host: HostDouble;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'tolvane-splash-'));
  mkdirSync(path.join(tmp, 'releases'));
  writeFileSync(path.join(tmp, 'releases', 'tolvane-1.1.0.tar.gz'), RELEASE);
  const fixtures = loadDemoFixtures();
  fixtures.release = { version: '1.1.0', releaseDate: '2026-12-01T00:00:00.000Z', files: [{ path: 'releases/tolvane-1.1.0.tar.gz' }] };
  store = await startStoreFake({ filesDir: tmp, fixtures });
});

afterAll(async () => {
  await store.close();
  rmSync(tmp, { recursive: true, force: true });
});

afterEach(async () => {
  store.clearScripts();
  store.requests.length = 0;
  await host?.cleanup();
});

interface Run {
  splash: SplashScreen;
  window: WindowDouble;
  states: () => string[];
  installs: UpdateInfo[];
  ready: Promise<void>;
  settings: SettingsManager;
  updates: UpdateManager;
  windows: WindowManager;
  log: () => string;
}

/** Boots the managers against the store fake and opens the splash screen; its page reports ready at once. */
async function launch(options: { token?: string; version?: string; launchUpdate?: boolean; timeoutMs?: number } = {}): Promise<Run> {
  const installs: UpdateInfo[] = [];
  host = createHostDouble({
    version: options.version ?? '1.0.0',
    createSelfUpdate: () =>
      new SelfUpdate({
        feedUrl: `${store.url}/updates/`,
        apiUrl: store.apiUrl,
        currentVersion: options.version ?? '1.0.0',
        tempPath: path.join(host.dir, 'tmp'),
        platform: 'linux',
        installer: async (_file, info) => void installs.push(info),
        stallTimeoutMs: 500,
      }),
  });
  host.context.appConfig = { ...host.context.appConfig, apiUrl: store.apiUrl, updateFeedUrl: `${store.url}/updates/` };
  if (options.token) await host.context.openTokenStore('tolvane').set(options.token);
  writeFileSync(path.join(host.userData, 'tolvane.json'), JSON.stringify({ general: { updateTolvaneOnLaunch: options.launchUpdate ?? true } }));
  await ServiceProvider.boot();
  const windows = ServiceProvider.resolve<WindowManager>('windowManager')!;
  const splash = windows.createSplashScreen();
  if (options.timeoutMs) splash.updateCheckTimeoutMs = options.timeoutMs;
  const ready = new Promise<void>((resolve) => splash.once('ready', resolve));
  const window = host.windows[0]!;
  window.emit('ready-to-show');
  return {
    splash,
    window,
    installs,
    ready,
    windows,
    settings: ServiceProvider.resolve<SettingsManager>('settingsManager')!,
    updates: ServiceProvider.resolve<UpdateManager>('updateManager')!,
    states: () => host.channels.sent.filter((m) => m.channel === 'update-state').map((m) => String(m.args[0])),
    log: () => readFileSync(path.join(host.userData, 'tolvane.log'), 'utf8'),
  };
}

async function until(what: string, probe: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const squeeze = (states: string[]): string[] =>
  states.filter((s, i) => !(s.startsWith('Downloading update...  ') && states[i + 1]?.startsWith('Downloading update...  ')));

describe('SplashScreen', () => {
  it('opens the 700 by 500 splash window on its page and, without a token or update, boots into the main window', async () => {
    const run = await launch({ version: '1.1.0' });
    await run.ready;
    expect(run.window.options).toMatchObject({ name: 'splash', width: 700, height: 500, frame: false, remoteDebuggingPort: null });
    expect(String(run.window.options['url'])).toMatch(/\/splash\/index\.html#dist&k=/);
    expect(run.states()).toEqual(['Initialising...', 'Checking for updates...', 'Launching...']);
    // A page that connects late asks for the line it missed.
    expect(await host.channels.request('update-state')).toBe('Launching...');
    expect(host.windows.map((w) => w.options['name'])).toEqual(['splash', 'main']);
    expect(run.log()).toContain('[Main::Splash] No updates available.');
    // The main window's page ready closes the splash window.
    host.windows[1]!.emit('ready-to-show');
    expect(run.splash.isDestroyed()).toBe(true);
  });

  it('refreshes a stored token, checks with it, downloads without it and installs', async () => {
    const token = store.issueToken();
    const run = await launch({ token });
    await until('the install', () => run.installs.length > 0);
    expect(squeeze(run.states())).toEqual([
      'Initialising...',
      'Connecting...',
      'Checking for updates...',
      'Downloading update...',
      'Downloading update...  100%',
      'Installing...',
    ]);
    expect(store.requests.map((r) => [r.method, r.path, r.auth])).toEqual([
      ['POST', '/api/v4/auth/refresh', 'valid'],
      ['GET', '/updates/latest-linux.json', 'valid'],
      ['GET', '/files/releases/tolvane-1.1.0.tar.gz', 'none'],
    ]);
    expect(run.settings.authToken).not.toBe(token);
    expect(run.updates.downloadAndInstallRequest).toBe(true);
    expect(run.splash.booting).toBe(false);
    expect(run.log()).toContain('[Main::Splash] Authentication refreshed.');
  });

  it.each([
    ['status 401', { status: 401 }],
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['no data.token', { status: 200, body: { data: { user: {} } } }],
    ['a dropped connection', { drop: true }],
  ])('keeps the stored token on a refresh answered with %s, and checks all the same', async (_name, reply) => {
    store.script('POST', 'auth/refresh', reply);
    const token = store.issueToken();
    const run = await launch({ token, version: '1.1.0' });
    await run.ready;
    expect(run.settings.authToken).toBe(token);
    expect(run.states()).toEqual(['Initialising...', 'Connecting...', 'Checking for updates...', 'Launching...']);
    expect(store.requests.map((r) => r.path)).toEqual(['/api/v4/auth/refresh', '/updates/latest-linux.json']);
  });

  it('bounds a refresh that never answers: it ends and the check follows', async () => {
    store.script('POST', 'auth/refresh', { delayMs: 60_000 });
    const run = await launch({ token: store.issueToken(), version: '1.1.0' });
    const started = Date.now();
    await run.ready;
    expect(Date.now() - started).toBeLessThan(9_000);
    expect(store.requests.map((r) => r.path)).toEqual(['/api/v4/auth/refresh', '/updates/latest-linux.json']);
  }, 15_000);

  it('boots at the time limit when the feed answers late; the late answer reaches the main window', async () => {
    store.script('GET', '/updates/latest-linux.json', { delayMs: 1_000 });
    const run = await launch({ timeoutMs: 300, version: '1.1.0' });
    await run.ready;
    expect(run.states()).toEqual(['Initialising...', 'Checking for updates...', 'Launching...']);
    expect(run.log()).toContain('[Main::Splash] Update check Timed out in 300ms.');
    await until('the late outcome', () => host.channels.sent.some((m) => m.channel === 'update-check'));
    expect(host.channels.sent.find((m) => m.channel === 'update-check')!.args[0]).toMatchObject({ status: 'update-not-available', args: { version: '1.1.0' } });
    expect(run.states().at(-1)).toBe('Launching...');
  });

  it.each([
    [
      'a release whose hash differs',
      { status: 200, body: { version: '1.1.0', files: [{ url: 'releases/tolvane-1.1.0.tar.gz', sha512: 'AAAA' }] } },
      '/files/releases/tolvane-1.1.0.tar.gz',
    ],
    ['a broken feed', { status: 200, body: '{"version": ' }, null],
    ['an unknown status', { status: 418 }, null],
  ])('logs the failure and boots on %s', async (_name, reply, fileScript) => {
    store.script('GET', '/updates/latest-linux.json', reply);
    if (fileScript) store.script('GET', fileScript, { status: 200, body: 'x' });
    const run = await launch();
    await run.ready;
    expect(run.installs).toEqual([]);
    expect(run.log()).toMatch(/\[ERROR\].*\[Main::Splash\] Error occured while checking for updates\./);
    expect(run.states().at(-1)).toBe('Launching...');
    expect(host.windows.map((w) => w.options['name'])).toEqual(['splash', 'main']);
  });

  it('boots on a stalled download', async () => {
    store.script('GET', '/files/releases/tolvane-1.1.0.tar.gz', { delayMs: 30_000 });
    const run = await launch();
    await run.ready;
    expect(run.log()).toContain('stalled');
    expect(run.installs).toEqual([]);
  });

  it('emits ready once however often it boots', async () => {
    const run = await launch({ version: '1.1.0' });
    await run.ready;
    let more = 0;
    run.splash.on('ready', () => void more++);
    run.splash.boot();
    run.splash.boot();
    expect(more).toBe(0);
    expect(host.windows.filter((w) => w.options['name'] === 'main')).toHaveLength(1);
  });

  it('opens the main window at once without the launch update', async () => {
    host = createHostDouble();
    writeFileSync(path.join(host.userData, 'tolvane.json'), JSON.stringify({ general: { updateTolvaneOnLaunch: false } }));
    await ServiceProvider.boot();
    ServiceProvider.resolve<WindowManager>('windowManager')!.openOnReady();
    expect(host.windows.map((w) => w.options['name'])).toEqual(['main']);
  });

  it.each([
    [12.3456, 'Downloading update...  12.35%'],
    [0, 'Downloading update...  0%'],
    [100, 'Downloading update...  100%'],
  ])('shows %s percent as "%s"', (percent, line) => {
    expect(progressLine(percent)).toBe(line);
  });
});

describe('UpdateManager channels', () => {
  it('checks on "check-for-updates" with the bearer header and reports to the main window; installs on "download-update"', async () => {
    const run = await launch({ token: store.issueToken(), version: '1.0.0', launchUpdate: false });
    await run.ready;
    run.windows.main!.emit('ready-to-show');
    store.requests.length = 0;
    host.channels.sent.length = 0;
    host.channels.message('check-for-updates');
    await until('the outcome', () => host.channels.sent.some((m) => m.channel === 'update-check'));
    expect(host.channels.sent.filter((m) => m.channel === 'update-check')).toEqual([
      {
        windowName: 'main',
        channel: 'update-check',
        args: [expect.objectContaining({ status: 'update-available', args: expect.objectContaining({ version: '1.1.0' }) })],
      },
    ]);
    host.channels.message('download-update');
    await until('the install', () => run.installs.length > 0);
    expect(store.requests.map((r) => [r.path, r.auth])).toEqual([
      ['/updates/latest-linux.json', 'valid'],
      ['/files/releases/tolvane-1.1.0.tar.gz', 'none'],
    ]);
  });

  it('names in each outcome the checks it answers: checks asked while one runs share its outcome', async () => {
    const run = await launch({ token: store.issueToken(), version: '1.0.0', launchUpdate: false });
    await run.ready;
    run.windows.main!.emit('ready-to-show');
    const outcomes = (): unknown[] => host.channels.sent.filter((m) => m.channel === 'update-check').map((m) => (m.args[0] as { checks: unknown }).checks);
    host.channels.sent.length = 0;
    store.requests.length = 0;
    let release!: () => void;
    store.script('GET', '/updates/latest-linux.json', { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    host.channels.message('check-for-updates', 'poll-1');
    await until('the held feed request', () => store.requests.length === 1);
    host.channels.message('check-for-updates', 'page-2');
    release();
    await until('the outcome', () => outcomes().length === 1);
    expect(outcomes()).toEqual([['poll-1', 'page-2']]);
    expect(store.requests.map((r) => r.path)).toEqual(['/updates/latest-linux.json']);

    // The next check is a check of its own; the host's own checks name none, and neither does a check without a name.
    host.channels.message('check-for-updates', 'page-3');
    await until('the second outcome', () => outcomes().length === 2);
    await run.updates.checkForUpdates();
    host.channels.message('check-for-updates');
    await until('the last outcome', () => outcomes().length === 4);
    expect(outcomes().slice(1)).toEqual([['page-3'], [], []]);
  });

  it('sends no outcome for a failed check', async () => {
    const run = await launch({ version: '1.0.0', launchUpdate: false });
    await run.ready;
    store.script('GET', '/updates/latest-linux.json', { status: 500 });
    host.channels.sent.length = 0;
    await expect(run.updates.checkForUpdates()).rejects.toThrow('status 500');
    expect(host.channels.sent.filter((m) => m.channel === 'update-check')).toEqual([]);
  });

  it('tells the main window that a check or a download failed, and nothing more', async () => {
    const run = await launch({ token: store.issueToken(), version: '1.0.0', launchUpdate: false });
    await run.ready;
    run.windows.main!.emit('ready-to-show');
    const failures = (): unknown[] => host.channels.sent.filter((m) => m.channel === 'update-error');
    store.script('GET', '/updates/latest-linux.json', { status: 500, times: 1 });
    host.channels.sent.length = 0;
    host.channels.message('check-for-updates');
    await until('the failure', () => failures().length === 1);
    expect(failures()).toEqual([{ windowName: 'main', channel: 'update-error', args: [] }]);
    expect(host.channels.sent.filter((m) => m.channel === 'update-check')).toEqual([]);

    // A found update whose file fails to download ends the same way.
    host.channels.message('check-for-updates');
    await until('the outcome', () => host.channels.sent.some((m) => m.channel === 'update-check'));
    store.script('GET', '/files/releases/tolvane-1.1.0.tar.gz', { status: 404 });
    host.channels.message('download-update');
    await until('the second failure', () => failures().length === 2);
    expect(run.installs).toEqual([]);
  });
});
