import { Component, Input } from '@angular/core';
import type { Product } from '../../records/products/product';
import { isPartnerProduct } from '../../records/products/product-states';

/** The partner logo of a product, or none for the maker's own products and products without a company. */
export function partnerLogo(product: Product | null | undefined): string | null {
  if (!product || !isPartnerProduct(product)) return null;
  const company = product.company;
  return typeof company.logo === 'string' && company.logo !== '' ? company.logo : null;
}

/** The platform line under a product's title: "for " and the platform, "FSX/P3D" when it names none. */
export function platformLine(product: Pick<Product, 'platformName'>): string {
  const platform = typeof product.platformName === 'string' && product.platformName !== '' ? product.platformName : 'FSX/P3D';
  return `for ${platform}`;
}

/** The title block of the product page's header (and of its skeleton): partner logo, names, platform. */
@Component({
  selector: 'app-product-title',
  template: `
    @if (logo) {
      <img class="logo" data-test="partner-logo" [src]="logo" [alt]="product.company.name" />
    }
    <div class="names">
      <h1 class="title" data-test="product-title">
        <strong>{{ product.primaryText }}</strong><span class="secondary">&ngsp;{{ product.secondaryText }}</span>
      </h1>
      <p class="platform" data-test="product-platform">{{ platform }}</p>
    </div>
  `,
  styles: [
    `
      :host {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
        min-width: 0;
      }
      .logo {
        flex: none;
        width: 64px;
        height: 64px;
        object-fit: contain;
        padding: var(--nv-space-2);
        box-sizing: border-box;
        border-radius: var(--nv-radius-l);
        background: rgba(10, 12, 16, 0.55);
        border: 1px solid rgba(255, 255, 255, 0.12);
        backdrop-filter: blur(6px);
      }
      .names {
        min-width: 0;
      }
      .title {
        margin: 0;
        font-size: var(--nv-text-2xl);
        line-height: 1.2;
        font-weight: var(--nv-weight-regular);
        color: var(--nv-text-1);
        text-shadow: 0 1px 12px rgba(0, 0, 0, 0.6);
      }
      .title strong {
        font-weight: var(--nv-weight-bold);
      }
      .platform {
        margin: var(--nv-space-1) 0 0;
        font-size: var(--nv-text-m);
        color: var(--nv-text-2);
        text-shadow: 0 1px 8px rgba(0, 0, 0, 0.6);
      }
    `,
  ],
})
export class ProductTitleComponent {
  @Input({ required: true }) product!: Product;

  get logo(): string | null {
    return partnerLogo(this.product);
  }

  get platform(): string {
    return platformLine(this.product);
  }
}
