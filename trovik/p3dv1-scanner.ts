/*
 * Gives v1 its registry key, spelled LockheedMartin without a blank, and its download abbreviation
 * fsx.
 */
import { P3dScanner } from './p3d-scanner.js';

export class P3dv1Scanner extends P3dScanner {
  protected readonly majorVersion = 1;
  protected readonly abbreviationDownload = 'fsx';
  protected readonly keyName = '\\SOFTWARE\\LockheedMartin\\Prepar3D';
  protected readonly executablePath = 'Prepar3D.exe';
}
