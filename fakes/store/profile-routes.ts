/*
 * Answers the account-settings requests of the store fake and keeps their state in memory.
 * `handle` looks up the route and method, checks the session and runs a handler, which returns a
 * reply or throws an `AccountRefusal` with the status and message. The password, two-factor state
 * and express-payment flag live in the shared fixtures account, while the other settings are
 * fields of the class. Saved cards exist on two sides: the list here and the last four digits held
 * by the cart. `sources` takes a card over from the cart, and `cardsChanged` must follow each
 * change to the list to bring the cart and the account back in step.
 */
import { createHash } from 'node:crypto';
import { AccountRefusal, field } from './account-routes.js';
import { DECLINED_CARD_TOKEN } from './cart-routes.js';
import type { PaymentSourceFixture, StoreFixtures, WireRecord } from './fixtures.js';

/** The cart's record of the saved card: its last four digits, or null. */
export interface SavedCardLink {
  get(): string | null;
  set(lastFour: string | null): void;
}

/**
 * Compared with the string's `length`, so a password of exactly 8 passes and one of 7 is refused.
 */
const MIN_PASSWORD = 8;
const DEMO_SECRET = 'JBSWY3DPEHPK3PXPQ4ZLVK7N';

export const DEMO_LOGINS: WireRecord[] = [
  { source: 'Nuvra Tolvane', ip_address: '203.0.113.24', created_at: '2026-04-14T08:12:45+00:00' },
  { source: 'NuvraDirect website', ip_address: '198.51.100.7', created_at: '2026-04-09T19:03:10+00:00' },
  { source: 'Nuvra Tolvane', ip_address: '203.0.113.24', created_at: '2026-03-28T06:40:02+00:00' },
];

/**
 * The entries differ in form: the release date is a plain day or a full timestamp, and the text
 * may hold Markdown, an HTML tag or nothing. Whatever displays them has to cope with each of
 * these.
 */
export const DEMO_CHANGELOG: WireRecord[] = [
  {
    version: '1.0.0',
    formatted_release_date: '2026-04-02',
    changelog:
      '## New\n- Settings open in one window with a menu for every page.\n- Manage your saved cards and notifications from the app.\n\n' +
      '## Fixed\n- Libraries on external drives are found again after a restart.\n\n' +
      'Read the [release notes](https://nuvra.example/tolvane/1.0.0) for details.',
  },
  {
    version: '0.9.4',
    formatted_release_date: '2026-02-17T21:30:00+00:00',
    changelog:
      '- Faster start-up on machines with many libraries.\n- Downloads resume after the connection drops.\n- <b>Sturdier</b> scenery ordering for `scenery_packs.ini`.',
  },
  { version: '0.9.3', formatted_release_date: '2026-01-05', changelog: '' },
];

/** A deterministic stand-in for a QR code of the key: a 21-module grid with the three corner squares. */
export function qrStandIn(secret: string): string {
  const size = 21;
  const bits: boolean[] = [];
  let block = createHash('sha256').update(secret).digest();
  // The grid needs 21 × 21 = 441 bits and one SHA-256 digest gives 256, so the loop runs twice and
  // yields 512; the surplus is ignored. Hashing the previous digest keeps the pattern the same for
  // the same secret.
  while (bits.length < size * size) {
    for (const byte of block) for (let b = 0; b < 8; b++) bits.push(((byte >> b) & 1) === 1);
    block = createHash('sha256').update(block).digest();
  }
  // Tells whether a cell is dark (true) or light (false) inside a corner square, or returns null
  // where the hash bits decide.
  const finder = (x: number, y: number): boolean | null => {
    for (const [ox, oy] of [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ]) {
      const dx = x - ox;
      const dy = y - oy;
      // Draws the outer ring and the 3 × 3 centre of a 7 × 7 square. In the top left one, (0,0)
      // and (3,3) are dark while (1,1) is light.
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4);
      // Keeps a light border one cell wide around the square, for example at x = 7 beside the top
      // left one, so hash bits do not touch it.
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) return false;
    }
    return null;
  };
  const cells: string[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // `??` passes on null alone, so a false from `finder` stays light; with `||` the hash bits
      // would fill the light ring. The offset of 2 leaves a margin on each side, which is why the
      // view box is 21 + 4 = 25 wide.
      if (finder(x, y) ?? bits[y * size + x]) cells.push(`<rect x="${x + 2}" y="${y + 2}" width="1" height="1"/>`);
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size + 4} ${size + 4}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${cells.join('')}</g></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

