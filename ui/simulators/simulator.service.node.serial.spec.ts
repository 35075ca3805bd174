/*
 * Runs the simulator service against a fake worker on a local port, with real files in a temporary
 * folder. Each test calls `connect`, which starts the worker, joins a client to it and builds the
 * harness around the service. The assertions then look at what the worker received, which time
 * limits the client used and which dialogs and log texts appeared. The hooks and tests share
 * `tmp`, `worker` and `client`, so the tests must run one after another.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeWorker, type FakeWorker } from '../../fakes/worker/fake-worker';
import { createNodeOsPort } from '../../trovik/node-os-port';
import { Library } from './library';
import { simulator } from './testing/scan-fixtures.node';
import { harness, TEXTS } from './testing/simulator-harness.node';
import { TestPelloxClient } from './testing/test-pellox-client.node';

let tmp: string;
let worker: FakeWorker | undefined;
let client: TestPelloxClient | undefined;

beforeEach(async () => {
  tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'tolvane-sim-worker-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The client closes before the worker, and the folder goes last because the worker's state
// directory lies inside it. The `?.` covers a test that failed before connecting; resetting to
// undefined keeps the next cleanup from closing the same objects again.
afterEach(async () => {
  vi.restoreAllMocks();
  client?.close();
  client = undefined;
  await worker?.close();
  worker = undefined;
  await fsp.rm(tmp, { recursive: true, force: true });
});

async function connect(script = {}) {
  // Port 0 lets the system pick a free port, which is read back from `worker.port` for the client.
  worker = await startFakeWorker({ port: 0, script, stateDir: nodePath.join(tmp, 'state'), log: () => undefined });
  // One second of protocol time passes in 20 ms, so the 5 and 60 second limits are seen quickly.
  client = await TestPelloxClient.connect(worker.port, 20);
  const port = createNodeOsPort();
  return harness({ port, home: tmp }, { os: port, pellox: client, libraries: [new Library({ name: 'L', path: nodePath.join(tmp, 'lib') })] });
}

describe('SimulatorService with the worker', () => {
  it('reads the scenery library of an ESP simulator and nothing for other bases', async () => {
    const cfg = nodePath.join(tmp, 'scenery.cfg');
    await fsp.writeFile(cfg, ['[Area.001]', 'Title=Default Terrain', 'Local=Scenery\\World', 'Layer=1'].join('\r\n'));
    const h = await connect();
    h.service.currentSimulator = simulator({ abbreviation: 'p3dv5', base: 'esp', rootPath: tmp, configuration: { sceneryConfigPath: cfg, terrainConfigPath: null, addonConfigPaths: [] } });
    expect((await h.service.getSceneryLibrary()).map((e) => e.name)).toEqual(['Default Terrain']);
    // Limits are recorded in protocol seconds: 5 here lasts 5 × 20 = 100 ms of real time.
    expect(client!.timeouts).toEqual([5]);
    const sent = worker!.received.at(-1)!;
    expect(sent.name).toBe('GetSceneryLibraryRequestMessage');
    expect(sent.data).toEqual({
      data: {
        libraries: [nodePath.join(tmp, 'lib')],
        simulator: { abbreviation: 'p3dv5', addonConfigPaths: [], base: 'esp', path: tmp, sceneryConfigPath: cfg, terrainConfigPath: null },
      },
    });

    h.service.currentSimulator = simulator({ base: 'xp', rootPath: tmp });
    expect(await h.service.getSceneryLibrary()).toEqual([]);
    // Still the one message from the first read: for the other base the service gave an empty list
    // without asking the worker.
    expect(worker!.received).toHaveLength(1);
  });

  it('fails the scenery-library read with the refusal or the time-out, without a dialog', async () => {
    const h = await connect({ requests: { GetSceneryLibraryRequestMessage: { silent: true } } });
    h.service.currentSimulator = simulator({ abbreviation: 'p3dv4', base: 'esp', rootPath: tmp, configuration: {} });
    await expect(h.service.getSceneryLibrary()).rejects.toThrow('No response received. Message timed out.');
    // With the new script the worker answers with a refusal, and the call rejects with an object
    // holding `success: false` instead of the time-out error.
    worker!.setScript({}, true);
    await expect(h.service.getSceneryLibrary()).rejects.toMatchObject({ success: false, data: {} });
    expect(h.modals).toEqual([]);
  });

  it('syncs with a 60-second limit; a silent worker fails it and shows the sync error', async () => {
    const h = await connect();
    h.settings.configuration = { xp: { enableAutomaticLayering: false }, esp: { globalSorvelInstalled: true } };
    h.service.currentSimulator = simulator({ abbreviation: 'xp12', base: 'xp', rootPath: tmp, configuration: { sceneryConfigPath: nodePath.join(tmp, 'scenery_packs.ini') } });
    await h.service.sync();
    expect(client!.timeouts).toEqual([60]);
    // A sync sends the simulator's own subfolder, lib/xp12, where the scenery read above sent lib
    // itself.
    expect(worker!.received.at(-1)).toMatchObject({
      name: 'SyncSimulatorRequestMessage',
      data: { libraries: [nodePath.join(tmp, 'lib', 'xp12')], simulator: { abbreviation: 'xp12', insertionMirelda: 'KELBO' }, configuration: h.settings.configuration },
    });
    expect(h.logger.texts()).toContain('Sync completed successfully.');

    worker!.setScript({ requests: { SyncSimulatorRequestMessage: { silent: true } } });
    const started = Date.now();
    await expect(h.service.sync()).rejects.toThrow('No response received. Message timed out.');
    // 60 protocol seconds at 20 ms each make 1200 ms; the 50 ms allowance for timer inaccuracy
    // sets the bound at 1150.
    expect(Date.now() - started).toBeGreaterThanOrEqual(60 * 20 - 50);
    // Polled, because the dialog may be recorded only after the rejection has reached the test.
    await vi.waitFor(() => expect(h.modals).toEqual([TEXTS['ERROR.SIM_SYNC_ERROR']]));
  });
});
