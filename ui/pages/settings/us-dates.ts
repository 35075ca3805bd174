// Dates of the account and change-log pages, written in US English whatever the UI language.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

interface ParsedDate {
  date: Date;
  /** A calendar day without a time: shown as that day in every time zone. */
  dateOnly: boolean;
}

function parse(text: unknown): ParsedDate | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  const day = DATE_ONLY.exec(value);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const parsed = new Date(Date.UTC(year, month - 1, date));
    // 2026-02-30 would roll over into March: not a day of the calendar.
    if (parsed.getUTCFullYear() !== year || parsed.getUTCMonth() !== month - 1 || parsed.getUTCDate() !== date) return null;
    return { date: parsed, dateOnly: true };
  }
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : { date: parsed, dateOnly: false };
}

function format(text: unknown, options: Intl.DateTimeFormatOptions, timeZone?: string): string {
  const parsed = parse(text);
  // A text no date can be read from is shown as it came.
  if (!parsed) return typeof text === 'string' ? text : '';
  return new Intl.DateTimeFormat('en-US', { ...options, timeZone: parsed.dateOnly ? 'UTC' : timeZone }).format(parsed.date);
}

/** "April 1, 2023", in the machine's time zone (or the one given). */
export function longDate(text: unknown, timeZone?: string): string {
  return format(text, { year: 'numeric', month: 'long', day: 'numeric' }, timeZone);
}

/** "April 14, 2026 at 8:12:45 AM GMT+2": the time to the second and the zone's offset. */
export function longDateTime(text: unknown, timeZone?: string): string {
  const parsed = parse(text);
  if (parsed?.dateOnly) return longDate(text);
  return format(
    text,
    { year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true, timeZoneName: 'shortOffset' },
    timeZone,
  );
}

/** "Thursday, April 2, 2026": weekday, month, day and four-digit year. */
export function fullDate(text: unknown, timeZone?: string): string {
  return format(text, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }, timeZone);
}
