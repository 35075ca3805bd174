/*
 * Supplies the store view's template with what it shows for the current product. The values are
 * getters over state.product, so they follow a change of product without being reset, and the
 * wording of prices, dates and requirements is left to the helpers of store-view-texts. The
 * gallery and the features are cached by source object, while the rest is worked out at each read.
 * A clicked thumbnail goes out as an event, since the viewer belongs to the page.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CircleAlert, CircleCheck, Download, FileArchive, Info, ShoppingCart, TriangleAlert, Zap } from 'lucide-angular';
import { humanReadableBytes } from '../../core/human-readable-bytes';
import { PlatformBridge } from '../../core/platform-bridge';
import { cssUrl } from '../../records/products/header-image';
import { ProductSimulatorCompatibility, type Bundle, type Product } from '../../records/products/product';
import { isDiscounted, isFree, isInstalled, isOwned, isPreorder } from '../../records/products/product-states';
import { MarkdownComponent } from '../../shared/markdown.component';
import { SharedModule } from '../../shared/shared.module';
import { GalleryStripComponent } from '../../widgets/gallery/gallery-strip.component';
import { galleryEntries, type MediaEntry } from '../../widgets/gallery/media-viewer';
import type { ProductActions } from './product-actions';
import type { ProductDisplayState } from './product-display-state';
import type { ProductStoreActions } from './product-store-actions';
import {
  bundlePrice,
  bundleSaving,
  compatibilityFacts,
  detailLines,
  estimatesText,
  expansionPlatform,
  expansionPrice,
  formerPriceText,
  NOT_AVAILABLE,
  preorderText,
  priceText,
  requirementsText,
  taxNote,
  type CompatibilityFacts,
  type DetailLine,
} from './store-view-texts';

/** A value derived from one source object, worked out again only when the source changes. */
class Derived<S, T> {
  /**
   * Starts as a private marker and not as undefined, because undefined is a possible source: a
   * product without media must still be derived once to get its list.
   */
  private source: S | typeof UNSET = UNSET;
  private value!: T;
  constructor(private readonly derive: (source: S) => T) {}
  of(source: S): T {
    // Compared by identity. The same array gives back the same result, which keeps the template's
    // lists stable between checks; an array changed in place keeps its old result until it is
    // replaced.
    if (source !== this.source) {
      this.source = source;
      this.value = this.derive(source);
    }
    return this.value;
  }
}
/**
 * May stand below the class, since the field initialiser reads it only when an instance is made.
 */
const UNSET = Symbol('unset');

/**
 * The store view of the product page: the gallery, the notices, the description, features and
 * requirements, and a sidebar with the install options, the price and the buy buttons, bundles,
 * expansions, compatibility, details and prerequisites.
 */
@Component({
  selector: 'app-product-store',
  imports: [SharedModule, MarkdownComponent, TranslatePipe, RouterLink, GalleryStripComponent],
  templateUrl: './product-store.component.html',
  styleUrl: './product-store.component.css',
})
export class ProductStoreComponent {
  @Input({ required: true }) state!: ProductDisplayState;
  @Input({ required: true }) actions!: ProductActions;
  @Input({ required: true }) store!: ProductStoreActions;
  /** A thumbnail was clicked: the page opens its viewer on it. */
  @Output() readonly mediaOpened = new EventEmitter<MediaEntry>();

  readonly icons = {
    alert: TriangleAlert,
    info: Info,
    failed: CircleAlert,
    install: Download,
    manual: FileArchive,
    installed: CircleCheck,
    cart: ShoppingCart,
    express: Zap,
  };
  readonly notAvailable = NOT_AVAILABLE;
  /**
   * Plain functions become fields here and below, so that the template can call them for each
   * bundle or expansion.
   */
  readonly bundleSaving = bundleSaving;
  readonly bundlePrice = bundlePrice;
  readonly expansionPrice = expansionPrice;
  readonly expansionPlatform = expansionPlatform;

  /**
   * Read once, when the component is created, because inject works only during construction.
   */
  private readonly platform = inject(PlatformBridge).os.platform();
  private readonly galleryOf = new Derived((gallery: unknown) => galleryEntries(gallery));
  /**
   * The record's features are not relied on to be a list of texts. ['Night lighting', ' ', 3]
   * gives ['Night lighting'], and anything but an array gives an empty list.
   */
  private readonly featuresOf = new Derived((features: unknown) =>
    Array.isArray(features) ? features.filter((f): f is string => typeof f === 'string' && f.trim() !== '') : [],
  );

  get product(): Product {
    return this.state.product;
  }

  get gallery(): MediaEntry[] {
    return this.galleryOf.of(this.product.media?.gallery);
  }

  get free(): boolean {
    return isFree(this.product);
  }

  get owned(): boolean {
    return isOwned(this.product);
  }

  get preorder(): boolean {
    return isPreorder(this.product);
  }

  get discounted(): boolean {
    return isDiscounted(this.product);
  }

  /** The preorder text's key: with the store's text naming when, or without it for a bare flag. */
  get preorderKey(): string {
    return preorderText(this.product) === null ? 'PAGES.PRODUCT.PREORDER.DESC_UNDATED' : 'PAGES.PRODUCT.PREORDER.DESC';
  }

  get preorderWhen(): string {
    // The empty text is the fallback for a bare flag, where preorderKey picks the undated
    // sentence.
    return preorderText(this.product) ?? '';
  }

  get installedAntirequisites(): Product[] {
    return this.state.antirequisites.filter(isInstalled);
  }

  get features(): string[] {
    return this.featuresOf.of(this.product.features);
  }

  get minimumRequirements(): string | null {
    return requirementsText(this.product.systemRequirements?.minimum);
  }

  get recommendedRequirements(): string | null {
    return requirementsText(this.product.systemRequirements?.recommended);
  }

  /** Install options: not installed, and owned or free. */
  get showOptions(): boolean {
    return !isInstalled(this.product) && (this.owned || this.free);
  }

  get price(): string | null {
    return priceText(this.product);
  }

  get formerPrice(): string | null {
    return formerPriceText(this.product);
  }

  get estimates(): string | null {
    return estimatesText(this.product);
  }

  get taxNote(): string {
    return taxNote(this.product);
  }

  get bundles(): Bundle[] {
    // A record without a bundle list gives an empty one, so the template can loop without a check.
    return Array.isArray(this.product.bundles) ? this.product.bundles : [];
  }

  get incompatible(): boolean {
    return this.state.detectedProductSimCompatibility === ProductSimulatorCompatibility.Incompatible;
  }

  get compatibility(): CompatibilityFacts {
    return compatibilityFacts(this.product, this.store.simulator);
  }

  get details(): DetailLine[] {
    // Sizes are worded for the platform the app runs on, so the same byte count may read
    // differently elsewhere.
    return detailLines(this.product, (bytes) => humanReadableBytes(bytes, this.platform));
  }

  backgroundOf(address: string | null | undefined): string | null {
    return cssUrl(address);
  }

  /** A related product's page: under its category, or on its own when it has none. */
  linkOf(product: Product): string[] {
    // Router commands, one path segment each: category libraries and slug lib-nuvra-core lead to
    // /category/libraries/lib-nuvra-core. An empty category counts as none.
    return product.categorySlug ? ['/category', product.categorySlug, product.slug] : ['/product', product.slug];
  }
}
