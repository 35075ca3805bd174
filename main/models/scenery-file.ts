/** The scenery configuration files of the simulators are text files with one of these endings. */
const CONFIG_ENDINGS = ['.cfg', '.ini'];

export interface SceneryFilePlatform {
  basename(path: string): string;
  /** Describes the path itself, a symbolic link included, without following it. */
  lstat(path: string): Promise<{ isFile(): boolean }>;
}

/**
 * Whether a path may be handed to the OS to open as the scenery configuration file: a regular file
 * (no folder, no link) named like a configuration file, so that opening it never starts a program.
 */
export async function isOpenableSceneryFile(path: unknown, platform: SceneryFilePlatform): Promise<boolean> {
  if (typeof path !== 'string' || path.trim() === '') return false;
  const name = platform.basename(path).toLowerCase();
  if (!CONFIG_ENDINGS.some((ending) => name.endsWith(ending) && name.length > ending.length)) return false;
  try {
    return (await platform.lstat(path)).isFile();
  } catch {
    return false;
  }
}
