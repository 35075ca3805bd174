import { isPlainRecord } from './message-data';

// Stand-in for the UI's record base until the shared one is available: same construction order
// (key conversion, preUpdate, copy, then the subclass's field defaults), own keys only.

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function camelKey(key: string): string {
  return key.replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase());
}

export class Entity {
  constructor(data: unknown = {}) {
    this.assignValues(this.preUpdate(this.transformKeys(data)));
  }

  update(data: unknown): this {
    this.assignValues(this.preUpdate(this.transformKeys(data)));
    return this;
  }

  preUpdate(data: Record<string, unknown>): Record<string, unknown> {
    return data;
  }

  assignValues(data: Record<string, unknown>): void {
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(data)) {
      if (!FORBIDDEN_KEYS.has(key)) self[key] = data[key];
    }
  }

  transformKeys(data: unknown): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (!isPlainRecord(data)) return out;
    for (const key of Object.keys(data)) {
      const name = camelKey(key);
      if (FORBIDDEN_KEYS.has(key) || FORBIDDEN_KEYS.has(name)) continue;
      const value = data[key];
      out[name] = isPlainRecord(value) ? this.transformKeys(value) : value;
    }
    return out;
  }
}
