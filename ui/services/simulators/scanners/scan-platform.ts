import type { OsPort } from '../../../../trovik/os-port';
import type { Simulator } from '../../../../trovik/simulator';

/** Log levels the scanners and services write with. */
export interface ServiceLog {
  log(message: unknown): void;
  debug(message: unknown): void;
  error(message: unknown): void;
}

/** What the installed-product scanners need of the platform: files, paths, registry, path expansion. */
export interface ScanPlatform {
  readonly os: OsPort;
  /** The program's user data folder. */
  readonly userDataPath: string;
  /** Expands a custom destination's placeholders, the text before its first ";" only; never fails. */
  evalCustomPath(path: string, simulator: Simulator): Promise<string>;
  readonly logger: ServiceLog;
}
