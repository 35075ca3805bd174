import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createNodeOsPort } from '../../../trovik/node-os-port';
import { Library } from '../../records/simulators/library';
import { useLoopbackWorker } from './testing/loopback-worker.node';
import { simulator } from './testing/scan-fixtures.node';
import { harness, TEXTS } from './testing/simulator-harness.node';

const loop = useLoopbackWorker('tolvane-sim-worker-', { quiet: true });

async function connect(script = {}) {
  // One second of protocol time passes in 20 ms, so the 5 and 60 second limits are seen quickly.
  const client = await loop.start(script);
  const port = createNodeOsPort();
  return harness({ port, home: loop.tmp }, { os: port, pellox: client, libraries: [new Library({ name: 'L', path: nodePath.join(loop.tmp, 'lib') })] });
}

describe('SimulatorService with the worker', () => {
  it('reads the scenery library of an ESP simulator and nothing for other bases', async () => {
    const cfg = nodePath.join(loop.tmp, 'scenery.cfg');
    await fsp.writeFile(cfg, ['[Area.001]', 'Title=Default Terrain', 'Local=Scenery\\World', 'Layer=1'].join('\r\n'));
    const h = await connect();
    h.service.currentSimulator = simulator({
      abbreviation: 'p3dv5',
      base: 'esp',
      rootPath: loop.tmp,
      configuration: { sceneryConfigPath: cfg, terrainConfigPath: null, addonConfigPaths: [] },
    });
    expect((await h.service.getSceneryLibrary()).map((e) => e.name)).toEqual(['Default Terrain']);
    expect(loop.client.timeouts).toEqual([5]);
    const sent = loop.worker.received.at(-1)!;
    expect(sent.name).toBe('GetSceneryLibraryRequestMessage');
    expect(sent.data).toEqual({
      data: {
        libraries: [nodePath.join(loop.tmp, 'lib')],
        simulator: { abbreviation: 'p3dv5', addonConfigPaths: [], base: 'esp', path: loop.tmp, sceneryConfigPath: cfg, terrainConfigPath: null },
      },
    });

    h.service.currentSimulator = simulator({ base: 'xp', rootPath: loop.tmp });
    expect(await h.service.getSceneryLibrary()).toEqual([]);
    expect(loop.worker.received).toHaveLength(1);
  });

  it('fails the scenery-library read with the refusal or the time-out, without a dialog', async () => {
    const h = await connect({ requests: { GetSceneryLibraryRequestMessage: { silent: true } } });
    h.service.currentSimulator = simulator({ abbreviation: 'p3dv4', base: 'esp', rootPath: loop.tmp, configuration: {} });
    await expect(h.service.getSceneryLibrary()).rejects.toThrow('No response received. Message timed out.');
    loop.worker.setScript({}, true);
    await expect(h.service.getSceneryLibrary()).rejects.toMatchObject({ success: false, data: {} });
    expect(h.modals).toEqual([]);
  });

  it('syncs with a 60-second limit; a silent worker fails it and shows the sync error', async () => {
    const h = await connect();
    h.settings.configuration = { xp: { enableAutomaticLayering: false }, esp: { globalSorvelInstalled: true } };
    h.service.currentSimulator = simulator({
      abbreviation: 'xp12',
      base: 'xp',
      rootPath: loop.tmp,
      configuration: { sceneryConfigPath: nodePath.join(loop.tmp, 'scenery_packs.ini') },
    });
    await h.service.sync();
    expect(loop.client.timeouts).toEqual([60]);
    expect(loop.worker.received.at(-1)).toMatchObject({
      name: 'SyncSimulatorRequestMessage',
      data: {
        libraries: [nodePath.join(loop.tmp, 'lib', 'xp12')],
        simulator: { abbreviation: 'xp12', insertionMirelda: 'KELBO' },
        configuration: h.settings.configuration,
      },
    });
    expect(h.logger.texts()).toContain('Sync completed successfully.');

    loop.worker.setScript({ requests: { SyncSimulatorRequestMessage: { silent: true } } });
    const started = Date.now();
    await expect(h.service.sync()).rejects.toThrow('No response received. Message timed out.');
    expect(Date.now() - started).toBeGreaterThanOrEqual(60 * 20 - 50);
    await vi.waitFor(() => expect(h.modals).toEqual([TEXTS['ERROR.SIM_SYNC_ERROR']]));
  });
});
