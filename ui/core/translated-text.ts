import { fillPlaceholders } from './plain-values';

/** A key's translation filled with values; the English table's text, filled, when there is none or it fails. */
export async function translatedOr(
  translate: ((key: string, values?: Record<string, unknown>) => Promise<string>) | undefined,
  table: Readonly<Record<string, string>>,
  key: string,
  values?: Record<string, unknown>,
): Promise<string> {
  const english = fillPlaceholders(table[key] ?? key, values);
  if (!translate) return english;
  try {
    const translated = await translate(key, values);
    return typeof translated === 'string' && translated !== '' && translated !== key ? translated : english;
  } catch {
    return english;
  }
}
