import type { StoreFixtures } from './fixtures.js';

/** Where the content host serves legacy convert reports: "<prefix><slug>.json". */
export const CONVERT_REPORTS_PREFIX = '/content/legacy-convert-reports/';

/**
 * The legacy convert report of a catalogue product whose slug begins "gbr-" or "us-", as JSON text;
 * null for anything else. A fixture's `convert_reports` entry wins over the generated report.
 */
export function convertReport(encodedName: string, fixtures: StoreFixtures): string | null {
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    return null;
  }
  if (!name.endsWith('.json')) return null;
  const slug = name.slice(0, -'.json'.length);
  const given = fixtures.convert_reports?.[slug];
  if (given !== undefined) return given;
  if (!(slug.startsWith('gbr-') || slug.startsWith('us-')) || !fixtures.products.some((p) => p.slug === slug)) return null;
  return JSON.stringify({ slug, version: 1, converted: [`${slug}/Earth nav data/+50-010/+51-001.dsf`, `${slug}/textures/ortho_0001.dds`] });
}
