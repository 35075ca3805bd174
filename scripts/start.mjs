// Starts the program on its demo profile: store and worker stand-ins and a demo simulator, all under .demo/.
import { spawn } from 'node:child_process';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildIfStale, demoEnvironment, ensureBrowser, ensureInstalled, root } from './lib.mjs';

const demo = path.join(root, '.demo');
const home = path.join(demo, 'home');
const STORE_PORT = 4780;

/**
 * Prints just the message of an Error, without its stack, and ends the process at once, so code
 * after a call to it doesn't run.
 */
function fail(err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

/** Puts the worker stand-in where the program looks for the worker, beside the resources folder. */
async function installWorker() {
  // Platforms other than win32 and darwin fall through to the Linux folder, so freebsd gives
  // pellox-linux.
  const folder = { win32: 'pellox-win', darwin: 'pellox-mac' }[process.platform] ?? 'pellox-linux';
  const dir = path.join(root, folder);
  await mkdir(dir, { recursive: true });
  const entry = path.join(root, 'build', 'fakes', 'worker', 'main.js');
  if (process.platform === 'win32') {
    await writeFile(path.join(dir, 'NuvraTolvaneWorker.cmd'), `@"${process.execPath}" "${entry}" %*\r\n`);
  } else {
    const file = path.join(dir, 'NuvraTolvaneWorker');
    // With exec the shell is replaced by Node, so a signal sent to the launcher's process reaches
    // the worker itself.
    await writeFile(file, `#!/bin/sh\nexec "${process.execPath}" "${entry}" "$@"\n`);
    // A newly written file has no execute permission, and without it the launcher could not be
    // started directly.
    await chmod(file, 0o755);
  }
}

try {
  // The order matters: the build uses tools from node_modules, and the worker launcher is written
  // last because it points at a built file.
  await ensureInstalled();
  await buildIfStale();
  await ensureBrowser();
  await mkdir(path.join(home, '.config'), { recursive: true });
  await mkdir(demoEnvironment(demo).TOLVANE_TEMP_PATH, { recursive: true });
  const demoSimulator = path.join(root, 'scripts', 'demo-simulator.mjs');
  if (existsSync(demoSimulator)) {
    const { createDemoSimulator } = await import(demoSimulator);
    await createDemoSimulator(home);
  }
  if (existsSync(path.join(root, 'build', 'fakes', 'worker', 'main.js'))) await installWorker();
} catch (err) {
  fail(err);
}

const children = [];
const stopAll = () => {
  // exitCode is null until a child exits, so one that has already ended with a code gets no
  // signal.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

const storeMain = path.join(root, 'build', 'fakes', 'store', 'main.js');
if (existsSync(storeMain)) {
  // The demo store's signing secret stays in .demo, so a restart keeps the user signed in.
  const storeArgs = [storeMain, '--port', String(STORE_PORT), '--secret-file', path.join(demo, 'store-secret')];
  const store = spawn(process.execPath, storeArgs, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(store);
  // Holds the host back until the store has printed "listening". The output is gathered in one
  // string because the word may arrive split over two chunks.
  await new Promise((resolve, reject) => {
    let seen = '';
    store.stdout.on('data', (d) => {
      process.stdout.write(d);
      seen += d.toString('utf8');
      if (seen.includes('listening')) resolve();
    });
    // Once the promise is resolved, a later exit's reject has no effect; an exit before
    // "listening" ends the start with this message.
    store.once('exit', (code) => reject(new Error(`the store stand-in stopped (exit code ${code}); is port ${STORE_PORT} taken?`)));
  }).catch(fail);
}

const env = demoEnvironment(demo);
const host = spawn(process.execPath, [path.join(root, 'build', 'main', 'index.js'), ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
children.push(host);
host.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
