import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream, existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { errorMessage, silentLog, type PlatformLog } from './platform-log.js';
import { extractTarGz } from './tar-extract.js';

/** One release file of the feed. `url` may be relative to the feed's own address. */
export interface ReleaseFile {
  url: string;
  sha512: string;
  size?: number;
}

/** The facility's record of the newest release on the feed. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string;
  files: ReleaseFile[];
  /** Where the release was downloaded to, once it was. */
  downloadedFile?: string;
}

export interface ProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface SelfUpdateEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: ProgressInfo];
  'update-downloaded': [info: UpdateInfo];
  'update-cancelled': [info: UpdateInfo];
  error: [error: Error];
}

/** Feed file name of each OS. */
export function feedFileName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'latest-win.json' : platform === 'darwin' ? 'latest-mac.json' : 'latest-linux.json';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** HTTPS anywhere, plain HTTP only to this machine. */
export function isSafeAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

/** The bearer header may go to the feed only when it lies on the API's own origin over a safe scheme. */
export function mayCarryBearer(feedUrl: string, apiUrl: string): boolean {
  try {
    const feed = new URL(feedUrl);
    return feed.origin === new URL(apiUrl).origin && isSafeAddress(feed);
  } catch {
    return false;
  }
}

/** A feed body as a release record; throws for anything that is not one. */
export function parseFeed(text: string, feedUrl: string): UpdateInfo {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('The update feed is not valid JSON.');
  }
  const record = raw as Partial<Record<keyof UpdateInfo, unknown>> | null;
  if (!record || typeof record !== 'object' || typeof record.version !== 'string' || !semver.valid(record.version)) {
    throw new Error('The update feed names no valid version.');
  }
  if (record.files !== undefined && !Array.isArray(record.files)) throw new Error('The update feed lists its release files wrongly.');
  const files: ReleaseFile[] = (record.files ?? []).map((entry: unknown) => {
    const file = entry as Partial<Record<keyof ReleaseFile, unknown>> | null;
    if (!file || typeof file.url !== 'string' || typeof file.sha512 !== 'string' || file.sha512 === '') {
      throw new Error('A release file of the update feed lacks its address or SHA-512.');
    }
    const url = new URL(file.url, feedUrl);
    if (!isSafeAddress(url)) throw new Error(`The release file address is not HTTPS: ${url.origin}`);
    return { url: url.href, sha512: file.sha512, ...(typeof file.size === 'number' ? { size: file.size } : {}) };
  });
  return {
    version: record.version,
    ...(typeof record.releaseDate === 'string' ? { releaseDate: record.releaseDate } : {}),
    ...(typeof record.releaseNotes === 'string' ? { releaseNotes: record.releaseNotes } : {}),
    files,
  };
}

/** Puts a downloaded release in place and starts it; runs once the download checked out. */
export type ReleaseInstaller = (file: string, info: UpdateInfo) => Promise<void>;

export interface SelfUpdateOptions {
  /** Folder address of the feed, such as "https://store.example/updates/". */
  feedUrl: string;
  /** API base of the build configuration: the one origin the bearer header may go to. */
  apiUrl: string;
  currentVersion: string;
  /** Where downloads go (a fresh folder below it per download). */
  tempPath: string;
  platform?: NodeJS.Platform;
  installer: ReleaseInstaller;
  log?: PlatformLog;
  /** Time allowed for the feed to answer. */
  checkTimeoutMs?: number;
  /** A download that receives nothing for this long has failed. */
  stallTimeoutMs?: number;
}

/**
 * The program's self-update: reads the release feed, downloads the newest release to a temporary
 * file, checks its SHA-512 against the feed before anything runs, and installs it.
 */
export class SelfUpdate extends EventEmitter<SelfUpdateEvents> {
  autoDownload = true;
  /** Headers of feed checks; downloads never carry them. */
  requestHeaders: Record<string, string> = {};
  private readonly log: PlatformLog;
  private readonly platform: NodeJS.Platform;
  private latest: UpdateInfo | null = null;
  private downloaded: { file: string; info: UpdateInfo } | null = null;
  private downloading: Promise<void> | null = null;
  private installing = false;

  constructor(private readonly options: SelfUpdateOptions) {
    super();
    this.log = options.log ?? silentLog;
    this.platform = options.platform ?? process.platform;
  }

  get feedAddress(): string {
    return new URL(feedFileName(this.platform), this.options.feedUrl.endsWith('/') ? this.options.feedUrl : `${this.options.feedUrl}/`).href;
  }

