/*
 * Holds the state and steps of a form that records where a simulator is installed, with no Angular
 * dependency: what it needs comes in through RegistryToolDeps. Call init first, because it fills
 * the option list that selectedOption and save look in. Selecting a simulator fills path from the
 * last scan, the folder dialog may replace it, and submit checks the folder, stores it through
 * that simulator's scanner, scans again and navigates. A refusal or failure ends in error with
 * loading cleared, so the user can try again.
 */
import { Afs2Scanner } from '../../../trovik/afs2-scanner';
import { FsxScanner } from '../../../trovik/fsx-scanner';
import { FsxseScanner } from '../../../trovik/fsxse-scanner';
import type { OsPort } from '../../../trovik/os-port';
import { P3dv1Scanner } from '../../../trovik/p3dv1-scanner';
import { P3dv2Scanner } from '../../../trovik/p3dv2-scanner';
import { P3dv3Scanner } from '../../../trovik/p3dv3-scanner';
import { P3dv4Scanner } from '../../../trovik/p3dv4-scanner';
import { P3dv5Scanner } from '../../../trovik/p3dv5-scanner';
import type { Scanner } from '../../../trovik/scanner';
import type { Simulator } from '../../../trovik/simulator';
import { CONTROL_CHARACTERS, Xp11Scanner } from '../../../trovik/xp11-scanner';
import { Xp12Scanner } from '../../../trovik/xp12-scanner';

/** A simulator the page can be told about. */
export interface RegistrySimulatorOption {
  name: string;
  value: string;
}

export interface RegistryToolDeps {
  os: OsPort;
  simulators: { readonly simulators?: Simulator[]; scanSimulators(): Promise<unknown> };
  chooser: { openDirectoryDialog(title: string): Promise<string | undefined> };
  navigate(url: string): unknown;
  translate(key: string, values?: Record<string, unknown>): string;
  log: { error(...values: unknown[]): void };
  /** Called after state changed outside a user event (an answer arrived). */
  changed?(): void;
}

type ScannerClass = new (os: OsPort) => Scanner;

/**
 * Each row is the label shown, the value, and the scanner class. The value is the key into
 * SCANNERS and must equal the simulator's abbreviation, or selectSimulator finds no known folder.
 */
const EVERYWHERE: [string, string, ScannerClass][] = [
  ['X-Plane 11', 'xp11', Xp11Scanner],
  ['X-Plane 12', 'xp12', Xp12Scanner],
];
const WINDOWS: [string, string, ScannerClass][] = [
  ['Aerofly FS 2', 'afs2', Afs2Scanner],
  ['Flight Simulator X', 'fsx', FsxScanner],
  ['Flight Simulator X (Steam Edition)', 'fsxse', FsxseScanner],
  ['Prepar3D v1', 'p3dv1', P3dv1Scanner],
  ['Prepar3D v2', 'p3dv2', P3dv2Scanner],
  ['Prepar3D v3', 'p3dv3', P3dv3Scanner],
  ['Prepar3D v4', 'p3dv4', P3dv4Scanner],
  ['Prepar3D v5', 'p3dv5', P3dv5Scanner],
];
/**
 * Holds both lists on any platform. The platform limit comes from simulatorOptions, since save
 * also needs a selectedOption.
 */
const SCANNERS = new Map<string, ScannerClass>([...EVERYWHERE, ...WINDOWS].map(([, value, scanner]) => [value, scanner]));

/**
 * Tells discovery where a simulator it missed is installed: the folder goes where that simulator's
 * scanner looks (a registry value or X-Plane's installation listing), then the simulators are
 * scanned again and the login page's simulator choice opens.
 */
export class RegistryToolPage {
  simulatorOptions: RegistrySimulatorOption[] = [];
  selectedSimulator: string | null = null;
  path = '';
  loading = false;
  error: string | null = null;
  browsing = false;
  /**
   * Filled once by init, so the dialog title keeps the language that was active then.
   */
  private title = '';

