import type { CardFieldStyle } from '../../../checkout/checkout-protocol';

/** Texts of the panel that stand as they are in every language. */
export const CART_FIXED_TEXTS = {
  heading: 'Cart',
  selectState: 'Select your state so we can calculate any applicable taxes.',
  removeItem: 'Remove Item',
  subtotal: 'Subtotal: ',
  pay: 'Pay',
  audWithSavedCard: 'AUD with Saved Card',
  withSavedCard: 'with Saved Card',
  or: 'OR',
  cvc: 'CVC/CVV',
  cardholderRequired: 'The cardholder name is required.',
} as const;

/** The look of the hosted card fields on the dark panel: 16-pixel text, invalid input in the warning colour. */
export const CARD_FIELD_STYLE: CardFieldStyle = {
  color: '#eef1f6',
  invalidColor: '#e0a53a',
  placeholderColor: '#7d8797',
  fontSize: '16px',
  fontFamily: "'Inter', 'Segoe UI', Roboto, Helvetica, Arial, sans-serif",
};
