/*
 * Checks the five language files against each other and the code that picks between them. The
 * nested JSON is flattened once into maps from dotted key to text, which the table tests share.
 * English is the reference for keys and placeholders, and a few of its texts are pinned word for
 * word. The last tests cover switching in the translate service and the mapping of a stored
 * setting to a language.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import fr from '../assets/i18n/fr.json';
import nl from '../assets/i18n/nl.json';
import { languageOf, LANGUAGES } from './languages';

type Table = { [key: string]: string | Table };

/**
 * The recursion passes the full name down, so inner keys come back complete: `{ COMMON: { SAVE:
 * 'x' } }` gives `COMMON.SAVE`.
 */
function flatten(table: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const name = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(name, value);
    else for (const [k, v] of flatten(value, name)) out.set(k, v);
  }
  return out;
}

const tables: Record<string, Map<string, string>> = { de: flatten(de), en: flatten(en), es: flatten(es), fr: flatten(fr), nl: flatten(nl) };
/**
 * Sorted because a translation may reorder its values; repeats are kept, so their number must
 * match too. Spaces inside the braces count as a difference. A text without placeholders gives an
 * empty list.
 */
const placeholders = (text: string): string[] => (text.match(/\{\{\s*\w+\s*\}\}/g) ?? []).sort();

describe('translation tables', () => {
  it('has a table for each of the five languages', () => {
    // Only the left side is sorted, so LANGUAGES itself has to be in alphabetical order.
    expect(Object.keys(tables).sort()).toEqual([...LANGUAGES]);
  });

  it.each(['de', 'es', 'fr', 'nl'])('%s holds exactly the English keys with the same placeholders, translated', (lang) => {
    const table = tables[lang];
    // Fails on missing and on extra keys, and ensures that the lookups in the loop below find a
    // text.
    expect([...table.keys()].sort()).toEqual([...tables['en'].keys()].sort());
    let same = 0;
    for (const [key, english] of tables['en']) {
      expect(placeholders(table.get(key)!), key).toEqual(placeholders(english));
      if (table.get(key) === english) same++;
    }
    // A few words are the same in both languages (App, Simulator, Pause); the rest is translated.
    expect(same).toBeLessThan(6);
  });

  it.each([
    ['NOTIFICATION.TRAY_HINT_TITLE', 'Tolvane minimised to tray'],
    ['ERROR.KIVVEL_HTTP_ERROR', "An error occurred when fetching the 'Kivvel' status: {{value}}"],
    ['ERROR.CHANGE_PASSWORD_ERROR', 'Invalid Password Change Request'],
    ['ERROR.PELLOX.OutdatedClient', 'This product cannot be installed as this version of Nuvra Tolvane is too old.'],
    ['DOWNLOADS.GENERALTEXT.CANCELLING', 'Canceling'],
    ['DOWNLOADS.STATUSTEXT.DOWNLOAD', 'Downloaded: {{current}} / {{total}} ({{speed}}/s)'],
    ['LOADING.LOADING_PRODUCTS', 'Loading products & libraries...'],
  ])('English %s is %j', (key, text) => {
    // Compares the raw table text, so placeholders stay unfilled.
    expect(tables['en'].get(key)).toBe(text);
  });
});

describe('language switching', () => {
  it('uses the German table after a switch and shows a missing key as the key', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('de', de);
    // `instant` is synchronous, so the switch has to finish first.
    await firstValueFrom(translate.use('de'));
    expect(translate.instant('COMMON.CANCEL')).toBe('Abbrechen');
    expect(translate.instant('ERROR.HTTP_ERROR', { value: 'x' })).toBe('Ein Fehler ist aufgetreten: x');
    // Neither German nor the English fallback has this key, so the key itself comes back.
    expect(translate.instant('NO.SUCH_KEY')).toBe('NO.SUCH_KEY');
  });

  // Case is ignored; unknown strings and values that are not strings fall back to English.
  it.each([
    ['fr', 'fr'],
    ['EN', 'en'],
    ['../../../x', 'en'],
    [null, 'en'],
    [7, 'en'],
  ])('settings language %j picks the table %s', (value, expected) => {
    expect(languageOf(value)).toBe(expected);
  });
});
