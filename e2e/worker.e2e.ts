import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { expectUiStarted, startProgram, type RunningProgram } from './harness.js';
import { installWorkerStandIn, WORKER_FOLDER, workerPid } from './worker-stand-in.js';

// The real program starts the fake worker from beside its resources folder, connects, receives the
// pushed job list, and starts the worker again after it is killed.

let program: RunningProgram | undefined;
let stateDir: string | undefined;
let removeWorker: (() => Promise<void>) | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  if (stateDir) await rm(stateDir, { recursive: true, force: true });
  await removeWorker?.();
  removeWorker = undefined;
});

test('the UI starts the worker, receives its job list and starts it again after it is killed', async () => {
  test.skip(process.platform === 'win32', 'the worker stand-in is installed as a shell script');

  removeWorker = await installWorkerStandIn();
  stateDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-worker-'));

  program = await startProgram({ env: { PELLOX_FAKE_STATE_DIR: stateDir } });
  const { page } = program;
  // A reload before the first page has its start fragment would leave the new page without it.
  await expectUiStarted(page);
  const lines: string[] = [];
  const pushes: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (text.includes('JobsStatusMessage')) pushes.push(text);
    });
  });
  // Reloaded so that every line and frame of a fresh page is seen; the old page's worker ends with it.
  await page.reload();
  const count = (part: string): number => lines.filter((l) => l.includes(part)).length;

  await expect.poll(() => count('Using Pellox binary from'), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(lines.find((l) => l.includes('Using Pellox binary from'))).toContain(path.join(WORKER_FOLDER, 'NuvraTolvaneWorker'));
  await expect.poll(() => count('Connected to Pellox.'), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => pushes.length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(pushes[0]).toContain('\\"jobs\\":[]');

  const first = workerPid();
  expect(first).not.toBeNull();
  process.kill(first as number, 'SIGKILL');
  await expect.poll(() => count('closed with code'), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => count('Connected to Pellox.'), { timeout: 20_000 }).toBe(2);
  await expect.poll(() => pushes.length, { timeout: 10_000 }).toBeGreaterThan(1);
  expect(workerPid()).not.toBe(first);

  // Quitting the program ends the worker it started.
  await program.stop();
  program = undefined;
  await expect.poll(() => workerPid(), { timeout: 5_000 }).toBeNull();
});
