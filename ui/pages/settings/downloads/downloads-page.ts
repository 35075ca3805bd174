import type { AppSettings } from '../../../../main/models/app-settings';
import { humanReadableBytes } from '../../../core/human-readable-bytes';
import { ClearRefusedError } from '../../../services/queue/pellox-dispatcher.service';
import type { DownloaderPageDeps, DownloaderSettings, PageNotice } from './downloader-deps';
import { chooseFolder, escapeMarkup } from './folder-choice';

export type { DownloaderPageDeps, DownloaderSettings, PageNotice } from './downloader-deps';

/** One choice of the concurrency or conversions drop-down. */
export interface DownloaderOption {
  item: string;
  name: string;
  tooltip: string;
}

/** Each option's stored text, then the keys of its name and tooltip. */
const CONCURRENCY: [string, string, string][] = [
  ['hdd', 'PAGES.SETTINGS.DOWNLOADER.CONCURRENCY.HDD', 'PAGES.SETTINGS.DOWNLOADER.CONCURRENCY.TOOLTIP1'],
  ['ssd', 'PAGES.SETTINGS.DOWNLOADER.CONCURRENCY.SSD', 'PAGES.SETTINGS.DOWNLOADER.CONCURRENCY.TOOLTIP2'],
];
const CONVERSIONS: [string, string, string][] = [
  ['low', 'PAGES.SETTINGS.DOWNLOADER.CONVERSIONS.LOW', 'PAGES.SETTINGS.DOWNLOADER.CONVERSIONS.TOOLTIP1'],
  ['moderate', 'PAGES.SETTINGS.DOWNLOADER.CONVERSIONS.MODERATE', 'PAGES.SETTINGS.DOWNLOADER.CONVERSIONS.TOOLTIP2'],
  ['high', 'PAGES.SETTINGS.DOWNLOADER.CONVERSIONS.HIGH', 'PAGES.SETTINGS.DOWNLOADER.CONVERSIONS.TOOLTIP3'],
];
const TEMP_SUBFOLDER = 'nttemp';

/** Announces the whole settings record, so the host writes the settings file. */
export function announce(deps: Pick<DownloaderPageDeps, 'settings'>): void {
  deps.settings.settingsChanged.next(deps.settings.settings as AppSettings);
}

/**
 * The downloader settings page: folders, backups, concurrency, conversions and switches, each change
 * stored at once. Every edit and every measured size goes into the settings record current at that
 * moment, so a late answer never brings back an older copy of the section.
 */
export class DownloadsPage {
  concurrencyOptions: DownloaderOption[] = [];
  conversionOptions: DownloaderOption[] = [];
  activeConcurrencyOption: DownloaderOption | null = null;
  activeConversionOption: DownloaderOption | null = null;
  showModal = false;
  showClearModal = false;
  pathToClear = '';
  /** The clear runs at the worker; the confirmation shows busy until it ends. */
  clearing = false;
  browsing = false;
  notice: PageNotice | null = null;
  promptTitle = '';

  constructor(private readonly deps: DownloaderPageDeps) {}

  get downloaderSettings(): DownloaderSettings {
    return this.deps.settings.settings.downloader;
  }

  init(): void {
    this.setupConcurrencyOptions();
    this.measureSizes();
    this.promptTitle = this.deps.translate('COMMON.SELECT_A_FOLDER');
  }

  setupConcurrencyOptions(): void {
    const option = ([item, name, tooltip]: [string, string, string]): DownloaderOption => ({
      item,
      name: this.deps.translate(name),
      tooltip: this.deps.translate(tooltip),
    });
    this.concurrencyOptions = CONCURRENCY.map(option);
    this.conversionOptions = CONVERSIONS.map(option);
    const d = this.downloaderSettings;
    this.activeConcurrencyOption = this.concurrencyOptions.find((o) => o.item === d.concurrency) ?? this.concurrencyOptions[0];
    this.activeConversionOption = this.conversionOptions.find((o) => o.item === d.conversions) ?? this.conversionOptions[0];
  }

  size(bytes: number): string {
    return humanReadableBytes(bytes, this.deps.platform);
  }

  /** The limit as shown under Maximum Size. */
  maxSizeText(): string {
    const backups = this.downloaderSettings.backups;
    return backups.noMaxSize ? this.deps.translate('COMMON.UNLIMITED') : this.size(backups.maximumSizeInBytes);
  }

