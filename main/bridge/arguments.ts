/*
 * Narrows the untyped values of a call to the types the handlers need, and turns results and
 * errors back into plain wire values. A failed check ends in `refuse`, whose `never` return type
 * lets TypeScript treat the value as checked on the lines after it. The narrower checks build on
 * `text`, so a wrong type is refused before the content is looked at.
 */
import { ChannelError } from '../platform/channel-server.js';
import { BRIDGE_ERRORS, type WireBytes } from '../models/bridge-channels.js';

// Checks of the values a page sends; a wrong one is refused with a channel error.

function refuse(what: string): never {
  throw new ChannelError(`Bridge call refused: ${what}`, BRIDGE_ERRORS.badArgument);
}

export function text(value: unknown, name: string): string {
  if (typeof value !== 'string') refuse(`${name} must be a text`);
  return value;
}

export function pathText(value: unknown, name = 'path'): string {
  const s = text(value, name);
  // A null character cannot be part of a file name, so it is refused here as a bad argument
  // instead of failing later in the file system call.
  if (s === '' || s.includes('\0')) refuse(`${name} must be a non-empty path`);
  return s;
}

export function optionalText(value: unknown, name: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, name);
}

export function integer(value: unknown, name: string, min: number, max: number): number {
  // Both bounds are allowed values; `Number.isInteger` also turns away NaN and the infinities.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) refuse(`${name} out of range`);
  return value;
}

export function bool(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') refuse(`${name} must be true or false`);
  return value;
}

export function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) refuse(`${name} must be a list of texts`);
  return value as string[];
}

/** Handles are chosen by the page: short texts, unique per page. */
export function handle(value: unknown): string {
  const s = text(value, 'handle');
  // Without the `m` flag `$` matches just at the very end, so a trailing line break is refused
  // too.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(s)) refuse('malformed handle');
  return s;
}

/** A text, or bytes sent as { base64 }. */
export function data(value: unknown): string | Buffer {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && typeof (value as WireBytes).base64 === 'string') {
    return Buffer.from((value as WireBytes).base64, 'base64');
  }
  return refuse('data must be a text or bytes');
}

export function bytes(buffer: Buffer): WireBytes {
  return { base64: buffer.toString('base64') };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function errorCode(error: unknown): string | undefined {
  // The optional chaining covers a thrown null or undefined; a numeric code counts as none.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
