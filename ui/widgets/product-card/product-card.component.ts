/*
 * Draws one product as a link tile and leaves the decisions about route, price line and publisher
 * lines to plain functions that need no Angular. The data takes two paths: the link is computed
 * and stored when an input changes, while the price line and the publisher flag are read from the
 * product at each check. A product mutated in place therefore updates its price line but not its
 * link. The price line arrives as a key, an amount and a base, and the template turns the key into
 * translated text, an icon and the state colour.
 */
import { Component, Input, type OnChanges } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CircleCheck, LucideAngularModule, ShoppingBag } from 'lucide-angular';
import type { Product } from '../../records/products/product';
import type { Company } from '../../records/products/product-records';
import { cardLink, cardPrice, showsPublisher, type CardPrice } from './product-card';

/** The store's tile of one product: picture, name, publisher of a partner's product, price or state. */
@Component({
  selector: 'app-product-card',
  imports: [RouterLink, TranslatePipe, LucideAngularModule],
  template: `
    @let price = linePrice;
    <a class="card" [routerLink]="productLink" data-test="product-card" [attr.data-slug]="product.slug">
      <span class="thumb">
        @if (product.imageHeader) {
          <img [src]="product.imageHeader" alt="" loading="lazy" decoding="async" />
        }
      </span>
      <span class="body">
        <span class="title" [title]="product.primaryText + ' ' + product.secondaryText" data-test="card-title"
          ><span class="primary">{{ product.primaryText }}</span> {{ product.secondaryText }}</span
        >
        @if (publisher) {
          <span class="platform" data-test="card-platform">{{ product.platformName }}</span>
          <span class="company" data-test="card-company">{{ product.company.name }}</span>
        }
        <span class="price" data-test="card-price" [class.is-state]="!!price.key && !price.base">
          @if (price.key === 'COMMON.OWNED' || price.key === 'COMMON.INSTALLED') {
            <lucide-icon [img]="price.key === 'COMMON.INSTALLED' ? icons.installed : icons.owned" [size]="14" aria-hidden="true" />
          }
          @if (price.key) {
            <span class="amount">{{ price.key | translate }}</span>
          } @else if (price.amount) {
            <span class="amount">{{ price.amount }}</span>
          }
          @if (price.base) {
            {{ ' ' }}<s class="is-discounted" data-test="card-base-price">{{ price.base }}</s>
          }
        </span>
      </span>
    </a>
  `,
  styles: [
    `
      :host {
        display: block;
        width: 300px;
        font-family: var(--nv-font-sans);
      }
      .card {
        display: flex;
        flex-direction: column;
        height: 100%;
        overflow: hidden;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        background: var(--nv-surface-1);
        color: inherit;
        text-decoration: none;
        transition:
          transform var(--nv-duration-medium) var(--nv-ease),
          border-color var(--nv-duration-fast) var(--nv-ease),
          box-shadow var(--nv-duration-medium) var(--nv-ease);
      }
      .card:hover {
        transform: translateY(-2px);
        border-color: var(--nv-border-strong);
        box-shadow: var(--nv-shadow-2);
      }
      .card:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .thumb {
        display: block;
        flex: none;
        height: 150px;
        background: var(--nv-surface-3);
        overflow: hidden;
      }
      .thumb img {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: cover;
        transition: transform var(--nv-duration-slow) var(--nv-ease);
      }
      .card:hover .thumb img {
        transform: scale(1.04);
      }
      .body {
        display: flex;
        flex-direction: column;
        gap: 2px;
        flex: 1;
        padding: var(--nv-space-3) var(--nv-space-4) var(--nv-space-4);
      }
      .title {
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
        color: var(--nv-text-2);
        font-size: var(--nv-text-m);
      }
      .primary {
        color: var(--nv-text-1);
        font-weight: var(--nv-weight-semibold);
      }
      .platform,
      .company {
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
      }
      .company {
        color: var(--nv-text-2);
      }
      .price {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        margin-top: auto;
        padding-top: var(--nv-space-2);
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
        font-variant-numeric: tabular-nums;
      }
      .price.is-state {
        color: var(--nv-success);
        gap: var(--nv-space-1);
      }
      .is-discounted {
        color: var(--nv-text-3);
        font-weight: var(--nv-weight-regular);
        font-size: var(--nv-text-s);
      }
    `,
  ],
})
export class ProductCardComponent implements OnChanges {
  /**
   * There is no default, and the getters and ngOnChanges read it without a null check, so a parent
   * must bind a real product from the first render. The card keeps the reference and never writes
   * to the record.
   */
  @Input({ required: true }) product!: Product;
  /** The partner whose list the card opens the product in. */
  @Input() partner: Company | null | undefined = null;

  /**
   * Empty until the first ngOnChanges, which Angular runs before the template is first drawn. It
   * is kept as a field because cardLink builds a new array per call; a getter would hand the
   * router directive a different array at each check. A slug or category edited in place does not
   * reach it until an input changes.
   */
  productLink: string[] = [];
  /**
   * Templates see only class members, so the imported icons are exposed here. The template draws
   * an icon for the two ownership keys alone, so a free product shows its text without one.
   */
  readonly icons = { owned: ShoppingBag, installed: CircleCheck };

  /** Read at each check: a product bought or installed while the card shows changes its line. */
  get linePrice(): CardPrice {
    return cardPrice(this.product);
  }

  /**
   * Asks about the product alone and ignores the partner input, so a partner's product names its
   * publisher in a category list too. Where this is true the template reads product.company.name
   * without a guard, so a true answer must imply that the record carries a company.
   */
  get publisher(): boolean {
    return showsPublisher(this.product);
  }

  /** Every change of the inputs computes the link again: a card handed another product links to that one. */
  ngOnChanges(): void {
    // Runs for a change of either input, since both take part: with partner slug "aerowerk" the
    // product "do28" opens at /partner/aerowerk/do28, and once the partner goes back to null the
    // same product falls back to its category. A partner with an empty slug counts as no partner.
    this.productLink = cardLink(this.product, this.partner);
  }
}
