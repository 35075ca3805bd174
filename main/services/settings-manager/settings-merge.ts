import type { AppSettings } from '../../models/app-settings.js';

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges a parsed settings file onto a fresh copy of the defaults, in place. Walks the defaults' keys
 * in their order: sections descend only into a section of the file, any other value is taken whole
 * from the file when the file has the key. Keys the defaults lack are dropped.
 */
export function mergeOntoDefaults(base: AppSettings, file: JsonObject): AppSettings {
  mergeSection(base as unknown as JsonObject, file);
  return base;
}

function mergeSection(base: JsonObject, file: JsonObject): void {
  for (const key of Object.keys(base)) {
    const defaultValue = base[key];
    if (isJsonObject(defaultValue)) {
      const fileValue = file[key];
      if (isJsonObject(fileValue)) mergeSection(defaultValue, fileValue);
      continue;
    }
    if (Object.prototype.hasOwnProperty.call(file, key)) base[key] = file[key];
  }
}

export type ParsedSettingsFile = { kind: 'absent' } | { kind: 'malformed' } | { kind: 'not-an-object' } | { kind: 'object'; value: JsonObject };

/** Classifies the text of a settings file; an empty file counts as absent. */
export function parseSettingsText(text: string | null): ParsedSettingsFile {
  if (text === null || text.length === 0) return { kind: 'absent' };
  let value: unknown;
  try {
    // Editors on Windows may add a byte-order mark.
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return { kind: 'malformed' };
  }
  return isJsonObject(value) ? { kind: 'object', value } : { kind: 'not-an-object' };
}
