import { isPlainRecord } from '../../../core/plain-values';

/** The logo file of each card network the page knows. */
export const CARD_LOGOS: Readonly<Record<string, string>> = {
  'American Express': 'amex',
  MasterCard: 'mastercard',
  Visa: 'visa',
};

/** The page's entry for one saved card, made from the store's record. */
export interface SavedCard {
  brand: string;
  default: boolean;
  id: string;
  lastFour: string;
  expiry: string;
  loadingRemove: boolean;
  loadingSet: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** "04 / 2027"; a month that is not 1 to 12 is shown as sent, never as a number it is not. */
export function expiryText(month: unknown, year: unknown): string {
  const number = typeof month === 'number' ? month : typeof month === 'string' && /^\s*\d{1,2}\s*$/.test(month) ? Number(month) : NaN;
  const shownMonth = Number.isInteger(number) && number >= 1 && number <= 12 ? String(number).padStart(2, '0') : text(month).trim() || '–';
  return `${shownMonth} / ${text(year).trim() || '–'}`;
}

export function savedCardOf(source: unknown): SavedCard {
  const record = isPlainRecord(source) ? source : {};
  return {
    brand: text(record['brand']),
    default: record['default'] === true,
    id: text(record['id']),
    lastFour: text(record['last_four']),
    expiry: expiryText(record['exp_month'], record['exp_year']),
    loadingRemove: false,
    loadingSet: false,
  };
}

/** The cards of a reply's `sources`; anything but a list gives none. */
export function savedCardsOf(sources: unknown): SavedCard[] {
  return Array.isArray(sources) ? sources.map(savedCardOf) : [];
}

/** The logo's address, or null for a brand outside the table. */
export function cardLogo(brand: string): string | null {
  const logo = Object.hasOwn(CARD_LOGOS, brand) ? CARD_LOGOS[brand] : undefined;
  return logo ? `assets/img/cards/${logo}.png` : null;
}