  constructor(private readonly deps: RegistryToolDeps) {}

  init(): void {
    this.title = this.deps.translate('COMMON.SELECT_A_FOLDER');
    const offered = this.deps.os.platform === 'win32' ? [...EVERYWHERE, ...WINDOWS] : EVERYWHERE;
    // map builds a new array, so sorting leaves the shared constants in their order. Plain string
    // comparison puts "Flight Simulator X" before "Flight Simulator X (Steam Edition)", as a
    // prefix sorts first.
    this.simulatorOptions = offered.map(([name, value]) => ({ name, value })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  get selectedOption(): RegistrySimulatorOption | null {
    return this.simulatorOptions.find((o) => o.value === this.selectedSimulator) ?? null;
  }

  get canSave(): boolean {
    return !!this.selectedSimulator && this.path !== '' && !this.loading;
  }

  /**
   * Replaces path even when the simulator was not found, so a folder picked for another simulator
   * is not carried over.
   */
  selectSimulator(option: RegistrySimulatorOption): void {
    const found = (this.deps.simulators.simulators ?? []).find((s) => s.abbreviation === option.value);
    this.path = found?.rootPath ?? '';
    this.selectedSimulator = option.value;
  }

  /**
   * A click on the field or the button while a dialog is open is ignored. Cancelling keeps the
   * current path.
   */
  async getPathDialog(): Promise<void> {
    if (this.browsing) return;
    this.browsing = true;
    try {
      const chosen = await this.deps.chooser.openDirectoryDialog(this.title);
      if (chosen) this.path = chosen;
    } finally {
      this.browsing = false;
      this.deps.changed?.();
    }
  }

  async submit(): Promise<void> {
    try {
      await this.save();
    } finally {
      this.deps.changed?.();
    }
  }

  private async save(): Promise<void> {
    // Also drops a second submit while one is running, because loading makes canSave false.
    if (!this.canSave) return;
    const option = this.selectedOption;
    const Scanner = this.selectedSimulator ? SCANNERS.get(this.selectedSimulator) : undefined;
    if (!option || !Scanner) return;
    this.loading = true;
    this.error = null;
    // Kept in a constant because path can change during the awaits; the folder checked is then the
    // folder stored.
    const folder = this.path;
    const scanner = new Scanner(this.deps.os);
    // Runs before setPath, so a refused folder is not written.
    const refusal = await this.folderRefusal(scanner, option, folder);
    if (refusal) {
      this.error = refusal;
      this.loading = false;
      return;
    }
    // Storing comes before scanning, as the scan has to find the new folder. Either step failing
    // gives the same message.
    try {
      await scanner.setPath(folder);
      await this.deps.simulators.scanSimulators();
    } catch (error) {
      this.deps.log.error(`Storing the folder of ${option.name} failed.`, error);
      this.error = this.deps.translate('ERROR.REGISTRY_EDIT_ERROR');
      this.loading = false;
      return;
    }
    this.deps.navigate('/auth/login');
  }

  /** Why the folder is not stored, or null: it must be a plain folder name holding the simulator's program. */
  private async folderRefusal(scanner: Scanner, option: RegistrySimulatorOption, folder: string): Promise<string | null> {
    if (CONTROL_CHARACTERS.test(folder)) return this.deps.translate('PAGES.AUTH.REGISTRY_FIXER.INVALID_PATH');
    // A null here means there is no program file to look for, and the folder is accepted without a
    // lookup.
    const required = scanner.executableIn(folder);
    let found = false;
    // A lookup that throws leaves found false, so the user gets the same refusal as for an absent
    // file and the cause goes to the log.
    try {
      found = required === null || (await this.deps.os.fs.exists(required));
    } catch (error) {
      this.deps.log.error(`Could not look for ${String(required)}.`, error);
    }
    return found ? null : this.deps.translate('PAGES.AUTH.REGISTRY_FIXER.NOT_FOUND_HERE', { simulator: option.name });
  }
}
