import { isPlainRecord } from '../../core/plain-values';

/** Keys never copied from outside data: they would reach the prototype chain or shadow it. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export { isPlainRecord };

/** Copies the own enumerable keys of `source` onto `target`, in the source's order. */
export function copyOwnKeys(target: object, source: unknown): void {
  if (!isPlainRecord(source)) return;
  const out = target as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    out[key] = source[key];
  }
}

/**
 * Copies `keys` of `fields` in the given order, leaving out keys whose value is undefined; null is kept.
 * Requests are written with their keys in a fixed order, whatever order the caller used.
 */
export function inOrder<T extends object>(fields: T, keys: ReadonlyArray<keyof T & string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const value = fields[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * Base of every worker payload: takes over the keys of the data it is built from, unchanged and in
 * their order; built from nothing it is empty.
 */
export class MessageData {
  [key: string]: unknown;

  constructor(data?: unknown) {
    copyOwnKeys(this, data);
  }
}

/** A payload kind: a class built from the line's `data`, with the name it travels under. */
export interface MessageKind<T extends MessageData = MessageData> {
  readonly messageName: string;
  new (data?: unknown): T;
}
