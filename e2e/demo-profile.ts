import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type Page } from '@playwright/test';
import type { StoreFake } from '../fakes/store/store-fake.js';
import { startFakeWorker, WORKER_PORT, type FakeWorker } from '../fakes/worker/fake-worker.js';
import type { FakeScript } from '../fakes/worker/fake-script.js';
import { repoRoot, startProgram, type RunningProgram } from './harness.js';

/** The demo account's e-mail address. */
export const DEMO_EMAIL = 'demo@nuvra.test';

// The demo profile of `npm start` in a sandbox home: the demo X-Plane 12 with its hand-installed
// product, a stored session token (or none) and the build configuration pointed at a store fake.

interface DemoSimulatorModule {
  HAND_INSTALLED: { slug: string; entry: string; version: string };
  createDemoSimulator(demoHome: string): Promise<{ rootPath: string; listingPath: string }>;
}

export interface DemoProfile {
  home: string;
  userData: string;
  /** The demo X-Plane 12's root folder. */
  simulatorRoot: string;
  /** The product the demo profile has installed by hand, with its installed version. */
  handInstalled: DemoSimulatorModule['HAND_INSTALLED'];
  /** Arguments that point the program at the profile's build configuration. */
  args: string[];
  /** The host's log file. */
  logFile: string;
  remove(): Promise<void>;
}

async function demoSimulator(): Promise<DemoSimulatorModule> {
  return (await import(pathToFileURL(path.join(repoRoot, 'scripts', 'demo-simulator.mjs')).href)) as DemoSimulatorModule;
}

/** The settings a profile starts with, or a function of its home giving them. */
export type DemoSettings = Record<string, unknown> | ((home: string) => Record<string, unknown>);

/** The `general` flags of a profile whose first run is over: no first-run wizard, no logo-change notice over the store home. */
export const FIRST_RUN_DONE = {
  onboarding: { backup: true, library: true, payment: true, updates: true, ordering: true, marketing: true },
  logoChangeSeen: true,
} as const;

/**
 * `general` of a profile's settings file: the first run done unless `general` says otherwise (its
 * `onboarding` flags merged over the done ones), and never the launch-time update check.
 */
export function generalSettings(general: unknown = {}): Record<string, unknown> {
  const given = typeof general === 'object' && general !== null ? (general as Record<string, unknown>) : {};
  const onboarding = typeof given['onboarding'] === 'object' && given['onboarding'] !== null ? given['onboarding'] : {};
  return { ...FIRST_RUN_DONE, ...given, onboarding: { ...FIRST_RUN_DONE.onboarding, ...onboarding }, updateTolvaneOnLaunch: false };
}

/**
 * A sandbox home holding the demo X-Plane 12, `token` as the stored session (none when null) and a
 * build configuration whose store addresses lead to `storeUrl`. The launch-time update check is
 * off, so no splash screen refreshes the token before the main window does; the first run is done
 * unless `settings.general` says otherwise (`generalSettings`).
 */
export async function demoProfile(storeUrl: string, token: string | null, settings: DemoSettings = {}): Promise<DemoProfile> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-demo-'));
  const userData = path.join(home, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  const { createDemoSimulator, HAND_INSTALLED } = await demoSimulator();
  const { rootPath } = await createDemoSimulator(home);
  // A plain token file is taken into the token store at start, as an old installation leaves it.
  if (token !== null) await writeFile(path.join(userData, '.auth'), token);
  const initial = typeof settings === 'function' ? settings(home) : settings;
  await writeFile(path.join(userData, 'tolvane.json'), JSON.stringify({ ...initial, general: generalSettings(initial['general']) }));
  const demo = JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  const config = Object.fromEntries(
    Object.entries(demo).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', storeUrl).replaceAll('127.0.0.1:4780', new URL(storeUrl).host)]),
  );
  const configFile = path.join(home, 'app-config.json');
  await writeFile(configFile, JSON.stringify(config));
  return {
    home,
    userData,
    simulatorRoot: rootPath,
    handInstalled: HAND_INSTALLED,
    args: [`--app-config=${configFile}`],
    logFile: path.join(userData, 'tolvane.log'),
    remove: () => rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }),
  };
}

/** The host's log so far; empty while there is none. */
export async function readLog(profile: DemoProfile): Promise<string> {
  return readFile(profile.logFile, 'utf8').catch(() => '');
}

/** The notices the desktop layer's recording double wrote to `file`, in order; none while there is no file. */
export async function readNotices(file: string): Promise<Array<{ title: string; body: string }>> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { title: string; body: string });
}

/** The program running on a demo profile, attached to a worker fake of the test's own. */
export interface DemoRun {
  program: RunningProgram;
  worker: FakeWorker;
  /** The lines of this run in the host's log, where the page's console lines land too. */
  lines(): Promise<string[]>;
  /** Lines of this run holding `part`. */
  count(part: string): Promise<number>;
  stop(): Promise<void>;
}

export interface DemoRunOptions {
  /** More launch arguments, such as `--sim xp12`. */
  args?: string[];
  env?: Record<string, string>;
  workerScript?: FakeScript;
}

/**
 * Starts the program on the profile with the worker fake on its port (the program attaches to it).
 * The page's console is read from the host's log, which holds it from the page's first line on.
 */
export async function startDemo(profile: DemoProfile, options: DemoRunOptions = {}): Promise<DemoRun> {
  // A restart appends to the log of the run before.
  const from = (await readLog(profile)).length;
  // Unpaced unless the test asks for pacing: the tests wait for installs, not for the demo's show.
  const script: FakeScript = { paceMs: 0, ...options.workerScript };
  const worker = await startFakeWorker({ port: WORKER_PORT, script, stateDir: path.join(profile.home, 'worker-state'), log: () => undefined });
  let program: RunningProgram;
  try {
    program = await startProgram({ home: profile.home, args: [...profile.args, '--pellox-attach', 'true', ...(options.args ?? [])], env: options.env });
  } catch (error) {
    await worker.close();
    throw error;
  }
  const lines = async (): Promise<string[]> => (await readLog(profile)).slice(from).split('\n');
  return {
    program,
    worker,
    lines,
    count: async (part) => (await lines()).filter((line) => line.includes(part)).length,
    stop: async () => {
      await program.stop();
      await worker.close();
    },
  };
}

/** Stops what a test started, the latest first, and removes the profile. */
export async function stopAll(run: DemoRun | undefined, store: StoreFake | undefined, profile: DemoProfile | undefined): Promise<void> {
  await run?.stop();
  await store?.close();
  await profile?.remove();
}

/**
 * Signs in on the program's login page with the e-mail (the demo account's unless given) and
 * password, picks the demo X-Plane 12 and waits for the store home's first block.
 */
export async function signInAndPick(page: Page, password: string, email = DEMO_EMAIL): Promise<void> {
  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-test="login-email"]').fill(email);
  await page.locator('[data-test="login-password"]').fill(password);
  await page.locator('[data-test="login-password"]').press('Enter');
  const choice = page.locator('[data-test="sim-choice"]');
  await expect(choice).toContainText('X-Plane 12', { timeout: 30_000 });
  await choice.click();
  await expect(page.locator('[data-test="loading-panel"]')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('[data-test="home-block"]').first()).toBeVisible({ timeout: 30_000 });
}
