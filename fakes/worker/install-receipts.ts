import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** What one install put into its destination, so an uninstall from a shared folder removes only those files. */
export interface InstallReceipt {
  slug: string;
  targetPath: string;
  /** "/"-separated paths below `targetPath`. */
  files: string[];
  /** The product's own folder below `targetPath` ("" when none). */
  folder: string;
  versionFileName: string;
  /** The scenery_packs.ini entry layered for the product, when one was. */
  pack?: string;
  /** SHA-256 of files the install adapted to their place, by path, so a full scan knows them. */
  adapted?: Record<string, string>;
}

export type ReceiptDetails = Pick<InstallReceipt, 'folder' | 'versionFileName' | 'pack' | 'adapted'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(raw: unknown): InstallReceipt | undefined {
  if (!isRecord(raw) || typeof raw['slug'] !== 'string' || typeof raw['targetPath'] !== 'string') return undefined;
  const files = raw['files'];
  if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) return undefined;
  const receipt: InstallReceipt = {
    slug: raw['slug'],
    targetPath: raw['targetPath'],
    files,
    folder: typeof raw['folder'] === 'string' ? raw['folder'] : '',
    versionFileName: typeof raw['versionFileName'] === 'string' ? raw['versionFileName'] : '',
  };
  if (typeof raw['pack'] === 'string') receipt.pack = raw['pack'];
  const adapted = raw['adapted'];
  if (isRecord(adapted)) receipt.adapted = Object.fromEntries(Object.entries(adapted).filter((e): e is [string, string] => typeof e[1] === 'string'));
  return receipt;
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
      const receipt = parse(JSON.parse(await fs.readFile(this.fileFor(slug, targetPath), 'utf8')));
      if (receipt?.slug === slug) return { ...receipt, targetPath };
    } catch {
      // no receipt
    }
    return undefined;
  }

  /** Every receipt in the state folder. */
  async all(): Promise<InstallReceipt[]> {
    let names: string[];
    try {
      names = await fs.readdir(this.folder);
    } catch {
      return [];
    }
    const receipts: InstallReceipt[] = [];
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      try {
        const receipt = parse(JSON.parse(await fs.readFile(path.join(this.folder, name), 'utf8')));
        if (receipt) receipts.push(receipt);
      } catch {
        // unreadable or half-written: not a receipt
      }
    }
    return receipts;
  }

  /** Adds files to the product's receipt (an update keeps what earlier builds installed). */
  async add(slug: string, targetPath: string, files: string[], details: ReceiptDetails = { folder: '', versionFileName: '' }): Promise<void> {
    const previous = await this.read(slug, targetPath);
    const receipt: InstallReceipt = {
      slug,
      targetPath: path.resolve(targetPath),
      files: [...new Set([...(previous?.files ?? []), ...files])],
      folder: details.folder,
      versionFileName: details.versionFileName,
    };
    const pack = details.pack ?? previous?.pack;
    if (pack !== undefined) receipt.pack = pack;
    const adapted = { ...previous?.adapted, ...details.adapted };
    if (Object.keys(adapted).length > 0) receipt.adapted = adapted;
    await fs.mkdir(this.folder, { recursive: true });
    const file = this.fileFor(slug, targetPath);
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.writeFile(tmp, JSON.stringify(receipt));
    await fs.rename(tmp, file);
  }

  async remove(slug: string, targetPath: string): Promise<void> {
    await fs.rm(this.fileFor(slug, targetPath), { force: true });
  }
}
