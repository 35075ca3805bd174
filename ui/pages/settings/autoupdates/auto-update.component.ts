/*
 * Shows the automatic-update settings and writes each change straight into the shared settings
 * object. On opening it takes the settings section by reference, subscribes to settings changes
 * and narrows the catalogue to the listed products. Each switch or button edits the section and
 * calls save, which emits the whole settings; the component's own subscription receives that
 * emission and rebuilds the rows, so the handlers do not touch the listing themselves. A change
 * announced by other code takes the same path. The products stay as they were at opening, and only
 * the state of their rows follows the settings.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { PackageCheck } from 'lucide-angular';
import { disabledSlugsOf, SettingsService, type AppSettings } from '../../../core/settings.service';
import type { Product } from '../../../records/products/product';
import { ProductService } from '../../../services/products/product.service';
import { SharedModule } from '../../../shared/shared.module';
import { listedProducts, productListing, type ProductListingRow } from './auto-update-listing';

/**
 * Automatic product updates: the master switch, the switch that excludes products installed from
 * now on, and each installed, owned product excluded or taken back in. Every change is saved at once.
 */
@Component({
  selector: 'app-auto-update',
  imports: [TranslatePipe, SharedModule],
  styleUrls: ['../settings-page.css'],
  template: `
    <div class="page" data-test="auto-update-page" data-page="AUTO_UPDATES">
      <h1>{{ 'PAGES.SETTINGS.AUTO_UPDATES.TITLE' | translate }}</h1>
      <p class="lead">{{ 'PAGES.SETTINGS.AUTO_UPDATES.DESCRIPTION' | translate }}</p>

      <nv-panel>
        <nv-toggle data-test="enable-auto-updates" [checked]="autoUpdateSettings.updateProductsOnLaunch === true" (checkedChange)="enableAutoUpdatesClicked()">
          {{ 'PAGES.SETTINGS.AUTO_UPDATES.CHECKBOX_LABELS.ENABLE_AUTO_UPDATES' | translate }}
        </nv-toggle>
      </nv-panel>

      <nv-panel [heading]="'PAGES.SETTINGS.AUTO_UPDATES.DISABLED_PRODUCTS.TITLE' | translate">
        <p class="description">{{ 'PAGES.SETTINGS.AUTO_UPDATES.DISABLED_PRODUCTS.DESCRIPTION' | translate }}</p>
        <nv-toggle data-test="auto-disable" [checked]="autoUpdateSettings.disableUpdatesForNewProducts === true" (checkedChange)="disableNewProductUpdatesClicked()">
          {{ 'PAGES.SETTINGS.AUTO_UPDATES.CHECKBOX_LABELS.AUTO_DISABLE' | translate }}
        </nv-toggle>
        @if (products.length > 0) {
          <ul class="products" data-test="auto-update-products">
            @for (row of listing; track row.product.slug) {
              <li class="product" data-test="auto-update-product" [attr.data-slug]="row.product.slug" [title]="row.product.secondaryText">
                <span class="primary">{{ row.product.primaryText }}</span>
                <span class="secondary">{{ row.product.secondaryText }}</span>
                @if (row.autoUpdateDisabled) {
                  <button type="button" nvButton variant="primary" size="s" class="is-info" data-test="enable-product" (click)="enableProductClicked(row.product)">
                    {{ 'COMMON.ENABLE' | translate }}
                  </button>
                } @else {
                  <button type="button" nvButton variant="danger" size="s" class="is-danger" data-test="disable-product" (click)="disableProductClicked(row.product)">
                    {{ 'COMMON.DISABLE' | translate }}
                  </button>
                }
              </li>
            }
          </ul>
        } @else {
          <nv-empty-state class="empty" data-test="auto-update-empty" [icon]="icons.empty" [heading]="'PAGES.SETTINGS.AUTO_UPDATES.EMPTY' | translate" />
        }
        <p class="hint" data-test="auto-update-note">{{ 'PAGES.SETTINGS.AUTO_UPDATES.NOTE' | translate }}</p>
      </nv-panel>
    </div>
  `,
  styles: [
    `
      .products {
        list-style: none;
        margin: var(--nv-space-4) 0 0;
        padding: 0;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        overflow: hidden;
      }
      .product {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
        padding: var(--nv-space-2) var(--nv-space-3);
        font-size: var(--nv-text-s);
      }
      .product + .product {
        border-top: 1px solid var(--nv-border);
      }
      .product:hover {
        background: var(--nv-surface-2);
      }
      .primary {
        flex: none;
        width: 9em;
        padding: 2px var(--nv-space-2);
        border-radius: var(--nv-radius-s);
        background: var(--nv-surface-3);
        color: var(--nv-text-1);
        font-weight: var(--nv-weight-semibold);
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .secondary {
        flex: 1;
        min-width: 0;
        color: var(--nv-text-2);
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .product button {
        flex: none;
        min-width: 6.5em;
      }
      .empty {
        margin-top: var(--nv-space-4);
        border: 1px dashed var(--nv-border-strong);
        border-radius: var(--nv-radius-l);
      }
    `,
  ],
})
export class AutoUpdateComponent implements OnInit {
  readonly icons = { empty: PackageCheck };
  /**
   * The live section of the shared settings, not a copy: the handlers change it in place. It is
   * set in ngOnInit, before the template first reads it.
   */
  autoUpdateSettings!: AppSettings['autoUpdate'];
  /** Taken once on opening; a product installed meanwhile shows at the next opening. */
  products: Product[] = [];
  /**
   * Derived from the products and the exclusion list, and replaced as a whole by mapEnabled; the
   * template picks the Enable or Disable button from it.
   */
  listing: ProductListingRow[] = [];

