import type { AppConfig } from '../../core/app-config';
import type { Bundle, Product, SimulatorFacts } from '../../records/products/product';
import type { RequirementsEntry } from '../../records/products/product-records';
import { isDiscounted, isTaxInclusive } from '../../records/products/product-states';

// The store view's texts that are made from the record: prices, estimates, the tax note, the bundle
// and expansion cards, the detail lines and the compatibility notice. Money is AUD throughout; numbers
// are written in US English whatever the UI language.

export const NOT_AVAILABLE = 'N/A';
export const TAX_AT_CHECKOUT = 'Sales tax will be calculated at checkout.';

const TWO_DECIMALS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const UP_TO_THREE_DECIMALS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const MEDIUM_DATE_UTC = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An amount in two decimals with commas between thousands; null when it is no number. */
export function twoDecimals(value: unknown): string | null {
  return isAmount(value) ? TWO_DECIMALS.format(value) : null;
}

/** The product's price: "AU$" and the amount; null when the store sent none. */
export function priceText(product: Pick<Product, 'pricing'>): string | null {
  const amount = twoDecimals(product.pricing?.price);
  return amount === null ? null : `AU$${amount}`;
}

/** While discounted, the former price to strike through: base plus its tax when prices include tax, else base. */
export function formerPriceText(product: Pick<Product, 'pricing'>): string | null {
  if (!isDiscounted(product as Product)) return null;
  const pricing = product.pricing;
  const base = pricing?.base;
  if (!isAmount(base)) return null;
  const baseTax = pricing?.baseTax;
  const former = isTaxInclusive(product as Product) ? base + (isAmount(baseTax) ? baseTax : 0) : base;
  return `AU$${TWO_DECIMALS.format(former)}`;
}

/** The approximate prices after "Approx.", as the store sent them; the currencies it sent none for are left out. */
export function estimatesText(product: Pick<Product, 'pricing'>): string | null {
  const estimates = product.pricing?.estimates;
  if (!estimates || typeof estimates !== 'object') return null;
  const shown = (value: unknown): boolean => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
  const parts = [
    ['US$', estimates.USD],
    ['€', estimates.EUR],
    ['£', estimates.GBP],
  ]
    .filter(([, value]) => shown(value))
    .map(([sign, value]) => `${String(sign)}${String(value)}`);
  return parts.length === 0 ? null : parts.join(' | ');
}

/** The tax note under a price that is not free. */
export function taxNote(product: Pick<Product, 'pricing'>): string {
  const rate = product.pricing?.taxRate;
  if (rate?.inclusive !== true) return TAX_AT_CHECKOUT;
  const name = typeof rate.name === 'string' && rate.name.trim() !== '' ? rate.name : 'tax';
  return `Includes ${name} where applicable.`;
}

/** A bundle's saving: "Save 33.333% on 4 products"; null when the store sent no percentage. */
export function bundleSaving(bundle: Pick<Bundle, 'pricing' | 'products'>): string | null {
  const saved = bundle.pricing?.savedPercentage;
  if (!isAmount(saved)) return null;
  const count = Array.isArray(bundle.products) ? bundle.products.length : 0;
  return `Save ${UP_TO_THREE_DECIMALS.format(saved)}% on ${count} products`;
}

/** A bundle's price: with tax when its rate is inclusive, else before tax; null when the store sent none. */
export function bundlePrice(bundle: Pick<Bundle, 'pricing'>): string | null {
  const pricing = bundle.pricing;
  const amount = twoDecimals(pricing?.taxRate?.inclusive === true ? pricing?.price : pricing?.active);
  return amount === null ? null : `$${amount} AUD`;
}

/** An expansion card's price, the plain number as the store sent it; null when there is none. */
export function expansionPrice(product: Pick<Product, 'pricing'>): string | null {
  const price = product.pricing?.price;
  return isAmount(price) ? `$${String(price)} AUD` : null;
}

