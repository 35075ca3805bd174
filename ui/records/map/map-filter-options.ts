import type { Product } from '../products/product';
import { isInstalled, isOwned } from '../products/product-states';
import type { MapFeature } from './map-feature';

export type OwnedChoice = 'both' | 'owned' | 'unowned';
export type InstalledChoice = 'both' | 'installed' | 'uninstalled';

/** The map's filters; one record for the whole run, edited in place by the map page. */
export interface MapFilterOptions {
  airports: boolean;
  regions: boolean;
  heliports: boolean;
  other: boolean;
  owned: OwnedChoice;
  installed: InstalledChoice;
}

export function defaultFilterOptions(): MapFilterOptions {
  return { airports: true, regions: true, heliports: true, other: true, owned: 'both', installed: 'both' };
}

const FIELDS: readonly (keyof MapFilterOptions)[] = ['airports', 'regions', 'heliports', 'other', 'owned', 'installed'];

/** How many filters differ from the defaults. */
export function changedFilterCount(options: MapFilterOptions, defaults: MapFilterOptions = defaultFilterOptions()): number {
  return FIELDS.filter((field) => options[field] !== defaults[field]).length;
}

const REGION_TYPES: ReadonlySet<string> = new Set(['REGION', 'CITYSCAPE']);

/** What the filters read of an item. */
export interface Filtered {
  feature: MapFeature;
  product: Product;
  isPoi: boolean;
}

/** Whether an item passes the filters: categories and region products first, then ownership and installation (points of interest always pass those). */
export function passesFilters(item: Filtered, options: MapFilterOptions): boolean {
  const category = item.feature.category;
  if (!options.airports && category === 'airport') return false;
  if (!options.regions && REGION_TYPES.has(item.product.productType ?? '')) return false;
  if (!options.heliports && category === 'helipad') return false;
  if (!options.other && category === 'landmark') return false;
  if (item.isPoi) return true;
  if (options.owned !== 'both' && isOwned(item.product) !== (options.owned === 'owned')) return false;
  if (options.installed !== 'both' && isInstalled(item.product) !== (options.installed === 'installed')) return false;
  return true;
}

/** The items that pass, in their order. */
export function applyFilters<T extends Filtered>(items: readonly T[], options: MapFilterOptions): T[] {
  return items.filter((item) => passesFilters(item, options));
}
