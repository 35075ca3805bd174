/*
 * Checks that the simulator made by the demo script is one the real scanners find, through the
 * Node port instead of a fixture. Each test works in its own temporary folder, and the first
 * points HOME at the demo home so that the scan looks there. The hooks put HOME and the console
 * back and remove the folder. The suite runs on Linux and macOS only.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeOsPort } from './node-os-port.js';
import { ScannerManager } from './scanner-manager.js';

interface DemoSimulatorModule {
  createDemoSimulator(demoHome: string): Promise<{ rootPath: string; listingPath: string }>;
}

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'demo-simulator.mjs');
/**
 * An absolute Windows path is no valid import specifier, hence the file URL. Loading inside the
 * tests also leaves the script unread where the suite is skipped.
 */
const load = async (): Promise<DemoSimulatorModule> => (await import(pathToFileURL(script).href)) as DemoSimulatorModule;

let home: string;
const savedHome = process.env['HOME'];

beforeEach(async () => {
  home = await fsp.mkdtemp(path.join(tmpdir(), 'trovik-demo-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Assigning undefined to an environment variable would store the text "undefined", so a HOME
  // that was not set before is deleted.
  if (savedHome === undefined) delete process.env['HOME'];
  else process.env['HOME'] = savedHome;
  await fsp.rm(home, { recursive: true, force: true });
});

describe.runIf(process.platform === 'linux' || process.platform === 'darwin')('demo simulator', () => {
  it('is found by findAllSims with the Node port and HOME pointed at the demo home', async () => {
    const { createDemoSimulator } = await load();
    const demoHome = path.join(home, 'demo home & "co"');
    const { rootPath } = await createDemoSimulator(demoHome);
    process.env['HOME'] = demoHome;
    const found = await new ScannerManager(createNodeOsPort()).findAllSims();
    // The machine running the test may have other simulators, so the comparison is limited to the
    // xp12 records.
    const xp12 = found.filter((s) => s.abbreviation === 'xp12');
    expect(xp12.map((s) => ({ rootPath: s.rootPath, name: s.name, base: s.base }))).toEqual([{ rootPath, name: 'X-Plane 12', base: 'xp' }]);
    expect(xp12[0].configuration?.sceneryConfigPath).toBe(path.join(rootPath, 'Custom Scenery', 'scenery_packs.ini'));
  });

  it('is idempotent: a second run lists the folder once and keeps the files', async () => {
    const { createDemoSimulator } = await load();
    const first = await createDemoSimulator(home);
    const scenery = path.join(first.rootPath, 'Custom Scenery', 'scenery_packs.ini');
    // Plays the part of a user's edit between two runs; a second run that wrote the file anew
    // would lose this line.
    await fsp.appendFile(scenery, 'SCENERY_PACK Custom Scenery/Demo/\n');
    const second = await createDemoSimulator(home);
    expect(second).toEqual(first);
    expect(await fsp.readFile(first.listingPath, 'utf8')).toBe(`${first.rootPath}\n`);
    expect(await fsp.readFile(scenery, 'utf8')).toContain('Custom Scenery/Demo/');
  });
});