  private readonly settings = inject(SettingsService);
  private readonly catalogue = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Subscribes before the products are read. An emission arriving that early would map an empty
   * list, which the last call here puts right.
   */
  ngOnInit(): void {
    this.autoUpdateSettings = this.settings.settings.autoUpdate;
    // Ends with the component; without that, the longer-lived settings service would keep a closed
    // page subscribed.
    this.settings.settingsChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((record) => {
      // The emitted record may carry a new section object, so the reference is renewed; otherwise
      // later clicks would edit an outdated one.
      this.autoUpdateSettings = record.autoUpdate;
      this.mapEnabled();
      // An emission can come from outside this page's own events, so the view is marked for
      // checking explicitly.
      this.changes.markForCheck();
    });
    this.products = listedProducts(this.catalogue.products);
    this.mapEnabled();
  }

  /**
   * Has to run after every change of the section or the products, because the rows hold a computed
   * flag and do not look at the settings themselves.
   */
  mapEnabled(): void {
    // The raw list is read through disabledSlugsOf here and in both product handlers, so a stored
    // value that is not a list counts as empty everywhere on the page.
    this.listing = productListing(this.products, disabledSlugsOf(this.autoUpdateSettings));
  }

  /**
   * Negates the stored value and ignores what the toggle emits. A missing value shows as off and
   * becomes true on the first click.
   */
  enableAutoUpdatesClicked(): void {
    this.autoUpdateSettings.updateProductsOnLaunch = !this.autoUpdateSettings.updateProductsOnLaunch;
    this.save();
  }

  /**
   * Leaves the existing exclusions alone; only the flag for products installed later changes.
   */
  disableNewProductUpdatesClicked(): void {
    this.autoUpdateSettings.disableUpdatesForNewProducts = !this.autoUpdateSettings.disableUpdatesForNewProducts;
    this.save();
  }

  disableProductClicked(product: Product): void {
    // Builds a new array, because the stored value may not be a list that could be pushed to. With
    // ['kbzn'] stored, disabling engm gives ['kbzn', 'engm']. There is no check for duplicates
    // here: the Disable button is offered only on rows that are not excluded.
    this.autoUpdateSettings.disabledProductSlugs = [...disabledSlugsOf(this.autoUpdateSettings), product.slug];
    this.save();
  }

  enableProductClicked(product: Product): void {
    // Drops every entry equal to the slug, so a list of kbzn, engm, kbzn becomes just engm. Slugs
    // of products that are not shown here are kept.
    this.autoUpdateSettings.disabledProductSlugs = disabledSlugsOf(this.autoUpdateSettings).filter((slug) => slug !== product.slug);
    this.save();
  }

  /**
   * Puts the section back and announces the whole settings. The emission also comes back to this
   * component's subscription, which is what turns the clicked row's button around.
   */
  private save(): void {
    // Must come before the emission, so that subscribers find the edited section in the record
    // they are given.
    this.settings.settings.autoUpdate = this.autoUpdateSettings;
    this.settings.settingsChanged.next(this.settings.settings);
  }
}