/**
 * The `never` return type lets TypeScript narrow a value after the check that calls this, so `on`
 * counts as a boolean from then on.
 */
function refuseInvalid(name: string, message: string): never {
  throw new AccountRefusal(422, 'The given data was invalid.', { [name]: [message] });
}

/** The simulator keys of a marketing-preferences body; each, when sent, must be true. */
const MARKETING_SIMULATORS = ['xp', 'mfs', 'esp', 'afs'];

/** The marketing choices of a first run: the simulators the user flies, and whether the e-mails are wanted. */
export type MarketingPreferences = Partial<Record<'xp' | 'mfs' | 'esp' | 'afs', true>> & { agreeMarketing: boolean };

function marketingPreferences(body: unknown): MarketingPreferences {
  // Anything but a plain record, such as null, text or an array, counts as an empty one and so
  // ends in the 'required' error.
  const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const errors: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'agreeMarketing') continue;
    // Faults are collected, not thrown at once, so one reply names them all. A simulator that is
    // not flown must be left out: `xp: false` is refused just like `xp: 'true'`.
    if (!MARKETING_SIMULATORS.includes(key)) errors[key] = [`The ${key} field is not allowed.`];
    else if (value !== true) errors[key] = [`The ${key} field must be true when present.`];
  }
  if (!Object.hasOwn(record, 'agreeMarketing')) errors['agreeMarketing'] = ['The agree marketing field is required.'];
  else if (typeof record['agreeMarketing'] !== 'boolean') errors['agreeMarketing'] = ['The agree marketing field must be true or false.'];
  if (Object.keys(errors).length > 0) throw new AccountRefusal(422, 'The given data was invalid.', errors);
  // Returns a copy, so the stored choices do not share an object with the request body.
  return structuredClone(record) as MarketingPreferences;
}

/**
 * The account's settings: the open-beta programme, two-factor sign-in, the login history, the
 * password, the saved cards, the marketing e-mails with a first run's marketing choices, and the
 * program's release notes. State lives for
 * the server's run; the saved card the cart charges follows the default card here.
 */
export class ProfileRoutes {
  kivvel: boolean;
  marketing: boolean;
  cards: PaymentSourceFixture[];
  logins: WireRecord[];
  changelog: WireRecord[];
  /** The last marketing choices sent by a first run, or null before any. */
  marketingPreferences: MarketingPreferences | null = null;
  private tfaSecret: string;
  /**
   * Not reset by `startAccount`, so an id is not handed out twice by one instance.
   */
  private nextCard = 1;

  constructor(
    private readonly fixtures: () => StoreFixtures,
    private readonly savedCard: SavedCardLink,
  ) {
    // `??` keeps an explicit false from the fixtures, which matters for `marketing`, as its
    // fallback is true. The lists are cloned because cards are changed in place and the demo lists
    // are shared constants.
    const profile = fixtures().profile ?? {};
    this.kivvel = profile.kivvel ?? false;
    this.marketing = profile.marketing ?? true;
    this.cards = structuredClone(profile.cards ?? []);
    this.logins = structuredClone(profile.logins ?? DEMO_LOGINS);
    this.changelog = structuredClone(profile.changelog ?? DEMO_CHANGELOG);
    this.tfaSecret = profile.tfaSecret ?? DEMO_SECRET;
    // With no cards in the profile this is skipped, so a saved card the cart already holds is not
    // wiped and can still be picked up by `sources`.
    if (this.cards.length > 0) this.cardsChanged();
  }

