/*
 * Shows the partner that belongs to the category in the parent route's address. Each change of
 * that address runs show, which looks the partner and its products up in the catalogue already
 * held by ProductService and sends no request of its own. The category, the partner and the
 * products are replaced together from one lookup, and the template then draws either the header
 * with its cards or, when partner is null, the explanation for an unknown partner.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Handshake, LucideAngularModule } from 'lucide-angular';
import type { Category } from '../../../records/products/category';
import { cssBackground } from '../../../records/products/header-image';
import type { Product } from '../../../records/products/product';
import type { Company } from '../../../records/products/product-records';
import { ProductService } from '../../../services/products/product.service';
import { EmptyStateComponent } from '../../../shared/empty-state.component';
import { ProductCardComponent } from '../../../widgets/product-card/product-card.component';
import { partnerDetail } from './partners';

/** One partner beside its list: its header and a card for each of its products but the shared libraries. */
@Component({
  selector: 'app-partner-detail',
  imports: [TranslatePipe, LucideAngularModule, EmptyStateComponent, ProductCardComponent],
  host: { 'data-page': 'PARTNER' },
  template: `
    @if (partner) {
      <header class="hero" data-test="partner-detail-header" [style.background-image]="background">
        <div class="hero-veil"></div>
        @if (partner.logo) {
          <img class="logo" [src]="partner.logo" alt="Partner Logo" />
        }
        <h1 data-test="partner-name">{{ partner.name }}</h1>
      </header>
      <div class="cards">
        @for (product of products; track product.slug) {
          <app-product-card [product]="product" [partner]="partner" />
        }
      </div>
    } @else {
      <nv-empty-state
        class="unknown"
        data-test="unknown-partner"
        [icon]="icons.partner"
        [heading]="'PAGES.PARTNER.UNKNOWN' | translate"
        [message]="'PAGES.PARTNER.UNKNOWN_HINT' | translate"
      />
    }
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
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--nv-space-3);
        min-height: 220px;
        padding: var(--nv-space-5);
        box-sizing: border-box;
        background-color: var(--nv-surface-2);
        background-size: cover;
        background-position: center;
      }
      .hero-veil {
        position: absolute;
        inset: 0;
        background: linear-gradient(180deg, rgba(5, 7, 10, 0.35) 0%, rgba(5, 7, 10, 0.6) 60%, var(--nv-bg) 100%);
      }
      .logo {
        position: relative;
        width: 104px;
        height: 104px;
        object-fit: contain;
        border-radius: var(--nv-radius-l);
        box-shadow: var(--nv-shadow-3);
      }
      h1 {
        position: relative;
        margin: 0;
        color: var(--nv-text-1);
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-bold);
      }
      .cards {
        display: grid;
        grid-template-columns: repeat(4, minmax(0, 1fr));
        gap: var(--nv-space-4);
        padding: var(--nv-space-5) var(--nv-space-6) 0;
      }
      .cards app-product-card {
        width: auto;
        min-width: 0;
      }
      @media (max-width: 1380px) {
        .cards {
          grid-template-columns: repeat(3, minmax(0, 1fr));
        }
      }
      .unknown {
        margin: var(--nv-space-8) auto 0;
        max-width: 420px;
      }
    `,
  ],
})
export class PartnerDetailComponent implements OnInit {
  category: Category | null = null;
  /**
   * Decides between the two views. Null covers the time before the first lookup as well as an
   * address that matches no partner.
   */
  partner: Company | null = null;
  /**
   * The cards are tracked by slug, so a product that stays in the list across a lookup keeps its
   * card, and each slug should occur only once.
   */
  products: Product[] = [];
  readonly icons = { partner: Handshake };

  private readonly route = inject(ActivatedRoute);
  private readonly catalogue = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Worked out from the current partner at each change detection, so it follows a switch without a
   * field of its own. With no partner, cssBackground receives undefined.
   */
  get background(): string | null {
    return cssBackground(this.partner?.background);
  }

  ngOnInit(): void {
    // The category parameter is read from the route above this one, not from this component's own
    // route.
    const parent = this.route.parent;
    // Without a parent route there is no slug to read, and the pane falls back to the lookup with
    // null.
    if (!parent) return this.show(null);
    // paramMap emits the present parameters on subscribing and again whenever they change, so
    // choosing another partner updates this component even when the router reuses it. get gives
    // null for an absent parameter. takeUntilDestroyed ends the subscription with the component.
    parent.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.show(params.get('category')));
  }

  /** The partner of the address's category; a slug with no partner's category leaves the pane explained and empty. */
  private show(slug: string | null): void {
    // The catalogue is read anew at each call, and lists that are not there yet count as empty, so
    // partnerDetail receives arrays in any case.
    const detail = partnerDetail(slug, this.catalogue.categories ?? [], this.catalogue.products ?? []);
    this.category = detail.category;
    this.partner = detail.partner;
    this.products = detail.products;
    // The change comes from a subscription and not from an input or a template event, so the view
    // is marked for checking by hand.
    this.changes.markForCheck();
  }
}
