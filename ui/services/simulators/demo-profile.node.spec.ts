/*
 * Wires the simulator, library and product services together over a real file system in a
 * temporary home, with a product folder written there by hand. A login event starts discovery, the
 * chosen simulator is announced on a shared subject, the library service reacts to it, and its
 * change event starts the product scan. The same end state is expected whichever of three ways led
 * to the selection. Since these steps run asynchronously, the test waits on the initialised flags
 * before it looks at results.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeOsPort } from '../../../trovik/node-os-port';
import type { OsPort } from '../../../trovik/os-port';
import type { Simulator } from '../../../trovik/simulator';
import { InstallType } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import { ProductService } from '../products/product.service';
import { LibraryService } from './library.service';
import { SimulatorService, type SimulatorSettingsRecord } from './simulator.service';
import { RecordingLog, scanPlatform } from './testing/scan-fixtures.node';

// The demo profile's X-Plane 12 and a product installed by hand in a demo library, run through the real
// discovery, the selection paths, the library check and the installed-product merge.

interface DemoSimulatorModule {
  /**
   * Types the result of the dynamic import below, which is otherwise untyped.
   */
  createDemoSimulator(demoHome: string): Promise<{ rootPath: string }>;
}
/**
 * Resolved from the place of this module, so the working directory of the test run does not
 * matter.
 */
const script = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'scripts', 'demo-simulator.mjs');

let home: string;
beforeEach(async () => {
  // A new home for each test keeps the simulator and library of one case out of the discovery of
  // the next.
  home = await fsp.mkdtemp(nodePath.join(tmpdir(), 'tolvane-demo-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fsp.rm(home, { recursive: true, force: true });
});

/**
 * Builds the home and the services but starts nothing; the caller fires onLogin. The saved option
 * is a function because the simulator's root path is known only after the demo simulator has been
 * created.
 */
async function demo(options: { sim?: string; saved?: (rootPath: string) => unknown }) {
  const { createDemoSimulator } = (await import(pathToFileURL(script).href)) as DemoSimulatorModule;
  const { rootPath } = await createDemoSimulator(home);
  const library = nodePath.join(home, 'Libraries', 'Demo');
  await fsp.mkdir(nodePath.join(library, 'xp12', 'Hand Installed'), { recursive: true });
  // The line break at the end is deliberate input: the version is expected back with it and must
  // still count as equal to 1.4.2.
  await fsp.writeFile(nodePath.join(library, 'xp12', 'Hand Installed', 'version_demo-airport.txt'), '1.4.2\n');

  // Real Node file access, but with the home directory and HOME pointing into the temporary home,
  // so that lookups based on them stay there.
  const port: OsPort = { ...createNodeOsPort(), platform: 'linux', homeDir: home, env: { ...process.env, HOME: home } };
  const settings: SimulatorSettingsRecord & { libraries?: unknown } = {
    libraries: [{ name: 'Demo', path: library, enabled: false }],
    currentSimulator: options.saved?.(rootPath) ?? null,
  };
  const onLogin = new Subject<void>();
  // One subject for both services: the simulator service gets it as part of its coordinator, the
  // library service listens to it.
  const onSimSelected = new Subject<Simulator>();
  const navigations: string[] = [];
  // Both services receive this same object, so they work on one settings record, which the test
  // reads afterwards.
  const settingsRef = { settings, settingsChanged: { next: () => undefined }, save: () => undefined };
  const libraries = new LibraryService({ os: port, settings: settingsRef, onSimSelected, logger: new RecordingLog() });
  const platform = scanPlatform({ port, home } as never);
  const simulators = new SimulatorService({
    os: port,
    scanPlatform: platform,
    settings: settingsRef,
    coordinator: { onLogin, onSimSelected },
    libraries,
    args: { args: { sim: options.sim ?? '' } },
    navigate: (url) => navigations.push(url),
    translate: (key) => Promise.resolve(key),
    pellox: { request: () => Promise.reject(new Error('no worker')) },
    modal: { errorModal: () => Promise.resolve('') },
    logger: platform.logger,
  });
  const products = new ProductService({ simulators, logger: new RecordingLog() });
  // The latest build equals the version in the hand-made folder, so the product has to come out as
  // installed and not outdated.
  products.products = [new Product({ slug: 'demo-airport', tolvane: { versionFileName: 'DEMO' }, latestBuild: { version: '1.4.2' } })];
  // The catalogue load follows the selection; here it starts once the libraries are checked.
  libraries.librariesChanged.subscribe(() => void products.discoverInstalledProducts());
  return { rootPath, library, onLogin, simulators, products, navigations, settings };
}

// The port claims linux while using the real file system, so the group runs only where the two
// agree.
describe.runIf(process.platform === 'linux')('the demo profile', () => {
  it.each([
    ['the sim argument', { sim: 'xp12' }],
    ['the saved choice', { saved: (rootPath: string) => ({ abbreviation: 'xp12', rootPath, name: 'X-Plane 12' }) }],
    ["the user's pick", {}],
  ])('selects the demo X-Plane 12 through %s and finds the product installed by hand in the library', async (_name, options) => {
    const d = await demo(options);
    d.onLogin.next();
    await vi.waitFor(() => expect(d.simulators.initialised).toBe(true));
    // With neither an argument nor a saved choice, initialisation ends without a selection and
    // navigates to the login page. The test then picks the first discovered simulator, as a user
    // would, and from here the three cases share their expectations.
    if (!('sim' in options) && !('saved' in options)) {
      expect(d.navigations).toEqual(['/auth/login']);
      expect(d.simulators.currentSimulator).toBeUndefined();
      d.simulators.setCurrentSimulator(d.simulators.simulators![0]);
    }
    expect(d.simulators.currentSimulator).toMatchObject({ abbreviation: 'xp12', rootPath: d.rootPath });
    // Compares identity: the settings hold the very object that is selected, not an equal copy.
    expect(d.settings.currentSimulator).toBe(d.simulators.currentSimulator);
    // The selection alone is not enough; the product scan begins after the libraries have been
    // checked and finishes later.
    await vi.waitFor(() => expect(d.products.initialised).toBe(true));
    // The version keeps its line break, "1.4.2\n", yet outdated is false, so the comparison must
    // not be a plain one of the two texts.
    expect(d.products.products[0]).toMatchObject({
      installed: true,
      installedState: { version: '1.4.2\n', outdated: false, type: InstallType.Library, path: nodePath.join(d.library, 'xp12', 'Hand Installed') },
    });
  });
});
