import { DEMO_OWNED, demoCatalogue } from './demo-catalogue.js';
import account from './fixtures/account.json' with { type: 'json' };
import categories from './fixtures/categories.json' with { type: 'json' };
import downloads from './fixtures/downloads.json' with { type: 'json' };
import products from './fixtures/products.json' with { type: 'json' };
import release from './fixtures/release.json' with { type: 'json' };
import survey from './fixtures/survey.json' with { type: 'json' };
import type { JsonValue, ProductFixture, WireRecord } from './wire-records.js';

export type { JsonValue, ProductFixture, WireRecord } from './wire-records.js';

/** The demo account: its wire user record, its password and what it owns. */
export interface AccountFixture {
  password: string;
  /** While enabled, a login without the right `tfa_code` is refused. */
  two_factor: { enabled: boolean; code: string };
  /** Slugs the account owns. */
  owned: string[];
  user: WireRecord & { id: number; email: string };
}

export interface ReleaseFileFixture {
  /** Path of the file under the hosted files folder. */
  path: string;
  /** Base64 SHA-512 to announce; computed from the hosted file when absent. */
  sha512?: string;
  size?: number;
  /** The OS whose feed lists the file; every feed when absent. */
  os?: 'linux' | 'win' | 'mac';
}

export interface ReleaseFixture {
  version: string;
  releaseDate: string;
  releaseNotes?: string;
  files: ReleaseFileFixture[];
}

/** A saved card as `account/payment` lists it. */
export interface PaymentSourceFixture {
  id: string;
  brand: string;
  default: boolean;
  last_four: string;
  exp_month: number;
  exp_year: number;
}

/** The account's settings kept by the store, each with a demo default when absent. */
export interface ProfileFixture {
  /** In the open-beta programme. */
  kivvel?: boolean;
  /** Subscribed to the marketing e-mails. */
  marketing?: boolean;
  /** Saved cards; none means the account has no saved payment details. */
  cards?: PaymentSourceFixture[];
  /** The login history, newest first, in wire form. */
  logins?: WireRecord[];
  /** The program's release notes, in wire form. */
  changelog?: WireRecord[];
  /** The two-factor key offered while two-factor sign-in is off. */
  tfaSecret?: string;
}

/**
 * Everything the fake serves. Text values may hold "{{store}}", replaced by the server's own
 * address when it starts.
 */
export interface StoreFixtures {
  account: AccountFixture;
  categories: WireRecord[];
  products: ProductFixture[];
  /** Download details per product slug, in wire form. */
  downloads: Record<string, WireRecord>;
  release: ReleaseFixture;
  /** Slugs on the account's wishlist at the start. */
  wishlist?: string[];
  /** The satisfaction survey due at the start, in wire form; none when absent or null. */
  survey?: WireRecord | null;
  /** Store homes by simulator abbreviation, in wire form, in place of the home made from the catalogue. */
  home?: Record<string, WireRecord>;
  /** Legacy convert reports served by the content host, as text, by slug (any text, to script bad ones). */
  convert_reports?: Record<string, string>;
  /** The account's settings: programme, marketing, saved cards, login history, release notes. */
  profile?: ProfileFixture;
}

/** A fresh deep copy of the demo fixtures, free to change. */
export function loadDemoFixtures(): StoreFixtures {
  // The types inferred for JSON modules mark keys missing from some entries as `undefined`, which
  // no JSON value holds; the files themselves are plain JSON of the shapes above.
  const demo = structuredClone({ account, categories, products, downloads, release, survey } as unknown as StoreFixtures);
  const generated = demoCatalogue();
  demo.categories.push(...generated.categories);
  demo.products.push(...generated.products);
  Object.assign(demo.downloads, generated.downloads);
  demo.account.owned.push(...DEMO_OWNED.filter((slug) => !demo.account.owned.includes(slug)));
  return demo;
}

/** Replaces "{{store}}" in every text of a JSON value. */
export function withStoreAddress<T extends JsonValue | object>(value: T, storeUrl: string): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return v.replaceAll('{{store}}', storeUrl);
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, inner]) => [k, walk(inner)]));
    }
    return v;
  };
  return walk(value) as T;
}
