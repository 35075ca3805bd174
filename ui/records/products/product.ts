import picomatch from 'picomatch/posix';
import { Entity, type EntityData } from '../../core/entity';
import { Condition, type ConditionContext } from './condition';
import {
  DEFAULT_SUPPORT_URL,
  ProductSimulatorCompatibility,
  type BuildInfo,
  type Company,
  type InstalledState,
  type OperatingSystems,
  type Pricing,
  type ProductMedia,
  type ProductMeta,
  type SimulatorVersions,
  type SupportUrls,
  type SystemRequirements,
  type TolvaneSettings,
} from './product-records';
import { Ruleset } from './ruleset';
import type { TolvaneModifications } from './tolvane-modifications';
import { compareVersions } from './version-compare';

export type { BuildInfo, InstalledState, TolvaneSettings } from './product-records';

/** Stand-in sizes for a product the store sent no facts about; the record marks them estimated. */
export const ESTIMATED_DOWNLOAD_SIZE = 3650722201;
export const ESTIMATED_INSTALL_SIZE = 4240722201;

/** Slugs whose allow flags differ from the default when the store sends none. */
const NO_LIBRARY_SLUGS = new Set(['global-sorvel', 'lib-ruw-xp11']);
const LOCAL_KEYS = ['installed', 'installing', 'installedState'];

/** True while `update` runs: only then do the data's bundles become records (a new record has none). */
let updating = false;

/** What the compatibility check and the support address read of a simulator. */
export interface SimulatorFacts {
  abbreviation?: string;
  version?: string;
}

function productList(value: unknown): Product[] {
  return Array.isArray(value) ? value.map((entry: unknown) => new Product(entry)) : [];
}

function lineList(value: unknown): unknown {
  return typeof value === 'string' ? value.split('\n') : value;
}

function developerOf(features: unknown, companyName: string): string {
  if (Array.isArray(features)) {
    for (const line of features) {
      if (typeof line !== 'string') continue;
      const lower = line.toLowerCase();
      if (!lower.startsWith('developed by') && !lower.startsWith('by')) continue;
      return line
        .replace(/developed by /gi, '')
        .replace(/by /gi, '')
        .replace(/acclaimed developers? /gi, '');
    }
  }
  return companyName;
}

/** Catalogue record of one product, keyed by `slug`; one shared object per slug. */
export class Product extends Entity {
  /** The maker's support forum address for products without a company; the program's setting. */
  static makerSupportUrl = DEFAULT_SUPPORT_URL;

  declare slug: string;
  declare primaryText: string;
  declare secondaryText: string;
  declare description?: string;
  declare features?: string[];
  declare categorySlug?: string;
  declare productType?: string;
  declare platformName?: string;
  declare releaseDate?: string | null;
  declare userGuide?: string;
  declare imageHeader?: string;
  declare media?: ProductMedia;
  declare systemRequirements?: SystemRequirements;
  declare simulators?: string[];
  declare operatingSystems?: OperatingSystems;
  declare simulatorVersions?: SimulatorVersions;
  declare supersededBy?: string;
  /** Set while the product is offered for pre-order: a text naming when downloads become available, or a bare flag. */
  declare preorder?: string | boolean | null;
  declare owned: boolean;
  declare pricing?: Pricing;
  declare prerequisites: Product[];
  declare antirequisites: Product[];
  declare prerequisiteType?: string;
  declare baseProducts: string[];
  declare rulesets?: Ruleset[];
  declare company: Company;
  declare supportUrls?: SupportUrls;
  declare latestBuild?: BuildInfo;
  declare meta: ProductMeta;
  declare tolvane?: TolvaneSettings;
  declare map?: unknown[];
  declare installedState?: InstalledState;

  // Local state: whatever the data holds, a new record starts neither installed nor installing.
  installed = false;
  installing = false;
  bundles: Bundle[] = [];

  constructor(data: unknown = {}) {
    // A record built inside an update (a bundle's products) is still a new record.
    const inUpdate = updating;
    updating = false;
    try {
      super(data);
    } finally {
      updating = inUpdate;
    }
    this.slug ??= '';
    this.primaryText ??= '';
    this.secondaryText ??= '';
    this.owned ??= false;
  }

  /** Updates the record from store data in place; the local flags stay as they are. */
  override update(data: unknown): this {
    let converted: EntityData;
    updating = true;
    try {
      converted = this.preUpdate(this.transformKeys(data));
    } finally {
      updating = false;
    }
    for (const key of LOCAL_KEYS) delete converted[key];
    this.assignValues(converted);
    return this;
  }

