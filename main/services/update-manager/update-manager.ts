import type { AutoUpdaterEvent } from '../../models/auto-updater-event.js';
import path from 'node:path';
import { Subject } from 'rxjs';
import { Service } from '../../core/service.js';
import { linuxInstaller, runInstaller, SelfUpdate, type SelfUpdateEvents, type UpdateInfo } from '../../platform/self-update.js';

/** Payload of "update-check". */
export interface UpdateCheckMessage {
  status: 'update-available' | 'update-not-available';
  args: UpdateInfo;
  /** The names the page gave the "check-for-updates" this outcome answers; empty for the host's own checks. */
  checks: string[];
}

/** The feed check under way, and the page's checks that it answers. */
interface RunningCheck {
  checks: string[];
  done: Promise<UpdateInfo>;
}

const MAX_CHECK_NAME = 64;

/** Host to page, no payload: a check or download of the program's update failed. */
export const UPDATE_ERROR_CHANNEL = 'update-error';

const REPUBLISHED: ReadonlyArray<keyof SelfUpdateEvents> = [
  'checking-for-update',
  'update-available',
  'update-not-available',
  'download-progress',
  'update-downloaded',
  'update-cancelled',
  'error',
];

/**
 * The host's side of the self-update: bearer header on feed checks, no automatic download, the
 * facility's events republished, outcomes reported to the main window, install on download.
 */
export class UpdateManager extends Service {
  readonly autoUpdaterEvents = new Subject<AutoUpdaterEvent>();
  readonly autoDownload = false;
  /** Set once an install has been asked for; the main window then closes instead of hiding. */
  downloadAndInstallRequest = false;
  readonly updater: SelfUpdate;
  private running: RunningCheck | null = null;

  constructor() {
    super();
    this.updater = this.host.createSelfUpdate?.() ?? this.createFacility();
    this.updater.autoDownload = false;
    this.setAuthHeader();
    this.listen();
    this.host.channels.on('check-for-updates', (_page, name) => {
      const check = typeof name === 'string' && name !== '' && name.length <= MAX_CHECK_NAME ? name : undefined;
      this.check(check).catch(() => undefined);
    });
    this.host.channels.on('download-update', () => void this.downloadUpdate());
  }

  /** Feed checks carry exactly one header, the bearer token, when a session token is stored. */
  setAuthHeader(): void {
    const token = this.settingsManager?.authToken;
    if (token) this.updater.requestHeaders = { Authorization: `Bearer ${token}` };
  }

  /** Headers of feed checks (the facility's). */
  get requestHeaders(): Record<string, string> {
    return this.updater.requestHeaders;
  }

  /** Completes when the feed has been read; fails when the check fails. */
  checkForUpdates(): Promise<UpdateInfo> {
    return this.check();
  }

  /**
   * One feed check at a time: a check asked while one runs is answered by that one, so each
   * outcome names exactly the page's checks it answers.
   */
  private check(name?: string): Promise<UpdateInfo> {
    const running = this.running;
    if (running) {
      if (name !== undefined) running.checks.push(name);
      return running.done;
    }
    this.setAuthHeader();
    const checks = name === undefined ? [] : [name];
    // A failure is logged as the facility's "error" event.
    const done = this.updater
      .checkForUpdates()
      .then(({ updateInfo }) => updateInfo)
      .finally(() => {
        if (this.running?.checks === checks) this.running = null;
      });
    this.running = { checks, done };
    return done;
  }

  /** Downloads the release of the last check, without the bearer header. */
  async downloadUpdate(): Promise<void> {
    this.updater.requestHeaders = {};
    this.logger?.info('[Main::Update] Downloading update.');
    // A failure arrives as the "error" event.
    await this.updater.downloadUpdate().catch(() => undefined);
  }

  /** Installs the downloaded release: the program quits and the new version starts. */
  quitAndInstall(): void {
    this.setAuthHeader();
    this.downloadAndInstallRequest = true;
    void this.updater.quitAndInstall();
  }

  private listen(): void {
    for (const event of REPUBLISHED) {
      this.updater.on(event, (...args: unknown[]) => {
        if (event === 'error') {
          this.logger?.error(`[Main::Update] ${args[0] instanceof Error ? args[0].message : String(args[0])}`);
          // The page waits for an outcome after its request; a failure is one too, without its details.
          if (this.windowManager?.getWindow('main')) this.host.channels.sendToWindow('main', UPDATE_ERROR_CHANNEL);
        }
        this.autoUpdaterEvents.next(args.length > 0 ? { event, args: args[0] } : { event });
        if (event === 'update-available' || event === 'update-not-available') {
          const message: UpdateCheckMessage = { status: event, args: args[0] as UpdateInfo, checks: [...(this.running?.checks ?? [])] };
          if (this.windowManager?.getWindow('main')) this.host.channels.sendToWindow('main', 'update-check', message);
        }
        if (event === 'update-downloaded') this.quitAndInstall();
      });
    }
  }

  private createFacility(): SelfUpdate {
    const host = this.host;
    const log = (level: 'INFO' | 'WARN' | 'ERROR', message: string): void => {
      if (level === 'ERROR') this.logger?.error(`[Main::Update] ${message}`);
      else if (level === 'WARN') this.logger?.warn(`[Main::Update] ${message}`);
      else this.logger?.info(`[Main::Update] ${message}`);
    };
    const entryScript = host.launchCommand[1] ?? path.join(host.basePath, 'build', 'main', 'index.js');
    const installer =
      host.platform === 'linux'
        ? linuxInstaller({
            appPath: host.basePath,
            entryScript,
            execPath: host.launchCommand[0] ?? process.execPath,
            args: process.argv.slice(2),
            quit: () => host.quit(),
            log,
          })
        : runInstaller({ platform: host.platform, quit: () => host.quit(), log });
    return new SelfUpdate({
      feedUrl: host.appConfig.updateFeedUrl,
      apiUrl: host.appConfig.apiUrl,
      currentVersion: host.version,
      tempPath: host.tempPath,
      platform: host.platform,
      installer,
      log,
    });
  }
}

declare module '../../core/service-registry.js' {
  interface Managers {
    updateManager: UpdateManager;
  }
}
