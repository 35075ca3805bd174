import type { Simulator } from '../../../../trovik/simulator';
import { InstallType } from '../../../records/products/install-type';
import type { InstalledProductRecord } from '../../../records/simulators/installed-product-record';
import { InstalledProductScanner } from './installed-product-scanner';

export const SODE_VERSION_FILE_NAME = 'registry-sode';
const SODE_KEY = '\\SOFTWARE\\12bPilot\\SimObject Display Engine';

/** Finds the outside add-on "SimObject Display Engine" by its registry value (Windows only). */
export class SodeScanner extends InstalledProductScanner {
  readonly scannerName = 'SodeScanner';

  async scan(_simulator: Simulator): Promise<InstalledProductRecord[]> {
    const { os } = this.platform;
    if (os.platform !== 'win32') return [];
    const product = this.products.find((p) => p?.tolvane?.versionFileName === SODE_VERSION_FILE_NAME);
    if (!product) return [];
    let values: Record<string, string> | null;
    try {
      values = await os.registry.readValues('HKLM', SODE_KEY, 'x86');
    } catch {
      values = null;
    }
    const name = Object.keys(values ?? {}).find((key) => key.toLowerCase() === 'version');
    if (values === null || name === undefined) return [];
    return [
      {
        type: InstallType.Custom,
        path: os.path.join(this.platform.userDataPath, 'SODE'),
        slug: product.slug,
        versionName: values[name],
        versionFileName: SODE_VERSION_FILE_NAME,
      },
    ];
  }
}
