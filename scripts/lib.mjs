// Helpers shared by the start, build and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a local tool from node_modules/.bin. */
export function tool(name, args, options) {
  return run(bin(name), args, options);
}

/** Runs a command, echoing and capturing its output. */
export function runCaptured(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    const take = (stream, target) =>
      stream.on('data', (chunk) => {
        output += chunk.toString('utf8');
        target.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('error', (err) => resolve({ code: 1, output: `${output}\n${err.message}` }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

export function toolCaptured(name, args, options) {
  return runCaptured(bin(name), args, options);
}

/** Installs the dependencies when node_modules is missing or older than the lockfile. */
export async function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

function newest(entries) {
  let latest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(path.join(p, name));
    } else if (st.mtimeMs > latest) latest = st.mtimeMs;
  };
  for (const e of entries) walk(path.join(root, e));
  return latest;
}

function stampOf(file) {
  const p = path.join(root, file);
  return existsSync(p) ? statSync(p).mtimeMs : 0;
}

const NODE_SOURCES = ['main', 'trovik', 'fakes', 'config', 'tsconfig.node.json', 'tsconfig.base.json', 'package-lock.json'];
const CHECKOUT_SOURCES = ['checkout', 'tsconfig.checkout.json', 'package-lock.json'];
const UI_SOURCES = [
  'ui',
  'main/components/splash-screen/page',
  'main/models',
  'trovik',
  'config',
  'angular.json',
  'tsconfig.ui.json',
  'tsconfig.base.json',
  'package-lock.json',
];

/** Builds the host side and the UI when their sources are newer than their output. */
export async function buildIfStale({ force = false } = {}) {
  if (force || newest(NODE_SOURCES) > stampOf('build/main/index.js')) {
    console.log('Building host, discovery library and fakes (tsc)...');
    if ((await tool('tsc', ['-p', 'tsconfig.node.json'])) !== 0) throw new Error('host build failed');
  }
  let uiBuilt = false;
  if (force || newest(UI_SOURCES) > stampOf('dist/index.html')) {
    console.log('Building UI (ng build)...');
    // The first bundle as one file: split, the code that the lazily loaded pages share with it
    // comes as more chunks than the page preloads (ten), and the rest are fetched one import later.
    if ((await tool('ng', ['build'], { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } })) !== 0) throw new Error('UI build failed');
    uiBuilt = true;
  }
  // The UI build empties dist/, the checkout page's folder with it.
  if (force || uiBuilt || newest(CHECKOUT_SOURCES) > stampOf('dist/checkout/checkout.js')) {
    console.log('Building the checkout page (tsc, esbuild)...');
    if ((await tool('tsc', ['-p', 'tsconfig.checkout.json'])) !== 0) throw new Error('checkout page type check failed');
    const { buildCheckout } = await import('./build-checkout.mjs');
    await buildCheckout();
  }
}

/** Path of a Chromium-family browser, or null. */
export async function findBrowser() {
  const { Launcher } = await import('chrome-launcher');
  try {
    return Launcher.getInstallations()[0] ?? null;
  } catch {
    return null;
  }
}

/** The browser and what it needs, nothing it merely recommends (as .ci/run installs it). */
export const BROWSER_INSTALL_ARGS = ['--no-install-recommends', 'chromium'];

/** The packages an `apt-get install --simulate` run would install, from its "Inst" lines. */
export function plannedPackages(simulation) {
  return [...simulation.matchAll(/^Inst (\S+)/gm)].map((m) => m[1]);
}

/** Finds a browser; on Debian as root installs chromium, naming what it installs first, when none is found. */
export async function ensureBrowser() {
  let found = await findBrowser();
  if (found) return found;
  console.log('No Chromium-family browser (Chrome, Chromium, Edge) was found.');
  const debian = existsSync('/etc/debian_version');
  if (debian && process.getuid?.() === 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const plan = spawnSync('apt-get', ['install', '--simulate', ...BROWSER_INSTALL_ARGS], { encoding: 'utf8' });
    const packages = plannedPackages(plan.stdout ?? '');
    console.log(`Installing chromium with apt-get (recommended packages left out): ${packages.length} packages: ${packages.join(' ')}`);
    spawnSync('apt-get', ['install', '-y', ...BROWSER_INSTALL_ARGS], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = await findBrowser();
    if (found) return found;
  }
  throw new Error(
    debian
      ? `Install one with: sudo apt-get install ${BROWSER_INSTALL_ARGS.join(' ')}`
      : 'Install Google Chrome, Chromium or Microsoft Edge, then start again.',
  );
}

/**
 * The environment of the program on the demo profile: its home, settings, session and temporary
 * files all under the demo folder. The OS temporary folder itself is left alone, since the
 * browser's own start-up files there must keep short paths.
 */
export function demoEnvironment(demo, base = process.env) {
  const home = path.join(demo, 'home');
  return {
    ...base,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    APPDATA: path.join(home, 'AppData', 'Roaming'),
    // The demo's session stays in .demo, away from the user's own credential store.
    TOLVANE_CREDENTIAL_STORE: 'file',
    TOLVANE_TEMP_PATH: path.join(demo, 'temp'),
  };
}
