/*
 * Turns a media address into a finished SVG string. demoPicture parses the address, settles size,
 * scene and palette, then joins layers back to front, calling the shape helpers for hills,
 * buildings, runway and aircraft; logos leave early through a drawing of their own. Nothing is
 * stored between calls: variation comes from unit, fed with string keys built from the address or
 * the slug in it, so changing a key's wording changes the pictures. The products passed in matter
 * too, because a product's type picks the scene.
 */
import { unit } from './demo-catalogue.js';
import type { ProductFixture } from './fixtures.js';

// Pictures of the demo store, drawn as SVG on request: landscapes under a sky for airports, regions
// and cities, an aircraft silhouette for aircraft, plain marks for logos. Each picture depends only on
// its address, so every run serves the same images and nothing comes from the internet.

export const MEDIA_PREFIX = 'media/';
/**
 * Addresses may end in .jpg or .png, yet the body is SVG in every case, so the content type can't
 * be derived from the extension.
 */
export const SVG_TYPE = 'image/svg+xml';

interface Size {
  width: number;
  height: number;
}

/** Sizes by picture name; a "-400x225" before the extension asks for the gallery thumbnail. */
const SIZES: Record<string, Size> = {
  header: { width: 1920, height: 480 },
  featured: { width: 1920, height: 1080 },
  gallery: { width: 1600, height: 900 },
  category: { width: 1600, height: 500 },
  background: { width: 1920, height: 600 },
  bundle: { width: 1200, height: 400 },
  banner: { width: 1600, height: 360 },
  logo: { width: 256, height: 256 },
};

/**
 * Selects the extra layers: 'region' and 'other' both end up as plain sky, sun and hills.
 */
type Scene = 'airport' | 'aircraft' | 'region' | 'city' | 'other';

/** The store home's banners ("banners/<name>.jpg"): their words and their scene. */
export const BANNERS: Record<string, { title: string; line: string; scene: Scene }> = {
  'nordic-collection': { title: 'The Nordic Collection', line: 'Bergen, Oslo and the west coast of Norway at one price', scene: 'region' },
  'otago-explorer': { title: 'Otago Explorer', line: 'Queenstown and the Otago region together — save 18 %', scene: 'airport' },
  'pc6-porter': { title: 'PC-6 Turbo Porter', line: 'Glacier landings on skis, now for Prepar3D v5', scene: 'aircraft' },
};

/**
 * The index is scaled by the table's length, so adding or removing a row recolours existing
 * pictures.
 */
const PALETTES: [string, string, string, string][] = [
  // sky top, sky bottom, far ground, near ground
  ['#0b1d3a', '#f2a65a', '#2d3b55', '#1b2436'],
  ['#3a7bd5', '#cfe8ff', '#5f7f62', '#34523a'],
  ['#1e3c72', '#9ec9f5', '#8a9bb0', '#e9eef5'],
  ['#2b1055', '#d16ba5', '#3b2c5a', '#1d1630'],
  ['#4f86c6', '#f6e6b4', '#a98b5d', '#6b5536'],
  ['#16222a', '#3a6073', '#24343f', '#101b22'],
];

/**
 * One pass over the text, so the ampersand of a new entity isn't escaped again. Single quotes stay
 * as they are; attributes holding escaped text must use double quotes.
 */
function esc(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
}

/**
 * Builds a polygon's points from the bottom left corner, along the crest, to the bottom right
 * corner, so the fill reaches the picture's lower edge.
 */
