import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake';
import { startFakeWorker, type FakeScript, type FakeWorker } from '../../../../fakes/worker/main';
import { WORKER_PORT } from '../ipc.service';
import { waitPortFree } from './node-link.node';

/**
 * What a serial test file against the fake worker stands on: one store fake for the file, and for
 * each test a temporary folder, a quiet console and its clean-ups, after which the worker's port is free.
 */
export interface WorkerTestBed {
  readonly store: StoreFake;
  /** The test's own temporary folder. */
  readonly tmp: string;
  /** A step run after the test, the latest first. */
  cleanup(step: () => Promise<void> | void): void;
  /** The fake worker on its port, its state in the test's folder, closed after the test. */
  startWorker(script: FakeScript): Promise<FakeWorker>;
}

/** Registers the file's hooks; `prefix` names the temporary folders. */
export function workerTestBed(prefix: string): WorkerTestBed {
  let store: StoreFake | undefined;
  let tmp: string | undefined;
  const steps: Array<() => Promise<void> | void> = [];

  beforeAll(async () => {
    store = await startStoreFake();
  });

  afterAll(async () => {
    await store?.close();
  });

  beforeEach(async () => {
    tmp = await mkdtemp(path.join(os.tmpdir(), prefix));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    for (const step of steps.splice(0).reverse()) await step();
    vi.restoreAllMocks();
    if (tmp) await rm(tmp, { recursive: true, force: true });
    await waitPortFree(WORKER_PORT);
  });

  const bed: WorkerTestBed = {
    get store(): StoreFake {
      if (!store) throw new Error('The store fake starts before the first test.');
      return store;
    },
    get tmp(): string {
      if (!tmp) throw new Error('The temporary folder is made before each test.');
      return tmp;
    },
    cleanup: (step) => void steps.push(step),
    startWorker: async (script) => {
      const worker = await startFakeWorker({ port: WORKER_PORT, stateDir: path.join(bed.tmp, 'state'), script, log: () => undefined });
      steps.push(() => worker.close());
      return worker;
    },
  };
  return bed;
}
