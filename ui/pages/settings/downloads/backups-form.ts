import { byteFactor } from '../../../core/human-readable-bytes';
import { announce, type DownloaderPageDeps, type DownloaderSettings, type PageNotice } from './downloads-page';
import { chooseFolder } from './folder-choice';

type Backups = DownloaderSettings['backups'];

/**
 * The backups dialog: the backup folder, the limit in gigabytes and the no-limit flag, edited on a
 * copy and stored by Save. A limit left as it opened keeps its stored byte count exactly.
 */
export class BackupsForm {
  backupSettings: Backups;
  editedPath: string;
  editedNoMaxSize: boolean;
  /** The size field's text, in gigabytes. */
  sizeText: string;
  readonly openedSizeText: string;
  browsing = false;
  notice: PageNotice | null = null;
  promptTitle = '';

  constructor(private readonly deps: Omit<DownloaderPageDeps, 'dispatcher'>) {
    this.backupSettings = deps.settings.settings.downloader.backups;
    this.editedPath = this.backupSettings.path;
    this.editedNoMaxSize = this.backupSettings.noMaxSize === true;
    const gb = this.toGBfromBytes(this.backupSettings.maximumSizeInBytes);
    this.openedSizeText = Number.isFinite(gb) ? String(gb === 0 ? 0 : gb) : '';
    this.sizeText = this.openedSizeText;
    this.promptTitle = deps.translate('COMMON.SELECT_A_FOLDER');
  }

  getByteValue(): number {
    return byteFactor(this.deps.platform);
  }

  toGBfromBytes(bytes: number): number {
    const f = this.getByteValue();
    return Math.round((bytes / f / f / f) * 100) / 100;
  }

  toBytesFromGB(gb: number): number {
    const f = this.getByteValue();
    return gb * f * f * f;
  }

  /** The translation key of what is wrong with the size field, or null; a disabled field counts as right. */
  sizeError(): string | null {
    if (this.editedNoMaxSize) return null;
    const text = this.sizeText.trim();
    if (text === '') return 'MODALS.BACKUPS.ERRORS.REQUIRED';
    const gb = Number(text);
    if (!Number.isFinite(gb)) return 'MODALS.BACKUPS.ERRORS.NOT_A_NUMBER';
    if (gb < 0) return 'MODALS.BACKUPS.ERRORS.NEGATIVE';
    if (!Number.isSafeInteger(Math.round(this.toBytesFromGB(gb)))) return 'MODALS.BACKUPS.ERRORS.TOO_LARGE';
    return null;
  }

  get valid(): boolean {
    return this.editedPath.trim() !== '' && this.sizeError() === null;
  }

  notifyNoMaxSizeClicked(): void {
    this.editedNoMaxSize = !this.editedNoMaxSize;
  }

  getPathDialog(): Promise<void> {
    return chooseFolder(
      this,
      this.deps,
      this.promptTitle,
      () => this.deps.settings.settings.downloader.tempLocation.path,
      (folder) => {
        this.editedPath = folder;
      },
    );
  }

  /** The limit to store, in whole bytes. */
  private limitBytes(): number {
    const text = this.sizeText.trim();
    if (text === this.openedSizeText) return this.backupSettings.maximumSizeInBytes;
    if (text === '') return 0;
    return Math.round(this.toBytesFromGB(Number(text)));
  }

  /** Stores the edited section; false, storing nothing, while the form is not valid. */
  save(): boolean {
    if (!this.valid) return false;
    const downloader = this.deps.settings.settings.downloader;
    // The folder size is the one measured last, which may have come in while the dialog was open.
    downloader.backups = {
      path: this.editedPath,
      directorySizeInBytes: downloader.backups.directorySizeInBytes,
      noMaxSize: this.editedNoMaxSize,
      maximumSizeInBytes: this.limitBytes(),
    };
    announce(this.deps);
    return true;
  }
}