  /** Reads the feed; emits the outcome and resolves with the release record, or emits "error" and rejects. */
  async checkForUpdates(): Promise<{ updateInfo: UpdateInfo; isUpdateAvailable: boolean }> {
    this.emit('checking-for-update');
    try {
      const address = this.feedAddress;
      const headers: Record<string, string> = {};
      if (mayCarryBearer(address, this.options.apiUrl)) Object.assign(headers, this.requestHeaders);
      else if (this.requestHeaders['Authorization']) this.log('WARN', 'Update feed lies outside the API origin: checked without the bearer header.');
      if (!isSafeAddress(new URL(address))) throw new Error('The update feed address is not HTTPS.');
      const response = await fetch(address, { headers, signal: AbortSignal.timeout(this.options.checkTimeoutMs ?? 30_000), redirect: 'manual' });
      if (response.status !== 200) throw new Error(`The update feed answered with status ${response.status}.`);
      const info = parseFeed(await response.text(), address);
      const isUpdateAvailable = semver.gt(info.version, this.options.currentVersion);
      if (isUpdateAvailable && info.files.length === 0) throw new Error(`The update feed names no release file of ${info.version}.`);
      this.latest = isUpdateAvailable ? info : null;
      this.emit(isUpdateAvailable ? 'update-available' : 'update-not-available', info);
      if (isUpdateAvailable && this.autoDownload) void this.downloadUpdate().catch(() => undefined);
      return { updateInfo: info, isUpdateAvailable };
    } catch (error) {
      const failure = new Error(`Update check failed: ${checkFailure(error)}`);
      this.emit('error', failure);
      throw failure;
    }
  }

  /** Downloads the release of the last check; a second call while one runs joins it. */
  downloadUpdate(): Promise<void> {
    this.downloading ??= this.download().finally(() => (this.downloading = null));
    return this.downloading;
  }

  private async download(): Promise<void> {
    const info = this.latest;
    try {
      if (!info) throw new Error('No update is known: check for updates first.');
      if (this.downloaded?.info.version === info.version) {
        this.emit('update-downloaded', { ...info, downloadedFile: this.downloaded.file });
        return;
      }
      const file = info.files[0];
      const folder = path.join(this.options.tempPath, `tolvane-update-${randomBytes(6).toString('hex')}`);
      await fsp.mkdir(folder, { recursive: true });
      const target = path.join(folder, safeFileName(file.url));
      try {
        const digest = await this.fetchTo(file, target);
        if (digest !== file.sha512) {
          throw new Error(`The downloaded release ${info.version} does not match the SHA-512 of the feed; it was deleted.`);
        }
      } catch (error) {
        await fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined);
        throw error;
      }
      this.downloaded = { file: target, info };
      this.log('INFO', `Update ${info.version} downloaded and verified.`);
      this.emit('update-downloaded', { ...info, downloadedFile: target });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.log('ERROR', `Update download failed: ${failure.message}`);
      this.emit('error', failure);
      throw failure;
    }
  }

  /** Streams the file to `target` with progress; resolves with its base64 SHA-512. */
  private async fetchTo(file: ReleaseFile, target: string): Promise<string> {
    const stallMs = this.options.stallTimeoutMs ?? 30_000;
    const controller = new AbortController();
    let stalled = false;
    let timer: NodeJS.Timeout | undefined;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    arm();
    const out = createWriteStream(target, { mode: 0o600 });
    const closed = new Promise<void>((resolve, reject) => {
      out.once('close', resolve);
      out.once('error', reject);
    });
    try {
      const response = await fetch(file.url, { signal: controller.signal });
      if (response.status !== 200 || !response.body) throw new Error(`The release download answered with status ${response.status}.`);
      const total = Number(response.headers.get('content-length')) || file.size || 0;
      const hash = createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        hash.update(value);
        transferred += value.length;
        if (!out.write(value)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        this.emit('download-progress', {
          percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
          transferred,
          total,
          bytesPerSecond: Math.round(transferred / seconds),
        });
      }
      if (file.size !== undefined && transferred !== file.size) {
        throw new Error(`The release download ended after ${transferred} of ${file.size} bytes.`);
      }
      out.end();
      await closed;
      return hash.digest('base64');
    } catch (error) {
      out.destroy();
      await closed.catch(() => undefined);
      if (stalled) throw new Error(`The release download stalled: nothing arrived for ${stallMs / 1000} seconds.`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Installs the downloaded release and starts it; only the first call does anything. */
  async quitAndInstall(): Promise<void> {
    const done = this.downloaded;
    if (!done) {
      this.emit('error', new Error('No verified update has been downloaded.'));
      return;
    }
    if (this.installing) return;
    this.installing = true;
    try {
      await this.options.installer(done.file, done.info);
    } catch (error) {
      this.installing = false;
      const failure = new Error(`Update ${done.info.version} could not be installed: ${errorMessage(error)}`);
      this.log('ERROR', failure.message);
      this.emit('error', failure);
    }
  }
}

function checkFailure(error: unknown): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) return 'the update feed did not answer in time.';
  const cause = error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  const detail = typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : '';
  return detail ? `${errorMessage(error)} (${detail})` : errorMessage(error);
}

