import { readdirSync, readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';

type Table = { [key: string]: string | Table };

const UI = nodePath.resolve(import.meta.dirname, '..');
const LANGS = ['de', 'en', 'es', 'fr', 'nl'] as const;

/**
 * Keys the code builds at run time, by the start that stands in the source. Every key of the table
 * under such a start counts as reachable; a built key whose start is not listed here fails the test.
 */
const BUILT_KEYS: readonly { file: string; start: string }[] = [
  // A worker refusal's code; codes without a text fall back to a generic text.
  { file: 'records/worker/worker-refusal.ts', start: 'ERROR.PELLOX.' },
];

// A quoted text that reads as a key: an upper-case first part, then dotted parts (worker codes keep their case).
const KEY = /(['"`])([A-Z][A-Z0-9_]*(?:\.[A-Za-z0-9_]+)+)\1/g;
// A key that the code completes at run time: a template with a placeholder, or a quoted start joined with `+`.
const BUILT = /`([A-Z][A-Z0-9_]*\.(?:[A-Za-z0-9_]+\.)*)\$\{|(['"])([A-Z][A-Z0-9_]*\.(?:[A-Za-z0-9_]+\.)*)\2\s*\+/g;

function flatten(table: Table, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) => {
    const name = prefix ? `${prefix}.${key}` : key;
    return typeof value === 'string' ? [name] : flatten(value, name);
  });
}

/** Every UI source and template; tests and their doubles name keys of their own on purpose. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = nodePath.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'assets' ? [] : sources(full);
    return /\.(ts|html)$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The keys named in a source text and the starts of the keys it builds. */
function keysIn(text: string): { keys: string[]; built: string[] } {
  const keys = [...text.matchAll(KEY)].map((m) => m[2]);
  const built = [...text.matchAll(BUILT)].map((m) => m[1] ?? m[3]);
  return { keys, built };
}

const tables = Object.fromEntries(
  LANGS.map((lang) => [lang, new Set(flatten(JSON.parse(readFileSync(nodePath.join(UI, 'assets', 'i18n', `${lang}.json`), 'utf8')) as Table))]),
);

describe('translation keys in the UI sources', () => {
  it.each([
    ["this.text('ERROR.P3D_LIBRARY_PATH_INVALID')", ['ERROR.P3D_LIBRARY_PATH_INVALID'], []],
    ['{{ "COMMON.SAVE" | translate }}', ['COMMON.SAVE'], []],
    ["failWith('ERROR.PELLOX.CantReadManifest')", ['ERROR.PELLOX.CantReadManifest'], []],
    ['translate.instant(`ERROR.PELLOX.${code}`)', [], ['ERROR.PELLOX.']],
    ["translate.get('DOWNLOADS.STATUSTEXT.' + state)", [], ['DOWNLOADS.STATUSTEXT.']],
    ["readFile('UserCfg.opt'); run('FlightSimulator.exe'); join(dir, 'Prepar3D.cfg')", [], []],
  ])('reads %s', (text, keys, built) => {
    expect(keysIn(text)).toEqual({ keys, built });
  });

  const files = sources(UI);
  const named = files.flatMap((file) => {
    const found = keysIn(readFileSync(file, 'utf8'));
    return [
      ...found.keys.map((key) => ({ file: nodePath.relative(UI, file), key, built: false })),
      ...found.built.map((key) => ({ file: nodePath.relative(UI, file), key, built: true })),
    ];
  });

  it('finds keys in the sources', () => {
    expect(files.some((f) => f.endsWith('.html'))).toBe(true);
    expect(named.length).toBeGreaterThan(10);
  });

  it.each(LANGS)('every key the sources name stands in the %s table', (lang) => {
    const missing = named.filter((n) => !n.built && !tables[lang].has(n.key)).map((n) => `${n.file}: ${n.key}`);
    expect(missing).toEqual([]);
  });

  it('every key built at run time is listed, and its start has keys in every table', () => {
    const unlisted = named.filter((n) => n.built && !BUILT_KEYS.some((b) => b.file === n.file && b.start === n.key));
    expect(unlisted.map((n) => `${n.file}: ${n.key}…`)).toEqual([]);
    for (const { start } of BUILT_KEYS)
      for (const lang of LANGS)
        expect(
          [...tables[lang]].some((k) => k.startsWith(start)),
          `${lang}: ${start}`,
        ).toBe(true);
  });
});
