/*
 * Checks the logo notice in two languages against a fake settings service that writes to the same
 * event list as the component's output, so one array shows the order of saving and closing. The
 * heading, text and image names are expected in English for both languages, and only the button
 * follows the translation.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../../core/settings.service';
import { LogoChangeComponent } from './logo-change.component';

describe('LogoChangeComponent', () => {
  it.each([
    ['en', 'Close'],
    ['de', 'Schließen'],
  ])('keeps its English texts in %s, and Close stores the setting before it asks to be removed', async (lang, button) => {
    const record = { general: { logoChangeSeen: false } };
    // The save entry spells out the flag as it was at that moment, so 'save true' proves that the
    // flag was set before save() ran.
    const events: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: SettingsService,
          useValue: { settings: record, save: async () => void events.push(`save ${String(record.general.logoChangeSeen)}`) },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, { COMMON: { CLOSE: button } });
    await translate.use(lang).toPromise();
    const fixture = TestBed.createComponent(LogoChangeComponent);
    fixture.componentInstance.closeRequested.subscribe(() => events.push('closeRequested'));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('h2')?.textContent).toBe('Welcome back to Nuvra Tolvane');
    expect(root.querySelector('p')?.textContent?.trim()).toBe(
      'Our logo has changed, and the desktop icon has too. Look for this new icon the next time you launch Nuvra Tolvane. Happy flying!',
    );
    expect(Array.from(root.querySelectorAll('img')).map((img) => img.alt)).toEqual(['Old Tolvane Logo', 'Tolvane Logo']);
    const close = root.querySelector<HTMLButtonElement>('[data-test="logo-change-close"]')!;
    expect(close.textContent?.trim()).toBe(button);
    close.click();
    // The second click arrives while the first save is still pending, and must add no further
    // event.
    close.click();
    await fixture.whenStable();
    expect(events).toEqual(['save true', 'closeRequested']);
  });
});
