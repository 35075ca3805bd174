// Time from starting the program to the UI's first round-trip with the host, against a bare headless
// browser window in app mode loading a static page to its load event. Both measured from spawn.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
const browserPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const env = { ...process.env };
delete env.DISPLAY;
delete env.WAYLAND_DISPLAY;

async function programOnce(home) {
  const log = path.join(home, '.config', 'Nuvra', 'Tolvane', 'tolvane.log');
  // A fresh log per run, so that only this run's lines are read.
  await rm(log, { force: true });
  const started = performance.now();
  const host = spawn(process.execPath, [path.join(root, 'build', 'main', 'index.js')], {
    cwd: root,
    env: { ...env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_DATA_HOME: path.join(home, '.local/share') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let elapsed = null;
  while (elapsed === null) {
    if (host.exitCode !== null) throw new Error('the program exited before its page connected');
    const text = await readFile(log, 'utf8').catch(() => '');
    if (text.includes('Window page connected: main')) elapsed = performance.now() - started;
    else await new Promise((r) => setTimeout(r, 5));
    if (performance.now() - started > 60_000) throw new Error('the program did not connect within 60 s');
  }
  const exited = new Promise((r) => host.once('exit', r));
  host.kill('SIGTERM');
  await exited;
  return elapsed;
}

async function bareOnce(server) {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-bare-'));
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
  await rm(profile, { recursive: true, force: true });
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
try {
  // Warm-up: first start writes the settings, registers the scheme and creates the browser profile.
  await programOnce(home);
  await bareOnce(server);
  const program = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    program.push(await programOnce(home));
    bare.push(await bareOnce(server));
  }
  const ratio = median(program) / median(bare);
  console.log(`program to first round-trip: median ${median(program).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`bare app window to load event: median ${median(bare).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`startup: ratio ${ratio.toFixed(2)} (goal <= 1.3)`);
} finally {
  server.close();
  await rm(home, { recursive: true, force: true });
}
