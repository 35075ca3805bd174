import type { Simulator } from '../../../../trovik/simulator';
import { BELOW_AIRPORTS, type InsertionEntry, type InsertionPoints } from '../../../services/simulators/simulator.service';
import { startSave } from '../../../records/simulators/start-save';
import type { SceneryLibraryEntry } from '../../../records/worker/worker-messages';

/** One choice of the two drop-downs: the text shown and the title stored. */
export interface InsertionOption {
  name: string;
  title: string | null;
}

export interface InsertionPageDeps {
  simulators: {
    readonly currentSimulator?: Simulator;
    getSceneryLibrary(): Promise<SceneryLibraryEntry[]>;
    getInsertionSettings(): InsertionPoints;
    sync(): Promise<void>;
  };
  settings: { readonly settings: { insertion?: unknown }; save(): unknown };
  modal: { errorModal(text: string): Promise<unknown> };
  translate(key: string, values?: Record<string, unknown>): string;
  log: { error(...values: unknown[]): void };
  /** Called after state changed outside a user event (an answer arrived). */
  changed?(): void;
}

export const SYNC_FAILED_TEXT = 'An error occured while trying to synchronise your simulator.';

function isEntry(value: unknown): value is InsertionEntry {
  return typeof value === 'object' && value !== null && typeof (value as InsertionEntry).path === 'string';
}

/**
 * Where the maker's airports and land-class entries go in the selected simulator's scenery library.
 * Each choice is stored per simulator folder and followed by a sync; the choices stay locked while a
 * sync runs, so two syncs never reorder the library at once.
 */
export class InsertionPage {
  loading = true;
  /** The scenery library could not be read; the page offers to try again. */
  loadFailed = false;
  /** The updating notice shows. */
  resyncLoading = false;
  success = false;
  /** A sync started here has not ended yet. */
  syncing = false;
  entries: (SceneryLibraryEntry & { title: string })[] = [];
  airportOptions: InsertionOption[] = [];
  mireldaOptions: InsertionOption[] = [];
  selectedAirports: InsertionOption | null = null;
  selectedMirelda: InsertionOption | null = null;
  private topText = '';
  private nuvraText = '';

  constructor(private readonly deps: InsertionPageDeps) {}

  get choicesEnabled(): boolean {
    return !this.loading && !this.loadFailed && !this.syncing;
  }

  get simulatorName(): string {
    return this.deps.simulators.currentSimulator?.name ?? '';
  }

  async init(): Promise<void> {
    this.topText = this.deps.translate('PAGES.SETTINGS.INSERTION_POINT.OPTIONS.TOP');
    this.nuvraText = this.deps.translate('PAGES.SETTINGS.INSERTION_POINT.OPTIONS.NUVRA');
    await this.load();
  }

  /** Reads the scenery library; a failure shows the error with its retry instead of the loading notice. */
  async load(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    try {
      const listed = await this.deps.simulators.getSceneryLibrary();
      this.entries = (Array.isArray(listed) ? listed : [])
        .filter((e) => typeof e?.name === 'string')
        .reverse()
        .map((e) => ({ ...e, title: e.name }));
      this.buildOptions();
      this.loading = false;
    } catch (error) {
      this.deps.log.error('Could not read the scenery library.', error);
      this.loading = false;
      this.loadFailed = true;
    }
    this.deps.changed?.();
  }

  private buildOptions(): void {
    // Choices are stored by title, so a title listed twice is offered once.
    const seen = new Set<string>();
    const listed: InsertionOption[] = [];
    for (const entry of this.entries) {
      if (seen.has(entry.title)) continue;
      seen.add(entry.title);
      listed.push({ name: entry.name, title: entry.title });
    }
    this.airportOptions = [{ name: this.topText, title: null }, ...listed];
    this.mireldaOptions = [{ name: this.nuvraText, title: BELOW_AIRPORTS }, ...this.airportOptions];
    const points = this.deps.simulators.getInsertionSettings();
    this.selectedAirports = this.airportOptions.find((o) => o.title === points.airports) ?? this.airportOptions[0];
    this.selectedMirelda = this.mireldaOptions.find((o) => o.title === points.mirelda) ?? this.mireldaOptions[0];
  }

  chooseAirports(option: InsertionOption): Promise<void> {
    return this.choose(() => (this.selectedAirports = option));
  }

  chooseMirelda(option: InsertionOption): Promise<void> {
    return this.choose(() => (this.selectedMirelda = option));
  }

  private async choose(select: () => void): Promise<void> {
    if (!this.choicesEnabled) return;
    select();
    this.store();
    this.success = false;
    this.resyncLoading = true;
    this.syncing = true;
    try {
      await this.deps.simulators.sync();
      this.success = true;
    } catch (error) {
      this.deps.log.error('The sync after an insertion-point change failed.', error);
      this.success = false;
      void this.deps.modal.errorModal(SYNC_FAILED_TEXT).catch((e: unknown) => this.deps.log.error(e));
    } finally {
      this.resyncLoading = false;
      this.syncing = false;
      this.deps.changed?.();
    }
  }

  /** Moves the simulator's entry, with the two choices, to the end of `insertion` and saves. */
  private store(): void {
    const settings = this.deps.settings.settings;
    const list: unknown[] = Array.isArray(settings.insertion) ? settings.insertion : [];
    const root = this.deps.simulators.currentSimulator?.rootPath ?? '';
    const at = list.findIndex((e) => isEntry(e) && e.path === root);
    const entry: InsertionEntry = at >= 0 ? (list.splice(at, 1)[0] as InsertionEntry) : { path: root, points: { airports: null, mirelda: null } };
    // Both points are set here; other keys of a stored record stay.
    entry.points = {
      ...(typeof entry.points === 'object' && entry.points !== null ? entry.points : undefined),
      airports: this.selectedAirports?.title ?? null,
      mirelda: this.selectedMirelda?.title ?? null,
    };
    list.push(entry);
    settings.insertion = list;
    startSave(this.deps.settings, (error) => this.deps.log.error('Saving the insertion points failed.', error));
  }

  /** The close button of the success and updating notices; the choices stay locked while a sync runs. */
  closeNotice(): void {
    this.success = false;
    this.resyncLoading = false;
  }
}
