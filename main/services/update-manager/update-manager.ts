import { Subject } from 'rxjs';
import { Service } from '../../core/service.js';

export interface AutoUpdaterEvent {
  event: string;
  args?: unknown;
}

/**
 * The host's side of the self-update. This build has no update facility yet: nothing checks a
 * feed, so the update channels are not installed and no outcome is ever reported.
 */
export class UpdateManager extends Service {
  readonly autoUpdaterEvents = new Subject<AutoUpdaterEvent>();
  readonly autoDownload = false;
  /** Set once an install has been asked for; the main window then closes instead of hiding. */
  downloadAndInstallRequest = false;
  /** Request headers of feed checks. */
  requestHeaders: Record<string, string> = {};

  constructor() {
    super();
    this.setAuthHeader();
  }

  /** With a stored session token, feed checks carry exactly one header: the bearer token. */
  setAuthHeader(): void {
    const token = this.settingsManager?.authToken;
    if (token) this.requestHeaders = { Authorization: `Bearer ${token}` };
  }
}
