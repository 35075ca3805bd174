import type { Simulator } from '../../../../trovik/simulator';
import { InstallType } from '../../../records/products/install-type';
import type { Product } from '../../../records/products/product';
import { slugFromVersionFileName } from '../../../records/products/version-file';
import type { InstalledProductRecord } from '../../../records/simulators/installed-product-record';
import { LIBRARY_SIMULATOR_FOLDERS, type Library } from '../../../records/simulators/library';
import { InstalledProductScanner, isMissing } from './installed-product-scanner';
import type { ScanPlatform } from './scan-platform';

/** Finds products installed in libraries: `<library>/<abbreviation>/<product folder>/version_<slug>.txt`. */
export class LibraryScanner extends InstalledProductScanner {
  readonly scannerName = 'LibraryScanner';

  constructor(
    products: readonly Product[],
    private readonly libraries: readonly Library[],
    platform: ScanPlatform,
  ) {
    super(products, platform);
  }

  async scan(simulator: Simulator): Promise<InstalledProductRecord[]> {
    if (this.products.length === 0) return [];
    const { fs, path, platform } = this.platform.os;
    const records: InstalledProductRecord[] = [];
    for (const library of this.libraries) {
      if (!library.path || !(await fs.exists(library.path))) continue;
      let entries: string[];
      try {
        entries = await fs.readdir(library.path);
      } catch (error) {
        if (isMissing(error)) continue; // vanished since the test above
        throw error;
      }
      for (const entry of entries) {
        const name = platform === 'win32' ? entry.toLowerCase() : entry;
        if (!(LIBRARY_SIMULATOR_FOLDERS as readonly string[]).includes(name) || name !== simulator.abbreviation) continue;
        if (!(await this.isFolder(path.join(library.path, entry)))) continue;
        records.push(...(await this.scanLibrary(library, entry)));
      }
    }
    return records;
  }

  /** One simulator sub-folder of a library, named as listed. */
  async scanLibrary(library: Library, folderName: string): Promise<InstalledProductRecord[]> {
    const { fs, path } = this.platform.os;
    const bySlug = new Map<string, Product>();
    for (const product of this.products) {
      if (typeof product?.slug !== 'string') continue;
      const key = product.slug.toLowerCase();
      if (!bySlug.has(key)) bySlug.set(key, product);
    }

    const folder = path.join(library.path, folderName);
    const records: InstalledProductRecord[] = [];
    for (const productFolderName of await this.listOrEmpty(folder)) {
      const productFolder = path.join(folder, productFolderName);
      if (!(await this.isFolder(productFolder))) continue;
      for (const file of await this.listOrEmpty(productFolder)) {
        const slug = slugFromVersionFileName(file);
        const product = slug === null ? undefined : bySlug.get(slug);
        if (!product) continue;
        const versionFileName = this.versionFileNameOf(product);
        if (versionFileName === null) continue;
        let content: string;
        try {
          content = await fs.readFile(path.join(productFolder, file));
        } catch {
          continue;
        }
        records.push({
          path: productFolder,
          slug: product.slug,
          versionFileName,
          versionName: content,
          library,
          type: InstallType.Library,
        });
      }
    }
    return records;
  }

  /** A folder itself, not a link to one. */
  private async isFolder(entry: string): Promise<boolean> {
    try {
      return (await this.platform.os.fs.lstat(entry)).isDirectory;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private async listOrEmpty(folder: string): Promise<string[]> {
    try {
      return await this.platform.os.fs.readdir(folder);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }
}
