/*
 * Turns the search box's text stream into a list of result rows and handles moving through it by
 * keyboard. Each text is held until typing pauses or a key needs it; then one search replaces the
 * results, and opening a row navigates with the router and hides the list. The list shows only
 * when the visibility flag is set and there are results, and the two change independently: a
 * rebuilt index can swap the rows without reopening a closed list. Keys pressed in the box arrive
 * through an input stream, while keys on a focused row are handled by that row, and both share one
 * active index.
 */
import { ChangeDetectorRef, Component, ElementRef, inject, Input, QueryList, ViewChildren, type OnDestroy, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LucideAngularModule, MapPin } from 'lucide-angular';
import type { Observable, Subscription } from 'rxjs';
import { ClickOutsideDirective } from '../../core/click-outside.directive';
import { productRoute } from '../../records/products/product-route';
import { hasMapPlaces } from '../../records/products/product-states';
import { MapService } from '../../services/map/map.service';
import { MAX_RESULTS, type SearchItem } from '../../services/search/search-index';
import { SearchService } from '../../services/search/search.service';

/** How long typing pauses before the text is searched. */
export const SEARCH_DEBOUNCE_MS = 120;

/**
 * The search results under the navigation bar's search box: products, partners and places of the
 * selected simulator. The bar feeds the box's text and key presses; a row opens its product's or
 * partner's page, or the product on the map.
 */
@Component({
  selector: 'app-search',
  imports: [ClickOutsideDirective, LucideAngularModule, TranslatePipe],
  template: `
    @if (visible && results.length > 0) {
      <div class="results" role="listbox" (clickOutside)="close($event)" data-test="search-results">
        @for (entry of results; track $index; let i = $index) {
          <div
            #row
            class="row"
            role="option"
            tabindex="0"
            [attr.aria-selected]="i === activeItemIndex"
            [attr.data-type]="entry.type"
            [attr.data-slug]="entry.type === 'company' ? entry.slug : entry.product.slug"
            (click)="open(entry)"
            (keydown)="onRowKeyDown($event, entry, i)"
            (focus)="activeItemIndex = i"
            data-test="search-row"
          >
            <div class="text">
              @switch (entry.type) {
                @case ('product') {
                  <div class="first"><mark>{{ entry.product.primaryText }}</mark> {{ entry.product.secondaryText }}</div>
                  <div class="second">for {{ entry.product.platformName }}</div>
                }
                @case ('feature') {
                  <div class="first">{{ entry.feature.name }}</div>
                  <div class="second">POI in {{ entry.product.primaryText }} {{ entry.product.secondaryText }}</div>
                }
                @case ('company') {
                  <div class="first">{{ entry.company.name }}</div>
                  <div class="second">Partner</div>
                }
              }
            </div>
            @if (entry.type !== 'company' && showsMapButton(entry)) {
              <button
                type="button"
                class="map-button"
                tabindex="-1"
                [title]="'SEARCH.SHOW_ON_MAP' | translate"
                [attr.aria-label]="'SEARCH.SHOW_ON_MAP' | translate"
                (click)="openMap(entry, $event)"
                data-test="search-map-button"
              >
                <lucide-icon [img]="mapIcon" [size]="16" aria-hidden="true" />
              </button>
            }
          </div>
        }
        @if (more) {
          <div class="more" data-test="search-more">{{ 'SEARCH.MORE_RESULTS' | translate: { count: maxResults } }}</div>
        }
      </div>
    }
  `,
  styles: [
    `
      :host {
        position: absolute;
        top: calc(100% + var(--nv-space-2));
        left: 0;
        z-index: 40;
        width: 420px;
        font-family: var(--nv-font-sans);
      }
      .results {
        max-height: 40em;
        overflow-y: auto;
        padding: var(--nv-space-2);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        background: var(--nv-surface-1);
        box-shadow: var(--nv-shadow-3);
        animation: drop var(--nv-duration-medium) var(--nv-ease);
      }
      @keyframes drop {
        from {
          opacity: 0;
          transform: translateY(-4px);
        }
      }
      .row {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
        padding: var(--nv-space-2) var(--nv-space-3);
        border-radius: var(--nv-radius-m);
        cursor: pointer;
        outline: none;
      }
      .row:hover,
      .row:focus-visible {
        background: var(--nv-surface-2);
      }
      .row:focus-visible {
        box-shadow: inset 0 0 0 2px var(--nv-accent);
      }
      .text {
        flex: 1;
        min-width: 0;
      }
      .first {
        overflow: hidden;
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .first mark {
        background: none;
        color: var(--nv-accent-hover);
        font-weight: var(--nv-weight-semibold);
      }
      .second {
        overflow: hidden;
        margin-top: 2px;
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .map-button {
        display: inline-grid;
        place-items: center;
        flex: none;
        width: 32px;
        height: 32px;
        padding: 0;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        background: var(--nv-surface-2);
        color: var(--nv-text-2);
        cursor: pointer;
      }
      .map-button:hover {
        border-color: var(--nv-accent);
        color: var(--nv-text-1);
      }
      .more {
        padding: var(--nv-space-2) var(--nv-space-3) var(--nv-space-1);
        border-top: 1px solid var(--nv-border);
        margin-top: var(--nv-space-1);
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
      }
    `,
  ],
})
export class SearchComponent implements OnInit, OnDestroy {
  results: SearchItem[] = [];
  /**
   * True when the search reported further matches; the template then adds a closing line that
   * names the limit.
   */
  more = false;
  /**
   * Records that a non-empty text was searched and the list not closed since. It can be true with
   * no results, in which case the template draws nothing.
   */
  visible = false;
  /**
   * Index into the results of the row that has or last had focus, or -1 for none. Focusing a row
   * by mouse or keyboard also writes it, so the arrow keys continue from that row.
   */
  activeItemIndex = -1;
  readonly mapIcon = MapPin;
  readonly maxResults = MAX_RESULTS;

