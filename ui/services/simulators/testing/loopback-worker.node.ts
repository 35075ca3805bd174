import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { startFakeWorker, type FakeScript, type FakeWorker } from '../../../../fakes/worker/main';
import { TestPelloxClient } from './test-pellox-client.node';

/** The running test's temporary folder and, once started, its fake worker and the client connected to it. */
export interface LoopbackWorker {
  readonly tmp: string;
  readonly worker: FakeWorker;
  readonly client: TestPelloxClient;
  /**
   * Starts the fake worker with `script` on a free loopback port, its state under `tmp`, and connects
   * a client on which one second of protocol time passes in 20 ms.
   */
  start(script?: FakeScript): Promise<TestPelloxClient>;
}

/**
 * Registers the hooks of tests that talk to the fake worker over loopback TCP: before each test a new
 * temporary folder named from `prefix` and, when `quiet`, console.log and console.error silenced;
 * after it the mocks restored (when `quiet`), the client and the worker closed and the folder removed.
 */
export function useLoopbackWorker(prefix: string, options: { quiet?: boolean } = {}): LoopbackWorker {
  let tmp: string | undefined;
  let worker: FakeWorker | undefined;
  let client: TestPelloxClient | undefined;

  beforeEach(async () => {
    tmp = await mkdtemp(nodePath.join(tmpdir(), prefix));
    if (options.quiet) {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    }
  });

  afterEach(async () => {
    if (options.quiet) vi.restoreAllMocks();
    client?.close();
    client = undefined;
    await worker?.close();
    worker = undefined;
    if (tmp !== undefined) await rm(tmp, { recursive: true, force: true });
    tmp = undefined;
  });

  const present = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what}: the loopback worker is used outside a test or before start().`);
    return value;
  };

  return {
    get tmp() {
      return present(tmp, 'temporary folder');
    },
    get worker() {
      return present(worker, 'worker');
    },
    get client() {
      return present(client, 'client');
    },
    async start(script = {}) {
      worker = await startFakeWorker({ port: 0, script, stateDir: nodePath.join(present(tmp, 'temporary folder'), 'state'), log: () => undefined });
      client = await TestPelloxClient.connect(worker.port, 20);
      return client;
    },
  };
}
