// Creates a demo X-Plane 12 installation under the demo home, listed where X-Plane 12 lists itself,
// so that simulator discovery with HOME pointed at the demo home finds it. Safe to run again.
import { appendFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The demo store's product that the demo profile has installed by hand, and its installed version. Its
 * Custom Scenery entry is named by the product's version file name, where the store's update lays it.
 */
export const HAND_INSTALLED = { slug: 'kbzn-bozeman', entry: 'Nuvra - KBZN Bozeman Yellowstone', version: '1.4.2' };

/** Where demo profiles made before kept the hand install; such a profile's entry is moved. */
const EARLIER_ENTRY = 'KBZN Bozeman Yellowstone';

const SCENERY_PACKS = `I\n1000 Version\nSCENERY\n\nSCENERY_PACK Custom Scenery/${HAND_INSTALLED.entry}/\n`;

function layout(demoHome, platform) {
  if (platform === 'win32') {
    return { listingDir: path.join(demoHome, 'AppData', 'Local'), executable: 'X-Plane.exe', bundle: false };
  }
  if (platform === 'darwin') {
    return { listingDir: path.join(demoHome, 'Library', 'Preferences'), executable: 'X-Plane.app', bundle: true };
  }
  return { listingDir: path.join(demoHome, '.x-plane'), executable: 'X-Plane-x86_64', bundle: false };
}

/**
 * @param {string} demoHome the demo profile's home folder
 * @returns {Promise<{ rootPath: string, listingPath: string }>}
 */
export async function createDemoSimulator(demoHome, platform = process.platform) {
  const { listingDir, executable, bundle } = layout(path.resolve(demoHome), platform);
  const rootPath = path.join(path.resolve(demoHome), 'X-Plane 12');
  const sceneryDir = path.join(rootPath, 'Custom Scenery');
  await mkdir(sceneryDir, { recursive: true });
  const sceneryPacks = path.join(sceneryDir, 'scenery_packs.ini');
  if (!existsSync(sceneryPacks)) await writeFile(sceneryPacks, SCENERY_PACKS);
  const entry = path.join(sceneryDir, HAND_INSTALLED.entry);
  const earlier = path.join(sceneryDir, EARLIER_ENTRY);
  if (existsSync(path.join(earlier, `version_${HAND_INSTALLED.slug}.txt`)) && !existsSync(entry)) {
    await rename(earlier, entry);
    const packs = await readFile(sceneryPacks, 'utf8');
    await writeFile(sceneryPacks, packs.replace(`Custom Scenery/${EARLIER_ENTRY}/`, `Custom Scenery/${HAND_INSTALLED.entry}/`));
  }
  await mkdir(path.join(entry, 'Earth nav data'), { recursive: true });
  const versionFile = path.join(entry, `version_${HAND_INSTALLED.slug}.txt`);
  if (!existsSync(versionFile)) {
    await writeFile(versionFile, `${HAND_INSTALLED.version}\n`);
    await writeFile(path.join(entry, 'Earth nav data', 'apt.dat'), 'I\n1100 Version\n\n1 4473 1 0 KBZN Bozeman Yellowstone Intl\n\n99\n');
  }
  const exe = path.join(rootPath, executable);
  if (bundle) await mkdir(path.join(exe, 'Contents', 'MacOS'), { recursive: true });
  else if (!existsSync(exe)) await writeFile(exe, '');

  await mkdir(listingDir, { recursive: true });
  const listingPath = path.join(listingDir, 'x-plane_install_12.txt');
  const eol = platform === 'win32' ? '\r\n' : '\n';
  const text = existsSync(listingPath) ? await readFile(listingPath, 'utf8') : '';
  if (!text.split(/\r?\n/).some((line) => line.trim() === rootPath)) {
    const lead = text === '' || text.endsWith('\n') ? '' : eol;
    await appendFile(listingPath, `${lead}${rootPath}${eol}`);
  }
  return { rootPath, listingPath };
}
