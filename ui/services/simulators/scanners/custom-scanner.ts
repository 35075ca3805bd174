/*
 * Finds installed products that name their own destination folder. For each product, scan expands
 * the destination for the given simulator, builds the version file's path from the slug and reads
 * the file if it exists. The name helpers inherited from the base class log why a product is
 * dropped.
 */
import type { Simulator } from '../../../../trovik/simulator';
import { InstallType } from '../../../records/products/install-type';
import { folderVersionFile } from '../../../records/products/version-file';
import type { InstalledProductRecord } from '../../../records/simulators/installed-product-record';
import { InstalledProductScanner } from './installed-product-scanner';

/** Finds products in their own custom destinations: `<expanded destination>/version_<slug>.txt`. */
export class CustomScanner extends InstalledProductScanner {
  readonly scannerName = 'CustomScanner';

  async scan(simulator: Simulator): Promise<InstalledProductRecord[]> {
    const { fs, path } = this.platform.os;
    const records: InstalledProductRecord[] = [];
    for (const product of this.products) {
      const destination = product?.tolvane?.customInstallDestination;
      if (typeof destination !== 'string' || destination === '') continue;
      const expansion = await this.platform.evalCustomPath(destination, simulator);
      // An empty expansion drops the product without a log line, and before its slug and
      // versionFileName are looked at.
      if (!expansion) continue;
      const slug = this.safeSlugOf(product);
      if (slug === null) continue;
      // The value is only carried into the record; the file looked for is named after the slug.
      const versionFileName = this.versionFileNameOf(product);
      if (versionFileName === null) continue;
      const file = folderVersionFile(path, expansion, slug);
      if (!(await fs.exists(file))) continue;
      records.push({
        type: InstallType.Custom,
        path: expansion,
        slug: product.slug,
        versionFileName,
        versionName: await fs.readFile(file),
      });
    }
    return records;
  }
}
