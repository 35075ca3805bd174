/*
 * Pins the rules that derive a product's display states from two sources: the store record and the
 * local install state. Every case builds its product through the `product` helper or
 * `Object.assign`, then calls one rule on it. Most tables pair an input that satisfies the rule
 * with one that does not.
 */
import { describe, expect, it } from 'vitest';
import { InstallType } from './install-type';
import { Product } from './product';
import {
  badgeState,
  hasInstallErrors,
  hasMapPlaces,
  hasUpdate,
  installedVersionEstimate,
  installTypeFlags,
  isDiscounted,
  isFree,
  isLaunchable,
  isPartnerProduct,
  isPreorder,
  isTaxInclusive,
  outdatedProducts,
} from './product-states';

/**
 * `fields` go through the constructor like store data, while `local` is assigned to the finished
 * instance afterwards. A row may replace the default slug, because `fields` is spread after it.
 */
function product(fields: Record<string, unknown> = {}, local: Partial<Pick<Product, 'installed' | 'installing' | 'installedState' | 'owned'>> = {}): Product {
  return Object.assign(new Product({ slug: 'enbr-bergen', ...fields }), local);
}

describe('installedVersionEstimate', () => {
  it.each([
    ['a single number', '7', null],
    ['a version inside words', 'Version 10.1 (build 5)', 'v10.1'],
    ['four numbers: the first three', '1.2.3.4', 'v1.2.3'],
    ['two numbers', '1.2', 'v1.2'],
    ['longer numbers', '12.34.567', 'v12.34.567'],
    ['pre-release and build identifiers', '2.0.1-beta.2+build7', 'v2.0.1-beta.2+build7'],
    ['a hyphen with no identifier', '1.2.3- final', 'v1.2.3'],
    ['one build identifier only', '1.2+a.b', 'v1.2+a'],
    ['no digits', 'latest', null],
    ['an empty text', '', null],
    ['whitespace around it', '  1.3.0\n', 'v1.3.0'],
  ])('%s (%j) gives %j', (_name, version, expected) => {
    expect(installedVersionEstimate(product({}, { installed: true, installedState: { version } }))).toBe(expected);
  });

  // The number 12.5 is cast to get past the type; it must give null rather than "v12.5". The last
  // row shows that `installed` outranks a readable version.
  it.each([
    ['no version text', { installed: true, installedState: {} }],
    ['no installed state', { installed: true }],
    ['a version that is not a text', { installed: true, installedState: { version: 12.5 as unknown as string } }],
    ['not installed, whatever the state says', { installed: false, installedState: { version: '1.2.3' } }],
  ])('%s gives none', (_name, local) => {
    expect(installedVersionEstimate(product({}, local))).toBeNull();
  });
});

describe('states read from the record', () => {
  // Each row holds a rule, fields that satisfy it and fields that do not. The lower-case "airport"
  // fails on purpose: product types are compared with case. A product that names no company is no
  // partner product.
  it.each([
    ['free', isFree, { pricing: { price: 0 } }, { pricing: { price: 19.99 } }],
    ['free without a price', isFree, { pricing: { price: 0 } }, { pricing: {} }],
    ['preorder', isPreorder, { preorder: 'Available 1 March' }, { preorder: null }],
    ['discounted', isDiscounted, { pricing: { price: 9, discount: { name: 'Sale' } } }, { pricing: { price: 9, discount: null } }],
    ['tax inclusive', isTaxInclusive, { pricing: { taxRate: { inclusive: true } } }, { pricing: { taxRate: { inclusive: false } } }],
    ['launchable', isLaunchable, { tolvane: { launchPath: 'bin/tool.exe' } }, { tolvane: { launchPath: '' } }],
    ['a partner product', isPartnerProduct, { company: { slug: 'aerowerk', name: 'Aerowerk' } }, { company: { slug: 'nuvra', name: 'Nuvra' } }],
    ['a partner product (none named)', isPartnerProduct, { company: { slug: 'aerowerk' } }, {}],
    ['map places: airport', hasMapPlaces, { productType: 'AIRPORT' }, { productType: 'AIRCRAFT' }],
    ['map places: region', hasMapPlaces, { productType: 'REGION' }, { productType: 'airport' }],
    ['map places: cityscape', hasMapPlaces, { productType: 'CITYSCAPE' }, {}],
  ])('%s', (_name, rule, yes, no) => {
    expect(rule(product(yes))).toBe(true);
    expect(rule(product(no))).toBe(false);
    // Callers may pass null for a missing product, and each rule here must answer false instead of
    // throwing.
    expect(rule(null)).toBe(false);
  });

  it.each([
    ['update available', hasUpdate, { outdated: true }, { outdated: false }],
    ['install errors', hasInstallErrors, { errors: [{ key: 'FilesFailedToDownload', value: '2' }] }, { errors: [] }],
  ])('%s', (_name, rule, yes, no) => {
    expect(rule(product({}, { installed: true, installedState: yes }))).toBe(true);
    expect(rule(product({}, { installed: true, installedState: no }))).toBe(false);
    // An installed product can lack its state record altogether, which counts as no update and no
    // errors.
    expect(rule(product({}, { installed: true }))).toBe(false);
  });

  // The order of precedence is ownership, then installation, then the update: an installed product
  // that is not owned stays "unowned", and an outdated state counts only while the product is
  // installed.
  it.each([
    ['not owned', {}, 'unowned'],
    ['not owned but installed', { installed: true }, 'unowned'],
    ['owned', { owned: true }, 'owned'],
    ['owned, outdated state but not installed', { owned: true, installedState: { outdated: true } }, 'owned'],
    ['owned and installed', { owned: true, installed: true, installedState: {} }, 'installed'],
    ['owned, installed and outdated', { owned: true, installed: true, installedState: { outdated: true } }, 'update'],
  ])('the badge of a product %s: %s', (_name, local, expected) => {
    expect(badgeState(product({}, local))).toBe(expected);
  });

  // `InstallType.Simulator` is 0, so a rule that tested the type for truth would miss the first
  // row.
  it.each([
    ['simulator', InstallType.Simulator, { simulator: true, library: false, custom: false }],
    ['library', InstallType.Library, { simulator: false, library: true, custom: false }],
    ['custom', InstallType.Custom, { simulator: false, library: false, custom: true }],
  ])('installed into the %s', (_name, type, expected) => {
    expect(installTypeFlags(product({}, { installed: true, installedState: { type } }))).toEqual(expected);
    // The type left in the state must raise no flag once `installed` is false.
    expect(installTypeFlags(product({}, { installed: false, installedState: { type } }))).toEqual({ simulator: false, library: false, custom: false });
  });
});

describe('outdatedProducts', () => {
  it('keeps the products with an update, in list order, and skips missing entries', () => {
    const a = Object.assign(new Product({ slug: 'a' }), { installed: true, installedState: { outdated: true } });
    const b = Object.assign(new Product({ slug: 'b' }), { installed: true, installedState: { outdated: false } });
    const c = Object.assign(new Product({ slug: 'c' }), { installed: true, installedState: { outdated: true } });
    // "c" stands before "a" in the input, so the result would differ if the rule sorted by slug.
    expect(outdatedProducts([c, null, b, a, undefined]).map((p) => p.slug)).toEqual(['c', 'a']);
  });
});
