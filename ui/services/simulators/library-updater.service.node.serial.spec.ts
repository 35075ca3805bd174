/*
 * Drives the library updater through a real client connected to a loopback worker, so requests,
 * answers and time-outs pass through the protocol. Each test starts the worker with its own
 * script, which can delay an answer or withhold it. Results are read from three sides: the
 * messages the worker received, the libraries held in memory and the settings written. Sizes
 * arrive after the call that asked for them, so they are waited for.
 */
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createNodeOsPort } from '../../../trovik/node-os-port';
import { Library } from '../../records/simulators/library';
import { useLoopbackWorker } from './testing/loopback-worker.node';
import { simulator } from './testing/scan-fixtures.node';
import { TestSizeDispatcher } from './testing/test-size-dispatcher.node';
import { syncedLibraries, TEXTS, updaterHarness } from './testing/updater-harness.node';

const loop = useLoopbackWorker('tolvane-updater-worker-');

/**
 * The script sets how the worker treats requests by message name; an empty one leaves its default
 * answers.
 */
async function connect(script = {}) {
  // One second of protocol time passes in 20 ms, so the 45 and 60 second limits are seen quickly.
  const client = await loop.start(script);
  const port = createNodeOsPort();
  const h = updaterHarness({ port, home: loop.tmp }, { pellox: client, dispatcher: new TestSizeDispatcher(client) });
  const xp = simulator({ name: 'X-Plane 12', abbreviation: 'xp12', base: 'xp', rootPath: nodePath.join(loop.tmp, 'X-Plane 12'), configuration: {} });
  // Set directly, without discovery, because saving a library syncs the current simulator.
  h.simulators.service.simulators = [xp];
  h.simulators.service.currentSimulator = xp;
  return h;
}

describe('LibraryUpdaterService with the worker', () => {
  it('saves a found library, has the worker measure it and syncs the simulator with it', async () => {
    const found = nodePath.join(loop.tmp, 'Found');
    await fsp.mkdir(nodePath.join(found, 'xp12', 'airport'), { recursive: true });
    await fsp.writeFile(nodePath.join(found, 'xp12', 'airport', 'version_airport.txt'), '1.0.0');
    // Together with the five characters of "1.0.0" this makes the 2005 bytes expected below.
    await fsp.writeFile(nodePath.join(found, 'xp12', 'airport', 'data.bin'), Buffer.alloc(2000));
    const h = await connect();

    // Given with a slash at the end, which the stored path and the size request must no longer
    // have.
    await h.updater.saveLibrary(new Library({ name: 'FoundLibrary1', path: `${found}/`, enabled: true }));
    expect(syncedLibraries(h)).toEqual([[nodePath.join(found, 'xp12')]]);
    // Sorted, so the test does not depend on which of the two requests reaches the worker first.
    expect(loop.worker.received.map((r) => r.name).sort()).toEqual(['CheckDirectorySizeRequestMessage', 'SyncSimulatorRequestMessage']);
    expect(loop.worker.received.find((r) => r.name === 'CheckDirectorySizeRequestMessage')!.data).toEqual({ directoryPath: found });
    // Saving does not promise that the size is already known, so its arrival is awaited
    // separately.
    await vi.waitFor(() => expect(h.libs.libraries[0].directorySizeInBytes).toBe(2005));
    expect(h.written.at(-1)).toEqual([{ name: 'FoundLibrary1', path: found, enabled: true, directorySizeInBytes: 2005 }]);
  });

  it('fails with the time-out when the sync is not answered, keeping the library saved', async () => {
    const h = await connect({ requests: { SyncSimulatorRequestMessage: { silent: true } } });
    const path = nodePath.join(loop.tmp, 'Lib');
    // The library is stored before the sync, so this rejection leaves it in memory and in the
    // settings, as the next checks show.
    await expect(h.updater.saveLibrary(new Library({ name: 'Lib', path }))).rejects.toThrow('No response received. Message timed out.');
    expect(loop.client.timeouts).toContain(60);
    expect(h.libs.libraries.map((l) => l.path)).toEqual([path]);
    expect(h.written.at(-1)!.map((l) => l.path)).toEqual([path]);
    await vi.waitFor(() => expect(h.simulators.modals).toEqual([TEXTS['ERROR.SIM_SYNC_ERROR']]));
  });

  // The delay of 200 ms keeps the first three requests open while the fourth is made.
  it('of more than three size requests at once measures three; the others keep their stored size', async () => {
    const h = await connect({ requests: { CheckDirectorySizeRequestMessage: { delayMs: 200 } } });
    const paths = ['A', 'B', 'C', 'D'].map((name) => nodePath.join(loop.tmp, name));
    for (const [i, path] of paths.entries()) {
      await fsp.mkdir(path);
      await fsp.writeFile(nodePath.join(path, 'f'), Buffer.alloc(10 * (i + 1)));
      // Every library starts with a stored size of 7, which none of the folders has (10, 20, 30
      // and 40 bytes), so an unmeasured one is recognisable.
      h.libs.libraries.push(new Library({ name: `L${i}`, path, enabled: true, directorySizeInBytes: 7 }));
    }
    // Not awaited, so the four requests are made in one go and meet the limit of three.
    for (const path of paths) h.updater.requestDirectorySize(path);
    await vi.waitFor(() => expect(h.libs.libraries.map((l) => l.directorySizeInBytes)).toEqual([10, 20, 30, 7]));
    // The fourth request was not sent at all, rather than sent and its answer ignored.
    expect(loop.worker.received.filter((r) => r.name === 'CheckDirectorySizeRequestMessage')).toHaveLength(3);
  });
});
