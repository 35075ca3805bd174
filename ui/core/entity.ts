export type EntityData = Record<string, unknown>;

/** Keys that are never copied onto a record: they would reach the prototype chain. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(value: unknown): value is EntityData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Converted keys by wire key: replies repeat the same few hundred keys in every record. */
const camelCache = new Map<string, string>();
const CAMEL_CACHE_LIMIT = 10_000;

/** one_click_status → oneClickStatus: an underscore before a lower-case letter goes and raises it. */
export function camelKey(key: string): string {
  if (!key.includes('_')) return key;
  let name = camelCache.get(key);
  if (name === undefined) {
    name = key.replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase());
    if (camelCache.size < CAMEL_CACHE_LIMIT) camelCache.set(key, name);
  }
  return name;
}

/**
 * Converts the keys of a wire object to camelCase, into nested objects but not into lists. Own keys
 * only; `__proto__`, `constructor` and `prototype` are dropped. A later twin key wins.
 */
export function transformKeys(data: unknown): EntityData {
  const out: EntityData = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const key of Object.keys(data as object)) {
    const name = camelKey(key);
    if (FORBIDDEN_KEYS.has(key) || FORBIDDEN_KEYS.has(name)) continue;
    const value = (data as EntityData)[key];
    out[name] = isPlainObject(value) ? transformKeys(value) : value;
  }
  return out;
}

/**
 * Base of every record built from the API, a cache file or the worker. Construction converts the
 * keys, runs `preUpdate`, copies; then the subclass's own field initialisers run, so its defaults win
 * over the data. `update` does the same on an existing record and lets the data win.
 *
 * Subclasses declare data fields with `declare` (a plain field declaration would reset the copied
 * value to undefined); fields with an initialiser are the record's defaults.
 */
export class Entity {
  constructor(data: unknown = {}) {
    this.assignValues(this.preUpdate(this.transformKeys(data)));
  }

  update(data: unknown): this {
    this.assignValues(this.preUpdate(this.transformKeys(data)));
    return this;
  }

  /** Hook between key conversion and copying; record classes wrap nested data here. */
  preUpdate(data: EntityData): EntityData {
    return data;
  }

  /**
   * Sets every own key of the data as a field. Keys that would reach the prototype, and keys that
   * would shadow a method of the record, are skipped.
   */
  assignValues(data: EntityData): void {
    const record = this as unknown as EntityData;
    for (const key of Object.keys(data)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      const current = record[key];
      if (current === undefined && !(key in record)) {
        // Nothing of that name anywhere on the chain: a plain assignment makes the same own field, quicker.
        record[key] = data[key];
        continue;
      }
      if (typeof current === 'function' && !Object.prototype.hasOwnProperty.call(this, key)) {
        console.log(`[Tolvane::Entity] - Skipped key "${key}" of ${this.constructor.name}: it would hide a method.`);
        continue;
      }
      Object.defineProperty(this, key, { value: data[key], writable: true, enumerable: true, configurable: true });
    }
  }

  transformKeys(data: unknown): EntityData {
    return transformKeys(data);
  }
}

/** One entry of the program's change log (`update/changelog`). */
export class Changelog extends Entity {
  declare version: string;
  declare formattedReleaseDate: string;
  declare changelog: string;
}

/** A whole API reply as one record; `data` holds the converted payload. */
export class ApiResponse extends Entity {
  declare data: unknown;
}
