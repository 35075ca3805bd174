/*
 * Turns compact table rows into the full product, category and download records that the demo
 * store sends. demoCatalogue walks the rows in order: productOf derives a whole product from each,
 * and downloadOf then reuses the sizes and changelog of that product, so both records tell the
 * same story. Prices pass through pricing, for single products and for bundle members alike.
 * Generated facts such as installed sizes come from a hash of the slug, so they are the same on
 * every run. The tables are shared module state, and some of their arrays and objects go into the
 * products without being copied.
 */
import { createHash } from 'node:crypto';
import type { JsonValue, ProductFixture, WireRecord } from './wire-records.js';
import { DEMO_PANELS } from './demo-panels.js';

// The demo store's catalogue beyond the hand-written fixtures: real-looking products for X-Plane 12,
// Microsoft Flight Simulator, Prepar3D v5 and X-Plane 11, built from the tables below. Addresses hold
// "{{store}}", filled with the server's own address when it starts.

const MEDIA = '{{store}}/files/media';
/**
 * Build addresses must start with "{{store}}/files/", the prefix generateDemoBuilds looks for; a
 * download whose addresses lie elsewhere gets no generated files.
 */
const BUILDS = '{{store}}/files/builds';
/**
 * One object shared by all pricing records. The sums in pricing and bundleOf use 1.1 and 0.1 as
 * literals, so a new rate has to be changed there as well.
 */
const GST = { name: 'GST', rate: 0.1, inclusive: true };

/**
 * These abbreviations go out on the wire: they fill `simulators`, key the version limits and the
 * support addresses, and end the support address of each simulator.
 */
type Sim = 'xp12' | 'xp11' | 'msfs' | 'p3dv5';
/**
 * The Record type makes the compiler ask for a display name as soon as a simulator is added to
 * Sim. The names appear in platform_name, descriptions and changelogs.
 */
const SIM_NAMES: Record<Sim, string> = { xp12: 'X-Plane 12', xp11: 'X-Plane 11', msfs: 'MSFS', p3dv5: 'Prepar3D v5' };

/**
 * What the table states about a partner; company() derives the logo, background and support
 * addresses from the slug.
 */
interface CompanyRow {
  name: string;
  slug: string;
  visible: boolean;
  about: string;
}

/**
 * Rows refer to a partner by the key of this table, which may differ from its slug: `pacific` has
 * the slug `pacific-tiles`, and the slug is what appears in addresses. A row naming a key that
 * isn't here makes description() throw while the catalogue is being built.
 */
export const DEMO_COMPANIES: Record<string, CompanyRow> = {
  fjordline: { name: 'Fjordline Studio', slug: 'fjordline', visible: true, about: 'Fjordline answers questions about its Nordic sceneries within two working days.' },
  aerowerk: { name: 'Aerowerk', slug: 'aerowerk', visible: true, about: 'Aerowerk supports its aircraft through its own help desk.' },
  pacific: { name: 'Pacific Tiles', slug: 'pacific-tiles', visible: true, about: 'Pacific Tiles takes questions about its regions and cities.' },
  northern: { name: 'Northern Lights Simulations', slug: 'northern-lights', visible: true, about: 'Support for Northern Lights products is given in English and Norwegian.' },
  skyforge: { name: 'Skyforge Studios', slug: 'skyforge', visible: true, about: 'Skyforge answers questions about its aircraft.' },
  quiet: { name: 'Quiet Hangar', slug: 'quiet-hangar', visible: false, about: 'Quiet Hangar supports its utilities by e-mail.' },
};

/**
 * Holds only the categories these tables add. Rows also use airports, aircraft, freeware and
 * libraries, which must be present in the list the products are served with, since the spec looks
 * up each category_slug there. demoCatalogue hands out a deep copy.
 */
export const DEMO_CATEGORIES: WireRecord[] = [
  { slug: 'regions', name: 'Regions', blurb: 'Whole regions in photoreal detail, from fjords to deserts.', background_image_url: `${MEDIA}/categories/regions.jpg`, order: 5, is_partner: false },
  { slug: 'cityscapes', name: 'Cityscapes', blurb: 'Cities with every landmark in place.', background_image_url: `${MEDIA}/categories/cityscapes.jpg`, order: 6, is_partner: false },
  { slug: 'utilities', name: 'Utilities', blurb: 'Tools that make every flight better.', background_image_url: `${MEDIA}/categories/utilities.jpg`, order: 7, is_partner: false },
];

/** One product of the tables: the few facts that differ; everything else is derived. */
interface Row {
  /**
   * Identifies the product in relations, bundles, picture addresses and build paths, so it must be
   * unique. It also seeds the generated numbers: renaming a product changes its installed size
   * and, unless `gallery` is given, perhaps its number of pictures.
   */
  slug: string;
  /**
   * Joined to `secondary` with a space to form the name: "KBZN" and "Bozeman Yellowstone" give
   * "KBZN Bozeman Yellowstone", which also ends the version file name.
   */
  primary: string;
  /**
   * For aircraft it names the manual too: "Do 28 Skyservant" gives "Do 28 Skyservant Manual.pdf".
   */
  secondary: string;
  /**
   * Slug of a category, either from DEMO_CATEGORIES or from the ones the store has besides.
   */
  category: string;
  /**
   * AIRCRAFT gives the product a manual file. AIRPORT, REGION and CITYSCAPE rows for X-Plane 12
   * need a `location`, which the spec checks.
   */
  type: 'AIRCRAFT' | 'AIRPORT' | 'CITYSCAPE' | 'GLOBAL' | 'REGION' | 'OTHER';
  /**
   * The order is kept: it decides how platform_name, the description and the first changelog entry
   * list the simulators.
   */
  sims: Sim[];
  /** Price in AUD including GST; 0 is free. */
  price: number;
  /**
   * Key into DEMO_COMPANIES, not the company's slug. Without it the product counts as Nuvra's own
   * and is sent without a `company` record.
   */
  company?: keyof typeof DEMO_COMPANIES;
  /**
   * Release day as YYYY-MM-DD, or null when there is none yet. It doesn't decide whether a build
   * exists; `preorder` does that.
   */
  released: string | null;
  /**
   * Three whole numbers separated by dots. changelog() calculates with them to make up earlier
   * versions, and the text as a whole becomes the build's name and a folder in its address.
   */
  version: string;
  /** Download size in MB. */
  sizeMb: number;
  /**
   * `percent` is the part taken off, so 25 leaves 75 per cent of the net price. Only the name is
   * sent along; the percentage shows in the amounts.
   */
  discount?: { name: string; percent: number };
  /**
   * When true, demoCatalogue leaves the product out of the downloads. Absent is sent as false.
   */
  preorder?: boolean;
  /**
   * Slugs of the products this one extends. They go out as bare strings, unlike the two relations
   * below, which are wrapped in objects.
   */
  baseProducts?: string[];
  /**
   * Slugs of products needed beside this one. downloadOf adds a version to each, taken from the
   * prerequisite's own row when it has one.
   */
  prerequisites?: string[];
  /**
   * How several prerequisites combine. The key is left out of the product when this is absent, so
   * no default is stated here.
   */
  prerequisiteType?: 'and' | 'or';
  /**
   * Slugs of products this one conflicts with. The relation is stored on this row only; nothing
   * adds the reverse to the other product.
   */
  antirequisites?: string[];
  /**
   * Slug of the product that replaces this one. The replaced product stays in the catalogue and
   * keeps its build.
   */
  supersededBy?: string;
  /** Defaults to every system. */
  systems?: { windows: boolean; mac: boolean; linux: boolean };
  /**
   * Path of the configuration program inside the installed product. Several paths are separated by
   * ";", as for the Bo 105; absent is sent as an empty string.
   */
  configFile?: string;
  /**
   * Latitude first, then longitude, in decimal degrees; south and west are negative, as in
   * [-45.021, 168.739] for Queenstown.
   */
  location?: [number, number];
  /** The store sends no `meta`, so the client estimates the sizes. */
  noMeta?: boolean;
  /** Pictures in the gallery; five to eight when absent. */
  gallery?: number;
  /**
   * Lowest simulator version for each simulator. One that is left out is sent as null, not
   * dropped, so the product still has a key for it.
   */
  minimum?: Partial<Record<Sim, string>>;
  /**
   * Version patterns such as "5.3.*" for each simulator, with null sent for those that have no
   * entry.
   */
  restrictedTo?: Partial<Record<Sim, string[]>>;
  /**
   * Needs at least one entry, because changelog() quotes the last one as the news of the current
   * version. Entries starting with "By " or "Developed By " stay in the feature list but are
   * dropped from the highlights of the description.
   */
  features: string[];
  /**
   * One or more sentences placed after the bold name at the start of the description.
   */
  blurb: string;
}

