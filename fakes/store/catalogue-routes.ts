/*
 * Answers product uninstall data and map requests from the fixtures, by matching the path
 * segments. A path of another shape yields a marker value, so the caller can try elsewhere, while
 * a matched path that cannot be served throws a refusal carrying its status.
 */
import type { StoreFixtures } from './fixtures.js';
import { allFeatures, mapOverview } from './map-routes.js';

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
  /**
   * Path parts still percent-encoded; the route decodes a slug or abbreviation itself.
   */
  segments: string[];
  signedIn: boolean;
  fixtures: StoreFixtures;
}

/**
 * A unique symbol cannot be confused with a real payload, not even null or undefined.
 */
const NOT_HANDLED = Symbol('not handled');
export type CatalogueAnswer = unknown | typeof NOT_HANDLED;
/**
 * The union above collapses to `unknown`, so callers need this guard to tell the marker from an
 * answer.
 */
export const notHandled = (answer: CatalogueAnswer): answer is typeof NOT_HANDLED => answer === NOT_HANDLED;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; it becomes a 404 instead of an
    // unexpected error.
    throw new CatalogueRefusal(404, 'Product not found.');
  }
}

/**
 * The catalogue's further routes: `products/<slug>/uninstall`, what the worker needs to remove a
 * product; the map's `map/<abbreviation>` and `map/product/<slug>`.
 */
export function catalogueRoute(request: CatalogueRequest): CatalogueAnswer {
  const { method, segments, fixtures } = request;
  if (segments[0] === 'products' && segments.length === 3 && segments[2] === 'uninstall') {
    // The method is checked before the session, so a signed-out POST gets 405, not 401.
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
  // With two segments, `map/product` counts as an abbreviation; only a third segment makes it a
  // product lookup. Neither form needs a session.
  if (segments[0] === 'map' && (segments.length === 2 || (segments.length === 3 && segments[1] === 'product'))) {
    if (method !== 'GET') throw new CatalogueRefusal(405, 'Method not allowed.');
    if (segments.length === 2) return mapOverview(fixtures.products, decoded(segments[1]));
    const slug = decoded(segments[2]);
    const product = fixtures.products.find((p) => p.slug === slug);
    if (!product) throw new CatalogueRefusal(404, 'Product not found.');
    return allFeatures(product);
  }
  return NOT_HANDLED;
}
