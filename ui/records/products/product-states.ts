import { InstallType } from './install-type';
import type { Product } from './product';

/**
 * Per-product states read straight from the shared record. The product page, the card, the category
 * rows, the map items and the status badge all read them here, so every screen applies one rule.
 */

type Shown = Product | null | undefined;

const MAP_PLACE_TYPES: ReadonlySet<string> = new Set(['AIRPORT', 'REGION', 'CITYSCAPE']);

export const isFree = (p: Shown): boolean => p?.pricing?.price === 0;
export const isOwned = (p: Shown): boolean => p?.owned === true;
export const isInstalled = (p: Shown): boolean => p?.installed === true;
export const isInstalling = (p: Shown): boolean => p?.installing === true;
export const hasUpdate = (p: Shown): boolean => p?.installedState?.outdated === true;
/** The products of a list that have an update available, in list order. */
export function outdatedProducts(list: readonly Shown[]): Product[] {
  return list.filter((p): p is Product => hasUpdate(p));
}
/** An installed state that lists at least one problem of its last install. */
export const hasInstallErrors = (p: Shown): boolean => Array.isArray(p?.installedState?.errors) && (p.installedState.errors?.length ?? 0) > 0;
export const isPreorder = (p: Shown): boolean => Boolean(p?.preorder);
export const isDiscounted = (p: Shown): boolean => Boolean(p?.pricing?.discount);
export const isTaxInclusive = (p: Shown): boolean => p?.pricing?.taxRate?.inclusive === true;
export const isLaunchable = (p: Shown): boolean => Boolean(p?.tolvane?.launchPath);
export const isPartnerProduct = (p: Shown): boolean => Boolean(p?.company) && p?.company.slug !== 'nuvra';
export const hasMapPlaces = (p: Shown): boolean => typeof p?.productType === 'string' && MAP_PLACE_TYPES.has(p.productType);

/** What the status badge shows of a product. */
export type BadgeState = 'unowned' | 'owned' | 'installed' | 'update';

/** The badge's mark: an update only for an owned, installed product; installed only when owned too. */
export function badgeState(p: Shown): BadgeState {
  if (!isOwned(p)) return 'unowned';
  if (!isInstalled(p)) return 'owned';
  return hasUpdate(p) ? 'update' : 'installed';
}

/** Which kind of place an installed product is in; all false when not installed. */
export function installTypeFlags(p: Shown): { simulator: boolean; library: boolean; custom: boolean } {
  const type = isInstalled(p) ? p?.installedState?.type : undefined;
  return { simulator: type === InstallType.Simulator, library: type === InstallType.Library, custom: type === InstallType.Custom };
}

/**
 * The first version-like run of a text: two or three dot-separated numbers, then optionally "-" and
 * dot-separated identifiers, then optionally "+" and one identifier.
 */
const VERSION_RUN = /\d+\.\d+(?:\.\d+)?(?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:\+[0-9A-Za-z-]+)?/;

/** "v" and the installed version's first version-like run; null when not installed or when it has none. */
export function installedVersionEstimate(p: Shown): string | null {
  if (!isInstalled(p)) return null;
  const text = p?.installedState?.version;
  if (typeof text !== 'string') return null;
  const run = VERSION_RUN.exec(text);
  return run ? `v${run[0]}` : null;
}
