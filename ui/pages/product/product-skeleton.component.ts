/*
 * Draws the product page's outline from placeholder blocks, with real headings and labels where
 * their text does not depend on the product. Whether the product is installed decides three things
 * together: the host's `data-outline` value, the number of header buttons (three or one) and which
 * of the two bodies is drawn. Change detection is OnPush, so the outline follows a new `product`
 * reference, while a change made inside the same record does not cause a redraw by itself. The
 * host is marked `aria-busy` for as long as it exists, so the parent has to remove it once the
 * real page is ready.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Product } from '../../records/products/product';
import { isInstalled } from '../../records/products/product-states';
import { SkeletonComponent } from '../../shared/skeleton.component';
import { cssUrl } from '../../records/products/header-image';
import { PRODUCT_HEADER_STYLES } from './product-header.styles';
import { ProductTitleComponent } from './product-title.component';

/** The labels of the store view's detail lines, fixed English as the page writes them. */
export const DETAIL_LABELS = ['Publisher', 'Developer', 'Release date', 'Version', 'Download size', 'Install size'] as const;

/**
 * The product page without data: the found record's header and title when there is one, and the
 * outline of the view the page will open in (the manage view for an installed product, else the store view).
 */
@Component({
  selector: 'app-product-skeleton',
  imports: [TranslatePipe, SkeletonComponent, ProductTitleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    PRODUCT_HEADER_STYLES,
    `
      .placeholder-title {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-3);
      }
      .hero-actions .button {
        border-radius: var(--nv-radius-m);
      }
      .gallery {
        display: grid;
        grid-template-columns: repeat(4, minmax(0, 1fr));
        gap: var(--nv-space-3);
        margin-bottom: var(--nv-space-5);
      }
      .gallery .shot {
        aspect-ratio: 16 / 9;
        border-radius: var(--nv-radius-m);
      }
      .outline-heading {
        margin: 0 0 var(--nv-space-3);
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
        color: var(--nv-text-2);
      }
      .paragraph,
      .features {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
        margin-bottom: var(--nv-space-5);
      }
      .sidebar .gap {
        margin-top: var(--nv-space-3);
      }
      .details {
        margin: 0;
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
      }
      .detail {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--nv-space-3);
        font-size: var(--nv-text-s);
      }
      .detail dt {
        color: var(--nv-text-3);
      }
      .detail dd {
        margin: 0;
      }
      .manage-outline {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-4);
      }
      .section {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
        min-height: 72px;
      }
      .section .lines {
        flex: 1;
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
      }
      .card + .card {
        margin-top: 0;
      }
      .sidebar .card + .card {
        margin-top: var(--nv-space-4);
      }
      .pair {
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: var(--nv-space-4);
      }
    `,
  ],
  host: { 'data-test': 'product-skeleton', '[attr.data-outline]': 'installed ? "manage" : "store"', 'aria-busy': 'true' },
  template: `
    <header class="hero" data-test="skeleton-header" [style.background-image]="background">
      <div class="hero-inner">
        <div class="hero-title">
          @if (product) {
            <app-product-title [product]="product" />
          } @else {
            <div class="placeholder-title" data-test="placeholder-title">
              <nv-skeleton width="340px" height="30px" />
              <nv-skeleton width="160px" height="16px" shape="text" />
            </div>
          }
        </div>
        <div class="hero-actions">
          @if (installed) {
            <nv-skeleton class="button" width="96px" height="36px" />
            <nv-skeleton class="button" width="112px" height="36px" />
            <nv-skeleton class="button" width="120px" height="36px" />
          } @else {
            <nv-skeleton class="button" width="200px" height="36px" />
          }
        </div>
      </div>
    </header>

    <div class="page-body">
      @if (installed) {
        <div class="manage-outline" data-test="manage-outline">
          <div class="card section"><nv-skeleton width="36px" height="36px" shape="circle" /><div class="lines"><nv-skeleton width="40%" height="16px" shape="text" /><nv-skeleton width="70%" height="12px" shape="text" /></div><nv-skeleton width="110px" height="36px" /></div>
          <div class="pair">
            <div class="card section"><nv-skeleton width="36px" height="36px" shape="circle" /><div class="lines"><nv-skeleton width="50%" height="16px" shape="text" /><nv-skeleton width="85%" height="12px" shape="text" /></div></div>
            <div class="card section"><nv-skeleton width="36px" height="36px" shape="circle" /><div class="lines"><nv-skeleton width="50%" height="16px" shape="text" /><nv-skeleton width="85%" height="12px" shape="text" /></div></div>
          </div>
        </div>
      } @else {
        <div class="store-outline" data-test="store-outline">
          <div class="gallery">
            @for (i of four; track i) {
              <nv-skeleton class="shot" height="auto" />
            }
          </div>
          <div class="columns">
            <div class="main">
              <h2 class="outline-heading">{{ 'PAGES.PRODUCT.ABOUT' | translate }}</h2>
              @for (group of two; track group) {
                <div class="paragraph">
                  <nv-skeleton width="100%" height="12px" shape="text" />
                  <nv-skeleton width="96%" height="12px" shape="text" />
                  <nv-skeleton width="72%" height="12px" shape="text" />
                </div>
              }
              <h2 class="outline-heading">{{ 'PAGES.PRODUCT.KEY_FEATURES' | translate }}</h2>
              <div class="features">
                @for (width of featureWidths; track $index) {
                  <nv-skeleton [width]="width" height="12px" shape="text" />
                }
              </div>
            </div>
            <aside class="sidebar">
              <div class="card">
                <h2 class="card-heading">{{ 'PAGES.PRODUCT.OPTIONS' | translate }}</h2>
                <nv-skeleton height="36px" />
              </div>
              <div class="card">
                <h2 class="card-heading">{{ 'COMMON.BUY' | translate }}</h2>
                <nv-skeleton width="45%" height="22px" shape="text" />
                <nv-skeleton class="gap" height="36px" />
              </div>
              <div class="card">
                <h2 class="card-heading">{{ 'PAGES.PRODUCT.DETAILS' | translate }}</h2>
                <dl class="details">
                  @for (label of labels; track label) {
                    <div class="detail"><dt>{{ label }}</dt><dd><nv-skeleton width="90px" height="12px" shape="text" /></dd></div>
                  }
                </dl>
              </div>
            </aside>
          </div>
        </div>
      }
    </div>
  `,
})
export class ProductSkeletonComponent {
  /** The catalogue's record when one was found. */
  @Input() product: Product | null | undefined;

