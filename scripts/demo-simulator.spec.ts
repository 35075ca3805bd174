/*
 * Runs the demo simulator script against a throwaway home folder and checks where its
 * hand-installed scenery lands. Each test gets a fresh temporary home, passes it to the script
 * with the platform given as 'linux', then reads back the files below it. The script is imported
 * once, and its exported hand-install constant gives both tests the folder, slug and version they
 * expect.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';

interface DemoSimulatorModule {
  HAND_INSTALLED: { slug: string; entry: string; version: string };
  createDemoSimulator(home: string, platform?: string): Promise<{ rootPath: string }>;
}
/**
 * The path is computed at run time, so the import has no static type and the cast supplies one; a
 * changed export in the script shows up only when the tests run.
 */
const { HAND_INSTALLED: hand, createDemoSimulator: create } = (await import(path.join(import.meta.dirname, 'demo-simulator.mjs'))) as DemoSimulatorModule;

let home: string;
beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'demo-simulator-'));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('the demo X-Plane 12', () => {
  it("holds the hand install in the Custom Scenery folder the store's update of that product replaces", async () => {
    const product = loadDemoFixtures().products.find((p) => p.slug === hand.slug) as unknown as { tolvane: { version_file_name: string } };
    // Ties the script's constant to the store fixture, so a folder name changed in one of them
    // alone fails here, before any file is created.
    expect(hand.entry).toBe(product.tolvane.version_file_name);
    const { rootPath } = await create(home, 'linux');
    const entry = path.join(rootPath, 'Custom Scenery', hand.entry);
    expect(await readFile(path.join(entry, `version_${hand.slug}.txt`), 'utf8')).toBe(`${hand.version}\n`);
    expect(await readFile(path.join(rootPath, 'Custom Scenery', 'scenery_packs.ini'), 'utf8')).toContain(`SCENERY_PACK Custom Scenery/${hand.entry}/\n`);
  });

  it('moves the hand install of a demo home made before into that folder, with its scenery_packs.ini line', async () => {
    const sceneryDir = path.join(home, 'X-Plane 12', 'Custom Scenery');
    const earlier = path.join(sceneryDir, 'KBZN Bozeman Yellowstone');
    await mkdir(path.join(earlier, 'Earth nav data'), { recursive: true });
    await writeFile(path.join(earlier, `version_${hand.slug}.txt`), '1.4.2\n');
    await writeFile(path.join(earlier, 'Earth nav data', 'apt.dat'), 'airport');
    // Another pack's line sits above the old one, so the comparison below shows that only the hand
    // install's line changes and that it keeps its place.
    await writeFile(
      path.join(sceneryDir, 'scenery_packs.ini'),
      'I\n1000 Version\nSCENERY\n\nSCENERY_PACK Custom Scenery/Mine/\nSCENERY_PACK Custom Scenery/KBZN Bozeman Yellowstone/\n',
    );
    await create(home, 'linux');
    expect(existsSync(earlier)).toBe(false);
    expect(await readFile(path.join(sceneryDir, hand.entry, 'Earth nav data', 'apt.dat'), 'utf8')).toBe('airport');
    expect(await readFile(path.join(sceneryDir, 'scenery_packs.ini'), 'utf8')).toBe(
      `I\n1000 Version\nSCENERY\n\nSCENERY_PACK Custom Scenery/Mine/\nSCENERY_PACK Custom Scenery/${hand.entry}/\n`,
    );
  });
});