  /**
   * Handlers by route, then by method. They are arrow functions that read `this` when called, so
   * the table can be built before the constructor body fills the fields. A handler that returns
   * null asks for an empty reply body.
   */
  private readonly routes: Record<string, Record<string, (body: unknown) => { data: unknown } | null>> = {
    'account/kivvel': {
      GET: () => ({ data: { tolvane_kivvel: this.kivvel } }),
      POST: (body) => {
        const on = field(body, 'tolvane_kivvel');
        if (typeof on !== 'boolean') refuseInvalid('tolvane_kivvel', 'The tolvane kivvel field must be true or false.');
        this.kivvel = on;
        return { data: null };
      },
    },
    'account/tfa': { GET: () => ({ data: this.tfaStatus() }) },
    'account/tfa/enable': { POST: (body) => this.enableTfa(field(body, 'tfa_code')) },
    'account/tfa/disable': {
      POST: () => {
        // Needs no code. The key is renewed right after, so the next setup does not show the one
        // used before.
        this.account().two_factor.enabled = false;
        this.renewTfaSecret();
        return { data: null };
      },
    },
    'account/lastlogins': { GET: () => ({ data: this.logins }) },
    'account/update/password': { POST: (body) => this.changePassword(body) },
    'account/payment': { GET: () => (this.sources().length === 0 ? null : { data: { sources: this.sources() } }) },
    'account/payment/remove': { POST: (body) => this.removeCard(field(body, 'card')) },
    'account/payment/set-default': { POST: (body) => this.setDefault(field(body, 'card')) },
    'account/payment/add': { POST: (body) => this.addCard(field(body, 'token')) },
    'account/marketing': {
      GET: () => ({ data: { is_subscribed: this.marketing } }),
      POST: (body) => {
        const on = field(body, 'subscribe');
        if (typeof on !== 'boolean') refuseInvalid('subscribe', 'The subscribe field must be true or false.');
        this.marketing = on;
        return { data: null };
      },
    },
    'account/marketing-preferences': {
      POST: (body) => {
        // A refused body throws before the assignment, so neither the earlier choices nor the
        // subscription changes.
        this.marketingPreferences = marketingPreferences(body);
        this.marketing = this.marketingPreferences.agreeMarketing;
        return { data: null };
      },
    },
    'update/changelog': { GET: () => ({ data: this.changelog }) },
  };

  /** Settings of an account that starts now: no programme, no e-mails, no cards, no logins, a fresh two-factor key. */
  startAccount(): void {
    this.kivvel = false;
    this.marketing = false;
    this.marketingPreferences = null;
    this.cards = [];
    this.logins = [];
    this.renewTfaSecret();
    // Also clears the cart's saved digits. Without this, the next `sources` call would rebuild the
    // previous card for the new account.
    this.cardsChanged();
  }

  private renewTfaSecret(): void {
    // Each key is derived from the one before, so the sequence repeats for the same starting key.
    // The result is 24 characters drawn from 0–9 and A–F.
    this.tfaSecret = createHash('sha256').update(this.tfaSecret).digest('hex').slice(0, 24).toUpperCase();
  }

  /** The reply, null for an empty body, or undefined when the route is not one of these. */
  handle(method: string, route: string, body: unknown, signedIn: boolean): { data: unknown } | null | undefined {
    // `Object.hasOwn` keeps inherited names such as 'toString' from counting as routes. Undefined
    // lets the caller try other routes, whereas null is already an answer.
    if (!Object.hasOwn(this.routes, route)) return undefined;
    const handler = this.routes[route][method];
    if (!handler) throw new AccountRefusal(405, 'Method not allowed.');
    if (!signedIn) throw new AccountRefusal(401, 'Unauthenticated.');
    return handler(body);
  }

  private account(): StoreFixtures['account'] {
    // Asks the function each time instead of keeping the object. Callers write to the result, so
    // it has to be the live account that the sign-in also reads.
    return this.fixtures().account;
  }

  private tfaStatus(): Record<string, unknown> {
    if (this.account().two_factor.enabled) return { enabled: true, qrcode_data_uri: '', secret: '' };
    return { enabled: false, qrcode_data_uri: qrStandIn(this.tfaSecret), secret: this.tfaSecret };
  }

  private enableTfa(code: unknown): { data: null } {
    const tfa = this.account().two_factor;
    if (tfa.enabled) throw new AccountRefusal(422, 'Two-factor authentication is already enabled.');
    if (typeof code !== 'string' || code.trim() === '') refuseInvalid('tfa_code', 'The tfa code field is required.');
    // Spaces around the code are ignored, so ' 123 ' matches a stored '123'.
    if (code.trim() !== tfa.code) throw new AccountRefusal(422, 'The two-factor code is invalid.');
    tfa.enabled = true;
    return { data: null };
  }

