/** An object that is neither null nor an array. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A thrown value's message: an Error's, a text itself, a record's `message` text, else its text form. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (isPlainRecord(error) && typeof error['message'] === 'string') return error['message'];
  return String(error);
}

/** The text with each `{{name}}` replaced by its value (empty when it has none). */
export function fillPlaceholders(text: string, values: Record<string, unknown> | undefined): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(values?.[name] ?? ''));
}
