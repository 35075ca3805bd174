/*
 * Shows a header picture over a grid of linked tiles, one per publisher that partnerTiles finds
 * among the loaded products. The constructor works out the tiles and the header picture once, and
 * the template then only reads them, asking backgroundOf for each tile's own picture. A click goes
 * to select, which stops the browser from following the link and has the router open the partner's
 * address instead.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { APP_CONFIG } from '../../../core/app-config';
import { cssBackground, cssUrl } from '../../../records/products/header-image';
import { ProductService } from '../../../services/products/product.service';
import { partnerTiles, type PartnerTile } from './partners';

/** The partner overview beside the list of every partner product: one tile per partner company. */
@Component({
  selector: 'app-partner',
  host: { 'data-page': 'PARTNERS' },
  template: `
    <header class="hero" data-test="partners-header" [style.background-image]="headerBackground">
      <div class="hero-veil"></div>
      <div class="hero-text">
        <h1>Nuvra Partners</h1>
        <p>View the range of Nuvra partner aircraft, scenery and utilities.</p>
      </div>
    </header>
    <div class="tiles">
      @for (tile of tiles; track tile.slug) {
        <a class="tile" data-test="partner-tile" [attr.data-slug]="tile.slug" [href]="'#/partner/' + tile.slug" (click)="select(tile.slug, $event)" [title]="tile.name">
          <span class="tile-picture" [style.background-image]="backgroundOf(tile)"></span>
          <span class="tile-veil"></span>
          @if (tile.logo) {
            <img class="tile-logo" [src]="tile.logo" alt="Partner Logo" loading="lazy" />
          }
          <span class="tile-name">{{ tile.name }}</span>
        </a>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
        margin: calc(-1 * var(--nv-space-5));
        padding-bottom: var(--nv-space-6);
        font-family: var(--nv-font-sans);
      }
      .hero {
        position: relative;
        display: flex;
        align-items: flex-end;
        min-height: 200px;
        padding: var(--nv-space-6);
        box-sizing: border-box;
        background-color: var(--nv-surface-2);
        background-size: cover;
        background-position: center;
      }
      .hero-veil {
        position: absolute;
        inset: 0;
        background: linear-gradient(180deg, rgba(5, 7, 10, 0.1) 0%, rgba(5, 7, 10, 0.55) 55%, var(--nv-bg) 100%);
      }
      .hero-text {
        position: relative;
      }
      h1 {
        margin: 0 0 var(--nv-space-1);
        color: var(--nv-text-1);
        font-size: var(--nv-text-2xl);
        font-weight: var(--nv-weight-bold);
      }
      .hero-text p {
        margin: 0;
        color: var(--nv-text-2);
        font-size: var(--nv-text-m);
      }
      .tiles {
        display: grid;
        grid-template-columns: repeat(3, minmax(0, 1fr));
        gap: var(--nv-space-4);
        padding: var(--nv-space-5) var(--nv-space-6) 0;
      }
      .tile {
        position: relative;
        display: grid;
        place-items: center;
        aspect-ratio: 16 / 9;
        overflow: hidden;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        background: var(--nv-surface-2);
        text-decoration: none;
        transition:
          transform var(--nv-duration-medium) var(--nv-ease),
          border-color var(--nv-duration-fast) var(--nv-ease),
          box-shadow var(--nv-duration-medium) var(--nv-ease);
      }
      .tile:hover {
        transform: translateY(-2px);
        border-color: var(--nv-border-strong);
        box-shadow: var(--nv-shadow-2);
      }
      .tile:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .tile-picture {
        position: absolute;
        inset: 0;
        background-size: cover;
        background-position: center;
        transition: transform var(--nv-duration-slow) var(--nv-ease);
      }
      .tile:hover .tile-picture {
        transform: scale(1.05);
      }
      .tile-veil {
        position: absolute;
        inset: 0;
        background: linear-gradient(180deg, rgba(5, 7, 10, 0.25), rgba(5, 7, 10, 0.7));
      }
      .tile-logo {
        position: relative;
        width: 30%;
        max-width: 96px;
        aspect-ratio: 1;
        object-fit: contain;
        border-radius: var(--nv-radius-m);
        box-shadow: var(--nv-shadow-2);
      }
      .tile-name {
        position: absolute;
        left: var(--nv-space-3);
        right: var(--nv-space-3);
        bottom: var(--nv-space-2);
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-semibold);
        text-align: center;
      }
    `,
  ],
})
export class PartnerComponent {
  /** Built once per page: later catalogue changes are not followed. */
  readonly tiles: PartnerTile[];
  /**
   * Null when the configuration names no content host. The binding then sets no picture, and the
   * hero's surface colour shows under its veil and text.
   */
  readonly headerBackground: string | null;
  private readonly router = inject(Router);

  /**
   * The inject calls for the product service and the configuration are made here because inject
   * works only while the component is being constructed. Moved into select or backgroundOf, they
   * would throw.
   */
  constructor() {
    // A missing product list counts as an empty one, because partnerTiles loops over its argument.
    // The page then shows its header with no tiles below, and stays that way until it is opened
    // again.
    this.tiles = partnerTiles(inject(ProductService).products ?? []);
    // The picture's path is appended without a separator, so the configured address has to end
    // with a slash.
    const host = inject(APP_CONFIG).contentHostUrl;
    // An empty address takes the null branch too. Otherwise the binding would ask for a relative
    // path under the app's own address.
    this.headerBackground = host ? cssUrl(`${host}category-backgrounds/partners-background.jpg`) : null;
  }

  /**
   * Called from the template for each tile whenever the view is checked, so it has to stay cheap
   * and free of side effects. A tile may have no background, since the field is optional.
   */
  backgroundOf(tile: PartnerTile): string | null {
    return cssBackground(tile.background);
  }

  /** Opens the partner's own list. */
  select(slug: string, event?: Event): void {
    // The tile is a real link with an href such as #/partner/fjordline. Without this line the
    // browser would change the hash itself while the router navigates as well. The event is
    // optional, so the method can also be called with a slug alone.
    event?.preventDefault();
    // The slug is passed as its own path segment, so the router escapes it: 'fjordline' gives
    // /partner/fjordline, and a slash inside a slug would not split the path. The returned promise
    // is deliberately not awaited.
    void this.router.navigate(['/partner', slug]);
  }
}