  private changePassword(body: unknown): { data: null } {
    const current = field(body, 'current_password');
    const next = field(body, 'new_password');
    // The first failing rule decides the reply, so a wrong current password hides any fault in the
    // new one. Nothing is stored until all four checks have passed.
    if (typeof current !== 'string' || current !== this.account().password) refuseInvalid('current_password', 'The current password is incorrect.');
    if (typeof next !== 'string' || next.length < MIN_PASSWORD) refuseInvalid('new_password', `The new password must be at least ${MIN_PASSWORD} characters.`);
    if (field(body, 'new_password_confirmation') !== next) refuseInvalid('new_password', 'The new password confirmation does not match.');
    if (next === current) refuseInvalid('new_password', 'The new password must be different from the current password.');
    this.account().password = next;
    return { data: null };
  }

  /** The cards; a card the cart saved at checkout joins the list when the list has none. */
  private sources(): PaymentSourceFixture[] {
    // Reading the list can change it: a card known just to the cart gets an entry and an id here,
    // which makes it possible to remove it or set it as default later.
    const saved = this.savedCard.get();
    if (this.cards.length === 0 && saved !== null) {
      const next = new Date();
      this.cards.push({
        id: this.cardId(),
        brand: 'Visa',
        default: true,
        last_four: saved,
        exp_month: next.getUTCMonth() + 1,
        exp_year: next.getUTCFullYear() + 3,
      });
    }
    return this.cards;
  }

  private card(id: unknown): PaymentSourceFixture {
    if (typeof id !== 'string' || id === '') refuseInvalid('card', 'The card field is required.');
    // Searches through `sources`, so a card saved at checkout can be found even if the list was
    // not requested before.
    const card = this.sources().find((c) => c.id === id);
    if (!card) throw new AccountRefusal(404, 'The card was not found.');
    return card;
  }

  private removeCard(id: unknown): { data: unknown } {
    const card = this.card(id);
    this.cards = this.cards.filter((c) => c !== card);
    // When the default card goes, the first remaining one takes over; removing another card leaves
    // the default where it is.
    if (card.default && this.cards.length > 0) this.cards[0].default = true;
    this.cardsChanged();
    return { data: { saved: this.cards.length > 0, sources: this.cards } };
  }

  private setDefault(id: unknown): { data: unknown } {
    const card = this.card(id);
    for (const c of this.cards) c.default = c === card;
    this.cardsChanged();
    return { data: { sources: this.cards } };
  }

  private addCard(token: unknown): { data: unknown } {
    if (typeof token !== 'string' || !token.startsWith('tok_')) refuseInvalid('token', 'The card token is invalid.');
    if (token === DECLINED_CARD_TOKEN) throw new AccountRefusal(402, 'Your card was declined.');
    const next = new Date();
    // `sources` runs before the new entry is built, so a checkout card joins first and
    // `this.cards.length` already counts it. With '1881' in the cart the length is 1 and the new
    // card is not the default; with no card at all it is 0 and it is.
    this.sources().push({
      id: this.cardId(),
      brand: 'Visa',
      default: this.cards.length === 0,
      last_four: '4242',
      exp_month: next.getUTCMonth() + 1,
      exp_year: next.getUTCFullYear() + 4,
    });
    this.cardsChanged();
    return { data: { saved: true, sources: this.cards } };
  }

  private cardId(): string {
    // The first id is card_demo_0001. Beyond 9999 the number just grows longer, as `padStart` does
    // not cut.
    return `card_demo_${String(this.nextCard++).padStart(4, '0')}`;
  }

  /** The cart charges the default card; the account has express payments while a card is saved. */
  private cardsChanged(): void {
    // Falls back to the first card when none is marked as default, which fixtures may bring about.
    // An empty list gives undefined, and the cart's digits become null.
    const chosen = this.cards.find((c) => c.default) ?? this.cards[0];
    this.savedCard.set(chosen ? chosen.last_four : null);
    this.account().user['one_click_status'] = this.cards.length > 0;
  }
}