  /**
   * Filled by change detection, so it matches the results only after the view has been drawn;
   * there is none before the first draw.
   */
  @ViewChildren('row') private rows?: QueryList<ElementRef<HTMLElement>>;

  private readonly service = inject(SearchService);
  private readonly mapService = inject(MapService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Holds the subscriptions of both inputs until the component is destroyed.
   */
  private readonly subscriptions: Subscription[] = [];
  /**
   * The text not yet searched. Null means nothing is waiting, which differs from an empty string:
   * that is a cleared box and still has to be processed to hide the list.
   */
  private pendingText: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * An arrow function in a field keeps one identity, which the comparison on destroy relies on. It
   * runs the service's current search again over the changed index; without a result the rows on
   * screen stay as they are.
   */
  private readonly indexChanged = (): void => {
    const result = this.service.filter(this.service.currentSearch);
    if (result) this.show(result.results, result.more);
  };

  /**
   * Subscribes when the input is bound, which Angular does before ngOnInit. A missing stream is
   * skipped.
   */
  @Input() set search(stream: Observable<string> | null | undefined) {
    if (stream) this.subscriptions.push(stream.subscribe((text) => this.onText(text)));
  }

  @Input() set searchEvents(stream: Observable<KeyboardEvent> | null | undefined) {
    if (stream) this.subscriptions.push(stream.subscribe((event) => this.onKeyDown(event)));
  }

  ngOnInit(): void {
    // The bar is made anew after each catalogue load: the index is rebuilt from it.
    this.service.reload();
    // The service has a single slot for this callback, so the last component to initialise
    // receives the index changes.
    this.service.onIndexChanged = this.indexChanged;
  }

  ngOnDestroy(): void {
    // Emptying the array while looping leaves no ended subscription behind.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    // A search still waiting would otherwise run on a destroyed component.
    if (this.timer !== null) clearTimeout(this.timer);
    // Clears the slot only if it still holds this component's callback. If a newer search
    // component has registered by then, its callback must survive.
    if (this.service.onIndexChanged === this.indexChanged) this.service.onIndexChanged = null;
  }

  /** A text of the box: searched once typing pauses. */
  private onText(text: string): void {
    // Anything but a string counts as a cleared box.
    this.pendingText = typeof text === 'string' ? text : '';
    // Each new text restarts the wait, so only the last of a burst is searched: texts at 0, 50 and
    // 100 ms give one search at about 220 ms.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), SEARCH_DEBOUNCE_MS);
  }

  /** Searches the text still waiting, at once. */
  flush(): void {
    // Also called directly by key presses, so a running timer is cancelled to keep the same text
    // from being searched again later.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const text = this.pendingText;
    // Nothing new was typed since the last search, so the results and the active row are left
    // alone.
    if (text === null) return;
    this.pendingText = null;
    const result = this.service.search(text);
    this.results = result?.results ?? [];
    this.more = result?.more ?? false;
    // The old index would point into a different list.
    this.activeItemIndex = -1;
    // Depends on the text and not on the results, so rows that a later index change brings in can
    // appear without more typing.
    this.visible = text !== '';
    this.changes.markForCheck();
  }

  /**
   * Replaces the rows without touching visibility or the active index, unlike a search for new
   * text.
   */
  private show(results: SearchItem[], more: boolean): void {
    this.results = results;
    this.more = more;
    this.changes.markForCheck();
  }

  private onKeyDown(event: KeyboardEvent): void {
    switch (event.key) {
      case 'Enter':
        // Enter can come before the typing pause is over; searching first makes it act on the text
        // now in the box and not on older results.
        this.flush();
        if (this.results.length === 0) return;
        // The first result is taken, with Ctrl choosing the map instead of the page.
        if (event.ctrlKey) this.openMap(this.results[0], event);
        else this.open(this.results[0]);
        return;
      case 'Tab':
      case 'ArrowDown':
        this.flush();
        // Returning before the default is prevented lets Tab leave the box as usual when there is
        // no list to enter.
        if (!this.visible || this.results.length === 0) return;
        event.preventDefault();
        // The rows of a text searched just now are drawn first.
        this.changes.detectChanges();
        // Entering from the box starts at the top: from -1, the next step lands on row 0 whichever
        // row was active before.
        this.activeItemIndex = -1;
        this.moveNext();
        return;
      case 'Escape':
        this.close();
        return;
    }
  }

  onRowKeyDown(event: KeyboardEvent, entry: SearchItem, index: number): void {
    this.activeItemIndex = index;
    switch (event.key) {
      case 'Enter':
        event.preventDefault();
        if (event.ctrlKey) this.openMap(entry, event);
        else this.open(entry);
        return;
      case 'Tab':
      case 'ArrowDown':
        // Stops Tab from leaving the list and the arrow from scrolling it; focus moves only
        // through the active index.
        event.preventDefault();
        this.moveNext();
        return;
      case 'ArrowUp':
        event.preventDefault();
        this.movePrev();
        return;
    }
  }

  showsMapButton(entry: SearchItem): boolean {
    // The type test comes first because a company entry is not read for a product.
    return entry.type !== 'company' && hasMapPlaces(entry.product);
  }

  /** A partner's page, or the product's page. */
  open(entry: SearchItem): void {
    if (entry.type === 'company') void this.router.navigate(['/partner', entry.slug]);
    else void this.router.navigate(productRoute(entry.product));
    // Hides at once, without waiting for the navigation to finish.
    this.visible = false;
    this.changes.markForCheck();
  }

  /** The product on the map; a partner has none. */
  openMap(entry: SearchItem, event?: Event): void {
    // The map button sits inside the row, so without this its click would also reach the row and
    // open the product page.
    event?.stopPropagation();
    if (entry.type === 'company') return;
    // The selection is made directly only on a loaded map; the route carries the product's slug in
    // either case.
    if (this.mapService.loaded) this.mapService.select(entry.product);
    void this.router.navigate(['/map', entry.product.slug]);
    this.visible = false;
    this.changes.markForCheck();
  }

  /** Hides the list, unless the click was on an element that keeps it (the search box). */
  close(element?: Element | null): void {
    if (element?.classList?.contains('nt-ignore-clicks')) return;
    this.visible = false;
    this.changes.markForCheck();
  }

  moveNext(): void {
    const count = this.rowElements().length;
    // Wraps from the last row to the first: with 5 rows and index 4, the index becomes -1 and then
    // 0.
    if (this.activeItemIndex + 1 >= count) this.activeItemIndex = -1;
    this.activeItemIndex += 1;
    this.focusRow();
  }

  movePrev(): void {
    const count = this.rowElements().length;
    if (this.activeItemIndex - 1 < 0) {
      // Wraps from the first row to the last by stepping forward from the one before it: with 5
      // rows and index 0, this sets 3 and moveNext makes it 4. With a single row it sets -1 and
      // ends on 0.
      this.activeItemIndex = count - 2;
      this.moveNext();
      return;
    }
    this.activeItemIndex -= 1;
    this.focusRow();
  }

  private rowElements(): HTMLElement[] {
    return (this.rows?.toArray() ?? []).map((row) => row.nativeElement);
  }

  private focusRow(): void {
    // An index without a drawn row, such as -1 on an empty list, moves no focus.
    this.rowElements()[this.activeItemIndex]?.focus();
  }
}
