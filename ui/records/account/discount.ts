import { Entity } from '../../core/entity';

/** A cart line's discount: whatever the store's discount record holds; the cart reads none of it. */
export class Discount extends Entity {}
