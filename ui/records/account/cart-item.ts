import { Entity, type EntityData } from '../../core/entity';
import { Product } from '../products/product';
import { Discount } from './discount';
import { fromCents, toCents } from './money';

/** One line of the cart: its own product record, its price with tax, and its discount. */
export class CartItem extends Entity {
  declare product: Product;
  declare discount: Discount | null;
  /** The line's price in AUD, tax included. */
  declare price: number;
  /** The amount saved on the line as the server sends it; 0 for lines added locally. */
  declare saved: number;
  declare quantity: number;
  /**
   * The tax within `price`: the line's own share at the product's tax ratio, so that taking out a
   * bundle line gives back the tax that came in with it.
   */
  declare tax: number;
  /** Busy flag of the line's remove button. */
  loading = false;

  override preUpdate(data: EntityData): EntityData {
    const out = { ...data };
    const discount = data['discount'];
    out['discount'] = discount instanceof Discount ? discount : typeof discount === 'object' && discount !== null ? new Discount(discount) : null;
    const product = data['product'];
    out['product'] = product instanceof Product ? product : typeof product === 'object' && product !== null ? new Product(product) : null;
    out['price'] = fromCents(toCents(data['price']));
    out['saved'] = fromCents(toCents(data['saved']));
    out['quantity'] = typeof data['quantity'] === 'number' && Number.isInteger(data['quantity']) ? data['quantity'] : 1;
    out['tax'] =
      typeof data['tax'] === 'number' ? fromCents(toCents(data['tax'])) : CartItem.taxShare(out['product'] as Product | null, out['price'] as number);
    return out;
  }

  /** The tax within a price, at the ratio of the product's own price and tax; 0 without them. */
  static taxShare(product: Product | null, price: number): number {
    const full = toCents(product?.pricing?.price);
    const tax = toCents(product?.pricing?.taxAmount);
    if (full <= 0 || tax <= 0) return 0;
    return fromCents(Math.round((toCents(price) * tax) / full));
  }
}
