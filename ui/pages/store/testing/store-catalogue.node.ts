import { HAND_INSTALLED } from '../../../../fakes/store/demo-catalogue.js';
import { loadDemoFixtures, withStoreAddress, type ProductFixture, type WireRecord } from '../../../../fakes/store/fixtures.js';
import { generateLargeCatalogue } from '../../../../fakes/store/large-catalogue.js';
import { Category } from '../../../records/products/category';
import { InstallType } from '../../../records/products/install-type';
import { Product } from '../../../records/products/product';
import type { InstalledProductRecord } from '../../../records/simulators/installed-product-record';
import { ProductService } from '../../../services/products/product.service';

const STORE = 'http://127.0.0.1:4780';

/** A catalogue in wire form and the products found installed, as a simulator's load meets them. */
export interface CatalogueSource {
  categories: WireRecord[];
  products: ProductFixture[];
  owned: string[];
  installed: InstalledProductRecord[];
}

/** The demo store's catalogue with the demo account's products and the hand-installed KBZN Bozeman. */
export function demoSource(): CatalogueSource {
  const fixtures = withStoreAddress(loadDemoFixtures(), STORE);
  const installed: InstalledProductRecord = {
    slug: HAND_INSTALLED.slug,
    versionFileName: HAND_INSTALLED.slug,
    versionName: `${HAND_INSTALLED.version}\n`,
    path: '/sims/X-Plane 12',
    type: InstallType.Simulator,
  };
  return { categories: fixtures.categories, products: fixtures.products, owned: fixtures.account.owned, installed: [installed] };
}

/** The generated large catalogue: every third product owned, `installed` of them found on disk. */
export function largeSource(products: number, installed: number): CatalogueSource {
  const large = generateLargeCatalogue({ products, installed });
  return {
    categories: withStoreAddress(large.categories, STORE),
    products: withStoreAddress(large.products, STORE),
    owned: [],
    installed: large.installed,
  };
}

/**
 * The product service as a load for the simulator leaves it: the simulator's products for Linux,
 * owned as the account owns them, merged with the installed records (successors, categories and the
 * partners' categories built by the service itself).
 */
export async function loadedCatalogue(source: CatalogueSource, simulator = 'xp12'): Promise<ProductService> {
  const owned = new Set(source.owned);
  const service = new ProductService({
    simulators: { findInstalledProducts: () => Promise.resolve(source.installed) },
    logger: { log: () => undefined, error: () => undefined, debug: () => undefined },
  });
  service.allProducts = source.products.map((p) => new Product({ ...p, owned: p['owned'] === true || owned.has(p.slug) }));
  service.products = service.allProducts.filter(
    (p) => p.simulators?.includes(simulator) && (p.operatingSystems as Record<string, boolean> | undefined)?.['linux'] === true,
  );
  service.categories = source.categories.map((c) => new Category(c));
  await service.discoverInstalledProducts();
  return service;
}