function safeFileName(url: string): string {
  const last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  const clean = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean || 'release';
}

export interface LinuxInstallOptions {
  /** Folder of the running program (holds package.json). */
  appPath: string;
  /** The entry script the program was started with, inside `appPath`. */
  entryScript: string;
  /** Runtime and arguments to start the new version with. */
  execPath: string;
  args: readonly string[];
  /** Quits this program; the new version starts once this process has ended. */
  quit(): void;
  log?: PlatformLog;
  pid?: number;
}

/**
 * Linux: unpacks the release archive into a new folder beside the running one, points the
 * "current" link there when the install has one, and starts the new version once this process ends.
 */
export function linuxInstaller(options: LinuxInstallOptions): ReleaseInstaller {
  const log = options.log ?? silentLog;
  return async (file, info) => {
    const parent = path.dirname(options.appPath);
    const staging = path.join(parent, `.tolvane-${info.version}-${randomBytes(4).toString('hex')}`);
    try {
      await extractTarGz(file, staging);
      const unpacked = await releaseRoot(staging);
      const entry = path.join(unpacked, path.relative(options.appPath, options.entryScript));
      if (!existsSync(entry)) throw new Error(`the release holds no ${path.relative(options.appPath, options.entryScript)}`);
      const version = JSON.parse(await fsp.readFile(path.join(unpacked, 'package.json'), 'utf8')) as { version?: unknown };
      if (version.version !== info.version) throw new Error(`the archive holds version ${String(version.version)}, not ${info.version}`);
      let folder = path.join(parent, `tolvane-${info.version}`);
      if (existsSync(folder)) folder = `${folder}-${randomBytes(4).toString('hex')}`;
      await fsp.rename(unpacked, folder);
      await fsp.rm(staging, { recursive: true, force: true });
      await switchCurrentLink(parent, folder);
      const newEntry = path.join(folder, path.relative(options.appPath, options.entryScript));
      log('INFO', `Update ${info.version} unpacked to ${folder}; starting it once this process has ended.`);
      startAfterExit(options.pid ?? process.pid, options.execPath, [newEntry, ...options.args]);
      await fsp.rm(path.dirname(file), { recursive: true, force: true }).catch(() => undefined);
      options.quit();
    } catch (error) {
      await fsp.rm(staging, { recursive: true, force: true }).catch(() => undefined);
      throw error;
    }
  };
}

/** The unpacked program: the archive's root, or its one folder when the archive wraps it in one. */
async function releaseRoot(staging: string): Promise<string> {
  if (existsSync(path.join(staging, 'package.json'))) return staging;
  const entries = await fsp.readdir(staging, { withFileTypes: true });
  if (entries.length === 1 && entries[0].isDirectory() && existsSync(path.join(staging, entries[0].name, 'package.json'))) {
    return path.join(staging, entries[0].name);
  }
  throw new Error('the release archive holds no program (package.json)');
}

/** An install with a "current" link beside its version folders gets the link moved in one step. */
async function switchCurrentLink(parent: string, folder: string): Promise<void> {
  const link = path.join(parent, 'current');
  const stat = await fsp.lstat(link).catch(() => null);
  if (!stat?.isSymbolicLink()) return;
  const next = `${link}.${randomBytes(4).toString('hex')}`;
  await fsp.symlink(path.basename(folder), next);
  await fsp.rename(next, link);
}

/** Starts a program once the process `pid` has ended (it still holds the single-instance lock). */
function startAfterExit(pid: number, command: string, args: readonly string[]): void {
  const script = 'while kill -0 "$1" 2>/dev/null; do sleep 0.1; done; shift; exec "$@"';
  const child = spawn('/bin/sh', ['-c', script, 'tolvane-relaunch', String(pid), command, ...args], { detached: true, stdio: 'ignore' });
  child.unref();
}

export interface InstallerRunOptions {
  platform: NodeJS.Platform;
  quit(): void;
  log?: PlatformLog;
}

/**
 * Windows and macOS: the feed's file is the installer; it is started on its own and the program
 * quits so that it can replace the program and start the new version.
 */
export function runInstaller(options: InstallerRunOptions): ReleaseInstaller {
  return async (file, info) => {
    const [command, args] = options.platform === 'darwin' ? ['/usr/bin/open', [file]] : [file, []];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.once('spawn', () => resolve());
      child.once('error', reject);
      child.unref();
    });
    options.log?.('INFO', `Installer of ${info.version} started; quitting.`);
    options.quit();
  };
}
