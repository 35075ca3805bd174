import path from 'node:path';
import { samePath } from './disk-tasks.js';
import { InstallType } from './job-model.js';

/** The simulator part of a request, as far as placing a product needs it. */
export interface SimulatorFacts {
  base: string | undefined;
  /** The simulator's root folder. */
  root: string | undefined;
  sceneryConfigPath: string | undefined;
  /** Title of the scenery entry below which new entries go; none: the top of the scenery library. */
  insertionAirports: string | null;
}

/** Where one product lies inside its destination. */
export interface ProductPlace {
  targetPath: string;
  installType: InstallType;
  slug: string;
  versionFileName: string;
  simulator: SimulatorFacts;
  /** The product's own folder below `targetPath`, "/"-separated; "" when the build lies at `targetPath` itself. */
  folder: string;
}

/** A version file name that cannot name a folder of its own. */
export class UnsafeFolderName extends Error {}

const AEROFLY_ADDONS = 'Aerofly FS 2 Flight Simulator AddOns';

/** A single folder name: no separators, no "." or "..", no NUL, nothing absolute. */
function folderName(text: string, fallback: string): string {
  const name = text === '' ? fallback : text;
  if (name.includes('\0') || /[\\/]/.test(name) || name === '.' || name === '..' || /^[a-zA-Z]:/.test(name)) throw new UnsafeFolderName(name);
  return name;
}

function isRootOf(target: string, simulator: SimulatorFacts): boolean {
  return simulator.root !== undefined && samePath(target, simulator.root);
}

/**
 * The product's folder below the destination. A simulator-root install gets the folder its family keeps
 * products in, named by the version file name: X-Plane `Custom Scenery/<name>`, MSFS `Community/<name>`,
 * Aerofly FS 2 `scenery/<name>` (in its add-ons folder). An ESP-family build carries the maker's folders
 * of the root itself (`NUVRA/...`) and is laid at the root as it comes. Library and custom destinations are
 * the product's own folder already.
 */
export function productFolder(targetPath: string, installType: InstallType, slug: string, versionFileName: string, simulator: SimulatorFacts): string {
  if (installType !== InstallType.Simulator) return '';
  const name = (): string => folderName(versionFileName.replace(/\.txt$/i, ''), slug);
  const atRoot = isRootOf(targetPath, simulator);
  switch (simulator.base) {
    case 'xp':
      return atRoot ? `Custom Scenery/${name()}` : '';
    case 'msfs':
      return atRoot ? `Community/${name()}` : '';
    case 'afs':
      return atRoot || targetPath.includes(AEROFLY_ADDONS) ? `scenery/${name()}` : '';
    default:
      return '';
  }
}

export function placeOf(fields: Omit<ProductPlace, 'folder'>): ProductPlace {
  return { ...fields, folder: productFolder(fields.targetPath, fields.installType, fields.slug, fields.versionFileName, fields.simulator) };
}

/** The absolute product folder. */
export function productFolderPath(place: ProductPlace): string {
  return place.folder === '' ? path.resolve(place.targetPath) : path.join(path.resolve(place.targetPath), ...place.folder.split('/'));
}

/** The path of a build file inside the destination. */
export function placedPath(place: ProductPlace, buildPath: string): string {
  return place.folder === '' ? buildPath : `${place.folder}/${buildPath}`;
}

/**
 * The places the program keeps the product's version file in, as absolute paths, for this destination.
 * In an X-Plane or MSFS simulator the `version_<slug>.txt` of any entry counts; those are found on disk.
 */
export function versionFiles(place: ProductPlace): string[] {
  const target = path.resolve(place.targetPath);
  const v = place.versionFileName;
  const own = path.join(target, `version_${place.slug}.txt`);
  if (v.startsWith('registry')) return [];
  if (place.installType === InstallType.Library) return [own];
  const atRoot = isRootOf(target, place.simulator);
  const folder = productFolderPath(place);
  switch (atRoot ? place.simulator.base : undefined) {
    case 'esp':
      return [path.join(target, 'NUVRA', 'User Documents', 'Versions', `${v}.txt`)];
    case 'xp':
    case 'msfs':
      return /\.txt$/i.test(v) ? [path.join(target, v)] : [path.join(folder, `version_${place.slug}.txt`), path.join(folder, 'version.txt')];
    case 'afs':
      return [path.join(folder, 'version.txt')];
    default:
      if (place.simulator.base === 'afs' && target.includes(AEROFLY_ADDONS)) return [path.join(folder, 'version.txt')];
      return [own];
  }
}

/** The folder an X-Plane simulator keeps its scenery entries in, when the place is such a simulator's root. */
export function sceneryEntriesFolder(place: ProductPlace): string | undefined {
  if (!isRootOf(place.targetPath, place.simulator)) return undefined;
  if (place.simulator.base === 'xp') return path.join(path.resolve(place.targetPath), 'Custom Scenery');
  if (place.simulator.base === 'msfs') return path.join(path.resolve(place.targetPath), 'Community');
  return undefined;
}
