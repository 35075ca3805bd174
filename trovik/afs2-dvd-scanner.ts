import type { RegistryView } from './os-port.js';
import { Afs2Scanner } from './afs2-scanner.js';

/** Aerofly FS 2 from disc: the same program under its own registry key. */
export class Afs2DvdScanner extends Afs2Scanner {
  protected override readonly keyName: string = '\\SOFTWARE\\IPACS\\Aerofly FS 2 Flight Simulator\\Settings';
  protected override readonly arch: RegistryView = 'x64';
  protected override readonly valueName: string = 'Path';
}
