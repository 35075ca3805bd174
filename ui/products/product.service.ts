import { BaseService } from '../core/base.service';
import type { InstalledProductRecord } from '../simulators/installed-product-record';
import type { ServiceLog } from '../simulators/scanners/scan-platform';
import { installTypeName } from './install-type';
import type { Product } from './product';

export interface ProductServiceDeps {
  simulators: { findInstalledProducts(products: Product[]): Promise<InstalledProductRecord[]> };
  /** Where log lines go; the service's own tagged console lines when not given. */
  logger?: ServiceLog;
}

/** The catalogue of the selected simulator and each product's installed state. */
export class ProductService extends BaseService {
  static readonly serviceName = 'ProductService';
  /** The catalogue of the selected simulator: shared `Product` records. */
  products: Product[] = [];
  /** False from the start of each catalogue load until the installed products are merged. */
  initialised = false;

  constructor(protected readonly deps: ProductServiceDeps) {
    super('Product');
  }

  /** Finds the installed products and merges them into the catalogue; never fails. */
  async discoverInstalledProducts(): Promise<void> {
    const logger = this.deps.logger ?? this;
    logger.debug('Scanning for installed products.');
    let records: InstalledProductRecord[] = [];
    try {
      records = await this.deps.simulators.findInstalledProducts(this.products);
    } catch (error) {
      logger.error(`Installed-product scan failed. ${error instanceof Error ? error.message : String(error)}`);
    }
    logger.log(`Found ${records.length} potential products installed.`);
    const bySlug = new Map(this.products.map((p) => [p.slug, p]));
    for (const record of records) {
      const product = bySlug.get(record.slug);
      if (!product) continue;
      const latest = product.latestBuild?.version;
      product.installed = true;
      product.installedState = {
        outdated: latest !== undefined && latest !== null && String(latest).trim() !== record.versionName.trim(),
        version: record.versionName,
        path: record.path,
        library: record.library ?? null,
        type: record.type,
      };
      const place = record.library
        ? `Library (${record.library.name}) - ${record.library.path}`
        : `${installTypeName(record.type)} - ${record.path}`;
      logger.debug(`${product.primaryText} ${product.secondaryText} (${record.versionName.trim()}) - ${place}`);
    }
    this.products = this.products.filter((product) => {
      const successor = product.supersededBy ? bySlug.get(product.supersededBy) : undefined;
      if (!successor) return true;
      return product.installed || (product.owned && !successor.owned);
    });
    this.initialised = true;
  }
}
