// Time from starting the program to its login page taking input (the form shown, the e-mail field
// focused, nothing loading: a fresh profile has no session to renew), against a bare headless browser
// window in app mode loading a static page to its load event. Both measured from spawn, both on a
// browser profile kept from the warm-up run. The program's phases come from its start-up marks
// (NUVRA_STARTUP_MARKS): Node start to the entry's first line, to the browser's spawn, to the page's
// document served, to the first reply on the channel; the last phase ends at the login page's
// "Login form ready." line in the log, stamped by the page. The floor is what no program of this
// shape can go below: a bare Node start to its first line, then a bare window.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 11;
const browserPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const env = { ...process.env };
delete env.DISPLAY;
delete env.WAYLAND_DISPLAY;

const LOGIN_READY = 'Login form ready.';

/** Time of the first "Login form ready." line stamped at or after `since` (epoch ms), or null. */
async function loginReadyAt(logFile, since) {
  const text = await readFile(logFile, 'utf8').catch(() => '');
  for (const line of text.split('\n')) {
    if (!line.includes(LOGIN_READY)) continue;
    const stamp = Date.parse(line.slice(0, 24));
    if (Number.isFinite(stamp) && stamp >= since) return stamp;
  }
  return null;
}

/** One program start; the time to its login page taking input and the time of each mark, all from spawn. */
async function programOnce(home) {
  const logFile = path.join(home, '.config', 'Nuvra', 'Tolvane', 'tolvane.log');
  const started = Date.now();
  const host = spawn(process.execPath, [path.join(root, 'build', 'main', 'index.js')], {
    cwd: root,
    env: {
      ...env,
      NUVRA_STARTUP_MARKS: '1',
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_DATA_HOME: path.join(home, '.local/share'),
      TOLVANE_CREDENTIAL_STORE: 'file',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const marks = {};
  let text = '';
  const done = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the program did not answer its page within 60 s')), 60_000);
    host.stderr.setEncoding('utf8').on('data', (chunk) => {
      text += chunk;
      for (const match of text.matchAll(/^startup-mark (\S+) (\d+)$/gm)) marks[match[1]] ??= Number(match[2]) - started;
      if (marks['first-reply'] !== undefined) {
        clearTimeout(timer);
        resolve();
      }
    });
    host.once('exit', () => reject(new Error(`the program exited before its page was answered: ${text}`)));
  });
  await done;
  while (marks['login-interactive'] === undefined) {
    if (host.exitCode !== null) throw new Error('the program exited before its login page was ready');
    const stamp = await loginReadyAt(logFile, started);
    if (stamp !== null) marks['login-interactive'] = stamp - started;
    else await new Promise((r) => setTimeout(r, 5));
    if (Date.now() - started > 60_000) throw new Error('the login page was not ready within 60 s');
  }
  const exited = new Promise((r) => host.once('exit', r));
  host.kill('SIGTERM');
  await exited;
  return { elapsed: marks['login-interactive'], marks };
}

/** A bare Node start to its first line, in the program's environment: the runtime's own share of the floor. */
async function nodeOnce(script) {
  const started = Date.now();
  const node = spawn(process.execPath, [script], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let text = '';
  node.stderr.setEncoding('utf8').on('data', (chunk) => (text += chunk));
  await new Promise((r) => node.once('exit', r));
  const stamp = Number(/^first-line (\d+)$/m.exec(text)?.[1]);
  if (!Number.isFinite(stamp)) throw new Error(`the bare Node start printed no line: ${text}`);
  return stamp - started;
}

async function bareOnce(server, profile) {
  const started = performance.now();
  const loaded = new Promise((resolve) => server.once('loaded', resolve));
  const args = [
    '--headless',
    `--app=http://127.0.0.1:${server.address().port}/`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const browser = spawn(browserPath, args, { stdio: 'ignore', env });
  await loaded;
  const elapsed = performance.now() - started;
  const exited = new Promise((r) => browser.once('exit', r));
  browser.kill('SIGTERM');
  await exited;
  return elapsed;
}

const server = http.createServer((req, res) => {
  if (req.url === '/loaded') {
    server.emit('loaded');
    res.end('ok');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<!doctype html><title>bare</title><body>bare<script>addEventListener("load",()=>fetch("/loaded"))</script>');
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));

const home = await mkdtemp(path.join(os.tmpdir(), 'bench-startup-'));
const nodeScript = path.join(home, 'first-line.mjs');
await writeFile(nodeScript, 'process.stderr.write(`first-line ${Date.now()}\\n`);\n');
const bareProfile = await mkdtemp(path.join(os.tmpdir(), 'bench-bare-'));
const PHASES = [
  ['Node start to first line', null, 'entry'],
  ['first line to browser spawn', 'entry', 'browser-spawned-main'],
  ['browser spawn to page load', 'browser-spawned-main', 'page-served'],
  ['page load to first round-trip', 'page-served', 'first-reply'],
  ['first round-trip to login ready', 'first-reply', 'login-interactive'],
];
try {
  // Warm-up: the first start writes the settings, registers the scheme and creates both browser profiles.
  await programOnce(home);
  await bareOnce(server, bareProfile);
  // Measured without the launch-time update check, whose splash screen comes before the main window.
  const settingsFile = path.join(home, '.config', 'Nuvra', 'Tolvane', 'tolvane.json');
  const settings = JSON.parse(await readFile(settingsFile, 'utf8'));
  settings.general.updateTolvaneOnLaunch = false;
  await writeFile(settingsFile, JSON.stringify(settings, null, 2));
  const program = [];
  const bare = [];
  const node = [];
  for (let i = 0; i < RUNS; i++) {
    program.push(await programOnce(home));
    bare.push(await bareOnce(server, bareProfile));
    node.push(await nodeOnce(nodeScript));
  }
  const total = median(program.map((run) => run.elapsed));
  const ratio = total / median(bare);
  console.log(`program to login page ready: median ${total.toFixed(0)} ms over ${RUNS} runs`);
  for (const [label, from, to] of PHASES) {
    const span = median(program.map((run) => run.marks[to] - (from === null ? 0 : run.marks[from])));
    console.log(`  ${label.padEnd(32)} ${span.toFixed(0).padStart(5)} ms  ${((100 * span) / total).toFixed(0).padStart(3)} %`);
  }
  const at = (name) => median(program.map((run) => run.marks[name])).toFixed(0);
  console.log(
    `  the page's channel: fragment handed over at ${at('start-page-adopted-main')} ms, host ready at ${at('host-ready')} ms, page connected at ${at('page-connected-main')} ms`,
  );
  if (process.env.STARTUP_MARKS_ALL)
    for (const name of Object.keys(program[0].marks))
      console.log(
        `  mark ${name.padEnd(30)} ${median(program.map((run) => run.marks[name]))
          .toFixed(0)
          .padStart(5)} ms`,
      );
  const floor = median(node) + median(bare);
  console.log(`bare app window to load event: median ${median(bare).toFixed(0)} ms over ${RUNS} runs`);
  console.log(
    `bare Node start to its first line: median ${median(node).toFixed(0)} ms${env.NODE_EXTRA_CA_CERTS ? ' (NODE_EXTRA_CA_CERTS is set: Node reads that certificate file as it starts)' : ''}`,
  );
  console.log(`floor, bare Node start and bare window: ${floor.toFixed(0)} ms, ratio ${(floor / median(bare)).toFixed(2)}`);
  console.log(`startup: ratio ${ratio.toFixed(2)} (goal <= 2.0)`);
} finally {
  server.close();
  await rm(home, { recursive: true, force: true, maxRetries: 5 });
  await rm(bareProfile, { recursive: true, force: true, maxRetries: 5 });
}