function ridge(key: string, { width, height }: Size, baseY: number, amplitude: number, steps: number): string {
  const points: string[] = [`0,${height}`];
  // Runs to steps inclusive, which puts the last crest point exactly on the right edge.
  for (let i = 0; i <= steps; i++) {
    const x = (width * i) / steps;
    // SVG's y grows downwards, so subtracting raises the crest. With baseY 300 and amplitude 100,
    // unit values from 0 to 1 give y from 265 to 200.
    const y = baseY - amplitude * (0.35 + 0.65 * unit(`${key}:${i}`));
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  points.push(`${width},${height}`);
  return points.join(' ');
}

function skyline(key: string, { width, height }: Size, baseY: number): string {
  let x = 0;
  let i = 0;
  const rects: string[] = [];
  // Each building advances x by at least 2.4 % of the width, which ends the loop; the last one may
  // overhang the right edge.
  while (x < width) {
    const w = width * (0.02 + 0.04 * unit(`${key}:w${i}`));
    const h = height * (0.12 + 0.45 * unit(`${key}:h${i}`));
    rects.push(`<rect x="${x.toFixed(1)}" y="${(baseY - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}"/>`);
    x += w + width * 0.004;
    i++;
  }
  return rects.join('');
}

/** A high-wing aircraft seen from the side, centred at (cx, cy), `span` wide. */
function aircraft(cx: number, cy: number, span: number): string {
  // Shapes are written in hundredths of the span, with the origin at the aircraft's centre. For cx
  // 800 and span 672, s is 6.72 and the tail at -50 lands on x 464.0.
  const s = span / 100;
  const t = (x: number, y: number): string => `${(cx + x * s).toFixed(1)},${(cy + y * s).toFixed(1)}`;
  const body = [t(-50, 2), t(-42, -4), t(-10, -6), t(30, -5), t(44, -2), t(48, 1), t(44, 4), t(10, 6), t(-30, 4), t(-46, 5)].join(' ');
  const fin = [t(-44, -3), t(-50, -22), t(-42, -22), t(-34, -5)].join(' ');
  const wing = [t(-8, -8), t(22, -8), t(22, -6), t(-8, -6)].join(' ');
  const tailplane = [t(-48, 0), t(-36, 0), t(-36, 2), t(-48, 2)].join(' ');
  // The opacity sits on the group, so overlapping parts don't show as darker patches.
  return `<g fill="#0d1117" opacity="0.92"><polygon points="${body}"/><polygon points="${fin}"/><polygon points="${wing}"/><polygon points="${tailplane}"/><circle cx="${(cx + 48 * s).toFixed(1)}" cy="${(cy + 1 * s).toFixed(1)}" r="${(1.6 * s).toFixed(1)}"/><rect x="${(cx + 2 * s).toFixed(1)}" y="${(cy + 6 * s).toFixed(1)}" width="${(1.2 * s).toFixed(1)}" height="${(6 * s).toFixed(1)}"/><circle cx="${(cx + 2.6 * s).toFixed(1)}" cy="${(cy + 13 * s).toFixed(1)}" r="${(2.4 * s).toFixed(1)}"/></g>`;
}

/**
 * Fakes perspective with a trapezoid: 6 % of the width at the far end, 56 % at the picture's
 * bottom edge.
 */
function runway(size: Size, baseY: number): string {
  const { width, height } = size;
  const near = height - baseY;
  const top = [width * 0.47, baseY + near * 0.05, width * 0.53, baseY + near * 0.05];
  const poly = `${top[0]},${top[1]} ${top[2]},${top[3]} ${width * 0.78},${height} ${width * 0.22},${height}`;
  const dashes: string[] = [];
  for (let i = 1; i < 9; i++) {
    const f = i / 9;
    // Squaring f crowds the dashes towards the far end: the first lies 1/81 of the way down, the
    // eighth 64/81.
    const y = top[1] + (height - top[1]) * f * f;
    const h = Math.max(2, near * 0.04 * f);
    dashes.push(`<rect x="${(width / 2 - 2 - 4 * f).toFixed(1)}" y="${y.toFixed(1)}" width="${(4 + 8 * f).toFixed(1)}" height="${h.toFixed(1)}"/>`);
  }
  return `<polygon points="${poly}" fill="#2a2d33"/><g fill="#e8e8e0">${dashes.join('')}</g>`;
}

/** The SVG picture of a media address, or null when the address names no picture. */
export function demoPicture(mediaPath: string, products: readonly ProductFixture[]): string | null {
  // The slug is matched lazily so that "-400x225" falls into its own group; a greedy match would
  // swallow it as part of the slug.
  const named = /^(categories|bundles|banners)\/([a-z0-9-]+?)(-400x225)?\.(jpg|png|svg)$/.exec(mediaPath);
  // Here the address is group, optional owner, picture, optional number:
  // "airports/oslo/gallery-2-400x225.jpg" gives owner "oslo", picture "gallery", number "2" and a
  // thumbnail. Without the middle segment the first one is the owner.
  const match = named ?? /^([a-z0-9-]+)\/(?:([a-z0-9-]+)\/)?([a-z]+)(?:-(\d+))?(-400x225)?\.(jpg|png|svg)$/.exec(mediaPath);
  if (!match) return null;
  const group = match[1];
  const owner = named ? named[2] : (match[2] ?? group);
  const picture = named ? ({ categories: 'category', bundles: 'bundle', banners: 'banner' } as Record<string, string>)[group] : match[3];
  const banner = group === 'banners' ? BANNERS[owner] : undefined;
  if (group === 'banners' && !banner) return null;
  const thumb = named ? named[3] : match[5];
  const kind = picture;
  const known = SIZES[kind];
  if (!known) return null;
  // The thumbnail is redrawn at 16:9 rather than scaled, so its composition matches pictures of
  // that shape, such as gallery and featured.
  const size = thumb ? { width: 400, height: 225 } : known;
  // Dropping the suffix gives thumbnail and full picture the same unit values, hence the same
  // hills and sun.
  const key = `${mediaPath.replace('-400x225', '')}`;
  if (kind === 'logo') return logo(owner, size);

  const product = products.find((p) => p.slug === owner);
  const type = typeof product?.['product_type'] === 'string' ? product['product_type'] : '';
  // First match wins: the banner's own scene, then the product's type, then the category slug.
  const scene: Scene =
    banner?.scene ??
    (type === 'AIRCRAFT'
      ? 'aircraft'
      : type === 'AIRPORT'
        ? 'airport'
        : type === 'REGION' || type === 'GLOBAL'
          ? 'region'
          : type === 'CITYSCAPE'
            ? 'city'
            : group === 'categories'
              ? sceneOfCategory(owner)
              : 'other');
  // Each picture of a gallery has its own light; a thumbnail matches its picture.
  const number = named ? '' : (match[4] ?? '');
  // unit must stay below 1 here, or the index would run past the table. With six palettes, 0.5
  // picks index 3.
  const [skyTop, skyBottom, far, near] = PALETTES[Math.floor(unit(`${owner}:palette:${picture}${number}`) * PALETTES.length)];
  const { width, height } = size;
  const horizon = height * (0.55 + 0.15 * unit(`${key}:horizon`));
  const sun = { x: width * (0.15 + 0.7 * unit(`${key}:sun`)), y: horizon * (0.35 + 0.4 * unit(`${key}:sunY`)), r: Math.min(width, height) * 0.06 };
  // Later parts paint over earlier ones, so the order of the pushes below matters.
  const parts = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<circle cx="${sun.x.toFixed(1)}" cy="${sun.y.toFixed(1)}" r="${sun.r.toFixed(1)}" fill="#fff6d5" opacity="0.85"/>`,
    `<polygon points="${ridge(`${key}:far`, size, horizon, height * 0.35, 14)}" fill="${far}" opacity="0.75"/>`,
  ];
  // Must precede the near hills: the buildings' feet lie 0.08 of the height below the horizon,
  // while that crest lies at most 0.078 below it and hides them.
  if (scene === 'city') parts.push(`<g fill="${near}" opacity="0.95">${skyline(key, size, horizon + height * 0.08)}</g>`);
  parts.push(`<polygon points="${ridge(`${key}:near`, size, horizon + height * 0.12, height * 0.12, 9)}" fill="${near}"/>`);
  // Comes after the near hills, which would otherwise cover it.
  if (scene === 'airport') parts.push(runway(size, horizon + height * 0.1));
  if (scene === 'aircraft' || (scene === 'airport' && unit(`${key}:plane`) > 0.5)) {
    // The height limit keeps the aircraft in proportion on wide strips: a 1920x480 header allows
    // 528 instead of 806, while a 1600x900 gallery picture keeps 672.
    const span = Math.min(width * (scene === 'aircraft' ? 0.42 : 0.16), height * (scene === 'aircraft' ? 1.1 : 0.4));
    parts.push(aircraft(width * (0.3 + 0.4 * unit(`${key}:px`)), horizon * (scene === 'aircraft' ? 0.55 : 0.4), span));
  }
  if (banner) parts.push(bannerWords(banner, size));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice"><title>${esc(owner)}</title>${parts.join('')}</svg>`;
}

/** A banner's words on a dark fade from the left. */
function bannerWords(banner: { title: string; line: string }, { width, height }: Size): string {
  // SVG text doesn't wrap, so both banner texts have to fit on one line from this margin.
  const x = width * 0.05;
  return [
    `<defs><linearGradient id="fade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#05070a" stop-opacity="0.85"/><stop offset="0.6" stop-color="#05070a" stop-opacity="0.2"/><stop offset="1" stop-color="#05070a" stop-opacity="0"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#fade)"/>`,
    `<text x="${x}" y="${height * 0.46}" font-family="Inter, Segoe UI, Arial, sans-serif" font-weight="700" font-size="${height * 0.17}" fill="#ffffff">${esc(banner.title)}</text>`,
    `<text x="${x}" y="${height * 0.62}" font-family="Inter, Segoe UI, Arial, sans-serif" font-size="${height * 0.075}" fill="#d7deea">${esc(banner.line)}</text>`,
  ].join('');
}

function sceneOfCategory(slug: string): Scene {
  return ({ airports: 'airport', aircraft: 'aircraft', regions: 'region', cityscapes: 'city', libraries: 'region' } as Record<string, Scene>)[slug] ?? 'other';
}

function logo(owner: string, { width, height }: Size): string {
  const hue = Math.floor(unit(`${owner}:hue`) * 360);
  // Initials of the first two words: "nl-twin-otter" becomes "NT". A single word gives one letter,
  // and an empty piece between double hyphens adds nothing.
  const letters = owner
    .split('-')
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('')
    .slice(0, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" rx="${width * 0.18}" fill="hsl(${hue} 55% 32%)"/><path d="M${width * 0.18} ${height * 0.62} L${width * 0.5} ${height * 0.3} L${width * 0.82} ${height * 0.62}" stroke="hsl(${hue} 80% 80%)" stroke-width="${width * 0.05}" fill="none" stroke-linecap="round"/><text x="50%" y="${height * 0.86}" text-anchor="middle" font-family="Inter, sans-serif" font-weight="700" font-size="${height * 0.2}" fill="#ffffff">${esc(letters)}</text></svg>`;
}
