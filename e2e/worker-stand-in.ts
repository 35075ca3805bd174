import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect } from '@playwright/test';
import { WORKER_PORT } from '../fakes/worker/fake-worker.js';
import { repoRoot } from './harness.js';

/** The folder beside the resources folder where the program looks for its worker. */
export const WORKER_FOLDER = ({ win32: 'pellox-win', darwin: 'pellox-mac' } as Record<string, string>)[process.platform] ?? 'pellox-linux';
export const WORKER_BINARY = path.join(repoRoot, WORKER_FOLDER, 'NuvraTolvaneWorker');

/**
 * Puts the fake worker where the program starts its worker, as `npm start` does, so that the UI
 * launches it. Its jobs run unpaced unless `paceMs` says otherwise (the demo paces them). Resolves
 * with its remover, which removes the stand-in only if no worker was there before, so that later runs
 * of the program start no worker unasked.
 */
export async function installWorkerStandIn(paceMs = 0): Promise<() => Promise<void>> {
  const entry = path.join(repoRoot, 'build', 'fakes', 'worker', 'main.js');
  expect(existsSync(entry)).toBe(true);
  await mkdir(path.dirname(WORKER_BINARY), { recursive: true });
  const placed = !existsSync(WORKER_BINARY);
  await writeFile(WORKER_BINARY, `#!/bin/sh\nPELLOX_FAKE_PACE_MS=${Math.max(0, Math.round(paceMs))} exec "${process.execPath}" "${entry}" "$@"\n`);
  await chmod(WORKER_BINARY, 0o755);
  return async () => {
    if (placed) await rm(WORKER_BINARY, { force: true });
  };
}

/** Pid of the process listening on the worker port, from the socket table. */
export function workerPid(): number | null {
  try {
    const found = /pid=(\d+)/.exec(execFileSync('ss', ['-Hltnp', `sport = :${WORKER_PORT}`], { encoding: 'utf8' }));
    return found ? Number(found[1]) : null;
  } catch {
    return null;
  }
}
