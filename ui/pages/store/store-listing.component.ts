/*
 * Lists the products held for the selected simulator, each row a link with a picture, names, a
 * status indicator and one badge, or shows an empty state when there are none. The products and
 * the simulator's name are read through getters whenever the view is checked, so the component
 * keeps no copy of them; only the section is read once, from the route. For each row the template
 * asks badgeOf, which passes the product to listingBadge. The result holds either a translation
 * key or a finished text, and the template translates the first and prints the second as it is.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ChevronRight, LucideAngularModule, PackageSearch } from 'lucide-angular';
import type { Product } from '../../records/products/product';
import { ProductService } from '../../services/products/product.service';
import { BadgeComponent, type BadgeTone } from '../../shared/badge.component';
import { EmptyStateComponent } from '../../shared/empty-state.component';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { ProductStatusIndicatorComponent } from '../../widgets/queue/product-status-indicator.component';
import { cssUrl } from '../../records/products/header-image';
import { productPrice } from '../../records/products/product-price';
import { isFree, isInstalled, isOwned } from '../../records/products/product-states';

/** What a row's badge says of the product: installed before owned before free; else its price. */
export function listingBadge(product: Product): { key: string | null; text: string; tone: BadgeTone } {
  // The first match wins, so the order of these checks is the rule: a free product that is
  // installed says Installed, not Free. The text stays empty because the template uses it only
  // when there is no key.
  if (isInstalled(product)) return { key: 'COMMON.INSTALLED', text: '', tone: 'success' };
  // Tested before the price, so a bought product no longer shows what it costs.
  if (isOwned(product)) return { key: 'COMMON.OWNED', text: '', tone: 'accent' };
  // Reached only for a product that is neither installed nor owned, so Free marks one the user
  // could still get.
  if (isFree(product)) return { key: 'PAGES.PRODUCT.FREE', text: '', tone: 'info' };
  // A null key tells the template to print the text untranslated. The price arrives already
  // formatted, for example 'AU$1,032.95' for 1032.95.
  return { key: null, text: productPrice(product), tone: 'neutral' };
}

/**
 * Stand-in for the store pages until they are built: the selected simulator's catalogue as a list
 * of links to the product pages. The store home, category and library pages replace it.
 */
