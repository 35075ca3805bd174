/*
 * Builds catalogue records from raw, snake_case store data and checks the converted fields, the
 * filled-in defaults and the answers of the methods that read them. Data goes through a
 * constructor or `update`, both of which run the record's `preUpdate`, and the assertions then
 * look at the finished record. Conditions need `init` with a simulator and platform before their
 * variables have values, and `rulesetModifications` does that itself before it evaluates. Small
 * helpers build the repeated input, so each table row shows just what differs.
 */
import { describe, expect, it, vi } from 'vitest';
import { Category } from './category';
import { Condition } from './condition';
import { Bundle, ESTIMATED_DOWNLOAD_SIZE, Product } from './product';
import { ProductSimulatorCompatibility as C } from './product-records';
import { Ruleset } from './ruleset';

/**
 * Without an argument the version is undefined, and the compatibility check then answers
 * Compatible before it reads any limits.
 */
const xp = (version?: string) => ({ abbreviation: 'xp12', version });

describe('Product built from store data', () => {
  it('converts the wire keys, fills the relations and starts with no local state', () => {
    // The data claims local state and bundles on purpose. The field initialisers of Product run
    // after `super(data)`, so they reset both flags and the bundles whatever was sent, while a
    // non-array such as 'nope' becomes an empty list.
    const product = new Product({
      slug: 'a',
      primary_text: 'A',
      installed: true,
      installing: true,
      bundles: [{ name: 'B', products: [{ slug: 'a' }] }],
      prerequisites: [{ slug: 'lib' }],
      antirequisites: 'nope',
      latest_build: { download_size: 5 },
    });
    expect(product).toMatchObject({ primaryText: 'A', installed: false, installing: false, bundles: [], baseProducts: [], antirequisites: [] });
    expect(product.prerequisites[0]).toBeInstanceOf(Product);
    expect(product.latestBuild?.downloadSize).toBe(5);
  });

  it('fills bundles as records on update and keeps the local flags', () => {
    const product = new Product({ slug: 'a' });
    product.installed = true;
    product.installedState = { version: '1' };
    // `update` deletes the local keys from the converted data before assigning, so neither the
    // sent `false` nor the empty installed state reaches the record. Bundles are kept here because
    // the module's `updating` flag is set; the Product constructor clears that flag for the nested
    // products and restores it afterwards.
    product.update({ slug: 'a', installed: false, installed_state: {}, bundles: [{ name: 'B', products: [{ slug: 'x' }] }] });
    expect(product.bundles[0]).toBeInstanceOf(Bundle);
    expect(product.bundles[0].products[0]).toBeInstanceOf(Product);
    expect(product.installed).toBe(true);
    expect(product.installedState).toEqual({ version: '1' });
  });

  it('never copies prototype keys', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and the case would test nothing.
    const product = new Product(JSON.parse('{"slug":"a","__proto__":{"owned":true},"constructor":{"x":1},"prototype":1}'));
    expect(Object.getPrototypeOf(product)).toBe(Product.prototype);
    expect(product.owned).toBe(false);
    expect(Object.keys(product)).not.toContain('prototype');
  });

  // Blank lines are dropped, then the first line starting with "developed by" or "by", in any
  // letter case, names the developer. For "by Acclaimed Developers Fjordline", removing "by " and
  // then "Acclaimed Developers " leaves "Fjordline". With no such line the company name is used,
  // here the default maker's.
  it.each([
    ['a studio line', 'Hand-placed trees\n\n   \nDeveloped By Northern Studio', ['Hand-placed trees', 'Developed By Northern Studio'], 'Northern Studio'],
    ['a "by" line and an acclaimed developer', 'by Acclaimed Developers Fjordline', ['by Acclaimed Developers Fjordline'], 'Fjordline'],
    ['no developer line', 'One\nTwo', ['One', 'Two'], 'Nuvra'],
  ])('reads the features and the developer from %s', (_name, features, lines, developer) => {
    const product = new Product({ slug: 'a', features });
    expect(product.features).toEqual(lines);
    expect(product.meta).toEqual({
      developer,
      publisher: 'Nuvra',
      downloadSize: ESTIMATED_DOWNLOAD_SIZE,
      installSize: 4240722201,
      sizesEstimated: true,
    });
  });

  it('keeps a sent meta record and marks nothing estimated', () => {
    expect(new Product({ slug: 'a', meta: { developer: 'X', download_size: 1 } }).meta).toEqual({ developer: 'X', downloadSize: 1 });
  });

  it('gives a product without company the maker, which counts as no partner', () => {
    const product = new Product({ slug: 'a' });
    expect(product.company).toMatchObject({ name: 'Nuvra', slug: 'nuvra', aboutSupport: 'Get support for this product.' });
    // The address is read from the static setting while the record is being built, so a later
    // change of the setting does not reach existing records.
    expect(product.company.urlSupport).toBe(Product.makerSupportUrl);
  });

  // Library use is allowed except for two listed slugs. Simulator use is refused for "kvop" and
  // for slugs starting with "lib-", but "lib-ruw-xp11" is excepted, so its two flags come out
  // opposite to those of "lib-terrain".
  it.each([
    ['lib-terrain', true, false],
    ['global-sorvel', false, true],
    ['kvop', true, false],
    ['lib-ruw-xp11', false, true],
    ['lowi-innsbruck', true, true],
  ])('sets the allow flags of %s from its slug when the section has none', (slug, allowLibrary, allowSimulator) => {
    expect(new Product({ slug, tolvane: { version_file_name: 'V' } }).tolvane).toEqual({ versionFileName: 'V', allowLibrary, allowSimulator });
  });

  // The presence of `allowLibrary`, even as false, turns off both defaults; that is why "lib-x"
  // gets no `allowSimulator`. A product without the section does not gain one.
  it('keeps sent allow flags, an absent simulator flag staying absent', () => {
    expect(new Product({ slug: 'lib-x', tolvane: { allow_library: false } }).tolvane).toEqual({ allowLibrary: false });
    expect(new Product({ slug: 'lib-x' }).tolvane).toBeUndefined();
  });
});

