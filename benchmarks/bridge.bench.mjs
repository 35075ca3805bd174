// 1,000 sequential fs.exists bridge calls from the page against 1,000 round trips of a message of the
// same size to a bare WebSocket echo server, both from the same page in the same run.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { BRIDGE } from '../build/main/models/bridge-channels.js';
import { CHANNEL_PROTOCOL, CHANNEL_SECRET_PROTOCOL_PREFIX } from '../build/main/models/channel-protocol.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CALLS = 1000;
const RUNS = 5;
const FS_EXISTS = BRIDGE.fsExists;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 lets the system choose. The number is handed out only after the probe server
 * has closed, since the program could not bind the port before that.
 */
async function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the built program in a sandbox home with a debugging port and attaches to its page. */
async function startProgram(home) {
  const port = await freePort();
  // Home and XDG folders point into the sandbox, so the program does not pick up the settings of
  // the user who runs the benchmark.
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    TOLVANE_CREDENTIAL_STORE: 'file',
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  let output = '';
  const host = spawn(process.execPath, [path.join(root, 'build', 'main', 'index.js'), `--remote-debugging-port=${port}`], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes must be read even when nothing fails, because a full pipe would block the program.
  // The text is kept for the error message below.
  host.stdout.on('data', (d) => (output += d.toString('utf8')));
  host.stderr.on('data', (d) => (output += d.toString('utf8')));
  const stopHost = async () => {
    // A process ended by a signal has a null exitCode and a set signalCode, so both are checked.
    // Waiting for the exit event of a process that is already gone would never end.
    if (host.exitCode !== null || host.signalCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed. If SIGTERM has no effect
    // within five seconds, SIGKILL follows.
    const exited = new Promise((r) => host.once('exit', r));
    host.kill('SIGTERM');
    const timer = setTimeout(() => host.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
  // One deadline for both loops: if attaching takes 25 seconds, five are left for the window.
  const deadline = Date.now() + 30_000;
  try {
    let browser;
    while (!browser) {
      if (host.exitCode !== null) throw new Error('the program exited before its window opened');
      // Connecting fails until the debugging port is open, so an error means another try after 200
      // ms. Past the deadline the last error is thrown on.
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch((err) => {
        if (Date.now() > deadline) throw err;
        return null;
      });
      if (!browser) await sleep(200);
    }
    let page;
    while (!page) {
      // The contexts are read again in each pass, because the window may appear after the browser
      // has been attached.
      page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith('http://127.0.0.1:'));
      if (page) break;
      if (Date.now() > deadline) throw new Error('the program opened no window');
      await sleep(100);
    }
    const stop = async () => {
      // The connection may already be gone; a failed close must not keep the host from being
      // stopped.
      await browser.close().catch(() => undefined);
      await stopHost();
    };
    return { page, stop };
  } catch (err) {
    // The caller gets no stop function when the start fails, so the process has to be ended here.
    await stopHost();
    throw new Error(`${err instanceof Error ? err.message : String(err)}\nhost output:\n${output}`);
  }
}

/** In the page: `calls` sequential fs.exists requests over a second channel socket; total ms. */
async function bridgeRun({ calls, channel, file, protocol, secretPrefix }) {
  // Playwright sends this function to the page as text, so it sees no constant of the module and
  // gets its inputs through the argument.
  const { secret, windowName } = JSON.parse(sessionStorage.getItem('tolvaneChannel'));
  const query = new URLSearchParams({ w: windowName });
  // The browser's WebSocket constructor takes no headers, so the secret travels as a second
  // subprotocol.
  const socket = new WebSocket(`ws://${location.host}/channel?${query.toString()}`, [protocol, `${secretPrefix}${secret}`]);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error('channel socket refused'));
  });
  // One slot is enough, because the next request is sent only after the reply to the last one.
  let waiting = null;
  socket.onmessage = (event) => waiting(String(event.data));
  const started = performance.now();
  for (let id = 1; id <= calls; id++) {
    // The promise sets its resolver at once, so the slot is filled before a reply can arrive.
    const reply = new Promise((resolve) => (waiting = resolve));
    socket.send(JSON.stringify({ kind: 'request', id, channel, args: [file] }));
    const message = JSON.parse(await reply);
    // The value must be true because the path asked for is the sandbox home, which exists. An
    // error reply thus cannot pass as a fast answer.
    if (message.kind !== 'reply' || message.id !== id || message.ok !== true || message.value !== true) {
      throw new Error(`unexpected reply ${JSON.stringify(message)}`);
    }
  }
  const elapsed = performance.now() - started;
  socket.close();
  return elapsed;
}