@Component({
  selector: 'app-store-listing',
  imports: [RouterLink, TranslatePipe, LucideAngularModule, BadgeComponent, EmptyStateComponent, ProductStatusIndicatorComponent],
  host: { '[attr.data-section]': 'section' },
  template: `
    <section class="listing" data-test="store-listing">
      <header class="listing-header">
        <h1>{{ 'SECTIONS.HOME' | translate }}</h1>
        @if (simulatorName) {
          <p class="subtitle">{{ 'PAGES.STORE_LISTING.SUBTITLE' | translate: { value: simulatorName } }}</p>
        }
        <p class="note">{{ 'PAGES.STORE_LISTING.NOTE' | translate }}</p>
      </header>
      @if (products.length === 0) {
        <nv-empty-state data-test="store-listing-empty" [icon]="icons.empty" [heading]="'PAGES.STORE_LISTING.EMPTY' | translate" />
      } @else {
        <ul class="rows">
          @for (product of products; track product.slug) {
            @let badge = badgeOf(product);
            <li>
              <a class="row" data-test="store-listing-product" [attr.data-slug]="product.slug" [routerLink]="['/product', product.slug]">
                <span class="thumb" [style.background-image]="thumb(product)" aria-hidden="true"></span>
                <span class="names">
                  <span class="primary">{{ product.primaryText }}</span>
                  <span class="secondary">{{ product.secondaryText }}</span>
                </span>
                <app-product-status-indicator class="status" [product]="product" />
                <nv-badge class="badge" data-test="store-listing-badge" [tone]="badge.tone">{{ badge.key ? (badge.key | translate) : badge.text }}</nv-badge>
                <lucide-icon class="chevron" [img]="icons.open" [size]="18" aria-hidden="true" />
              </a>
            </li>
          }
        </ul>
      }
    </section>
  `,
  styles: [
    `
      :host {
        display: block;
        font-family: var(--nv-font-sans);
      }
      .listing {
        max-width: 1080px;
        margin: 0 auto;
        padding: var(--nv-space-6) var(--nv-space-6) var(--nv-space-7);
        box-sizing: border-box;
      }
      .listing-header {
        margin-bottom: var(--nv-space-5);
      }
      h1 {
        margin: 0;
        font-size: var(--nv-text-2xl);
        font-weight: var(--nv-weight-semibold);
        color: var(--nv-text-1);
      }
      .subtitle {
        margin: var(--nv-space-1) 0 0;
        font-size: var(--nv-text-l);
        color: var(--nv-text-2);
      }
      .note {
        margin: var(--nv-space-2) 0 0;
        font-size: var(--nv-text-s);
        color: var(--nv-text-3);
      }
      .rows {
        list-style: none;
        margin: 0;
        padding: 0;
        display: grid;
        grid-template-columns: repeat(auto-fill, minmax(420px, 1fr));
        gap: var(--nv-space-2) var(--nv-space-4);
      }
      .row {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
        padding: var(--nv-space-2);
        padding-right: var(--nv-space-3);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        background: var(--nv-surface-1);
        color: inherit;
        text-decoration: none;
        transition:
          background-color var(--nv-duration-fast) var(--nv-ease),
          border-color var(--nv-duration-fast) var(--nv-ease);
      }
      .row:hover {
        background: var(--nv-surface-2);
        border-color: var(--nv-border-strong);
      }
      .row:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .thumb {
        flex: none;
        width: 96px;
        height: 54px;
        border-radius: var(--nv-radius-m);
        background-color: var(--nv-surface-3);
        background-size: cover;
        background-position: center;
      }
      .names {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: 2px;
      }
      .primary {
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
        color: var(--nv-text-1);
      }
      .secondary {
        font-size: var(--nv-text-s);
        color: var(--nv-text-2);
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .status {
        flex: none;
      }
      .badge {
        flex: none;
        font-variant-numeric: tabular-nums;
      }
      .chevron {
        flex: none;
        color: var(--nv-text-3);
      }
    `,
  ],
})
export class StoreListingComponent {
  /**
   * Taken from the route's snapshot at construction, so later changes of the route's data are not
   * followed. A route without a section gives an empty string instead of the text 'undefined' in
   * the host's attribute.
   */
  readonly section: string = String(inject(ActivatedRoute).snapshot.data['section'] ?? '');
  /**
   * The template can reach only members of the class, so the imported icons are exposed through
   * this field.
   */
  readonly icons = { empty: PackageSearch, open: ChevronRight };
  /**
   * Private because the template goes through the products getter, which also covers a list that
   * is not there.
   */
  private readonly catalogue = inject(ProductService);
  private readonly simulators = inject(SimulatorService);

  /** The selected simulator's catalogue, as the product service holds it. */
  get products(): readonly Product[] {
    // Anything but an array counts as no products, so the template can read the length and loop
    // without a check of its own. The service's own array is handed out, not a copy, which is why
    // the getter's type is read-only. The rows are tracked by slug, so slugs should be unique
    // within it.
    return Array.isArray(this.catalogue.products) ? this.catalogue.products : [];
  }

  /**
   * Empty while no simulator is selected. The template tests this value and leaves the subtitle
   * out, so no sentence with a gap in it is shown.
   */
  get simulatorName(): string {
    return this.simulators.currentSimulator?.name ?? '';
  }

  /**
   * Makes the module's function callable from the template, which cannot see imports or module
   * functions. The template stores the result once per row, so the tone, key and text come from
   * the same call. The return type follows listingBadge by itself.
   */
  badgeOf(product: Product): ReturnType<typeof listingBadge> {
    return listingBadge(product);
  }

  /**
   * Null leaves the row without a picture, and the thumbnail keeps its fixed size and surface
   * colour, so the rows stay aligned.
   */
  thumb(product: Product): string | null {
    // Turns the address into a CSS value, as a background image cannot take a bare address: the
    // picture of 'kbzn' becomes url("…/kbzn.jpg").
    return cssUrl(product.imageHeader);
  }
}
