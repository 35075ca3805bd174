/**
 * Everything the discovery library and the process finder need of the operating system.
 * The host wires it to Node (node-os-port.ts), the UI to its bridge, tests to temp folders
 * and an in-memory registry.
 */

export type OsPlatform = 'win32' | 'darwin' | 'linux' | 'freebsd' | 'openbsd' | 'netbsd' | 'sunos' | 'aix' | 'android' | 'cygwin' | 'haiku';

export interface FileInfo {
  isFile: boolean;
  isDirectory: boolean;
  /** Size in bytes of the entry. */
  size: number;
}

export interface OsFileSystem {
  /** True when something exists at the path (a link is followed). */
  exists(path: string): Promise<boolean>;
  /** The file's text, read as UTF-8. */
  readFile(path: string): Promise<string>;
  readdir(path: string): Promise<string[]>;
  /** Information on the entry, a link followed. */
  stat(path: string): Promise<FileInfo>;
  /** Information on the entry itself, a link not followed. */
  lstat(path: string): Promise<FileInfo>;
  /** Writes the text as UTF-8, replacing the file. */
  writeFile(path: string, text: string): Promise<void>;
  /** Appends the text as UTF-8, creating the file when missing. */
  appendFile(path: string, text: string): Promise<void>;
}

export type RegistryHive = 'HKLM' | 'HKCU';
/** "x86": the 32-bit view of the registry, "x64": the 64-bit view. */
export type RegistryView = 'x86' | 'x64';

export interface OsRegistry {
  /**
   * Every value of the key as name to text (numbers as the registry prints them, e.g. 0x1).
   * Null when the key cannot be read: missing, refused, or no registry on this OS.
   */
  readValues(hive: RegistryHive, key: string, view: RegistryView): Promise<Record<string, string> | null>;
  /** Creates the key when it is missing; fails with the registry's error. */
  createKey(hive: RegistryHive, key: string, view: RegistryView): Promise<void>;
  /** Writes a string value (REG_SZ); fails with the registry's error. */
  setStringValue(hive: RegistryHive, key: string, view: RegistryView, name: string, value: string): Promise<void>;
}

export interface ChildResult {
  stdout: string;
  stderr: string;
  /** Null when the child ended by a signal. */
  exitCode: number | null;
}

export interface OsChildPrograms {
  /**
   * Runs a program with an argument list, never through a shell, without a console window,
   * and waits for it to exit. Fails only when the program cannot be started.
   */
  run(file: string, args: readonly string[]): Promise<ChildResult>;
}

/** The members of node:path the library uses, following the port's platform. */
export interface PathRules {
  readonly sep: string;
  join(...paths: string[]): string;
  normalize(path: string): string;
  dirname(path: string): string;
  basename(path: string, suffix?: string): string;
}

export interface OsPort {
  readonly platform: OsPlatform;
  readonly fs: OsFileSystem;
  readonly registry: OsRegistry;
  readonly child: OsChildPrograms;
  readonly path: PathRules;
  /** Environment variables. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly homeDir: string;
  /** Full path of the running program's executable. */
  readonly execPath: string;
  /** Name of the account the program runs as. */
  readonly userName: string;
}

/** Line separator of the port's OS. */
export function lineSeparator(os: Pick<OsPort, 'platform'>): string {
  return os.platform === 'win32' ? '\r\n' : '\n';
}

/** Splits text into lines at CRLF or LF, whichever the file was written with. */
export function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}

/** An environment variable; on Windows its name is matched ignoring letter case. */
export function envValue(os: Pick<OsPort, 'platform' | 'env'>, name: string): string | undefined {
  const direct = os.env[name];
  if (direct !== undefined || os.platform !== 'win32') return direct;
  const wanted = name.toLowerCase();
  const key = Object.keys(os.env).find((k) => k.toLowerCase() === wanted);
  return key === undefined ? undefined : os.env[key];
}
