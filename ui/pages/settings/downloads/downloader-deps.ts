import type { AppSettings } from '../../../../main/models/app-settings';
import type { OsPlatform } from '../../../../trovik/os-port';
import type { HostPath } from '../../../core/host-path';

export type DownloaderSettings = AppSettings['downloader'];

/** Whether a folder can be written, asked of the host. */
export interface FolderProbe {
  canWrite(folder: string): Promise<boolean>;
}

/** A line the page shows over its sections. */
export interface PageNotice {
  tone: 'danger' | 'success';
  text: string;
}

/** What the downloader page and its backups dialog need of the program. */
export interface DownloaderPageDeps {
  settings: { readonly settings: Pick<AppSettings, 'downloader'>; readonly settingsChanged: { next(record: AppSettings): void } };
  dispatcher: { getDirectorySize(folder: string): Promise<number>; clearDirectory(folder: string): Promise<unknown> };
  chooser: { openDirectoryDialog(title: string): Promise<string | undefined> };
  folders: FolderProbe;
  path: HostPath;
  platform: OsPlatform;
  /** The translation of a key with its placeholder values. */
  translate(key: string, values?: Record<string, unknown>): string;
  log: { error(...values: unknown[]): void; warn(...values: unknown[]): void };
  /** Called after state changed outside a user event (an answer arrived). */
  changed?(): void;
}
