/*
 * Sets version 3, the first whose add-on lists are collected and whose scenery.cfg goes unchecked.
 */
import { P3dScanner } from './p3d-scanner.js';

export class P3dv3Scanner extends P3dScanner {
  protected readonly majorVersion = 3;
  protected readonly abbreviationDownload = 'p3dv3';
  protected readonly keyName = '\\SOFTWARE\\Lockheed Martin\\Prepar3D v3';
  protected readonly executablePath = 'Prepar3D.exe';
}
