import type { ProductFixture, StoreFixtures } from './fixtures.js';

/** A refusal of a catalogue route: status and message, answered in the store's error form. */
export class CatalogueRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a catalogue route knows of the request. */
export interface CatalogueRequest {
  method: string;
  segments: string[];
  signedIn: boolean;
  fixtures: StoreFixtures;
  /** The product as the signed-in account sees it (with `owned`). */
  served(product: ProductFixture): ProductFixture;
}

const NOT_HANDLED = Symbol('not handled');
export type CatalogueAnswer = unknown | typeof NOT_HANDLED;
export const notHandled = (answer: CatalogueAnswer): answer is typeof NOT_HANDLED => answer === NOT_HANDLED;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new CatalogueRefusal(404, 'Product not found.');
  }
}

/**
 * The catalogue's further routes: `products/<slug>/uninstall` (what the worker needs to remove a
 * product), `home/<abbreviation>`, `map/<abbreviation>` and `map/product/<slug>`.
 */
export function catalogueRoute(request: CatalogueRequest): CatalogueAnswer {
  const { method, segments, fixtures } = request;
  if (segments[0] === 'products' && segments.length === 3 && segments[2] === 'uninstall') {
    if (method !== 'GET') throw new CatalogueRefusal(405, 'Method not allowed.');
    if (!request.signedIn) throw new CatalogueRefusal(401, 'Unauthenticated.');
    const slug = decoded(segments[1]);
    const product = fixtures.products.find((p) => p.slug === slug);
    if (!product) throw new CatalogueRefusal(404, 'Product not found.');
    const tolvane = (product['tolvane'] ?? {}) as Record<string, unknown>;
    return {
      slug,
      version_file_name: tolvane['version_file_name'] ?? null,
      legacy_product_uninstall_data: {},
    };
  }
  if (segments[0] === 'home' && segments.length === 2) {
    if (method !== 'GET') throw new CatalogueRefusal(405, 'Method not allowed.');
    const abbreviation = decoded(segments[1]);
    const products = fixtures.products.filter((p) => Array.isArray(p['simulators']) && (p['simulators'] as unknown[]).includes(abbreviation));
    return { simulator: abbreviation, blocks: [{ type: 'carousel', products: products.slice(0, 8).map((p) => request.served(p)) }] };
  }
  if (segments[0] === 'map' && (segments.length === 2 || (segments.length === 3 && segments[1] === 'product'))) {
    if (method !== 'GET') throw new CatalogueRefusal(405, 'Method not allowed.');
    const key = decoded(segments[segments.length - 1]);
    const chosen =
      segments.length === 3
        ? fixtures.products.filter((p) => p.slug === key)
        : fixtures.products.filter((p) => Array.isArray(p['simulators']) && (p['simulators'] as unknown[]).includes(key));
    if (segments.length === 3 && chosen.length === 0) throw new CatalogueRefusal(404, 'Product not found.');
    return chosen.flatMap((p) => {
      const location = p['location'] as { lat?: number; lng?: number } | undefined;
      return location && typeof location.lat === 'number' && typeof location.lng === 'number'
        ? [{ slug: p.slug, type: 'Point', coordinates: [location.lng, location.lat] }]
        : [];
    });
  }
  return NOT_HANDLED;
}
