import { take, type Observable, type Subscription } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { mapDataList, type ProductMapData } from '../../records/map/map-feature';
import type { Product } from '../../records/products/product';
import { buildIndex, searchIndex, type IndexedItem, type SearchResult } from './search-index';

export interface SearchServiceDeps {
  products: {
    readonly products: Product[];
    getMapFeatures(simulator: { abbreviation: string }): Observable<unknown>;
  };
  simulators: { readonly currentSimulator?: { abbreviation: string } | null };
  /** Every simulator selection: the map data are forgotten and the index rebuilt. */
  onSimSelected: Observable<unknown>;
}

/**
 * The store search's index of the selected simulator's products, partners and places, searched on
 * the machine. The places come from the map data, requested once per simulator selection at the
 * first search; an answer for a simulator no longer selected is dropped.
 */
export class SearchService extends BaseService {
  static readonly serviceName = 'SearchService';

  items: IndexedItem[] = [];
  mapFeatures: ProductMapData[] = [];
  hasMapData = false;
  /** The last non-blank text searched. */
  currentSearch = '';
  /** Called after the map data arrived and the index was rebuilt, to search `currentSearch` again. */
  onIndexChanged: (() => void) | null = null;

  /** Counts simulator selections; a map-data answer of an earlier one is dropped. */
  private selection = 0;
  private mapRequest: Subscription | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: SearchServiceDeps) {
    super('Search');
    this.subscriptions.push(
      deps.onSimSelected.subscribe(() => {
        this.selection++;
        this.mapRequest?.unsubscribe();
        this.mapRequest = null;
        this.mapFeatures = [];
        this.hasMapData = false;
        this.reload();
      }),
    );
    this.reload();
  }

  /** Rebuilds the index from the catalogue as it is now and the map data. */
  reload(): void {
    this.items = buildIndex(this.deps.products.products ?? [], this.mapFeatures);
  }

  /** Requests the map data of the current simulator once per selection. */
  getMapData(): void {
    if (this.hasMapData) return;
    this.hasMapData = true;
    const simulator = this.deps.simulators.currentSimulator;
    if (!simulator) return;
    const selection = this.selection;
    this.mapRequest = this.deps.products
      .getMapFeatures(simulator)
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          if (selection !== this.selection) return;
          this.mapFeatures = mapDataList(reply);
          this.reload();
          this.onIndexChanged?.();
        },
        error: (error: unknown) => {
          // The search goes on without places until the next selection.
          if (selection === this.selection)
            this.warn(`The map data for the search could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
        },
      });
  }

  /** Searches a text of the search box; requests the map data first when not yet done. Null for a blank text. */
  search(text: string): SearchResult | null {
    if (!this.hasMapData) this.getMapData();
    return this.filter(text);
  }

  filter(text: string): SearchResult | null {
    const result = searchIndex(this.items, text);
    if (result) this.currentSearch = text;
    return result;
  }

  destroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.mapRequest?.unsubscribe();
  }
}
