import type { Simulator } from './simulator.js';
import { Xp11Scanner } from './xp11-scanner.js';

/** X-Plane 12: X-Plane 11's rules with its own listing file. */
export class Xp12Scanner extends Xp11Scanner {
  protected override readonly installFileName: string = 'x-plane_install_12.txt';

  override baseSimulatorDetails(): Simulator {
    const simulator = super.baseSimulatorDetails();
    simulator.name = 'X-Plane 12';
    simulator.abbreviation = 'xp12';
    return simulator;
  }
}
