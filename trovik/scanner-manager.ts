/*
 * Creates the simulator scanners on one OS port, runs those that fit the platform and merges their
 * records into one list. On Windows the coexistence state is settled first, because the static
 * Utilities.coexist decides after the scan whether FSX is dropped beside its Steam Edition. A
 * scanner that fails is logged and skipped. The supported-simulator list uses the same scanners
 * but takes their templates without searching.
 */
import { Afs2DvdScanner } from './afs2-dvd-scanner.js';
import { Afs2MacScanner } from './afs2-mac-scanner.js';
import { Afs2Scanner } from './afs2-scanner.js';
import { DcsScanner } from './dcs-scanner.js';
import { FgScanner } from './fg-scanner.js';
import { FsxScanner } from './fsx-scanner.js';
import { FsxseScanner } from './fsxse-scanner.js';
import { trovikError, trovikLog } from './log.js';
import { MsfsScanner } from './msfs-scanner.js';
import type { OsPort } from './os-port.js';
import { P3dv1Scanner } from './p3dv1-scanner.js';
import { P3dv2Scanner } from './p3dv2-scanner.js';
import { P3dv3Scanner } from './p3dv3-scanner.js';
import { P3dv4Scanner } from './p3dv4-scanner.js';
import { P3dv5Scanner } from './p3dv5-scanner.js';
import type { Scanner } from './scanner.js';
import type { Simulator } from './simulator.js';
import { Utilities } from './utilities.js';
import { Xp11Scanner } from './xp11-scanner.js';
import { Xp12Scanner } from './xp12-scanner.js';

/** Runs every scanner that works on this OS and merges their findings. */
export class ScannerManager {
  constructor(private readonly os: OsPort) {}

  /** A new instance of each scanner; this order is the order of every result. */
  getAllScanners(): Scanner[] {
    const os = this.os;
    return [
      new Afs2Scanner(os),
      new Afs2DvdScanner(os),
      new Afs2MacScanner(os),
      new FsxScanner(os),
      new FsxseScanner(os),
      new P3dv1Scanner(os),
      new P3dv2Scanner(os),
      new P3dv3Scanner(os),
      new P3dv4Scanner(os),
      new P3dv5Scanner(os),
      new Xp11Scanner(os),
      new Xp12Scanner(os),
      new MsfsScanner(os),
      new DcsScanner(os),
      new FgScanner(os),
    ];
  }

  /** Every installation found; never fails. Scanners run one after another. */
  async findAllSims(): Promise<Simulator[]> {
    // Other platforms skip this step, so there the static field keeps whatever value it had
    // before.
    if (this.os.platform === 'win32') {
      try {
        await Utilities.getCoexistState(this.os);
      } catch (error) {
        trovikError('Exception occured when getting Co-Existence registry key.', error);
        // A failed read counts as coexistence, so neither FSX edition is removed on missing
        // evidence.
        Utilities.coexist = true;
      }
    }
    let simulators: Simulator[] = [];
    // Awaiting each scanner in turn keeps the records in scanner order. The try sits inside the
    // loop, so a rejected find loses only that scanner's records.
    for (const scanner of this.getAllScanners()) {
      try {
        if (!scanner.canRun()) continue;
        simulators.push(...(await scanner.find()));
      } catch (error) {
        trovikError('Error occured when looking for sim', error);
      }
    }
    const abbreviations = (list: Simulator[]): string => list.map((s) => s.abbreviation).join(', ');
    trovikLog(`Found simulators: [${abbreviations(simulators)}]`);

    const hasFsx = simulators.some((s) => s.abbreviation === 'fsx');
    const hasFsxse = simulators.some((s) => s.abbreviation === 'fsxse');
    // An undefined state filters too, since only true keeps both. For example, [fsx, fsxse, xp12]
    // with coexist false becomes [fsxse, xp12], while a lone fsx always stays.
    if (hasFsx && hasFsxse && Utilities.coexist !== true) {
      trovikLog('No coexistence. Filtering FSX');
      simulators = simulators.filter((s) => s.abbreviation !== 'fsx');
    } else {
      // This message is also logged when fewer than two FSX editions were found, for instance when
      // the list holds only p3dv4.
      trovikLog('Coexistence. Not filtering FSX');
    }
    trovikLog(`Returning simulators to caller: [${abbreviations(simulators)}]`);
    return simulators;
  }

  /** The template record of every scanner that works on this OS. */
  findPlatformSupportedSims(): Simulator[] {
    // Nothing is caught here, so an exception from canRun or baseSimulatorDetails reaches the
    // caller.
    return this.getAllScanners()
      .filter((scanner) => scanner.canRun())
      .map((scanner) => scanner.baseSimulatorDetails());
  }
}
