import type { OsPlatform } from '../../../../trovik/os-port';
import type { Simulator } from '../../../../trovik/simulator';
import type { Product } from '../../../records/products/product';
import { unsafeComponentReason } from '../../../records/products/version-file';
import type { InstalledProductRecord } from '../../../records/simulators/installed-product-record';
import type { ScanPlatform } from './scan-platform';

/** Base of the four installed-product scanners; a scanner keeps no state between scans. */
export abstract class InstalledProductScanner {
  /** The name written into scan log lines (class names do not survive minification). */
  abstract readonly scannerName: string;

  constructor(
    protected readonly products: readonly Product[],
    protected readonly platform: ScanPlatform,
  ) {}

  abstract scan(simulator: Simulator): Promise<InstalledProductRecord[]>;

  /** The product's `versionFileName`, or null (logged) when the record lacks it. */
  protected versionFileNameOf(product: Product): string | null {
    const value = product?.tolvane?.versionFileName;
    if (typeof value === 'string') return value;
    this.skip(product, 'it has no versionFileName in its tolvane section');
    return null;
  }

  /** The product's slug when it can be used as one file-name part, or null (logged). */
  protected safeSlugOf(product: Product): string | null {
    const slug = product?.slug;
    const reason = typeof slug === 'string' ? unsafeComponentReason(slug) : 'it is missing';
    if (reason === null) return slug;
    this.skip(product, `its slug is refused as a file name (${reason})`);
    return null;
  }

  /** True when a non-empty `versionFileName` can be used as one path component (logged otherwise). */
  protected isSafeName(product: Product, name: string): boolean {
    const reason = unsafeComponentReason(name);
    if (reason === null) return true;
    this.skip(product, `its versionFileName "${name}" is refused as a path name (${reason})`);
    return false;
  }

  protected skip(product: Product, why: string): void {
    const slug = typeof product?.slug === 'string' ? product.slug : '<no slug>';
    this.platform.logger.error(`${this.scannerName}: skipping product ${slug}: ${why}.`);
  }
}

/**
 * Compares names from a folder listing the way the OS's file system usually does: ignoring letter
 * case on Windows and macOS, exactly elsewhere.
 */
export function nameKey(platform: OsPlatform, name: string): string {
  return platform === 'win32' || platform === 'darwin' ? name.toLowerCase() : name;
}

/** True for errors that mean the entry is not there (any more). */
export function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
