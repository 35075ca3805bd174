import en from '../../../assets/i18n/en.json';

type Table = { [key: string]: string | Table };

function flatten(table: Table, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else flatten(value, `${prefix}${key}.`, out);
  }
  return out;
}

const texts = flatten(en as Table);

/** The English table as the translation facility answers: placeholders filled, the key itself when it has no text. */
export function english(key: string, values: Record<string, unknown> = {}): string {
  const text = texts.get(key);
  if (text === undefined) return key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => (values[name] === undefined ? '' : String(values[name])));
}