  /** Works on the converted data in place: it is a fresh object made for this record. */
  override preUpdate(data: EntityData): EntityData {
    const out = data;
    out['antirequisites'] = productList(data['antirequisites']);
    out['prerequisites'] = productList(data['prerequisites']);
    out['features'] = lineList(data['features']);
    if (out['baseProducts'] === undefined || out['baseProducts'] === null) out['baseProducts'] = [];
    const tolvane = out['tolvane'];
    if (typeof tolvane === 'object' && tolvane !== null && !Object.prototype.hasOwnProperty.call(tolvane, 'allowLibrary')) {
      const slug = typeof out['slug'] === 'string' ? out['slug'] : '';
      out['tolvane'] = {
        ...tolvane,
        allowLibrary: !NO_LIBRARY_SLUGS.has(slug),
        allowSimulator: slug === 'lib-ruw-xp11' || (slug !== 'kvop' && !slug.startsWith('lib-')),
      };
    }
    if (typeof out['company'] !== 'object' || out['company'] === null) {
      out['company'] = { name: 'Nuvra', slug: 'nuvra', urlSupport: Product.makerSupportUrl, aboutSupport: 'Get support for this product.' };
    }
    if (Array.isArray(out['features'])) {
      out['features'] = (out['features'] as unknown[]).filter((line) => typeof line !== 'string' || line.trim() !== '');
    }
    if (Array.isArray(out['rulesets'])) out['rulesets'] = (out['rulesets'] as unknown[]).map((r) => new Ruleset(r));
    if (out['meta'] === undefined || out['meta'] === null) {
      const companyName = String((out['company'] as Company).name ?? '');
      out['meta'] = {
        developer: developerOf(out['features'], companyName),
        publisher: companyName,
        downloadSize: ESTIMATED_DOWNLOAD_SIZE,
        installSize: ESTIMATED_INSTALL_SIZE,
        sizesEstimated: true,
      } satisfies ProductMeta;
    }
    if (!updating) {
      // Built anew: the record starts without bundles whatever the data holds.
      delete out['bundles'];
    } else if (out['bundles'] !== undefined) {
      out['bundles'] = Array.isArray(out['bundles']) ? (out['bundles'] as unknown[]).map((b) => new Bundle(b)) : [];
    }
    return out;
  }

  /**
   * How the product fits the simulator's version. Versions compare by their numbers ("4.10.1" is
   * above "4.5"); `restrictedTo` patterns are shell globs matched against the whole version text.
   */
  checkSimulatorCompatibility(simulator?: SimulatorFacts | null): ProductSimulatorCompatibility {
    if (!simulator || simulator.version === undefined || simulator.version === null || simulator.version === '') {
      return ProductSimulatorCompatibility.Compatible;
    }
    const abbreviation = simulator.abbreviation ?? '';
    const minimum = this.simulatorVersions?.minimum;
    const restrictedTo = this.simulatorVersions?.restrictedTo;
    if (!minimum || !restrictedTo || !(abbreviation in minimum) || !(abbreviation in restrictedTo)) {
      return ProductSimulatorCompatibility.Unknown;
    }
    const patterns = restrictedTo[abbreviation];
    if (Array.isArray(patterns)) {
      const version = simulator.version;
      const matches = patterns.some((pattern) => typeof pattern === 'string' && picomatch.isMatch(version, pattern, { dot: true }));
      return matches ? ProductSimulatorCompatibility.Compatible : ProductSimulatorCompatibility.Incompatible;
    }
    const lowest = minimum[abbreviation];
    if (lowest && (compareVersions(lowest, simulator.version) ?? 0) > 0) return ProductSimulatorCompatibility.Incompatible;
    return ProductSimulatorCompatibility.Unknown;
  }

  /** The support address to open for the simulator, or undefined. */
  getSupportUrl(abbreviation: string): string | undefined {
    const urls = this.supportUrls;
    if (!urls) return undefined;
    if (urls.productSupportUrl) return urls.productSupportUrl;
    if (this.company?.slug !== 'nuvra' && this.company?.urlSupport) return this.company.urlSupport;
    const forSimulator = urls.simulators?.[abbreviation];
    if (forSimulator) return forSimulator;
    return urls.fallback;
  }

  /** The modifications of the last passing ruleset, or null when none passes or there are none. */
  rulesetModifications(context: ConditionContext, log?: (text: string) => void): TolvaneModifications | null {
    if (!Array.isArray(this.rulesets)) return null;
    let result: TolvaneModifications | null = null;
    for (const ruleset of this.rulesets) {
      ruleset.init(context);
      const modifications = ruleset.getResult(log);
      if (modifications) result = modifications;
    }
    return result;
  }
}

export { Condition, ProductSimulatorCompatibility };

/** Products sold together at one price. */
export class Bundle extends Entity {
  declare slug: string;
  declare name: string;
  declare description: string;
  declare backgroundImage: string;
  declare products: Product[];
  declare pricing: Pricing;

  override preUpdate(data: EntityData): EntityData {
    const products = Array.isArray(data['products']) ? data['products'].map((p: unknown) => new Product(p)) : [];
    return { ...data, products };
  }
}
