/*
 * Runs installed-product discovery on hand-made scan records, with no store, disk or worker behind
 * it. A helper builds the service around a stubbed scan that resolves to the given records or
 * rejects with the given error, and each test assigns the product list itself before it starts the
 * discovery. The results are read from the products, the initialised flag and the recorded log
 * lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstalledProductRecord } from '../../records/simulators/installed-product-record';
import { Library } from '../../records/simulators/library';
import { RecordingLog } from '../simulators/testing/scan-fixtures.node';
import { InstallType } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import { ProductService } from './product.service';

function service(records: InstalledProductRecord[] | Error) {
  const logger = new RecordingLog();
  const findInstalledProducts = vi.fn(() => (records instanceof Error ? Promise.reject(records) : Promise.resolve(records)));
  return { products: new ProductService({ simulators: { findInstalledProducts }, logger }), logger, findInstalledProducts };
}

describe('ProductService.discoverInstalledProducts', () => {
  it('applies the records in order, the later one for a slug winning, and compares trimmed versions', async () => {
    const library = new Library({ name: 'Main', path: '/libs/main' });
    // Both records for slug a reach the same product, so the library one, coming second, replaces
    // the path, version and type of the first. The unknown slug matches no product, yet it still
    // counts towards the four in the log line.
    const { products, logger, findInstalledProducts } = service([
      { type: InstallType.Simulator, path: '/xp', slug: 'a', versionFileName: 'A', versionName: '1.0' },
      { type: InstallType.Library, path: '/libs/main/xp12/A', slug: 'a', versionFileName: 'A', versionName: '2.0 \n', library },
      { type: InstallType.Custom, path: '/custom', slug: 'b', versionFileName: 'B', versionName: '1.0' },
      { type: InstallType.Simulator, path: '/xp', slug: 'unknown', versionFileName: 'U', versionName: '1' },
    ]);
    products.products = [
      new Product({ slug: 'a', latestBuild: { version: '2.0' } }),
      new Product({ slug: 'b', latestBuild: { version: '1.1' } }),
      new Product({ slug: 'c' }),
    ];
    await products.discoverInstalledProducts();
    expect(findInstalledProducts).toHaveBeenCalledWith(products.products);
    const [a, b, c] = products.products;
    // Trimmed, '2.0 \n' equals the released '2.0', so a is not outdated, while the stored version
    // keeps its trailing whitespace.
    expect(a.installedState).toEqual({ outdated: false, version: '2.0 \n', path: '/libs/main/xp12/A', library, type: InstallType.Library });
    expect(b.installedState).toMatchObject({ outdated: true, type: InstallType.Custom, library: null });
    expect([a.installed, b.installed, c.installed]).toEqual([true, true, false]);
    expect(products.initialised).toBe(true);
    expect(logger.texts()).toContain('Found 4 potential products installed.');
    // Only the outdated product says so, with both versions.
    expect(logger.texts().filter((text) => text.includes('is outdated'))).toEqual(['b is outdated: 1.0 installed, 1.1 released.']);
  });

  it('drops a superseded product unless it is installed, or owned while its successor is not', async () => {
    // One record is enough to install installed-old. The other products stay uninstalled, so
    // ownership and the successor decide about them.
    const { products } = service([{ type: InstallType.Simulator, path: '/p', slug: 'installed-old', versionFileName: 'X', versionName: '1' }]);
    products.products = [
      new Product({ slug: 'new' }),
      new Product({ slug: 'plain-old', supersededBy: 'new' }),
      new Product({ slug: 'installed-old', supersededBy: 'new' }),
      Object.assign(new Product({ slug: 'owned-old', supersededBy: 'new' }), { owned: true }),
      new Product({ slug: 'orphan-old', supersededBy: 'gone' }),
    ];
    await products.discoverInstalledProducts();
    // Only plain-old goes. owned-old stays because new is not owned, and orphan-old stays because
    // its successor is not in the list.
    expect(products.products.map((p) => p.slug)).toEqual(['new', 'installed-old', 'owned-old', 'orphan-old']);
  });

  it('ends initialised with nothing found when the scan itself fails', async () => {
    const { products, logger } = service(new Error('boom'));
    products.products = [new Product({ slug: 'a' })];
    await products.discoverInstalledProducts();
    expect(products.initialised).toBe(true);
    expect(products.products[0].installed).toBe(false);
    expect(logger.errors()).toContain('Installed-product scan failed. boom');
  });

  it('leaves the lists of a newer load alone when an older discovery finishes late', async () => {
    // The promise executor replaces this placeholder as soon as the scan is called. Discovery has
    // to make that call before its first await, or finish below would do nothing and awaiting late
    // would hang.
    let finish: (records: InstalledProductRecord[]) => void = () => undefined;
    const findInstalledProducts = vi.fn(() => new Promise<InstalledProductRecord[]>((resolve) => (finish = resolve)));
    const products = new ProductService({ simulators: { findInstalledProducts }, logger: new RecordingLog() });
    products.products = [new Product({ slug: 'old' })];
    const late = products.discoverInstalledProducts();
    const newer = [new Product({ slug: 'new' })];
    products.products = newer;
    finish([{ type: InstallType.Simulator, path: '/p', slug: 'old', versionFileName: 'X', versionName: '1' }]);
    await late;
    expect(products.products).toBe(newer);
    // The late discovery must not announce the newer list as ready, since that list has not been
    // through a scan of its own.
    expect(products.initialised).toBe(false);
  });
});