/** In the page: `calls` sequential round trips of the same request texts to the echo server; total ms. */
async function echoRun({ calls, channel, file, echoUrl }) {
  const socket = new WebSocket(echoUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error('echo socket refused'));
  });
  let waiting = null;
  socket.onmessage = (event) => waiting(String(event.data));
  const started = performance.now();
  for (let id = 1; id <= calls; id++) {
    // Built inside the timed loop as in bridgeRun, with the same ids, so both sides pay for the
    // same text.
    const text = JSON.stringify({ kind: 'request', id, channel, args: [file] });
    const reply = new Promise((resolve) => (waiting = resolve));
    socket.send(text);
    if ((await reply).length !== text.length) throw new Error('echo changed the message');
  }
  const elapsed = performance.now() - started;
  socket.close();
  return elapsed;
}

/**
 * The finally block clears this timer; left pending, it would hold the process open and end it
 * with code 1.
 */
const watchdog = setTimeout(() => {
  console.error('bridge benchmark took longer than 60 s');
  process.exit(1);
}, 60_000);

const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
// The flag sends text back as text. A binary frame would reach the page as a Blob, whose string
// form has another length.
echo.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
await new Promise((r) => echo.once('listening', r));
const echoUrl = `ws://127.0.0.1:${echo.address().port}/`;

const home = await mkdtemp(path.join(os.tmpdir(), 'bench-bridge-'));
let program = null;
try {
  program = await startProgram(home);
  const { page } = program;
  // The routed page appears once the UI has reached the host and started.
  const status = page.locator('app-root router-outlet + *').first();
  await status.waitFor({ timeout: 20_000 });
  // The page's policy admits only its own origin; the echo server needs it lifted, for this run only.
  const cdp = await page.context().newCDPSession(page);
  // The policy belongs to a loaded document, so the page is reloaded and awaited again. Session
  // storage survives the reload, and with it the channel data bridgeRun reads.
  await cdp.send('Page.setBypassCSP', { enabled: true });
  await page.reload();
  await status.waitFor({ timeout: 20_000 });

  const job = { calls: CALLS, channel: FS_EXISTS, file: home, echoUrl, protocol: CHANNEL_PROTOCOL, secretPrefix: CHANNEL_SECRET_PROTOCOL_PREFIX };
  // One unmeasured round of each warms up both paths.
  await page.evaluate(bridgeRun, job);
  await page.evaluate(echoRun, job);
  const bridge = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    bridge.push(await page.evaluate(bridgeRun, job));
    bare.push(await page.evaluate(echoRun, job));
  }
  // With medians of 300 ms and 200 ms the ratio is 1.50. It is only printed and does not affect
  // the exit code.
  const ratio = median(bridge) / median(bare);
  console.log(`${CALLS} sequential fs.exists bridge calls: median ${median(bridge).toFixed(1)} ms over ${RUNS} runs`);
  console.log(`${CALLS} WebSocket echo round trips of the same size: median ${median(bare).toFixed(1)} ms over ${RUNS} runs`);
  console.log(`bridge: ratio ${ratio.toFixed(2)} (goal <= 1.5)`);
} finally {
  // The program stops first: closing the echo server waits for open connections, and the home
  // folder is in use until the host has ended.
  await program?.stop();
  await new Promise((r) => echo.close(r));
  await rm(home, { recursive: true, force: true });
  clearTimeout(watchdog);
}
