import { firstValueFrom, type Observable } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { readHomepageDetails, type Block, type HomepageDetails } from '../../records/store/home-blocks';

/** The simulator a home is asked for. */
export interface HomeSimulator {
  abbreviation: string;
}

export interface StoreHomeDeps {
  /** `ProductService.getHomepageDetails`: GET `home/<abbreviation>`. */
  catalogue: { getHomepageDetails(simulator: HomeSimulator): Observable<{ data?: unknown } | null | undefined> };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The store home's content blocks and their cache: the last home fetched, labelled with the
 * simulator it was asked for, so that a returning user sees it at once while the fresh one loads.
 * A fetch runs to its end even when the page that asked has gone, and still fills the cache.
 */
export class StoreHomeService extends BaseService {
  static readonly serviceName = 'StoreHomeService';

  /** The blocks of the last successful reply; empty at start. */
  blocks: Block[] = [];
  /** That reply's background picture. */
  homeBackground = '';
  /** The simulator abbreviation the cached home was fetched for; empty while nothing is cached. */
  homeSimulator = '';

  constructor(private readonly deps: StoreHomeDeps) {
    super('StoreHome');
  }

  /** The cached home when it belongs to this simulator and holds blocks; null otherwise. */
  cachedFor(simulator: HomeSimulator | null | undefined): HomepageDetails | null {
    if (!simulator || this.blocks.length === 0 || this.homeSimulator !== simulator.abbreviation) return null;
    return { blocks: this.blocks, primaryBackgroundImage: this.homeBackground };
  }

  /**
   * Fetches the home of the simulator and caches it under that simulator's abbreviation (the one
   * asked for, whatever is current when the answer comes). Rejects, after logging, when the store fails.
   */
  async fetch(simulator: HomeSimulator): Promise<HomepageDetails> {
    const abbreviation = simulator.abbreviation;
    let reply: { data?: unknown } | null | undefined;
    try {
      reply = await firstValueFrom(this.deps.catalogue.getHomepageDetails({ abbreviation }));
    } catch (error) {
      this.error(`The store home for ${abbreviation} did not load: ${errorText(error)}`);
      throw error;
    }
    const details = readHomepageDetails(reply?.data);
    this.blocks = details.blocks;
    this.homeBackground = details.primaryBackgroundImage;
    this.homeSimulator = abbreviation;
    return details;
  }
}