/**
 * Shared by several rows and passed on to their products by reference, so changing the object in
 * one product would change it for the others.
 */
const WIN_ONLY = { windows: true, mac: false, linux: false };
/**
 * Used for the two Bo 105 products. Together with WIN_ONLY it supplies the products without Linux
 * that the spec counts.
 */
const NO_LINUX = { windows: true, mac: true, linux: false };

/**
 * The order of the rows is the order of the products in the catalogue. Relations may name slugs
 * that have no row, such as lib-nuvra-core, as long as the complete fixtures contain them; bundles
 * may not, because bundleOf searches only this table. Rows that take their configFile from
 * DEMO_PANELS read it while the module loads, so removing such a panel makes the import itself
 * fail.
 */
const ROWS: Row[] = [
  // X-Plane 12 airports
  { slug: 'kbzn-bozeman', primary: 'KBZN', secondary: 'Bozeman Yellowstone', category: 'airports', type: 'AIRPORT', sims: ['xp12'], price: 27.5, released: '2023-09-21', version: '1.5.0', sizeMb: 1180, location: [45.777, -111.153], prerequisites: ['lib-nuvra-core'], features: ['Developed By Nuvra Studios', 'Terminal interior with animated jetways', 'Winter textures for the Gallatin Valley', 'Custom night lighting'], blurb: 'The gateway to Yellowstone National Park, between the Bridger and Gallatin ranges.' },
  { slug: 'enbr-bergen', primary: 'ENBR', secondary: 'Bergen Flesland', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs'], price: 32.95, company: 'fjordline', released: '2024-05-02', version: '2.1.3', sizeMb: 2260, location: [60.293, 5.218], discount: { name: 'Nordic Spring Sale', percent: 25 }, features: ['By Fjordline Studio', 'The new terminal of 2017 in full detail', 'Rain-soaked ground textures', 'Over 2,000 hand-placed objects'], blurb: 'Norway\'s second airport, where the weather comes straight off the North Sea.' },
  { slug: 'engm-oslo', primary: 'ENGM', secondary: 'Oslo Gardermoen', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs', 'p3dv5'], price: 38.5, company: 'fjordline', released: '2022-11-17', version: '3.0.2', sizeMb: 3410, location: [60.197, 11.1], features: ['By Fjordline Studio', 'Pier north and the third runway project', 'De-icing pads with animated vehicles'], blurb: 'The Scandinavian hub in snow and midnight sun.' },
  { slug: 'lowg-graz', primary: 'LOWG', secondary: 'Graz Thalerhof', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'p3dv5'], price: 21.95, released: '2021-06-10', version: '1.3.1', sizeMb: 860, location: [46.991, 15.44], prerequisites: ['lib-nuvra-core'], features: ['Developed By Nuvra Studios', 'The whole Graz basin in 30 cm imagery', 'Military apron with static aircraft'], blurb: 'A compact Austrian airport with a long history.' },
  { slug: 'lszs-samedan', primary: 'LSZS', secondary: 'Engadin Samedan', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs', 'p3dv5'], price: 24.95, released: '2020-12-03', version: '2.4.0', sizeMb: 1520, location: [46.534, 9.884], prerequisites: ['lib-nuvra-core', 'lib-alpine-mesh'], prerequisiteType: 'and', features: ['Developed By Nuvra Studios', 'Europe\'s highest airport in the Alps', 'Glacier mesh of the Bernina range'], blurb: 'Approaches between three-thousand-metre peaks.' },
  { slug: 'phto-hilo', primary: 'PHTO', secondary: 'Hilo International', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs'], price: 23.95, company: 'pacific', released: '2024-08-29', version: '1.1.0', sizeMb: 990, location: [19.72, -155.048], features: ['By Pacific Tiles', 'Rainforest vegetation of the Big Island', 'Mauna Kea on the horizon'], blurb: 'The wet side of Hawaii\'s Big Island.' },
  { slug: 'nzqn-queenstown', primary: 'NZQN', secondary: 'Queenstown', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs', 'p3dv5'], price: 34.95, company: 'pacific', released: '2023-02-14', version: '2.0.5', sizeMb: 2050, location: [-45.021, 168.739], discount: { name: 'Summer Sale', percent: 30 }, features: ['By Pacific Tiles', 'The Remarkables and Lake Wakatipu in 50 cm imagery', 'RNP approaches through the valley'], blurb: 'One of the most spectacular approaches in the world.' },
  { slug: 'ymml-melbourne', primary: 'YMML', secondary: 'Melbourne Tullamarine', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs'], price: 39.95, released: null, version: '0.9.0', sizeMb: 3900, location: [-37.67, 144.843], preorder: true, features: ['Developed By Nuvra Studios', 'All four terminals', 'Pre-order now: release planned for next season'], blurb: 'Australia\'s second-busiest airport, coming soon.' },
  { slug: 'lfll-lyon', primary: 'LFLL', secondary: 'Lyon Saint-Exupéry', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs'], price: 29.95, released: '2024-10-10', version: '1.0.4', sizeMb: 1710, location: [45.726, 5.091], features: ['Developed By Nuvra Studios', 'The TGV station by Calatrava', 'Seasonal vegetation'], blurb: 'France\'s fourth airport with its landmark railway station.' },
  { slug: 'eglc-london-city', primary: 'EGLC', secondary: 'London City', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs', 'p3dv5'], price: 31.5, released: '2022-04-07', version: '2.2.0', sizeMb: 1250, location: [51.505, 0.055], prerequisites: ['lib-nuvra-core'], features: ['Developed By Nuvra Studios', 'Steep approaches over the Docklands', 'Canary Wharf in full detail'], blurb: 'A short runway in the heart of London.' },
  { slug: 'ksea-seattle', primary: 'KSEA', secondary: 'Seattle-Tacoma', category: 'airports', type: 'AIRPORT', sims: ['xp12'], price: 36.95, company: 'northern', released: '2024-01-18', version: '1.2.2', sizeMb: 2890, location: [47.45, -122.309], features: ['By Northern Lights Simulations', 'The new international arrivals hall', 'Mount Rainier in the background'], blurb: 'The Pacific Northwest\'s gateway.' },
  { slug: 'bikf-keflavik', primary: 'BIKF', secondary: 'Keflavík', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs'], price: 26.95, company: 'northern', released: '2023-11-30', version: '1.4.1', sizeMb: 1340, location: [63.985, -22.605], features: ['By Northern Lights Simulations', 'Lava fields of the Reykjanes peninsula', 'Aurora-ready night lighting'], blurb: 'Iceland\'s volcanic front door.' },
  { slug: 'ensb-svalbard-xp11', primary: 'ENSB', secondary: 'Svalbard Airport Longyear (XP11)', category: 'airports', type: 'AIRPORT', sims: ['xp11', 'xp12'], price: 19.95, released: '2019-05-09', version: '1.0.7', sizeMb: 640, location: [78.246, 15.466], supersededBy: 'ensb-svalbard', features: ['Developed By Nuvra Studios', 'The earlier X-Plane 11 edition'], blurb: 'The X-Plane 11 edition, replaced by the new ENSB.' },
  { slug: 'lowi-innsbruck-classic', primary: 'LOWI', secondary: 'Innsbruck Classic', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'p3dv5'], price: 16.95, released: '2017-08-24', version: '1.9.3', sizeMb: 720, location: [47.26, 11.344], supersededBy: 'lowi-innsbruck', antirequisites: ['lowi-innsbruck'], features: ['Developed By Nuvra Studios', 'The classic edition'], blurb: 'The classic Innsbruck, replaced by the new edition.' },
  // Aircraft
  { slug: 'aerowerk-do28', primary: 'Aerowerk', secondary: 'Do 28 Skyservant', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12', 'msfs'], price: 54.95, company: 'aerowerk', released: '2024-03-28', version: '1.3.0', sizeMb: 820, configFile: DEMO_PANELS['aerowerk-do28'].configFile, features: ['By Aerowerk', 'Highly detailed STOL utility aircraft', 'Configurator for liveries and equipment', 'Realistic piston engine model'], blurb: 'The rugged German STOL utility aircraft.' },
  { slug: 'aerowerk-do28-floats', primary: 'Aerowerk', secondary: 'Do 28 Floats Expansion', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12', 'msfs'], price: 14.95, company: 'aerowerk', released: '2024-07-11', version: '1.0.1', sizeMb: 160, baseProducts: ['aerowerk-do28'], features: ['By Aerowerk', 'Amphibious floats with water rudders', 'Installs into the Do 28'], blurb: 'Take the Skyservant onto the water.' },
  { slug: 'aerowerk-bo105', primary: 'Aerowerk', secondary: 'Bo 105 Rescue', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12'], price: 62.95, company: 'aerowerk', released: '2023-06-15', version: '2.0.0', sizeMb: 1120, configFile: 'Aerowerk Bo105/panel/bo105-panel.exe;Aerowerk Bo105/panel/liveries.exe', systems: NO_LINUX, features: ['By Aerowerk', 'Rescue and police variants', 'Rotor flight model tuned with real pilots'], blurb: 'A nimble twin-engine helicopter for mountain rescue.' },
  { slug: 'aerowerk-bo105-hoist', primary: 'Aerowerk', secondary: 'Bo 105 Hoist Expansion', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12'], price: 9.95, company: 'aerowerk', released: '2023-12-07', version: '1.0.0', sizeMb: 45, baseProducts: ['aerowerk-bo105'], systems: NO_LINUX, features: ['By Aerowerk', 'Working rescue hoist with sling loads'], blurb: 'Winch missions for the Bo 105.' },
  { slug: 'nl-twin-otter', primary: 'Northern Lights', secondary: 'Twin Otter Arctic', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12', 'msfs', 'p3dv5'], price: 59.95, company: 'northern', released: '2022-09-01', version: '3.2.1', sizeMb: 1450, configFile: DEMO_PANELS['nl-twin-otter'].configFile, minimum: { xp12: '12.0.9', p3dv5: '5.3' }, restrictedTo: { msfs: ['1.3*'] }, features: ['By Northern Lights Simulations', 'Wheels, skis and floats', 'Cold-weather engine starts'], blurb: 'The workhorse of the Arctic.' },
  { slug: 'skyforge-mk3-tug', primary: 'Skyforge', secondary: 'Mk3 Glider Tug', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12', 'msfs'], price: 18.95, company: 'skyforge', released: '2024-02-22', version: '1.1.2', sizeMb: 310, prerequisites: ['skyforge-mk2-glider'], features: ['By Skyforge Studios', 'Tow plane for the Mk2 glider', 'Shared tow-rope physics'], blurb: 'A tug to take the Mk2 glider aloft.' },
  { slug: 'nuvra-c172-trainer', primary: 'Nuvra', secondary: 'C172 Trainer Pack', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12', 'xp11'], price: 0, released: '2021-03-18', version: '4.10.1', sizeMb: 240, features: ['Developed By Nuvra Studios', 'Ten training liveries', 'Checklists in five languages'], blurb: 'Liveries and checklists for the default trainer.' },
  { slug: 'aerowerk-an2', primary: 'Aerowerk', secondary: 'An-2 Colt', category: 'aircraft', type: 'AIRCRAFT', sims: ['msfs', 'p3dv5'], price: 49.95, company: 'aerowerk', released: '2021-10-28', version: '1.6.4', sizeMb: 980, discount: { name: 'Aerowerk Week', percent: 40 }, features: ['By Aerowerk', 'The biggest single-engine biplane', 'Radial engine with full start-up procedure'], blurb: 'The giant biplane, still flying after seventy years.' },
  { slug: 'nl-dash7', primary: 'Northern Lights', secondary: 'Dash 7 Commuter', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12'], price: 69.95, company: 'northern', released: null, version: '0.8.0', sizeMb: 1600, preorder: true, features: ['By Northern Lights Simulations', 'Four-engine STOL airliner', 'Pre-order now'], blurb: 'The quiet STOL airliner, coming soon.' },
  // Regions and cityscapes
  { slug: 'norway-west-coast', primary: 'Norway', secondary: 'West Coast Photoreal', category: 'regions', type: 'REGION', sims: ['xp12', 'msfs'], price: 44.95, company: 'fjordline', released: '2023-05-25', version: '2.3.0', sizeMb: 18400, location: [61.2, 5.9], prerequisites: ['lib-nordic-vegetation'], features: ['By Fjordline Studio', '38,000 km² of 50 cm imagery', 'Every fjord from Stavanger to Ålesund'], blurb: 'The fjords of western Norway in photoreal detail.' },
  { slug: 'alps-tyrol', primary: 'Alps', secondary: 'Tyrol Region', category: 'regions', type: 'REGION', sims: ['xp12', 'p3dv5'], price: 39.95, released: '2022-02-10', version: '1.8.2', sizeMb: 14200, location: [47.25, 11.4], prerequisites: ['lib-alpine-mesh'], features: ['Developed By Nuvra Studios', 'Ten-metre mesh of the Tyrolean Alps', 'Ski resorts and cable cars'], blurb: 'The Tyrolean Alps around Innsbruck.' },
  { slug: 'hawaii-big-island', primary: 'Hawaii', secondary: 'Big Island', category: 'regions', type: 'REGION', sims: ['xp12', 'msfs'], price: 42.5, company: 'pacific', released: '2024-09-19', version: '1.0.2', sizeMb: 9800, location: [19.6, -155.5], features: ['By Pacific Tiles', 'Volcano national park', 'Lava flows of 2018'], blurb: 'The whole Big Island from Kona to Hilo.' },
  { slug: 'iceland-south', primary: 'Iceland', secondary: 'South Coast', category: 'regions', type: 'REGION', sims: ['xp12', 'msfs'], price: 36.95, company: 'northern', released: '2023-03-09', version: '1.5.0', sizeMb: 11300, location: [63.6, -19.6], features: ['By Northern Lights Simulations', 'Glaciers, black beaches and waterfalls'], blurb: 'Glaciers and black sand beaches.' },
  { slug: 'new-zealand-otago', primary: 'New Zealand', secondary: 'Otago', category: 'regions', type: 'REGION', sims: ['xp12', 'msfs', 'p3dv5'], price: 37.95, company: 'pacific', released: '2022-07-21', version: '2.1.0', sizeMb: 12700, location: [-45.0, 169.2], features: ['By Pacific Tiles', 'Lakes and ranges of Otago', 'Works with NZQN Queenstown'], blurb: 'The lakes and mountains of Otago.' },
  { slug: 'bergen-city', primary: 'Bergen', secondary: 'City Landmarks', category: 'cityscapes', type: 'CITYSCAPE', sims: ['xp12', 'msfs'], price: 17.95, company: 'fjordline', released: '2024-06-13', version: '1.0.0', sizeMb: 1900, location: [60.39, 5.32], features: ['By Fjordline Studio', 'Bryggen, Fløyen and the fish market'], blurb: 'The city between the seven mountains.' },
  { slug: 'london-landmarks', primary: 'London', secondary: 'Landmarks Pack', category: 'cityscapes', type: 'CITYSCAPE', sims: ['xp12', 'msfs', 'p3dv5'], price: 22.95, released: '2021-11-25', version: '3.1.1', sizeMb: 2400, location: [51.507, -0.128], features: ['Developed By Nuvra Studios', '120 landmarks along the Thames'], blurb: 'The landmarks of London for VFR flights along the Thames.' },
  { slug: 'melbourne-city', primary: 'Melbourne', secondary: 'CBD and Docklands', category: 'cityscapes', type: 'CITYSCAPE', sims: ['xp12', 'msfs'], price: 24.95, released: '2024-11-28', version: '1.0.0', sizeMb: 2700, location: [-37.814, 144.963], discount: { name: 'Launch Offer', percent: 15 }, features: ['Developed By Nuvra Studios', 'Every tower of the CBD', 'Night lighting of the Docklands'], blurb: 'Melbourne\'s skyline by day and night.' },
  { slug: 'seattle-city', primary: 'Seattle', secondary: 'Downtown', category: 'cityscapes', type: 'CITYSCAPE', sims: ['xp12'], price: 19.95, company: 'northern', released: '2024-04-04', version: '1.1.0', sizeMb: 2100, location: [47.606, -122.332], features: ['By Northern Lights Simulations', 'The Space Needle and the waterfront'], blurb: 'Downtown Seattle from the Space Needle to the stadiums.' },
  // Freeware
  { slug: 'fjord-heliports', primary: 'Fjord', secondary: 'Heliports', category: 'freeware', type: 'OTHER', sims: ['xp12', 'msfs'], price: 0, company: 'fjordline', released: '2023-08-17', version: '1.2.0', sizeMb: 85, features: ['By Fjordline Studio', 'Forty hospital and ferry heliports'], blurb: 'Free heliports along the Norwegian coast.' },
  { slug: 'alpine-airstrips', primary: 'Alpine', secondary: 'Airstrips', category: 'freeware', type: 'OTHER', sims: ['xp12', 'p3dv5'], price: 0, released: '2020-07-02', version: '1.0.3', sizeMb: 120, noMeta: true, features: ['Twelve altiport strips', 'Windsocks and markings'], blurb: 'Free altiports across the Alps.' },
  { slug: 'xp12-lighthouses', primary: 'Coastal', secondary: 'Lighthouses', category: 'freeware', type: 'OTHER', sims: ['xp12'], price: 0, released: '2024-12-05', version: '1.0.0', sizeMb: 60, noMeta: true, gallery: 1, features: ['Rotating beacons of 300 lighthouses'], blurb: 'Lighthouses with working beacons.' },
  { slug: 'msfs-ferry-routes', primary: 'Ferry', secondary: 'Routes', category: 'freeware', type: 'OTHER', sims: ['msfs'], price: 0, released: '2023-04-20', version: '1.1.0', sizeMb: 40, features: ['Developed By Nuvra Studios', 'Ferries that follow their timetables'], blurb: 'Moving ferries on their real routes.' },
  // Libraries
  { slug: 'lib-alpine-mesh', primary: 'Alpine', secondary: 'Mesh Library', category: 'libraries', type: 'GLOBAL', sims: ['xp12', 'msfs', 'p3dv5'], price: 0, released: '2020-10-01', version: '2.0.1', sizeMb: 2300, features: ['Developed By Nuvra Studios', 'Shared terrain mesh of the Alps'], blurb: 'Needed by our alpine sceneries.' },
  { slug: 'lib-nordic-vegetation', primary: 'Nordic', secondary: 'Vegetation Library', category: 'libraries', type: 'GLOBAL', sims: ['xp12', 'msfs'], price: 0, company: 'fjordline', released: '2022-12-15', version: '1.4.0', sizeMb: 540, features: ['By Fjordline Studio', 'Birch, pine and spruce for Nordic sceneries'], blurb: 'Shared vegetation of the Fjordline sceneries.' },
  // Utilities
  { slug: 'nuvra-weather-bridge', primary: 'Nuvra', secondary: 'Weather Bridge', category: 'utilities', type: 'OTHER', sims: ['xp12', 'p3dv5'], price: 12.95, released: '2023-10-12', version: '4.5.0', sizeMb: 35, systems: WIN_ONLY, configFile: 'Nuvra Weather Bridge/WeatherBridge.exe', features: ['Developed By Nuvra Studios', 'Live weather from aviation reports', 'Control panel for update intervals'], blurb: 'Real weather for every flight.' },
  { slug: 'quiet-ground-services', primary: 'Quiet Hangar', secondary: 'Ground Services', category: 'utilities', type: 'OTHER', sims: ['xp12', 'msfs'], price: 15.95, company: 'quiet', released: '2024-05-30', version: '2.2.0', sizeMb: 220, configFile: DEMO_PANELS['quiet-ground-services'].configFile, features: ['Pushback, fuel and catering trucks', 'Works at every airport'], blurb: 'Ground vehicles at every gate.' },
  { slug: 'quiet-traffic-classic', primary: 'Quiet Hangar', secondary: 'Traffic Classic', category: 'utilities', type: 'OTHER', sims: ['xp12', 'msfs'], price: 9.95, company: 'quiet', released: '2019-02-14', version: '1.9.9', sizeMb: 180, antirequisites: ['quiet-ground-services'], supersededBy: 'quiet-ground-services', features: ['The older ground traffic tool'], blurb: 'The earlier ground traffic tool.' },
  // Prepar3D v5 and MSFS
  { slug: 'p3d-lszh-zurich', primary: 'LSZH', secondary: 'Zürich', category: 'airports', type: 'AIRPORT', sims: ['p3dv5', 'msfs'], price: 33.95, released: '2021-05-20', version: '2.5.0', sizeMb: 2600, location: [47.458, 8.548], prerequisites: ['lib-nuvra-core'], minimum: { p3dv5: '5.3' }, restrictedTo: { p3dv5: ['5.3.*', '5.4.*'] }, features: ['Developed By Nuvra Studios', 'The Circle and Dock E', 'Seasonal textures'], blurb: 'Switzerland\'s largest airport.' },
  { slug: 'msfs-enva-trondheim', primary: 'ENVA', secondary: 'Trondheim Værnes', category: 'airports', type: 'AIRPORT', sims: ['msfs', 'p3dv5'], price: 25.95, company: 'fjordline', released: '2022-03-03', version: '1.7.2', sizeMb: 1400, location: [63.458, 10.924], features: ['By Fjordline Studio', 'The Trondheimsfjord approach'], blurb: 'Mid-Norway\'s airport on the fjord.' },
  { slug: 'msfs-lpma-madeira', primary: 'LPMA', secondary: 'Madeira', category: 'airports', type: 'AIRPORT', sims: ['msfs', 'p3dv5'], price: 28.95, released: '2020-09-10', version: '3.0.0', sizeMb: 1650, location: [32.698, -16.774], features: ['Developed By Nuvra Studios', 'The runway on pillars', 'Funchal bay'], blurb: 'The famous runway on pillars above the Atlantic.' },
  { slug: 'msfs-ybbn-brisbane', primary: 'YBBN', secondary: 'Brisbane', category: 'airports', type: 'AIRPORT', sims: ['msfs'], price: 35.95, released: '2023-07-27', version: '1.3.0', sizeMb: 2800, location: [-27.384, 153.117], features: ['Developed By Nuvra Studios', 'The new parallel runway', 'Moreton Bay'], blurb: 'Queensland\'s gateway.' },
  { slug: 'p3d-kelbo-islands', primary: 'Kelbo', secondary: 'Islands', category: 'regions', type: 'REGION', sims: ['p3dv5'], price: 29.95, company: 'pacific', released: '2019-11-07', version: '1.2.4', sizeMb: 5300, location: [-17.7, 168.3], systems: WIN_ONLY, features: ['By Pacific Tiles', 'Thirty islands with grass strips'], blurb: 'Island hopping in the South Pacific.' },
  { slug: 'msfs-alaska-bush', primary: 'Alaska', secondary: 'Bush Strips', category: 'regions', type: 'REGION', sims: ['msfs', 'xp12'], price: 31.95, company: 'northern', released: '2024-02-08', version: '1.2.0', sizeMb: 4100, location: [61.2, -149.9], features: ['By Northern Lights Simulations', 'Fifty gravel strips', 'Fits the Twin Otter Arctic'], blurb: 'Fifty bush strips across Alaska.' },
  { slug: 'p3d-weather-radar', primary: 'Nuvra', secondary: 'Weather Radar', category: 'utilities', type: 'OTHER', sims: ['p3dv5'], price: 11.95, released: '2020-04-16', version: '2.0.3', sizeMb: 28, systems: WIN_ONLY, features: ['Developed By Nuvra Studios', 'Radar returns drawn from live weather'], blurb: 'A working weather radar for every aircraft.' },
  { slug: 'lirn-naples', primary: 'LIRN', secondary: 'Naples Capodichino', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs', 'p3dv5'], price: 28.5, released: '2023-04-13', version: '1.6.0', sizeMb: 1580, location: [40.884, 14.291], prerequisites: ['lib-nuvra-core'], features: ['Developed By Nuvra Studios', 'Vesuvius and the bay in 50 cm imagery', 'The city approach over the old town'], blurb: 'Approaches past Vesuvius into the heart of Naples.' },
  { slug: 'lgsm-samos', primary: 'LGSM', secondary: 'Samos', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs'], price: 18.95, company: 'pacific', released: '2024-07-25', version: '1.0.3', sizeMb: 720, location: [37.69, 26.912], features: ['By Pacific Tiles', 'A short runway between the sea and the hills'], blurb: 'A summer island airport in the Aegean.' },
  { slug: 'aerowerk-pc6', primary: 'Aerowerk', secondary: 'PC-6 Turbo Porter', category: 'aircraft', type: 'AIRCRAFT', sims: ['xp12', 'msfs', 'p3dv5'], price: 57.95, company: 'aerowerk', released: '2022-10-20', version: '2.3.4', sizeMb: 1030, configFile: 'Aerowerk PC6/Config/pc6-options.exe', minimum: { xp12: '12.0.9' }, features: ['By Aerowerk', 'Glacier landings on skis', 'Turbine start with hot-start risk'], blurb: 'The Alpine STOL legend.' },
  { slug: 'alps-swiss-glaciers', primary: 'Alps', secondary: 'Swiss Glaciers', category: 'regions', type: 'REGION', sims: ['xp12', 'msfs'], price: 33.95, released: '2024-03-07', version: '1.1.0', sizeMb: 8600, location: [46.5, 8.0], prerequisites: ['lib-alpine-mesh'], discount: { name: 'Alpine Week', percent: 20 }, features: ['Developed By Nuvra Studios', 'Aletsch and Rhône glaciers with crevasses', 'Seasonal snow lines'], blurb: 'The glaciers of the Bernese and Valais Alps.' },
  { slug: 'naples-city', primary: 'Naples', secondary: 'Old Town and Harbour', category: 'cityscapes', type: 'CITYSCAPE', sims: ['xp12', 'msfs'], price: 16.95, released: '2024-08-08', version: '1.0.1', sizeMb: 1700, location: [40.852, 14.268], features: ['Developed By Nuvra Studios', 'Castel Nuovo and the harbour'], blurb: 'The old town of Naples with its harbour.' },
  { slug: 'msfs-bush-trips', primary: 'Northern Lights', secondary: 'Bush Trip Pack', category: 'freeware', type: 'OTHER', sims: ['msfs', 'xp12'], price: 0, company: 'northern', released: '2024-10-31', version: '1.0.0', sizeMb: 25, features: ['By Northern Lights Simulations', 'Twelve guided bush trips across Alaska'], blurb: 'Free guided flights through the Alaskan bush.' },
  // X-Plane 11 editions
  { slug: 'xp11-kbzn-bozeman', primary: 'KBZN', secondary: 'Bozeman (XP11)', category: 'airports', type: 'AIRPORT', sims: ['xp11'], price: 22.5, released: '2019-09-12', version: '1.2.3', sizeMb: 900, location: [45.777, -111.153], features: ['Developed By Nuvra Studios', 'The X-Plane 11 edition'], blurb: 'The X-Plane 11 edition of Bozeman.' },
  { slug: 'xp11-alps-tyrol', primary: 'Alps', secondary: 'Tyrol (XP11)', category: 'regions', type: 'REGION', sims: ['xp11'], price: 29.95, released: '2018-12-13', version: '1.4.0', sizeMb: 11000, location: [47.25, 11.4], features: ['Developed By Nuvra Studios', 'The X-Plane 11 edition'], blurb: 'The X-Plane 11 edition of Tyrol.' },
  { slug: 'lib-ruw-xp11', primary: 'RUW', secondary: 'Runway Library (XP11)', category: 'libraries', type: 'GLOBAL', sims: ['xp11'], price: 0, released: '2018-06-01', version: '1.0.9', sizeMb: 130, features: ['Shared runway textures for X-Plane 11'], blurb: 'Runway textures for our X-Plane 11 sceneries.' },
  { slug: 'global-sorvel', primary: 'Global', secondary: 'Sorvel Airports', category: 'libraries', type: 'GLOBAL', sims: ['p3dv5'], price: 0, released: '2019-01-10', version: '3.3.0', sizeMb: 3100, systems: WIN_ONLY, features: ['Developed By Nuvra Studios', 'Better default airports worldwide'], blurb: 'A better default airport for every field.' },
  { slug: 'ensb-winter-pack', primary: 'ENSB', secondary: 'Polar Night Expansion', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs', 'p3dv5'], price: 7.95, released: '2024-12-12', version: '1.0.0', sizeMb: 210, baseProducts: ['ensb-svalbard'], location: [78.246, 15.466], features: ['Developed By Nuvra Studios', 'Polar night lighting', 'Snowmobile traffic'], blurb: 'The dark season at Svalbard.' },
  { slug: 'engm-cargo-apron', primary: 'ENGM', secondary: 'Oslo Cargo Apron', category: 'airports', type: 'AIRPORT', sims: ['xp12', 'msfs'], price: 6.95, company: 'fjordline', released: '2024-09-05', version: '1.0.0', sizeMb: 95, baseProducts: ['engm-oslo'], location: [60.197, 11.1], features: ['By Fjordline Studio', 'Cargo apron and hangars'], blurb: 'The cargo side of Gardermoen.' },
];

/** The demo account's own products beyond the hand-written ones. */
export const DEMO_OWNED = ['kbzn-bozeman', 'aerowerk-do28', 'enbr-bergen', 'norway-west-coast', 'nl-twin-otter', 'ensb-svalbard-xp11', 'quiet-traffic-classic', 'lib-alpine-mesh', 'nuvra-weather-bridge'];

/** Bundles, each offered on every product it holds. */
const BUNDLES: { slug: string; name: string; description: string; products: string[]; percent: number }[] = [
  { slug: 'nordic-bundle', name: 'Nordic Collection', description: 'Bergen, Oslo and the whole west coast of Norway at one price.', products: ['enbr-bergen', 'engm-oslo', 'norway-west-coast', 'bergen-city'], percent: 20 },
  { slug: 'do28-complete', name: 'Do 28 Complete', description: 'The Skyservant with its float expansion.', products: ['aerowerk-do28', 'aerowerk-do28-floats'], percent: 15 },
  { slug: 'otago-bundle', name: 'Otago Explorer', description: 'Queenstown and the Otago region together.', products: ['nzqn-queenstown', 'new-zealand-otago'], percent: 18 },
];

/**
 * Rounds to whole cents. Dividing by 1.1 leaves long fractions, 32.95 / 1.1 = 29.9545..., which
 * become 29.95 here.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Wire pricing of a price in AUD including GST, with an optional discount in per cent. */
export function pricing(price: number, discount?: { name: string; percent: number }): WireRecord {
  // The net amount is rounded first and the rest is built on it. For 32.95 with 25 per cent off:
  // base is 29.95, active 29.95 * 0.75 = 22.46, and the amount charged 22.46 * 1.1 = 24.71.
  const base = round2(price / 1.1);
  // The discount applies to the net price, before tax. Without one, active and base are equal and
  // the record's `discount` is null.
  const active = discount ? round2(base * (1 - discount.percent / 100)) : base;
  // Tax is added to the rounded net amount, and tax_amount is the difference of the two, so active
  // plus tax_amount gives the charged price to the cent: 22.46 + 2.25 = 24.71. A price of 0 gives
  // 0 throughout.
  const charged = round2(active * 1.1);
  return {
    price: charged,
    active,
    base,
    base_tax: round2(price - base),
    tax_amount: round2(charged - active),
    discount: discount ? { name: discount.name } : null,
    tax_rate: GST,
    estimates: { USD: round2(charged * 0.66), EUR: round2(charged * 0.61), GBP: round2(charged * 0.52) },
  };
}

/**
 * Builds the partner record of a product, or returns undefined for the shop's own. productOf uses
 * the result twice: for the `company` key and for the publisher in `meta`.
 */
function company(row: Row): WireRecord | undefined {
  // No company is a normal case, not an error; the caller then leaves the key out altogether.
  if (!row.company) return undefined;
  // The lookup goes by table key, while the addresses below use the slug found in the entry.
  const c = DEMO_COMPANIES[row.company];
  // is_visible is passed on as it stands, so a partner such as Quiet Hangar, with false, still
  // gets a full record with addresses and support text.
  return {
    name: c.name,
    slug: c.slug,
    url_support: `{{store}}/support/${c.slug}`,
    about_support: c.about,
    is_visible: c.visible,
    logo: `${MEDIA}/companies/${c.slug}/logo.png`,
    background: `${MEDIA}/companies/${c.slug}/background.jpg`,
  };
}

/** A version history ending in the row's version, newest first, in markdown. */
function changelog(row: Row): string {
  // Missing parts would come out as undefined and fail the "greater than 0" tests below, so their
  // steps would be skipped.
  const [major, minor, patch] = row.version.split('.').map(Number);
  // Earlier versions are made up by counting down, and a part that is already 0 adds no step of
  // its own. Version 3.2.1 gives 3.2.1, 3.2.0, 3.1.0 and 3.0.0; version 1.5.0 gives 1.5.0, 1.4.0
  // and 1.0.0, as its patch number is 0.
  const steps = [
    `## ${row.version}\n- ${row.features[row.features.length - 1]}\n- Fixed flickering taxiway edge lights`,
    patch > 0 ? `## ${major}.${minor}.${patch - 1}\n- Better performance on older graphics cards` : null,
    minor > 0 ? `## ${major}.${minor - 1}.0\n- New seasonal textures\n- Corrected parking positions` : null,
    `## ${major}.0.0\n- First release for ${row.sims.map((s) => SIM_NAMES[s]).join(', ')}`,
  ];
  // The type predicate tells the compiler that the nulls are gone. A blank line between steps
  // keeps each heading apart from the list before it.
  return steps.filter((s): s is string => s !== null).join('\n\n');
}

/**
 * Composes the markdown text of the product page from the blurb, the maker, the simulators and the
 * features.
 */
function description(row: Row, name: string): string {
  // Products without a company are credited to Nuvra Studios, the same maker that `meta` names as
  // their developer.
  const by = row.company ? DEMO_COMPANIES[row.company].name : 'Nuvra Studios';
  // The lines are joined with single newlines, so the empty strings become the blank lines that
  // separate markdown paragraphs. The filter ignores case but needs the space after "by": for ENBR
  // it drops "By Fjordline Studio" and leaves three highlights.
  return [
    `**${name}** — ${row.blurb}`,
    '',
    `Built by ${by} for ${row.sims.map((s) => SIM_NAMES[s]).join(', ')}.`,
    '',
    '### Highlights',
    ...row.features.filter((f) => !/^(developed by|by) /i.test(f)).map((f) => `- ${f}`),
  ].join('\n');
}

/**
 * Derives the hardware lists from the download size alone, as markdown bullets; simulators and
 * product type play no part.
 */
function requirements(row: Row): WireRecord {
  // The limit itself is not heavy: it takes more than 4000 MB. Alaska Bush Strips with 4100 asks
  // for 16 GB RAM at least, Melbourne Tullamarine with 3900 for 8.
  const heavy = row.sizeMb > 4000;
  // Disk space is 2.2 times the download, rounded up to whole GB: 2260 MB gives 4.86 and so 5 GB.
  // Rounding up also means that a 25 MB product asks for 1 GB instead of 0.
  return {
    minimum: `- ${heavy ? 16 : 8} GB RAM\n- ${heavy ? 6 : 4} GB VRAM\n- ${Math.ceil((row.sizeMb * 2.2) / 1024)} GB free disk space`,
    recommended: `- ${heavy ? 32 : 16} GB RAM\n- ${heavy ? 10 : 8} GB VRAM\n- An SSD`,
  };
}

/** A stable pseudo-random number in [0, 1) for a text, for generated facts. */
export function unit(text: string): number {
  // Reads the first four bytes of the digest as an unsigned number. Its largest value is 2^32 - 1,
  // so the quotient stays below 1, and the Math.floor in productOf can't reach one step too many.
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

/**
 * Expands one row into the complete record a product page needs. Values that several keys share,
 * such as the name and the two sizes, are worked out first so that they agree wherever they
 * appear. `owned` is false on every product made here; the demo account's products are listed in
 * DEMO_OWNED instead.
 */
function productOf(row: Row): ProductFixture {
  // The same text opens the description and ends version_file_name, so changing the way it is
  // joined changes both.
  const name = `${row.primary} ${row.secondary}`;
  // From MB to bytes with 1024 as the step: 1180 MB becomes 1,237,319,680.
  const downloadSize = row.sizeMb * 1024 * 1024;
  // Installed size is 1.6 to just under 2.4 times the download, with the factor fixed by the slug.
  // The result is rounded because the size is a whole number of bytes.
  const installedSize = Math.round(downloadSize * (1.6 + unit(row.slug) * 0.8));
  // This is the row's own array, not a copy, and it goes into the product as `simulators`; editing
  // it there would edit the table for later calls too.
  const sims = row.sims;
  // A product in several bundles gets all of them, in table order, and one in none gets an empty
  // list.
  const bundles = BUNDLES.filter((b) => b.products.includes(row.slug));
  // In the gallery length, "+" binds tighter than "??", so a given `gallery` is used as it is and
  // only its absence leads to 5 plus 0 to 3. The hash text there ends in ":gallery", which makes
  // the count independent of the installed size. Version limits get a key for each simulator: the
  // Twin Otter's minimum has 12.0.9 for xp12, 5.3 for p3dv5 and null for msfs. success_state in
  // the one ruleset is JSON inside a string, so it needs parsing of its own.
  const product: ProductFixture = {
    slug: row.slug,
    primary_text: row.primary,
    secondary_text: row.secondary,
    description: description(row, name),
    features: row.features.join('\n'),
    category_slug: row.category,
    product_type: row.type,
    platform_name: sims.map((s) => SIM_NAMES[s]).join(' / '),
    release_date: row.released,
    user_guide: `{{store}}/guide/${row.slug}`,
    image_header: `${MEDIA}/${row.slug}/header.jpg`,
    media: {
      gallery: Array.from({ length: row.gallery ?? 5 + Math.floor(unit(`${row.slug}:gallery`) * 4) }, (_, i) => ({ url: `${MEDIA}/${row.slug}/gallery-${i + 1}.jpg` })),
      featured: { url: `${MEDIA}/${row.slug}/featured.jpg` },
    },
    system_requirements: requirements(row),
    simulators: sims,
    operating_systems: row.systems ?? { windows: true, mac: true, linux: true },
    simulator_versions: {
      minimum: Object.fromEntries(sims.map((s) => [s, row.minimum?.[s] ?? null])),
      restricted_to: Object.fromEntries(sims.map((s) => [s, row.restrictedTo?.[s] ?? null])),
    },
    preorder: row.preorder === true,
    owned: false,
    pricing: pricing(row.price, row.discount),
    bundles: bundles.map((b) => bundleOf(b)) as unknown as JsonValue[],
    prerequisites: (row.prerequisites ?? []).map((slug) => ({ slug })),
    antirequisites: (row.antirequisites ?? []).map((slug) => ({ slug })),
    base_products: row.baseProducts ?? [],
    rulesets: row.slug === 'engm-cargo-apron'
      ? [{ settings_to_modify: 'tolvane', success_state: '{"allowLibrary":false}', conditions: [{ variable: 'sim.abbreviation', operator: '=', comparison_value: 'xp12' }] }]
      : [],
    support_urls: {
      product_support_url: null,
      simulators: Object.fromEntries(sims.map((s) => [s, `{{store}}/support/${s}`])),
      fallback: '{{store}}/support',
    },
    latest_build: {
      // The store names a build by its version, as the pages show it ("Update to v1.5.0").
      name: row.version,
      version: row.version,
      download_size: downloadSize,
      installed_size: installedSize,
      full_download_available: row.sizeMb > 1000,
      changelog: changelog(row),
    },
    tolvane: {
      version_file_name: `${row.company ? DEMO_COMPANIES[row.company].name : 'Nuvra'} - ${name}`,
      config_file: row.configFile ?? '',
      custom_install_destination: '',
      launch_path: '',
      manual_file: row.type === 'AIRCRAFT' ? `${row.secondary} Manual.pdf` : '',
    },
  };
  // Optional keys are added after the literal so that they are absent, not undefined, when the row
  // says nothing. Code that tests for the key can rely on that.
  if (row.prerequisiteType) product['prerequisite_type'] = row.prerequisiteType;
  // The spec treats the product as replaced only when this key holds a string.
  if (row.supersededBy) product['superseded_by'] = row.supersededBy;
  // Kept in a variable because the result is needed again for the publisher below.
  const owner = company(row);
  if (owner) product['company'] = owner;
  // The row's pair becomes named fields, so index 0 must be the latitude: Bozeman is sent as lat
  // 45.777 and lng -111.153.
  if (row.location) product['location'] = { lat: row.location[0], lng: row.location[1] };
  // Alpine Airstrips and Coastal Lighthouses skip this record. Their latest_build still states
  // both sizes, so only a reader of `meta` finds them missing.
  if (!row.noMeta) {
    // Developer and publisher are the same for a partner's product but differ for the shop's own:
    // "Nuvra Studios" and "Nuvra". The sizes are those already used in latest_build.
    product['meta'] = {
      developer: row.company ? DEMO_COMPANIES[row.company].name : 'Nuvra Studios',
      publisher: owner ? String(owner['name']) : 'Nuvra',
      download_size: downloadSize,
      install_size: installedSize,
    };
  }
  return product;
}

/**
 * Builds the offer of one bundle with its members. productOf calls it anew for each member, so
 * every product carries its own copy of the bundle's record.
 */
function bundleOf(bundle: (typeof BUNDLES)[number]): WireRecord {
  // The cast hides a failed search: a bundle slug without a row becomes undefined, and the sum
  // below then throws. Members keep the order given in the bundle.
  const rows = bundle.products.map((slug) => ROWS.find((r) => r.slug === slug) as Row);
  // Adds the net prices at full length and rounds once at the end. For Do 28 Complete, 49.9545 +
  // 13.5909 gives 63.55. It starts from the list price, so a discount of a member's own, like that
  // of ENBR, is not taken into account.
  const original = round2(rows.reduce((sum, r) => sum + r.price / 1.1, 0));
  // The bundle's percentage comes off the rounded sum: 63.55 * 0.85 = 54.02, which with tax makes
  // a price of 59.42.
  const active = round2(original * (1 - bundle.percent / 100));
  // Each member is priced with the bundle's reduction, then base and base_tax are put back to the
  // undiscounted values; the spread must come first or it would overwrite them. The Do 28 gets
  // active 42.46 beside base 49.95 and base_tax 5.00. Members are rounded one by one, so their
  // active amounts, 42.46 + 11.55 = 54.01, can differ by a cent from the bundle's 54.02.
  return {
    slug: bundle.slug,
    name: bundle.name,
    description: bundle.description,
    background_image: `${MEDIA}/bundles/${bundle.slug}.jpg`,
    products: rows.map((r) => ({ slug: r.slug, primary_text: r.primary, secondary_text: r.secondary, image_header: `${MEDIA}/${r.slug}/header.jpg`, platform_name: r.sims.map((s) => SIM_NAMES[s]).join(' / '), owned: false, pricing: { ...pricing(r.price * (1 - bundle.percent / 100)), base: round2(r.price / 1.1), base_tax: round2(r.price - r.price / 1.1) } })),
    pricing: { original, original_tax: round2(original * 0.1), active, price: round2(active * 1.1), saved_percentage: bundle.percent, tax_rate: GST },
  };
}

/**
 * Describes the downloadable build of a product. It takes the finished product as well as the row,
 * so productOf has to run first.
 */
function downloadOf(row: Row, product: ProductFixture): WireRecord {
  // Reading name, sizes and changelog from here, and not working them out again, keeps the product
  // page and the download in agreement.
  const build = product['latest_build'] as WireRecord;
  // The version is part of the folder, so a new version in the row moves the whole build to a new
  // address.
  const folder = `${BUILDS}/${row.slug}/${row.version}`;
  // base_url must keep its final "/", since generateDemoBuilds skips a download without it and
  // appends file paths directly to it. A prerequisite with a row gets that row's version, such as
  // 2.0.1 for lib-alpine-mesh; one without a row, such as lib-nuvra-core, gets 1.0.0.
  return {
    name: build['name'],
    version: row.version,
    download_size: build['download_size'],
    installed_size: build['installed_size'],
    full_download_available: build['full_download_available'],
    changelog: build['changelog'],
    prerequisites: (row.prerequisites ?? []).map((slug) => ({ slug, version: ROWS.find((r) => r.slug === slug)?.version ?? '1.0.0' })),
    manifest_url: `${folder}/${row.slug}.m.t4`,
    base_url: `${folder}/`,
  };
}

/**
 * The result of demoCatalogue, with addresses that still contain the "{{store}}" placeholder.
 */
export interface DemoCatalogue {
  /**
   * A deep copy of DEMO_CATEGORIES, so a caller may change or extend it.
   */
  categories: WireRecord[];
  /**
   * One product for each row, pre-orders included, in table order.
   */
  products: ProductFixture[];
  /**
   * Keyed by product slug. A pre-order has no entry at all, so a lookup for it gives undefined.
   */
  downloads: Record<string, WireRecord>;
}

/** The tables' products, their categories and a build for every product that has been released. */
export function demoCatalogue(): DemoCatalogue {
  // New containers for each call, so adding to one result doesn't show up in another.
  const products: ProductFixture[] = [];
  const downloads: Record<string, WireRecord> = {};
  // One pass is enough even though products refer to each other: relations are stored as slugs,
  // and bundleOf and downloadOf look up rows, not finished products.
  for (const row of ROWS) {
    // Must come before downloadOf, which reads the latest_build made here.
    const product = productOf(row);
    products.push(product);
    // Tests `preorder` and not the release date. KBZN Bozeman gets an entry here, while Melbourne
    // Tullamarine and the Dash 7 are listed as products only.
    if (!row.preorder) downloads[row.slug] = downloadOf(row, product);
  }
  // The categories are a module-level table, so they are cloned on the way out; without that, a
  // caller's change would appear in the next catalogue.
  return { categories: structuredClone(DEMO_CATEGORIES), products, downloads };
}

/** The product the demo profile has installed by hand (scripts/demo-simulator.mjs writes it). */
export const HAND_INSTALLED = { slug: 'kbzn-bozeman', entry: 'KBZN Bozeman Yellowstone', version: '1.4.2' };
