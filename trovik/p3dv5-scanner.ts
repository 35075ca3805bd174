/*
 * Describes v5, which replaces the inherited SetupPath lookup in the x86 view of HKLM with AppPath
 * in the x64 view of HKCU.
 */
import type { RegistryHive, RegistryView } from './os-port.js';
import { P3dScanner } from './p3d-scanner.js';

export class P3dv5Scanner extends P3dScanner {
  protected readonly majorVersion = 5;
  protected readonly abbreviationDownload = 'p3dv4';
  protected readonly keyName = '\\SOFTWARE\\Lockheed Martin\\Prepar3D v5';
  protected override readonly hive: RegistryHive = 'HKCU';
  protected override readonly arch: RegistryView = 'x64';
  protected override readonly valueName = 'AppPath';
  protected readonly executablePath = 'prepar3d.exe';
}
