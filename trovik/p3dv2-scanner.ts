/*
 * Supplies the v2 registry key and executable; hive, view and value name stay inherited.
 */
import { P3dScanner } from './p3d-scanner.js';

export class P3dv2Scanner extends P3dScanner {
  protected readonly majorVersion = 2;
  protected readonly abbreviationDownload = 'p3dv2';
  protected readonly keyName = '\\SOFTWARE\\Lockheed Martin\\Prepar3D v2';
  protected readonly executablePath = 'Prepar3D.exe';
}