  /**
   * A template can reach members of its class but not constants of the module, so the list is
   * exposed here. The loop tracks its rows by the label itself, which means that the labels have
   * to stay distinct.
   */
  readonly labels = DETAIL_LABELS;
  readonly four = [0, 1, 2, 3];
  /**
   * The number of paragraph groups under the first heading. Each group draws three bars of 100%,
   * 96% and 72% width, so two groups make six bars, with the short last one suggesting the end of
   * a paragraph.
   */
  readonly two = [0, 1];
  /**
   * One bar for each entry, so five features are drawn, with uneven widths that look like lines of
   * text. The loop tracks by position and not by value, so unlike the lists above this one may
   * hold the same width twice.
   */
  readonly featureWidths = ['62%', '48%', '70%', '55%', '40%'];

  /**
   * Takes its answer from the same `isInstalled` check that other code can import, and passes on a
   * null or undefined product as it is. Header and body both read this getter, so they cannot show
   * outlines of different views.
   */
  get installed(): boolean {
    return isInstalled(this.product);
  }

  /**
   * The value for the header's `background-image` style. Without a product, `cssUrl` receives
   * undefined. When the result is null, Angular leaves the inline style off, and whatever
   * background the shared header styles define stays in effect.
   */
  get background(): string | null {
    return cssUrl(this.product?.imageHeader);
  }
}
