import type { Simulator } from '../../../../trovik/simulator';
import { InstallType } from '../../../records/products/install-type';
import type { Product } from '../../../records/products/product';
import {
  LEGACY_VERSION_FILE_NAME,
  afsAddonsFolder,
  afsVersionFile,
  espRecordVersionFileName,
  espVersionNameCandidates,
  espVersionsFolder,
  isRootVersionFileName,
  joinInside,
  sceneryEntriesFolder,
  slugVersionFileName,
} from '../../../records/products/version-file';
import type { InstalledProductRecord } from '../../../records/simulators/installed-product-record';
import { InstalledProductScanner, isMissing, nameKey } from './installed-product-scanner';

/** Finds products installed in the simulator's own folders by the maker's version files. */
export class NuvraLegacyScanner extends InstalledProductScanner {
  readonly scannerName = 'NuvraLegacyScanner';

  async scan(simulator: Simulator): Promise<InstalledProductRecord[]> {
    if (!simulator.rootPath || this.products.length === 0) return [];
    switch (simulator.base) {
      case 'afs':
        return this.scanAfs(simulator);
      case 'esp':
        return this.scanEsp(simulator);
      case 'xp':
        return this.scanXp(simulator);
      case 'msfs':
        return this.scanMsfs(simulator);
      default:
        return [];
    }
  }

  /** Every file of `<root>/NUVRA/User Documents/Versions`, matched to a product by its name. */
  async scanEsp(simulator: Simulator): Promise<InstalledProductRecord[]> {
    const { fs, path } = this.platform.os;
    const root = simulator.rootPath ?? '';
    const folder = espVersionsFolder(path, root);
    if (!(await fs.exists(folder))) return [];

    // First product of each versionFileName, with its catalogue position.
    const byName = new Map<string, { product: Product; index: number }>();
    this.products.forEach((product, index) => {
      const name = this.versionFileNameOf(product);
      if (name && !byName.has(name)) byName.set(name, { product, index });
    });

    const records: InstalledProductRecord[] = [];
    for (const fileName of await fs.readdir(folder)) {
      const file = path.join(folder, fileName);
      try {
        if ((await fs.stat(file)).isDirectory) continue;
      } catch {
        // Examined again by the read below, which logs it.
      }
      const matches = espVersionNameCandidates(fileName)
        .map((candidate) => byName.get(candidate))
        .filter((match) => match !== undefined)
        .sort((a, b) => a.index - b.index);
      if (matches.length === 0) continue;
      let content: string;
      try {
        content = await fs.readFile(file);
      } catch (error) {
        this.platform.logger.error(error);
        this.platform.logger.error(`Couldn't read version file - ${fileName}`);
        continue;
      }
      records.push({
        path: root,
        slug: matches[0].product.slug,
        versionFileName: espRecordVersionFileName(fileName),
        versionName: content,
        type: InstallType.Simulator,
      });
    }
    return records;
  }

  scanXp(simulator: Simulator): Promise<InstalledProductRecord[]> {
    return this.scanEntries(simulator, 'xp');
  }

  scanMsfs(simulator: Simulator): Promise<InstalledProductRecord[]> {
    return this.scanEntries(simulator, 'msfs');
  }

  /** Aerofly FS 2: `<add-ons>/scenery/<versionFileName>/version.txt`. */
  async scanAfs(simulator: Simulator): Promise<InstalledProductRecord[]> {
    const { fs, path, platform } = this.platform.os;
    const addons = afsAddonsFolder(path, platform, simulator.rootPath ?? '');
    const scenery = path.join(addons, 'scenery');
    if (!(await fs.exists(scenery))) return [];
    const listed = new Map((await fs.readdir(scenery)).map((name) => [nameKey(platform, name), name]));

    const records: InstalledProductRecord[] = [];
    for (const product of this.products) {
      const name = this.versionFileNameOf(product);
      if (!name || !this.isSafeName(product, name)) continue;
      const folderName = listed.get(nameKey(platform, name));
      if (folderName === undefined) continue;
      const file = afsVersionFile(path, addons, folderName);
      if (!(await fs.exists(file))) continue;
      records.push({
        path: addons,
        slug: product.slug,
        versionFileName: name,
        versionName: await fs.readFile(file),
        type: InstallType.Simulator,
      });
    }
    return records;
  }

  /**
   * X-Plane's Custom Scenery and MSFS's Community. Each folder is listed once: the root, the entries
   * folder and every entry, and the products are then looked up in those listings.
   */
  private async scanEntries(simulator: Simulator, base: 'xp' | 'msfs'): Promise<InstalledProductRecord[]> {
    const { fs, path, platform } = this.platform.os;
    const root = simulator.rootPath ?? '';
    const entriesFolder = sceneryEntriesFolder(path, base, root);
    if (entriesFolder === null) return [];
    try {
      if (!(await fs.stat(entriesFolder)).isDirectory) return [];
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const key = (name: string): string => nameKey(platform, name);

    const entries = await fs.readdir(entriesFolder);
    // Key of a file name -> first entry holding it, with the name as listed; entry -> its "version.txt" as listed.
    const firstEntryOfFile = new Map<string, { index: number; fileName: string }>();
    const entryIndex = new Map<string, number>();
    const legacyFileOf: (string | null)[] = [];
    const legacyKey = key(LEGACY_VERSION_FILE_NAME);
    for (let index = 0; index < entries.length; index++) {
      entryIndex.set(entries[index], index);
      let files: string[] = [];
      try {
        files = await fs.readdir(path.join(entriesFolder, entries[index]));
      } catch {
        // A plain file or an entry that cannot be listed holds no version file.
      }
      let legacy: string | null = null;
      for (const fileName of files) {
        const fileKey = key(fileName);
        if (fileKey === legacyKey) legacy = fileName;
        else if (!firstEntryOfFile.has(fileKey)) firstEntryOfFile.set(fileKey, { index, fileName });
      }
      legacyFileOf.push(legacy);
    }

    let rootNames: Map<string, string> | null = null;
    const records: InstalledProductRecord[] = [];
    for (const product of this.products) {
      const name = this.versionFileNameOf(product);
      if (name === null || (name !== '' && !this.isSafeName(product, name))) continue;
      const slug = this.safeSlugOf(product);
      if (slug === null) continue;

      let file: string | null = null;
      if (isRootVersionFileName(name)) {
        rootNames ??= new Map((await fs.readdir(root)).map((n) => [key(n), n]));
        const listed = rootNames.get(key(name));
        if (listed !== undefined) file = joinInside(path, root, listed);
      }
      if (file === null) {
        const bySlug = firstEntryOfFile.get(key(slugVersionFileName(slug)));
        const named = entryIndex.get(name);
        const legacy = named === undefined ? null : legacyFileOf[named];
        if (bySlug !== undefined && (legacy === null || named === undefined || bySlug.index <= named)) {
          file = joinInside(path, entriesFolder, entries[bySlug.index], bySlug.fileName);
        } else if (legacy !== null) {
          file = joinInside(path, entriesFolder, name, legacy);
        }
      }
      if (file === null) continue;
      records.push({
        path: root,
        slug: product.slug,
        versionFileName: name,
        versionName: await fs.readFile(file),
        type: InstallType.Simulator,
      });
    }
    return records;
  }
}
