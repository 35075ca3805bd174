import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CloudOff, LucideAngularModule } from 'lucide-angular';
import type { Subscription } from 'rxjs';
import { LoggerService } from '../../core/logger.service';
import type { Product } from '../../records/products/product';
import { ProductService } from '../../services/products/product.service';
import { ProductDetailComponent } from './product-detail.component';
import { ProductSkeletonComponent } from './product-skeleton.component';

/**
 * The routed product page: the catalogue's record of the route's slug at once, the store's full
 * record after it, a skeleton while the record is incomplete and a failure view when the fetch fails.
 * Only the latest slug's answer is taken: a route change cancels the fetch still running.
 */
@Component({
  selector: 'app-product',
  imports: [TranslatePipe, LucideAngularModule, ProductDetailComponent, ProductSkeletonComponent],
  providers: [LoggerService],
  host: { 'data-page': 'PRODUCT', '[attr.data-slug]': 'slug' },
  template: `
    @if (loading) {
      <app-product-skeleton [product]="product" />
    }
    @if (product && !loading) {
      <app-product-detail [product]="product" />
    }
    @if (error) {
      <div class="failure-frame" [class.below-page]="!!product">
        <section class="load-failure" role="alert" data-test="load-failure">
          <div class="icon"><lucide-icon [img]="failureIcon" [size]="!!product ? 20 : 28" aria-hidden="true" /></div>
          <div class="failure-text">
            <h2 data-test="load-failure-title">{{ 'ERROR.LOAD_FAIL.TITLE' | translate }}</h2>
            <p data-test="load-failure-text" [innerHTML]="'ERROR.LOAD_FAIL.CHECK_CONNECTION' | translate"></p>
          </div>
        </section>
      </div>
    }
  `,
  styles: [
    `
      /* The page's header runs to the main area's edges. */
      :host {
        display: block;
        margin: calc(-1 * var(--nv-space-5));
        font-family: var(--nv-font-sans);
      }
      .failure-frame {
        max-width: 1240px;
        margin: 0 auto;
        padding: var(--nv-space-8) var(--nv-space-6);
        box-sizing: border-box;
      }
      .load-failure {
        display: flex;
        flex-direction: column;
        align-items: center;
        text-align: center;
        gap: var(--nv-space-3);
        max-width: 480px;
        margin: 0 auto;
        color: var(--nv-text-2);
      }
      .icon {
        display: grid;
        place-items: center;
        flex: none;
        width: 56px;
        height: 56px;
        border-radius: 50%;
        background: color-mix(in srgb, var(--nv-danger) 14%, transparent);
        color: var(--nv-danger);
      }
      .failure-text {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-1);
      }
      /* Below a page shown from the catalogue: a notice in the page's own column. */
      .below-page {
        padding: 0 var(--nv-space-6) var(--nv-space-7);
      }
      .below-page .load-failure {
        flex-direction: row;
        align-items: flex-start;
        text-align: left;
        gap: var(--nv-space-4);
        max-width: 880px;
        margin: 0;
        padding: var(--nv-space-4) var(--nv-space-5);
        border: 1px solid color-mix(in srgb, var(--nv-danger) 35%, var(--nv-border));
        border-radius: var(--nv-radius-l);
        background: color-mix(in srgb, var(--nv-danger) 7%, var(--nv-surface-1));
      }
      .below-page .icon {
        width: 36px;
        height: 36px;
      }
      h2 {
        margin: 0;
        color: var(--nv-text-1);
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      p {
        margin: 0;
        font-size: var(--nv-text-m);
        line-height: 1.5;
      }
    `,
  ],
})
export class ProductComponent implements OnInit {
  /** The slug of the route in force. */
  slug = '';
  /** The product shown; none while the catalogue lacks the slug and the store has not answered. */
  product: Product | undefined;
  /** True from each route change until a complete record is at hand. */
  loading = true;
  /** True once the fetch for the current slug failed. */
  error = false;
  readonly failureIcon = CloudOff;

  private readonly route = inject(ActivatedRoute);
  private readonly products = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly logger = inject(LoggerService);
  private readonly destroyed = inject(DestroyRef);
  private fetch: Subscription | null = null;

  constructor() {
    this.logger.setName('ProductPage');
  }

  ngOnInit(): void {
    const params = this.route.paramMap.subscribe((map) => {
      const slug = map.get('product');
      if (slug !== null) this.open(slug);
    });
    this.destroyed.onDestroy(() => {
      params.unsubscribe();
      this.cancelFetch();
    });
  }

  /** Shows the product of `slug`: the catalogue's record at once, the store's when it answers. */
  open(slug: string): void {
    this.loading = true;
    this.error = false;
    this.slug = slug;
    this.cancelFetch();

    const cached = this.products.products.find((p) => p.slug === slug);
    this.product = cached;
    if (cached) {
      this.products.productSelected.next(cached);
      if (typeof cached.description === 'string' && cached.description !== '') this.loading = false;
    }
    this.changes.markForCheck();

    this.fetch = this.products.getProduct(slug).subscribe({
      next: (product) => {
        this.product = product;
        this.loading = false;
        this.changes.markForCheck();
        this.products.productSelected.next(product);
      },
      error: (error: unknown) => {
        this.fetch = null;
        this.logger.error(error);
        this.error = true;
        this.loading = false;
        this.changes.markForCheck();
      },
      complete: () => (this.fetch = null),
    });
  }

  private cancelFetch(): void {
    this.fetch?.unsubscribe();
    this.fetch = null;
  }
}
