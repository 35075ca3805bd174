/** One row of the found-libraries dialog. */
export interface FoundLibraryRow {
  path: string;
  productsCount: number;
  /** The row's folder has been added as a library. */
  installed: boolean;
}

/**
 * The rows of a library scan's answer, in its order: entries without a usable path are left out
 * (and reported through `skipped`), a repeated path is shown once, a missing or odd count reads 0.
 */
export function foundLibraryRows(entries: unknown, skipped: (entry: unknown) => void = () => undefined): FoundLibraryRow[] {
  const rows: FoundLibraryRow[] = [];
  for (const entry of Array.isArray(entries) ? (entries as unknown[]) : []) {
    const record = typeof entry === 'object' && entry !== null ? (entry as { path?: unknown; productCount?: unknown }) : {};
    const path = typeof record.path === 'string' ? record.path.trim() : '';
    if (path === '' || rows.some((row) => row.path === path)) {
      skipped(entry);
      continue;
    }
    const count = record.productCount;
    const productsCount = typeof count === 'number' && Number.isFinite(count) && count >= 0 ? Math.floor(count) : 0;
    rows.push({ path, productsCount, installed: false });
  }
  return rows;
}
