/*
 * Pins down how wire data becomes a record: key conversion by camelKey and transformKeys, then the
 * preUpdate hook, then copying onto the Entity. The Sample class has one field without a default,
 * two with defaults and a method, so the tests can show which of data, defaults and methods wins
 * at construction and in update.
 */
import { ApiResponse, camelKey, Entity, transformKeys, type EntityData } from './entity';

class Sample extends Entity {
  /**
   * With declare no field is emitted, so the value copied by the base constructor survives; the
   * two initialised fields below overwrite theirs.
   */
  declare name: string;
  installed = false;
  children: Sample[] = [];

  override preUpdate(data: EntityData): EntityData {
    // transformKeys leaves lists alone, so each element is still wire data here and gets its own
    // conversion in the Sample constructor.
    if (Array.isArray(data['children'])) data['children'] = data['children'].map((c) => new Sample(c));
    return data;
  }

  label(): string {
    return `sample ${this.name}`;
  }
}

describe('camelKey', () => {
  it.each([
    ['one_click_status', 'oneClickStatus'],
    ['_leading', 'Leading'],
    ['version_2', 'version_2'],
    ['a_B', 'a_B'],
    ['double__under', 'double_Under'],
    ['trailing_', 'trailing_'],
    ['alreadyCamel', 'alreadyCamel'],
  ])('%s → %s', (key, expected) => expect(camelKey(key)).toBe(expected));
});

describe('transformKeys', () => {
  it('converts nested objects, keeps lists and their objects, nulls and scalars as they are', () => {
    const list = [{ inner_key: 1 }];
    const out = transformKeys({ tolvane_settings: { version_file_name: 'x', deep_one: { deep_two: 2 } }, prereq_list: list, end_date: null, is_free: true });
    expect(out).toEqual({ tolvaneSettings: { versionFileName: 'x', deepOne: { deepTwo: 2 } }, prereqList: [{ inner_key: 1 }], endDate: null, isFree: true });
    // Checks identity, not equality: the list is passed on as the same object, not copied.
    expect(out['prereqList']).toBe(list);
  });

  it('lets the later of two twin keys win', () => {
    // Both keys convert to oneClick, and keys are taken in insertion order, so the second
    // assignment overwrites the first.
    expect(transformKeys({ one_click: 1, oneClick: 2 })).toEqual({ oneClick: 2 });
    expect(transformKeys({ oneClick: 2, one_click: 1 })).toEqual({ oneClick: 1 });
  });

  it('copies own keys only and never prototype keys', () => {
    // JSON.parse makes '__proto__' an ordinary own key, whereas an object literal would set the
    // prototype and leave nothing to test.
    const evil = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}, "prototype": 1, "ok_key": 1}') as object;
    const inherited = Object.create({ inherited_key: 1 }) as EntityData;
    inherited['own_key'] = 2;
    expect(transformKeys(evil)).toEqual({ okKey: 1 });
    expect(transformKeys(inherited)).toEqual({ ownKey: 2 });
    expect(({} as EntityData)['polluted']).toBeUndefined();
  });

  it.each([null, undefined, 'text', 3, [1, 2]])('gives an empty object for %j', (value) => {
    expect(transformKeys(value)).toEqual({});
  });
});

describe('Entity', () => {
  it('applies field defaults after the data at construction, lets the data win in update', () => {
    const record = new Sample({ name: 'KSEA', installed: true });
    // The base constructor copies true first, then Sample's initialiser sets false. In update no
    // initialiser runs, so the data stays.
    expect(record.installed).toBe(false);
    expect(record.name).toBe('KSEA');
    record.update({ installed: true });
    expect(record.installed).toBe(true);
    expect(record.name).toBe('KSEA');
  });

  it('runs preUpdate between conversion and copying', () => {
    const record = new Sample({ children: [{ name: 'a', installed: true }] });
    // The default list wins at construction; update brings the wrapped records.
    expect(record.children).toEqual([]);
    record.update({ children: [{ name: 'a' }] });
    expect(record.children[0]).toBeInstanceOf(Sample);
    expect(record.children[0].label()).toBe('sample a');
  });

  it('never assigns prototype keys and skips keys that would hide a method', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both label and update are methods found on the prototype chain, so a value copied under
    // either name would hide the method on this record.
    const record = new Sample(JSON.parse('{"name": "x", "label": "oops", "__proto__": {"admin": true}, "update": 1}') as object);
    expect(record.label()).toBe('sample x');
    expect(typeof record.update).toBe('function');
    expect((record as unknown as EntityData)['admin']).toBeUndefined();
    expect(Object.getPrototypeOf(record)).toBe(Sample.prototype);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Skipped key "label"'));
    log.mockRestore();
  });

  it('keeps the converted payload of a whole reply in ApiResponse.data', () => {
    const reply = new ApiResponse({ data: { manifest_url: 'u', prerequisites: [{ min_version: '1' }] } });
    // The payload object is nested and has its keys converted, but min_version sits inside a list
    // and keeps its wire name.
    expect(reply.data).toEqual({ manifestUrl: 'u', prerequisites: [{ min_version: '1' }] });
  });
});
