import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { freePort } from '../main/platform/testing/free-port.js';

export const repoRoot = path.resolve(import.meta.dirname, '..');

export interface RunningProgram {
  /** Sandbox home of this run; the program's user data lies in `<home>/.config/Nuvra/Tolvane`. */
  home: string;
  userData: string;
  host: ChildProcess;
  browser: Browser;
  page: Page;
  /** Everything the host printed. */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  args?: string[];
  env?: Record<string, string>;
  /** Reuse a sandbox home (for a second run); a new one otherwise. */
  home?: string;
}

async function attach(port: number, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function firstAppPage(browser: Browser, deadline: number): Promise<Page> {
  for (;;) {
    for (const context of browser.contexts()) {
      // The main window's page; a splash screen shown before it is passed over.
      const page = context.pages().find((p) => p.url().startsWith('http://127.0.0.1:') && !new URL(p.url()).pathname.startsWith('/splash/'));
      if (page) return page;
    }
    if (Date.now() > deadline) throw new Error('the program opened no window');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** When the running test has failed, prints what the host said and its log, to tell why. */
function reportOnFailure(output: string, exitNote: string, logFile: string): void {
  let info: ReturnType<typeof test.info>;
  try {
    info = test.info();
  } catch {
    return;
  }
  if (info.status === info.expectedStatus) return;
  let log = '';
  try {
    log = readFileSync(logFile, 'utf8');
  } catch {
    log = '(no log file)';
  }
  console.error(`--- ${exitNote || 'host still running'}\n--- host output:\n${output}\n--- tolvane.log:\n${log.slice(-20_000)}`);
}

/** Starts the built program (host, its headless window) in a sandbox home and attaches to its page. */
export async function startProgram(options: StartOptions = {}): Promise<RunningProgram> {
  const home = options.home ?? (await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-')));
  const port = await freePort();
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    TOLVANE_CREDENTIAL_STORE: 'file',
    ...options.env,
  };
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  let output = '';
  const host = spawn(process.execPath, [path.join(repoRoot, 'build', 'main', 'index.js'), `--remote-debugging-port=${port}`, ...(options.args ?? [])], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  host.stdout?.on('data', (d: Buffer) => (output += d.toString('utf8')));
  host.stderr?.on('data', (d: Buffer) => (output += d.toString('utf8')));
  const deadline = Date.now() + 30_000;
  let browser: Browser;
  let page: Page;
  try {
    browser = await attach(port, deadline);
    page = await firstAppPage(browser, deadline);
  } catch (err) {
    host.kill('SIGKILL');
    throw new Error(`${err instanceof Error ? err.message : String(err)}\nhost output:\n${output}`);
  }
  let exitNote = '';
  host.once('exit', (code, signal) => (exitNote = `host exited with code ${String(code)}, signal ${String(signal)}`));
  const stop = async (): Promise<void> => {
    reportOnFailure(output, exitNote, path.join(home, '.config', 'Nuvra', 'Tolvane', 'tolvane.log'));
    await browser.close().catch(() => undefined);
    if (host.exitCode === null && host.signalCode === null) {
      const exited = new Promise((r) => host.once('exit', r));
      host.kill('SIGTERM');
      const timer = setTimeout(() => host.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    if (!options.home) await rm(home, { recursive: true, force: true });
  };
  return { home, userData: path.join(home, '.config', 'Nuvra', 'Tolvane'), host, browser, page, output: () => output, stop };
}

/** The page the router shows (whatever the route), present once the UI has started on the host. */
export function routedPage(page: Page): Locator {
  return page.locator('app-root router-outlet + *').first();
}

/** Waits until the UI has reached the host, started and routed its first page. */
export async function expectUiStarted(page: Page): Promise<void> {
  await expect(routedPage(page)).toBeVisible({ timeout: 20_000 });
}

/** The window sizes every page is looked at in. */
export const SCREENSHOT_SIZES = [
  { width: 1200, height: 768 },
  { width: 1500, height: 880 },
] as const;

/** Writes `<name>-<width>x<height>.png` to e2e/screenshots/ at each size, after `settleMs` for the layout to settle. */
export async function screenshots(page: Page, name: string, settleMs = 350): Promise<void> {
  const folder = path.join(repoRoot, 'e2e', 'screenshots');
  await mkdir(folder, { recursive: true });
  for (const size of SCREENSHOT_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: path.join(folder, `${name}-${size.width}x${size.height}.png`) });
  }
}