describe('Product.checkSimulatorCompatibility', () => {
  const versions = (minimum: Record<string, string | null>, restrictedTo: Record<string, string[] | null>) =>
    new Product({ slug: 'a', simulator_versions: { minimum, restricted_to: restrictedTo } });
  // Both maps must hold the simulator's key, and a null value counts as held, so `{ xp12: null }`
  // and `{}` give different answers. A pattern list decides alone and must match the whole text:
  // "12.1" does not match "12.1.4". Without a list the minimum can only rule a version out: 4.10.1
  // is above 4.5 because 10 is greater than 5, yet the answer is Unknown, not Compatible. "beta"
  // cannot be compared and is treated as not below the minimum.
  it.each([
    ['no simulator', versions({}, {}), null, C.Compatible],
    ['a simulator without version', versions({}, {}), xp(), C.Compatible],
    ['minimum only', versions({ xp12: '12.0' }, {}), xp('12.1'), C.Unknown],
    ['restricted only', versions({}, { xp12: ['12.*'] }), xp('12.1'), C.Unknown],
    ['a matching glob', versions({ xp12: null }, { xp12: ['5.*'] }), xp('5.3.17.28160'), C.Compatible],
    ['a brace glob', versions({ xp12: null }, { xp12: ['12.{0,1}.*'] }), xp('12.1.4'), C.Compatible],
    ['a glob that matches part of the version only', versions({ xp12: null }, { xp12: ['12.1'] }), xp('12.1.4'), C.Incompatible],
    ['an empty list', versions({ xp12: null }, { xp12: [] }), xp('12.1'), C.Incompatible],
    ['a version below the minimum', versions({ xp12: '4.5' }, { xp12: null }), xp('4.4.9'), C.Incompatible],
    ['4.10.1 against the minimum 4.5', versions({ xp12: '4.5' }, { xp12: null }), xp('4.10.1'), C.Unknown],
    ['the minimum itself', versions({ xp12: '4.5' }, { xp12: null }), xp('4.5'), C.Unknown],
    ['a version that reads as none', versions({ xp12: '4.5' }, { xp12: null }), xp('beta'), C.Unknown],
  ])('%s', (_name, product, sim, expected) => {
    expect(product.checkSimulatorCompatibility(sim)).toBe(expected);
  });
});

describe('Product.getSupportUrl', () => {
  const urls = { simulators: { xp12: 'sim-url' }, fallback: 'fallback-url' };
  // The rows follow the order of precedence. A partner's own address is considered only when the
  // product has a `supportUrls` record, and "msfs" reaches the fallback because the simulator map
  // has no entry for it.
  it.each([
    ['no support addresses', {}, 'xp12', undefined],
    ['the product address first', { support_urls: { ...urls, product_support_url: 'product-url' } }, 'xp12', 'product-url'],
    ["a partner's address", { support_urls: urls, company: { name: 'P', slug: 'p', url_support: 'partner-url' } }, 'xp12', 'partner-url'],
    ['the simulator entry for a maker product', { support_urls: urls }, 'xp12', 'sim-url'],
    ['the fallback', { support_urls: urls }, 'msfs', 'fallback-url'],
  ])('gives %s', (_name, data, abbreviation, expected) => {
    expect(new Product({ slug: 'a', ...data }).getSupportUrl(abbreviation)).toBe(expected);
  });
});

