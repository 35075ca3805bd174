/*
 * Turns a simulator's scenery configuration into one ordered list of entries. `readSceneryLibrary`
 * reads the bytes, decodes them and picks the parser by file name; both parsers work on text alone
 * and give the same entry shape.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** One area of a simulator's scenery library; the UI reads `name`. */
export interface SceneryLibraryEntry {
  name: string;
  path: string;
  active: boolean;
  layer: number;
}

/** Decodes a configuration file that may be UTF-16 (with byte-order mark) or UTF-8. */
export function decodeConfigText(bytes: Buffer): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3).toString('utf8');
  return bytes.toString('utf8');
}

/** Prepar3D / FSX scenery.cfg: one entry per [Area.NNN] section, in layer order. */
export function parseSceneryCfg(text: string): SceneryLibraryEntry[] {
  const areas: { area: number; values: Map<string, string> }[] = [];
  let current: Map<string, string> | undefined;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith(';') || line.startsWith('//')) continue;
    const section = /^\[(.+)\]$/.exec(line);
    if (section) {
      // A section that is no area clears `current`, so its keys cannot overwrite those of the area
      // before it.
      const area = /^area\.(\d+)$/i.exec(section[1].trim());
      if (area) {
        current = new Map();
        areas.push({ area: Number(area[1]), values: current });
      } else current = undefined;
      continue;
    }
    const eq = line.indexOf('=');
    if (current && eq > 0) current.set(line.slice(0, eq).trim().toLowerCase(), line.slice(eq + 1).trim());
  }
  return areas
    .map(({ area, values }) => {
      // A missing or unreadable layer falls back to the area number: `[Area.005]` without `Layer`
      // sorts as layer 5. Equal layers are ordered by area number.
      const layer = Number.parseInt(values.get('layer') ?? '', 10);
      return {
        area,
        entry: {
          name: values.get('title') ?? '',
          path: values.get('local') ?? '',
          active: (values.get('active') ?? 'TRUE').toUpperCase() === 'TRUE',
          layer: Number.isFinite(layer) ? layer : area,
        },
      };
    })
    .sort((a, b) => a.entry.layer - b.entry.layer || a.area - b.area)
    .map((a) => a.entry);
}

/** X-Plane scenery_packs.ini: one entry per SCENERY_PACK line, in file order. */
export function parseSceneryPacks(text: string): SceneryLibraryEntry[] {
  const entries: SceneryLibraryEntry[] = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const match = /^(SCENERY_PACK|SCENERY_PACK_DISABLED)\s+(.+)$/.exec(rawLine.trim());
    if (!match) continue;
    const packPath = match[2].trim();
    // Trailing separators go first, or `Custom Scenery/Old Pack/` would split into an empty last
    // part.
    const name =
      packPath
        .replace(/[\\/]+$/, '')
        .split(/[\\/]/)
        .pop() ?? packPath;
    entries.push({ name, path: packPath, active: match[1] === 'SCENERY_PACK', layer: entries.length + 1 });
  }
  return entries;
}

export async function readSceneryLibrary(configPath: string): Promise<SceneryLibraryEntry[]> {
  const text = decodeConfigText(await fs.readFile(configPath));
  // Any name other than scenery_packs.ini, compared without regard to case, is parsed as
  // scenery.cfg. A failed read rejects to the caller.
  return path.basename(configPath).toLowerCase() === 'scenery_packs.ini' ? parseSceneryPacks(text) : parseSceneryCfg(text);
}
