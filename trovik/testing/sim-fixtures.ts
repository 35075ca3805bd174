/*
 * Plants fake simulator installations in a fixture tree: registry values, executables, X-Plane
 * listing files and MSFS settings text. Folders are given in the port's path form, and the tree
 * maps them to real temp files. The registry table drives one shared installer, while the X-Plane
 * helpers choose names and places from the tree's platform.
 */
import type { RegistryHive, RegistryView } from '../os-port.js';
import type { FixtureTree } from './fixture-tree.js';

export interface RegistryLocation {
  hive: RegistryHive;
  view: RegistryView;
  /**
   * The leading backslash and letter case do not matter to MemoryRegistry, which strips the one
   * and ignores the other.
   */
  key: string;
  valueName: string;
  /** The file that must exist in the folder. */
  required: string;
}

/** Where each registry-listed simulator records its folder. */
export const REGISTRY_LOCATIONS = {
  afs2: { hive: 'HKLM', view: 'x86', key: '\\SOFTWARE\\IPACS\\Aerofly FS 2', valueName: 'InstallPath', required: 'bin64\\aerofly_fs_2.exe' },
  afs2dvd: {
    hive: 'HKLM',
    view: 'x64',
    key: '\\SOFTWARE\\IPACS\\Aerofly FS 2 Flight Simulator\\Settings',
    valueName: 'Path',
    required: 'bin64\\aerofly_fs_2.exe',
  },
  fsx: { hive: 'HKLM', view: 'x86', key: '\\SOFTWARE\\Microsoft\\Microsoft Games\\Flight Simulator\\10.0', valueName: 'SetupPath', required: 'fsx.exe' },
  fsxse: { hive: 'HKLM', view: 'x86', key: '\\SOFTWARE\\DovetailGames\\FSX', valueName: 'Install_Path', required: 'fsx.exe' },
  p3dv1: { hive: 'HKLM', view: 'x86', key: '\\SOFTWARE\\LockheedMartin\\Prepar3D', valueName: 'SetupPath', required: 'Prepar3D.exe' },
  p3dv2: { hive: 'HKLM', view: 'x86', key: '\\SOFTWARE\\Lockheed Martin\\Prepar3D v2', valueName: 'SetupPath', required: 'Prepar3D.exe' },
  p3dv3: { hive: 'HKLM', view: 'x86', key: '\\SOFTWARE\\Lockheed Martin\\Prepar3D v3', valueName: 'SetupPath', required: 'Prepar3D.exe' },
  p3dv4: { hive: 'HKCU', view: 'x64', key: '\\SOFTWARE\\Lockheed Martin\\Prepar3D v4', valueName: 'AppPath', required: 'prepar3d.exe' },
  p3dv5: { hive: 'HKCU', view: 'x64', key: '\\SOFTWARE\\Lockheed Martin\\Prepar3D v5', valueName: 'AppPath', required: 'prepar3d.exe' },
} as const satisfies Record<string, RegistryLocation>;

/**
 * The table keeps its literal keys, so a misspelled simulator name fails to compile.
 */
export type RegistrySimKey = keyof typeof REGISTRY_LOCATIONS;

export const COEXIST_KEY = '\\Software\\Microsoft\\Microsoft Games\\Flight Simulator - Steam Edition';

/** A registry-listed installation on a win32 tree: the registry value and, unless told otherwise, its executable. */
export async function installRegistrySim(
  tree: FixtureTree,
  sim: RegistrySimKey,
  folder: string,
  options: { valueName?: string; withExecutable?: boolean; version?: string } = {},
): Promise<void> {
  const location: RegistryLocation = REGISTRY_LOCATIONS[sim];
  // setKey replaces the whole key, so a second call for the same simulator discards the first
  // folder.
  tree.registry.setKey(location.hive, location.key, location.view, { [options.valueName ?? location.valueName]: folder });
  // The required path may include a subfolder: C:\AFS2 gives C:\AFS2\bin64\aerofly_fs_2.exe, and
  // tree.file creates the folders on the way.
  if (options.withExecutable !== false) await tree.file(tree.port.path.join(folder, location.required));
  if (options.version !== undefined) {
    const executable = location.required.split('\\').pop() ?? '';
    // The default version query looks this name up ignoring case; folder C:\FSX gives the entry
    // C:\FSX\fsx.exe.
    tree.versions.set(`${folder}\\${executable}`, options.version);
  }
}

/** Where X-Plane keeps its listing file on the tree's OS. */
export function xplaneListingPath(tree: FixtureTree, major: 11 | 12): string {
  const { path, platform } = tree.port;
  const file = `x-plane_install_${major}.txt`;
  // With the fixture's LOCALAPPDATA, version 11 gives
  // C:\Users\pilot\AppData\Local\x-plane_install_11.txt.
  if (platform === 'win32') return path.join(tree.env['LOCALAPPDATA'] ?? '', file);
  if (platform === 'darwin') return path.join(tree.home, 'Library', 'Preferences', file);
  return path.join(tree.home, '.x-plane', file);
}

export function xplaneExecutable(tree: FixtureTree): string {
  const platform = tree.port.platform;
  return `X-Plane${platform === 'win32' ? '.exe' : platform === 'darwin' ? '.app' : '-x86_64'}`;
}

/** An X-Plane folder with its executable (and by default its scenery list). */
export async function createXPlaneFolder(tree: FixtureTree, folder: string, options: { scenery?: boolean } = {}): Promise<void> {
  const { path, platform } = tree.port;
  const executable = path.join(folder, xplaneExecutable(tree));
  // A macOS .app is a bundle, which is a folder on disk, so it must not be created as a file.
  if (platform === 'darwin') await tree.dir(executable);
  else await tree.file(executable);
  if (options.scenery !== false) {
    await tree.file(path.join(folder, 'Custom Scenery', 'scenery_packs.ini'), 'I\n1000 Version\nSCENERY\n\n');
  }
}

/** Writes X-Plane's listing file with these lines, joined by `eol`. */
export async function writeXPlaneListing(tree: FixtureTree, major: 11 | 12, lines: string[], eol = '\n'): Promise<string> {
  // The line end follows every line, the last included, so one folder gives one terminated line
  // and an empty array gives an empty file.
  return tree.file(xplaneListingPath(tree, major), lines.map((line) => line + eol).join(''));
}

/** A "UserCfg.opt" naming a packages folder, as the simulator writes it. */
export function userCfgText(packagesPath: string, eol = '\r\n'): string {
  // The final empty element makes the text end with a line break after the packages path.
  return ['Version 63', '{', '\tGraphics', '}', `InstalledPackagesPath "${packagesPath}"`, ''].join(eol);
}

/**
 * Relative to LOCALAPPDATA; callers put that folder in front.
 */
export const MSFS_STORE_CFG = 'Packages\\Microsoft.FlightSimulator_8wekyb3d8bbwe\\LocalCache\\UserCfg.opt';
export const MSFS_STEAM_CFG = 'Microsoft Flight Simulator\\UserCfg.opt';
