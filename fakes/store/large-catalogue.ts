import { loadDemoFixtures, type ProductFixture, type WireRecord } from './fixtures.js';

/** What a scanner would have found of one generated product (the fields of an installed-product record). */
export interface GeneratedInstall {
  slug: string;
  versionFileName: string;
  /** As read from a version file: the version and a line feed. */
  versionName: string;
  path: string;
  /** 0: in the simulator. */
  type: 0;
}

export interface LargeCatalogue {
  categories: WireRecord[];
  products: ProductFixture[];
  installed: GeneratedInstall[];
}

export interface LargeCatalogueOptions {
  products: number;
  installed: number;
  /** The simulator every generated product is sold for; "xp12" unless given. */
  simulator?: string;
  /** Folder the installs are reported in. */
  rootPath?: string;
}

/**
 * A catalogue of any size in the store's wire form, each product a copy of a demo product with its
 * own slug, so records carry every field a real reply does. Every tenth product is made for another
 * simulator, every fiftieth is superseded by the one before it; `installed` products spread evenly
 * over the catalogue get an install record, a third of them with an older version than the latest.
 */
export function generateLargeCatalogue(options: LargeCatalogueOptions): LargeCatalogue {
  const demo = loadDemoFixtures();
  const simulator = options.simulator ?? 'xp12';
  const rootPath = options.rootPath ?? '/sims/X-Plane 12';
  const templates = demo.products;
  const products: ProductFixture[] = [];
  for (let i = 0; i < options.products; i++) {
    const template = templates[i % templates.length];
    const slug = `${template.slug}-${String(i).padStart(5, '0')}`;
    const product = structuredClone(template);
    product.slug = slug;
    product['secondary_text'] = `${String(template['secondary_text'])} ${i}`;
    product['simulators'] = i % 10 === 9 ? ['msfs'] : [simulator, 'msfs'];
    product['operating_systems'] = { windows: true, mac: true, linux: true };
    product['owned'] = i % 3 === 0;
    product['tolvane'] = { ...(template['tolvane'] as WireRecord), version_file_name: `GEN_${i}` };
    delete product['superseded_by'];
    if (i % 50 === 49) product['superseded_by'] = products[i - 1].slug;
    product['prerequisites'] = i > 0 && i % 7 === 0 ? [{ slug: products[i - 1].slug }] : [];
    products.push(product);
  }
  const installed: GeneratedInstall[] = [];
  const eligible = products.filter((p) => (p['simulators'] as string[]).includes(simulator));
  const count = Math.min(options.installed, eligible.length);
  for (let n = 0; n < count; n++) {
    const product = eligible[Math.floor((n * eligible.length) / count)];
    const latest = String((product['latest_build'] as WireRecord)['version']);
    installed.push({
      slug: product.slug,
      versionFileName: String((product['tolvane'] as WireRecord)['version_file_name']),
      versionName: `${n % 3 === 0 ? '0.0.1' : latest}\n`,
      path: rootPath,
      type: 0,
    });
  }
  return { categories: demo.categories, products, installed };
}