  /** Measures both folders; each answer writes only its size, and only while its folder is still set. */
  measureSizes(): void {
    const measure = (folder: string, section: () => { path: string; directorySizeInBytes: number }): void => {
      if (!folder) return;
      this.deps.dispatcher.getDirectorySize(folder).then(
        (bytes) => {
          const current = section();
          if (current.path !== folder) return;
          current.directorySizeInBytes = bytes;
          announce(this.deps);
          this.deps.changed?.();
        },
        (error: unknown) => this.deps.log.warn(`Could not measure ${folder}: ${error instanceof Error ? error.message : String(error)}`),
      );
    };
    measure(this.downloaderSettings.tempLocation.path, () => this.downloaderSettings.tempLocation);
    measure(this.downloaderSettings.backups.path, () => this.downloaderSettings.backups);
  }

  switchConcurrencyOption(option: DownloaderOption): void {
    this.activeConcurrencyOption = option;
    this.downloaderSettings.concurrency = option.item;
    announce(this.deps);
  }

  switchConversionOption(option: DownloaderOption): void {
    this.activeConversionOption = option;
    this.downloaderSettings.conversions = option.item;
    announce(this.deps);
  }

  notifyCheckDiskClicked(): void {
    this.toggle('checkDiskSpaceBeforeInstalling');
  }

  notifyAutoBackupClicked(): void {
    this.toggle('automaticallyBackupProductInstallFiles');
  }

  notifyFailDownloadClicked(): void {
    this.toggle('failDownloadAfterRetriesLimitReached');
  }

  private toggle(key: 'checkDiskSpaceBeforeInstalling' | 'automaticallyBackupProductInstallFiles' | 'failDownloadAfterRetriesLimitReached'): void {
    this.downloaderSettings[key] = !this.downloaderSettings[key];
    announce(this.deps);
  }

  /** Chooses the temporary folder; a cancelled chooser, or a refused folder, changes nothing. */
  tempLocationEdit(): Promise<void> {
    return chooseFolder(
      this,
      this.deps,
      this.promptTitle,
      () => this.downloaderSettings.backups.path,
      (folder) => {
        this.downloaderSettings.tempLocation.path = folder;
        announce(this.deps);
      },
    );
  }

  showEditModal(): void {
    this.showModal = true;
  }

  tempLocationClicked(): void {
    this.pathToClear = this.deps.path.join(this.downloaderSettings.tempLocation.path, TEMP_SUBFOLDER);
    this.showClearModal = true;
  }

  backupsClearClicked(): void {
    this.pathToClear = this.downloaderSettings.backups.path;
    this.showClearModal = true;
  }

  /** The confirmation's message as markup, the folder in it as plain text. */
  clearMessage(): string {
    return this.deps.translate('PAGES.SETTINGS.DOWNLOADER.CLEAR_WARNING_MESSAGE', { pathToClear: escapeMarkup(this.pathToClear) });
  }

  /** Empties `pathToClear` through the worker; the outcome is shown on the page. */
  async clearDirectory(): Promise<void> {
    if (this.clearing || !this.showClearModal) return;
    const folder = this.pathToClear;
    this.clearing = true;
    try {
      await this.deps.dispatcher.clearDirectory(folder);
      this.notice = { tone: 'success', text: this.deps.translate('PAGES.SETTINGS.DOWNLOADER.CLEARED', { path: folder }) };
      this.measureSizes();
    } catch (error) {
      this.deps.log.error(`Clearing ${folder} failed.`, error);
      this.notice = { tone: 'danger', text: this.clearFailureText(error) };
    } finally {
      this.clearing = false;
      this.closeModal();
      this.deps.changed?.();
    }
  }

  private clearFailureText(error: unknown): string {
    if (error instanceof ClearRefusedError) return this.deps.translate('PAGES.SETTINGS.DOWNLOADER.CLEAR_REFUSED');
    // A worker refusal carries its reply; anything else is a lost or missing answer.
    const refused = typeof error === 'object' && error !== null && (error as { success?: unknown }).success === false;
    return this.deps.translate(refused ? 'PAGES.SETTINGS.DOWNLOADER.CLEAR_REFUSED' : 'ERROR.PELLOX_COMMUNICATION_ERROR');
  }

  closeModal(): void {
    if (this.clearing) return;
    this.showModal = false;
    this.showClearModal = false;
    this.pathToClear = '';
  }
}
