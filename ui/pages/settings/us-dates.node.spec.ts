/*
 * Checks the three date writers with fixed texts and named zones, so the results don't depend on
 * the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { fullDate, longDate, longDateTime } from './us-dates';

// The account's and the change log's dates, in US English, in the zone given (the machine's in the app).

const ZONES = ['Pacific/Kiritimati', 'Asia/Tokyo', 'UTC', 'America/New_York', 'Pacific/Pago_Pago'];

describe('US dates', () => {
  // The zones run from UTC+14 to UTC-11. A date-only text read as UTC midnight and shown in local
  // time would slip to April 1 in New York.
  it.each(ZONES)('shows a date-only release date as that day in %s', (zone) => {
    expect(fullDate('2026-04-02', zone)).toBe('Thursday, April 2, 2026');
    expect(longDate('2024-02-29', zone)).toBe('February 29, 2024');
  });

  // 21:30 UTC is 06:30 the next morning in Tokyo, nine hours ahead.
  it.each([
    ['a moment', '2026-02-17T21:30:00+00:00', 'UTC', 'Tuesday, February 17, 2026'],
    ['the same moment a day later in the east', '2026-02-17T21:30:00+00:00', 'Asia/Tokyo', 'Wednesday, February 18, 2026'],
  ])('shows %s in the zone given', (_name, text, zone, shown) => {
    expect(fullDate(text, zone)).toBe(shown);
  });

  it('writes a sign-in to the second with its zone offset', () => {
    // Berlin is on summer time in April, 08:12:45 plus two hours; New York in January is five
    // hours behind.
    expect(longDateTime('2026-04-14T08:12:45+00:00', 'Europe/Berlin')).toBe('April 14, 2026 at 10:12:45 AM GMT+2');
    expect(longDateTime('2026-01-05T23:59:59Z', 'America/New_York')).toBe('January 5, 2026 at 6:59:59 PM GMT-5');
  });

  it.each([
    ['text', 'last Tuesday'],
    ['a day the calendar lacks', '2026-02-30'],
    ['an empty text', ''],
  ])('shows %s as it came, never "Invalid Date"', (_name, text) => {
    for (const format of [fullDate, longDate, longDateTime]) expect(format(text, 'UTC')).toBe(text);
  });

  it('shows nothing for a value that is not a text', () => {
    expect([fullDate(undefined), longDate(null), longDateTime(42)]).toEqual(['', '', '']);
  });
});