/** An expansion card's platform line: "for " and the platform, nothing after it when there is none. */
export function expansionPlatform(product: Pick<Product, 'platformName'>): string {
  return `for ${typeof product.platformName === 'string' ? product.platformName : ''}`;
}

/** A release date in the medium US form ("Sep 21, 2023"); "N/A" when absent or not a date. A plain date keeps its day. */
export function releaseDateText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return NOT_AVAILABLE;
  const plainDate = /^\d{4}-\d{2}-\d{2}$/.test(value.trim());
  const date = new Date(plainDate ? `${value.trim()}T00:00:00Z` : value);
  if (Number.isNaN(date.getTime())) return NOT_AVAILABLE;
  return (plainDate ? MEDIUM_DATE_UTC : MEDIUM_DATE).format(date);
}

export interface DetailLine {
  label: string;
  value: string;
}

const text = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : NOT_AVAILABLE);

/** The six detail lines; `size` writes a byte count for people. Whatever the store left out reads "N/A". */
export function detailLines(product: Pick<Product, 'meta' | 'releaseDate' | 'latestBuild'>, size: (bytes: number) => string): DetailLine[] {
  const build = product.latestBuild;
  const bytes = (value: unknown): string => (isAmount(value) && value > 0 ? size(value) || NOT_AVAILABLE : NOT_AVAILABLE);
  return [
    { label: 'Publisher', value: text(product.meta?.publisher) },
    { label: 'Developer', value: text(product.meta?.developer) },
    { label: 'Release date', value: releaseDateText(product.releaseDate) },
    { label: 'Version', value: build ? text(build.name) : NOT_AVAILABLE },
    { label: 'Download size', value: bytes(build?.downloadSize) },
    { label: 'Install size', value: bytes(build?.installedSize) },
  ];
}

/** The markdown of one requirements level, or null when there is none. */
export function requirementsText(entry: RequirementsEntry | undefined): string | null {
  const value = typeof entry === 'string' ? entry : entry?.requirements;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The preorder's text naming when downloads become available; null for a bare flag. */
export function preorderText(product: Pick<Product, 'preorder'>): string | null {
  const value = product.preorder;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The store's web site: the API's scheme and the store's host. */
export function storeSiteAddress(config: Pick<AppConfig, 'apiUrl' | 'storeDomain'>): string {
  let scheme = 'https:';
  try {
    scheme = new URL(config.apiUrl).protocol;
  } catch {
    // A malformed API address leaves the site on https.
  }
  return `${scheme}//${config.storeDomain.replace(/\/+$/, '')}`;
}

/** A product's page on the store's web site; the slug is one encoded path segment. */
export function productSiteUrl(site: string, slug: string): string {
  return `${site}/product/${encodeURIComponent(slug)}`;
}

/** Text for HTML: the characters that could open markup are written as entities. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** What the compatibility notice names for the selected simulator. */
export interface CompatibilityFacts {
  /** The installed version, escaped for the HTML text it is put into. */
  installedVersionHtml: string;
  minimum: string | null;
  restricted: string | null;
}

export function compatibilityFacts(product: Pick<Product, 'simulatorVersions'>, simulator: SimulatorFacts | null | undefined): CompatibilityFacts {
  const abbreviation = simulator?.abbreviation ?? '';
  const minimum = product.simulatorVersions?.minimum?.[abbreviation];
  const restricted = product.simulatorVersions?.restrictedTo?.[abbreviation];
  const listed = Array.isArray(restricted) ? restricted.filter((v): v is string => typeof v === 'string' && v !== '').join(', ') : '';
  const version = typeof simulator?.version === 'string' && simulator.version !== '' ? simulator.version : NOT_AVAILABLE;
  return {
    installedVersionHtml: escapeHtml(version),
    minimum: typeof minimum === 'string' && minimum !== '' ? minimum : null,
    restricted: listed === '' ? null : listed,
  };
}
