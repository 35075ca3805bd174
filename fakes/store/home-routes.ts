import type { ProductFixture, StoreFixtures, WireRecord } from './fixtures.js';

// The store home of each simulator, built from the catalogue: a hero over the featured product's
// picture, a notice, curated rows, the newest releases, a banner, the sales and the partners' row.
// Every picture is one the fake draws under /files/media/.

const SIM_NAMES: Record<string, string> = { xp12: 'X-Plane 12', xp11: 'X-Plane 11', msfs: 'Microsoft Flight Simulator', p3dv5: 'Prepar3D v5' };

/** Hand-picked products per simulator, the first one the hero's; absent ones are left out. */
const PICKS: Record<string, string[]> = {
  xp12: [
    'ensb-svalbard',
    'norway-west-coast',
    'kbzn-bozeman',
    'aerowerk-do28',
    'nzqn-queenstown',
    'lszs-samedan',
    'hawaii-big-island',
    'lfll-lyon',
    'ksea-seattle',
  ],
  msfs: ['msfs-lpma-madeira', 'enbr-bergen', 'nl-twin-otter', 'msfs-ybbn-brisbane', 'aerowerk-an2', 'iceland-south', 'melbourne-city', 'msfs-alaska-bush'],
  p3dv5: ['p3d-lszh-zurich', 'engm-oslo', 'lszs-samedan', 'p3d-kelbo-islands', 'aerowerk-pc6', 'alps-tyrol', 'london-landmarks'],
  xp11: ['xp11-alps-tyrol', 'xp11-kbzn-bozeman', 'nuvra-c172-trainer', 'ensb-svalbard-xp11', 'lib-ruw-xp11'],
};

/** The banner of each simulator's home: a drawn banner leading to a product of the program. */
const BANNERS: Record<string, { image: string; link: string }> = {
  xp12: { image: 'banners/nordic-collection.jpg', link: 'category/regions/norway-west-coast' },
  msfs: { image: 'banners/otago-explorer.jpg', link: 'category/airports/nzqn-queenstown' },
  p3dv5: { image: 'banners/pc6-porter.jpg', link: 'category/aircraft/aerowerk-pc6' },
};

const ROW_LENGTH = 10;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isDiscounted = (p: ProductFixture): boolean => ((p['pricing'] as { discount?: unknown } | undefined)?.discount ?? null) !== null;
const isPartner = (p: ProductFixture): boolean => typeof p['company'] === 'object' && p['company'] !== null;
const isLibrary = (p: ProductFixture): boolean => p['category_slug'] === 'libraries';

function carousel(title: string, products: ProductFixture[]): WireRecord | null {
  return products.length === 0 ? null : { type: 'CarouselBlock', primary_text: title, products };
}

/**
 * The `data` of GET `home/<abbreviation>`: the fixtures' own home of that simulator when they hold
 * one, else a home made from the products sold for it. `served` gives each product as the session sees it.
 */
export function homeOf(abbreviation: string, fixtures: StoreFixtures, served: (product: ProductFixture) => ProductFixture, mediaUrl: string): WireRecord {
  const given = fixtures.home?.[abbreviation];
  if (given) return structuredClone(given);
  const forSim = fixtures.products.filter(
    (p) => Array.isArray(p['simulators']) && (p['simulators'] as string[]).includes(abbreviation) && p['superseded_by'] === undefined,
  );
  const bySlug = new Map(forSim.map((p) => [p.slug, p]));
  const picks = (PICKS[abbreviation] ?? []).map((slug) => bySlug.get(slug)).filter((p): p is ProductFixture => p !== undefined);
  const hero = picks[0] ?? forSim.find((p) => !isLibrary(p));
  const name = SIM_NAMES[abbreviation] ?? abbreviation.toUpperCase();

  const newest = forSim
    .filter((p) => typeof p['release_date'] === 'string' && !isLibrary(p))
    .sort((a, b) => text(b['release_date']).localeCompare(text(a['release_date'])))
    .slice(0, ROW_LENGTH);
  const sales = forSim.filter(isDiscounted).slice(0, ROW_LENGTH);
  const partners = forSim.filter((p) => isPartner(p) && !isLibrary(p)).slice(0, ROW_LENGTH);
  const free = forSim.filter((p) => (p['pricing'] as { price?: number } | undefined)?.price === 0 && !isLibrary(p)).slice(0, ROW_LENGTH);
  const banner = BANNERS[abbreviation];

  const blocks: (WireRecord | null)[] = [
    hero
      ? {
          type: 'HeroBlock',
          text: `Featured for ${name}`,
          primary_text: text(hero['primary_text']),
          secondary_text: text(hero['secondary_text']),
          button_text: 'View in the store',
          link: `category/${text(hero['category_slug'])}/${hero.slug}`,
        }
      : null,
    sales.length > 0
      ? {
          type: 'AlertBlock',
          text: `**The ${name} sale is on.** Up to 30 % off selected sceneries and aircraft while the sale lasts — see the *On Sale* row below.`,
          alert_style: 'is-info',
          can_close: true,
        }
      : null,
    carousel('Staff Picks', picks.slice(1).map(served)),
    carousel('New Releases', newest.map(served)),
    banner ? { type: 'ImageBlock', image: `${mediaUrl}/${banner.image}`, full_height: false, link: banner.link } : null,
    carousel('On Sale', sales.map(served)),
    carousel('From Our Partners', partners.map(served)),
    carousel('Free Add-ons', free.map(served)),
  ];
  const background = hero ? ((hero['media'] as { featured?: { url?: string } } | undefined)?.featured?.url ?? text(hero['image_header'])) : '';
  return { blocks: blocks.filter((b): b is WireRecord => b !== null), primary_background_image: background };
}
