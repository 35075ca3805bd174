import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** What one install put into its destination, so an uninstall from a shared folder removes only those files. */
export interface InstallReceipt {
  slug: string;
  targetPath: string;
  files: string[];
}

/** Receipts kept as JSON files in the worker's own state folder, one per product and destination. */
export class InstallReceipts {
  constructor(private readonly folder: string) {}

  private fileFor(slug: string, targetPath: string): string {
    let target = path.resolve(targetPath);
    if (process.platform === 'win32' || process.platform === 'darwin') target = target.toLowerCase();
    const key = createHash('sha256').update(`${slug}\0${target}`).digest('hex').slice(0, 32);
    return path.join(this.folder, `${key}.json`);
  }

  async read(slug: string, targetPath: string): Promise<InstallReceipt | undefined> {
    try {
      const raw: unknown = JSON.parse(await fs.readFile(this.fileFor(slug, targetPath), 'utf8'));
      const r = raw as Partial<InstallReceipt>;
      if (r.slug === slug && Array.isArray(r.files) && r.files.every((f) => typeof f === 'string')) {
        return { slug, targetPath, files: r.files };
      }
    } catch {
      // no receipt
    }
    return undefined;
  }

  /** Adds files to the product's receipt (an update keeps what earlier builds installed). */
  async add(slug: string, targetPath: string, files: string[]): Promise<void> {
    const previous = await this.read(slug, targetPath);
    const all = [...new Set([...(previous?.files ?? []), ...files])];
    await fs.mkdir(this.folder, { recursive: true });
    const file = this.fileFor(slug, targetPath);
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.writeFile(tmp, JSON.stringify({ slug, targetPath: path.resolve(targetPath), files: all }));
    await fs.rename(tmp, file);
  }

  async remove(slug: string, targetPath: string): Promise<void> {
    await fs.rm(this.fileFor(slug, targetPath), { force: true });
  }
}
