import { Subject, type Observable, type Subscription } from 'rxjs';
import { BaseService } from '../../core/base.service';
import type { HostChannel } from '../../core/platform-bridge';

/** Payload of the host's "update-check". */
export interface UpdateCheckMessage {
  status: string;
  args?: { version?: unknown } & Record<string, unknown>;
  /** The names of the "check-for-updates" this outcome answers. */
  checks?: unknown;
}

export interface UpdateStatus {
  status: string;
  info: UpdateCheckMessage['args'];
}

/** What the service needs of the download queue and the worker client (their names). */
export interface UpdaterDeps {
  hostChannel: Pick<HostChannel, 'send' | 'on'>;
  /** The download queue's current job list. */
  downloadQueue: { readonly jobs: readonly unknown[] };
  /** Worker requests sent and not yet answered. */
  pellox: { readonly outstandingRequests: number };
  /** The current texts of the notice, in the UI language. */
  texts: Observable<Record<string, string>>;
  notify(title: string, body: string): void;
  clock?: { setInterval(callback: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
}

export const UPDATE_POLL_MS = 1_800_000;
export const NOTICE_TITLE = 'COMMON.UPDATE_AVAILABLE';
export const NOTICE_BODY = 'PAGES.SETTINGS.ABOUT.UPDATE_AVAILABLE';

/**
 * The UI's side of the program's own update: follows the host's check outcomes, asks for a check
 * every 30 minutes, and installs a known update at the first poll with nothing left to lose (the
 * download queue empty and no worker request outstanding).
 */
export class UpdaterService extends BaseService {
  static readonly serviceName = 'UpdaterService';
  readonly updateStatus = new Subject<UpdateStatus>();
  readonly isUpdate = new Subject<boolean>();
  /** One event per failed check or download the host reports ("update-error"); nothing else changes. */
  readonly updateFailed = new Subject<void>();
  updateAvailable = false;
  checkedForUpdates = false;
  updateVersion = '';
  messages: Record<string, string> = { [NOTICE_TITLE]: 'Update Available', [NOTICE_BODY]: 'An update is available.' };
  /** The name of the poll's check still waiting for its outcome; a failed check never gets one. */
  private pollCheck: string | null = null;
  private readonly checkPrefix = Math.random().toString(36).slice(2, 10);
  private checkCount = 0;
  private timer: unknown;
  private readonly stopListening: () => void;
  private readonly stopFailures: () => void;
  private readonly textSubscription: Subscription;

  constructor(private readonly deps: UpdaterDeps) {
    super('Updater');
    this.textSubscription = deps.texts.subscribe((texts) => (this.messages = { ...this.messages, ...texts }));
    this.stopListening = deps.hostChannel.on('update-check', (message) => this.onUpdateCheck(message));
    this.stopFailures = deps.hostChannel.on('update-error', () => {
      this.pollCheck = null;
      this.warn('The update check or download failed.');
      this.updateFailed.next();
    });
    this.updatePoll();
  }

  /** Asks the host for a check; its outcome will name the answer's check. */
  checkForUpdates(): string {
    const name = `check-${this.checkPrefix}-${++this.checkCount}`;
    this.deps.hostChannel.send('check-for-updates', name);
    return name;
  }

  downloadAndInstall(): void {
    this.deps.hostChannel.send('download-update');
  }

  updatePoll(): void {
    if (this.timer !== undefined) return;
    const clock = this.deps.clock ?? {
      setInterval: (cb: () => void, ms: number) => setInterval(cb, ms),
      clearInterval: (h: unknown) => clearInterval(h as number),
    };
    this.timer = clock.setInterval(() => this.poll(), UPDATE_POLL_MS);
  }

  destroy(): void {
    const clock = this.deps.clock ?? { clearInterval: (h: unknown) => clearInterval(h as number) };
    clock.clearInterval(this.timer);
    this.stopListening();
    this.stopFailures();
    this.textSubscription.unsubscribe();
  }

  private poll(): void {
    if (this.updateAvailable) {
      if (this.deps.downloadQueue.jobs.length === 0 && this.deps.pellox.outstandingRequests === 0) {
        this.log('Downloading and installing update.');
        this.downloadAndInstall();
      }
      return;
    }
    this.log('Checking for update ');
    this.pollCheck = this.checkForUpdates();
  }

  private onUpdateCheck(payload: unknown): void {
    const message = (payload ?? {}) as UpdateCheckMessage;
    const status = typeof message.status === 'string' ? message.status : '';
    const info = message.args && typeof message.args === 'object' ? message.args : undefined;
    this.updateStatus.next({ status, info });
    const checks = Array.isArray(message.checks) ? message.checks : [];
    const fromPoll = this.pollCheck !== null && checks.includes(this.pollCheck);
    if (fromPoll) this.pollCheck = null;
    this.checkedForUpdates = true;
    if (status !== 'update-available') {
      this.updateAvailable = false;
      this.isUpdate.next(false);
      return;
    }
    this.updateAvailable = true;
    if (typeof info?.version === 'string') {
      this.updateVersion = info.version;
    } else {
      this.updateVersion = '';
      this.warn('The update outcome names no version.');
    }
    this.isUpdate.next(true);
    if (fromPoll) {
      this.log('Update available.');
      this.deps.notify(this.messages[NOTICE_TITLE], this.messages[NOTICE_BODY]);
    }
  }
}