describe('Conditions and rulesets', () => {
  const context = { currentSimulator: { version: '12.1.4', abbreviation: 'xp12', base: 'xp' }, platform: 'linux' };
  // Pass null, not undefined, to skip `init`: undefined would bring the default context back.
  const condition = (variable: string, operator: string, comparisonValue: unknown, ctx: typeof context | null = context) => {
    const c = new Condition({ variable, operator, comparison_value: comparisonValue });
    if (ctx) c.init(ctx);
    return c;
  };

  // "xp12" sorts before "xp2" because the character "1" precedes "2", while versions compare part
  // by part, so 12.1.4 is below 12.10 and not above 12.9.
  it.each([
    ['a version below by its numbers', 'sim.version', '<', '12.10', true],
    ['a version above by its numbers', 'sim.version', '>', '12.9', false],
    ['a version against a number', 'sim.version', '>', 12, true],
    ['texts in character order', 'sim.abbreviation', '<', 'xp2', true],
    ['a text that reads as no number against a number', 'sim.base', '<', 5, false],
    ['equal texts', 'sim.base', '=', 'xp', true],
    ['a number against its text', 'sim.base', '=', 0, false],
    ['joined texts', 'os.platform', '+', '', true],
    ['a difference of texts', 'sim.abbreviation', '-', 'xp12', false],
  ])('%s', (_name, variable, operator, value, passes) => {
    expect(condition(variable, operator, value).test(() => undefined)).toBe(passes);
  });

  it('passes no comparison with a variable that has no value, and knows os.platform only after init', () => {
    const log = vi.fn();
    // The cast lets the simulator lack the version that the context type otherwise requires.
    expect(condition('sim.version', '<', '99', { ...context, currentSimulator: { abbreviation: 'xp12', base: 'xp' } as never }).test(log)).toBe(false);
    expect(condition('os.platform', '=', 'linux', null).test(log)).toBe(false);
    expect(log).toHaveBeenCalledWith('[Ruleset] Error validating the ruleset variable');
    expect(condition('sim.base', '!=', 'xp').test(log)).toBe(false);
    // `sim.base` is "xp", so a real "not equal" test would fail as well; the logged message is
    // what shows that "!=" is rejected as an operator.
    expect(log).toHaveBeenCalledWith('[Ruleset] Error validating the ruleset conditions operation');
  });

  // The success state is passed as JSON text, which Ruleset parses while it is built.
  const ruleset = (state: unknown, conditions: unknown[] = [], section = 'tolvane') => ({ settings_to_modify: section, success_state: state, conditions });
  const forSim = (...rulesets: unknown[]) => new Product({ slug: 'a', rulesets }).rulesetModifications(context, () => undefined);

  // A later passing ruleset replaces the earlier result as a whole, with no merging of keys. A key
  // missing from the state reads as null, which means no change.
  it.each([
    ['no rulesets', undefined, null],
    ['the later of two passing rulesets', [ruleset('{"allowLibrary":true}'), ruleset('{"allowLibrary":false}')], { allowLibrary: false, allowSimulator: null }],
    ['a state without allowSimulator', [ruleset('{"allowLibrary":null}')], { allowLibrary: null, allowSimulator: null }],
    ['a section other than tolvane', [ruleset('{"allowLibrary":true}', [], 'general')], null],
    ['a failing condition', [ruleset('{"allowLibrary":true}', [{ variable: 'sim.base', operator: '=', comparison_value: 'esp' }])], null],
    ['a state that is no JSON', [ruleset('{allowLibrary')], null],
    ['a missing state', [ruleset(undefined)], null],
  ])('gives the modifications of %s', (_name, rulesets, expected) => {
    const product = new Product({ slug: 'a', rulesets });
    const result = product.rulesetModifications(context, () => undefined);
    // Null is kept apart because spreading it would give an empty object and hide the difference
    // between no result and a result.
    expect(result === null ? null : { ...result }).toEqual(expected);
  });

  it('builds rulesets and their conditions as records', () => {
    const rules = new Product({ slug: 'a', rulesets: [ruleset('{}', [{ variable: 'os.platform', operator: '=', comparison_value: 'linux' }])] }).rulesets;
    expect(rules?.[0]).toBeInstanceOf(Ruleset);
    expect(rules?.[0].conditions[0]).toBeInstanceOf(Condition);
    expect(forSim(ruleset('{"allowSimulator":false}', [{ variable: 'os.platform', operator: '=', comparison_value: 'linux' }]))).toMatchObject({
      allowSimulator: false,
    });
  });
});

describe('Category', () => {
  // The sent product list is discarded even though it is well formed, while the other keys are
  // converted as usual.
  it('is always built without products', () => {
    const category = new Category({ slug: 'c', background_image_url: 'u', products: [{ slug: 'a' }] });
    expect(category.products).toEqual([]);
    expect(category.backgroundImageUrl).toBe('u');
  });
});
