/*
 * Tests the install dialogs from the outside: each test opens one through ModalService, draws it
 * in the ModalsComponent host, presses its buttons and awaits the answer promise. The beforeEach
 * hook rebuilds the stubs and the host for every test, and the small helpers after it query and
 * draw that host. The simulator, library and settings services are replaced by plain objects,
 * while translations come from the real English table, so a changed text there can fail a test.
 */
import { CommonModule } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ModalService } from '../../core/modal.service';
import { ModalsComponent } from '../../core/modals.component';
import { SettingsService } from '../../core/settings.service';
import { LibraryService } from '../../services/simulators/library.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { registerInstallModals } from './install-modals';

// Has to run before a test opens one of these dialogs; once for the module is enough, as it is not
// repeated in beforeEach.
registerInstallModals();

// The install dialogs through the real modal service and host, with the English table.

const SIMULATOR = { name: 'X-Plane 12', abbreviation: 'xp12', rootPath: '/sims/X-Plane 12' };

// The variables below are shared by all tests and assigned anew in beforeEach, so no test sees the
// libraries or settings of another.
describe('install dialogs', () => {
  let fixture: ComponentFixture<ModalsComponent>;
  let modals: ModalService;
  let libraries: { name: string; path: string; enabled: boolean }[];
  let settings: { settings: { migrationWarningModalDismissed: boolean }; settingsChanged: Subject<unknown> };
  // Collects what was sent through settingsChanged, in order, so a test can check both the content
  // and the number of announcements.
  let announced: unknown[];

  beforeEach(async () => {
    libraries = [];
    announced = [];
    settings = { settings: { migrationWarningModalDismissed: false }, settingsChanged: new Subject<unknown>() };
    // Cloned at the moment of the announcement. A stored reference would show later changes to the
    // same settings object and could make a wrong announcement look right.
    settings.settingsChanged.subscribe((record) => announced.push(structuredClone(record)));
    TestBed.configureTestingModule({
      imports: [CommonModule, ModalsComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SimulatorService, useValue: { currentSimulator: SIMULATOR } },
        {
          provide: LibraryService,
          useValue: {
            // A getter, because tests assign a new array to the variable after the module is
            // configured. A plain property would keep the empty array from beforeEach.
            get libraries() {
              return libraries;
            },
          },
        },
        { provide: SettingsService, useValue: settings },
      ],
    });
    // The table is registered before use is called, so English is already there when it becomes
    // the current language and no loader has to supply it.
    TestBed.inject(TranslateService).setTranslation('en', en);
    await TestBed.inject(TranslateService).use('en').toPromise();
    // The host has to exist and be drawn once before a test opens a dialog, since the dialogs are
    // queried inside its element.
    fixture = TestBed.createComponent(ModalsComponent);
    fixture.detectChanges();
    modals = TestBed.inject(ModalService);
  });

  const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // The first pass draws a newly opened dialog, the wait lets its pending work settle, and the
  // second pass draws what that work changed.
  const render = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Throws when nothing matches, so a missing button fails the test at the click instead of later
  // at an answer that never comes.
  const click = (selector: string): void => root().querySelector<HTMLButtonElement>(selector)!.click();
  const all = (selector: string): HTMLElement[] => Array.from(root().querySelectorAll<HTMLElement>(selector));
  // Gives an empty string for an absent element too, so it cannot tell absent from empty; tests of
  // absence query the element directly.
  const text = (selector: string): string => root().querySelector(selector)?.textContent?.trim() ?? '';

  describe('destination', () => {
    it('offers the simulator and every library in stored order, the missing one disabled, and answers the record pressed', async () => {
      libraries = [
        { name: 'Main', path: '/data/Main', enabled: true },
        { name: 'USB', path: '/media/usb', enabled: false },
        { name: 'Second', path: '/data/Second', enabled: true },
      ];
      // Not awaited yet: the promise settles only when the dialog answers, so awaiting it here
      // would block before any button could be pressed.
      const answer = modals.installDestModal(true, true);
      await render();
      expect(root().querySelector('h2')?.textContent).toBe('Where would you like to install this product?');
      expect(text('[data-test="choose-simulator"]')).toBe('X-Plane 12 Folder');
      expect(root().querySelector('[data-test="choose-simulator"]')?.getAttribute('title')).toBe('/sims/X-Plane 12');
      const buttons = all('[data-test="choose-library"]') as HTMLButtonElement[];
      expect(buttons.map((b) => [b.querySelector('.library__name')?.textContent, b.title, b.disabled])).toEqual([
        ['Main', '/data/Main', false],
        ['USB', '/media/usb', true],
        ['Second', '/data/Second', false],
      ]);
      expect(text('[data-test="library-missing"]')).toBe('Folder not found');
      // A disabled button dispatches no click, so the press on USB must do nothing. If it did
      // answer, the promise would give libraries[1] instead of libraries[2].
      buttons[1].click();
      buttons[2].click();
      // Compares by identity, which proves that the dialog passes on the stored record and not a
      // copy.
      expect(await answer).toBe(libraries[2]);
    });

    // The columns of the table are: description, simulator allowed, libraries allowed, migration,
    // expected notices and expected title. No row stores a library, so there is nothing to choose.
    it.each([
      ['neither place allowed', false, false, false, ['not-into-sim', 'not-into-library'], 'Where would you like to install this product?'],
      ['libraries allowed, none stored, no simulator', false, true, false, ['not-into-sim', 'no-libraries'], 'Where would you like to install this product?'],
      ['a migration', true, true, true, [], 'Where would you like to migrate this product?'],
    ])('with %s shows only the notices and can only be closed', async (_what, simulator, library, migrate, notices, title) => {
      const answer = modals.installDestModal(simulator, library, migrate);
      await render();
      expect(root().querySelector('h2')?.textContent).toBe(title);
      for (const notice of notices) expect(root().querySelector(`[data-test="${notice}"]`)).not.toBeNull();
      expect(all('[data-test="choose-simulator"]')).toHaveLength(0);
      // The migration row allows the simulator as well, yet expects 0 columns for it, because the
      // migrate flag hides the whole column. The other rows expect 1, holding a notice.
      expect(all('[data-test="simulator-column"]')).toHaveLength(migrate ? 0 : 1);
      click('[data-test="dialog-close"]');
      expect(await answer).toBeNull();
    });

    it('answers the simulator record', async () => {
      const answer = modals.installDestModal(true, false);
      await render();
      click('[data-test="choose-simulator"]');
      expect(await answer).toBe(SIMULATOR);
    });
  });

  // Each row passes a function instead of an opened dialog, because the table is built before
  // beforeEach has assigned modals.
  it.each([
    ['shared libraries', () => modals.nuvralibsModal(), 'Nuvra Libraries', '[data-test="install"]', '[data-test="not-now"]'],
    ['uninstall', () => modals.uninstallModal(), 'Uninstall Product', '[data-test="uninstall"]', '[data-test="not-now"]'],
    ['convert report', () => modals.missingConvertReportModal(), 'Cross-Platform Installs', '[data-test="use-remote"]', '[data-test="download-all"]'],
  ])('the %s question answers true, false, and nothing on Escape', async (_what, open, title, yes, no) => {
    // The same dialog is opened three times in one test, which also shows that an answered dialog
    // can be opened again.
    let answer = open();
    await render();
    expect(root().querySelector('h2')?.textContent).toBe(title);
    // These questions have no close button, so a user has to pick one of the two answers or press
    // Escape.
    expect(all('[data-test="dialog-close"]')).toHaveLength(0);
    click(yes);
    expect(await answer).toBe(true);
    answer = open();
    await render();
    click(no);
    expect(await answer).toBe(false);
    answer = open();
    await render();
    // Takes the place of the Escape key by calling the service directly; null keeps this case
    // apart from a refusal, which answers false.
    modals.closeModal();
    expect(await answer).toBeNull();
  });

  describe('migration warning', () => {
    // Cancel refuses the migration but still counts as an answer to the box: the setting becomes
    // true and the record is announced exactly once.
    it('stores a ticked box even on Cancel', async () => {
      const answer = modals.migrationModal();
      await render();
      const box = root().querySelector<HTMLInputElement>('[data-test="dont-show"]')!;
      box.click();
      click('[data-test="cancel"]');
      expect(await answer).toBe(false);
      expect(settings.settings.migrationWarningModalDismissed).toBe(true);
      expect(announced).toEqual([{ migrationWarningModalDismissed: true }]);
    });

    // The counterpart of the Cancel test: closing without a button discards the tick, so nothing
    // is stored and nothing is announced.
    it('leaves the setting alone on Escape with the box ticked', async () => {
      const answer = modals.migrationModal();
      await render();
      root().querySelector<HTMLInputElement>('[data-test="dont-show"]')!.click();
      modals.closeModal();
      expect(await answer).toBeNull();
      expect(settings.settings.migrationWarningModalDismissed).toBe(false);
      expect(announced).toEqual([]);
    });

    it('starts on the affirmative button with the box left clear', async () => {
      const answer = modals.migrationModal();
      await render();
      click('[data-test="start"]');
      expect(await answer).toBe(true);
      // The record is announced even though the value is still false, so listeners must not take
      // an announcement as proof of a change.
      expect(announced).toEqual([{ migrationWarningModalDismissed: false }]);
    });
  });

  describe('install errors', () => {
    // Three kinds of entry are covered: one whose text includes its value (3 becomes "3 file(s)
    // failed to extract."), one whose text leaves it out, and one whose key has no text and is
    // therefore named in a general line.
    it('lists each problem with its value in order, names an unknown one, and shows product texts as text', async () => {
      const answer = modals.installErrorsModal(
        [
          { key: 'FilesFailedToExtract', value: 3 },
          { key: 'SceneryConfigurationFailure', value: 1 },
          { key: 'SomethingNew', value: '<img src=x onerror=alert(1)>' },
        ],
        { primaryText: '<b>KBZN</b>', secondaryText: 'Bozeman' },
      );
      // The dialog awaits its texts one after another, so a second round draws lines that were
      // added after the first.
      await render();
      await render();
      expect(text('[data-test="description"]')).toBe(
        'Some errors were detected whilst installing <b>KBZN</b> Bozeman. The product may not function correctly if these issues are ignored.',
      );
      // The product name contains markup. Finding no b element here, together with the literal
      // tags in the text above, shows that it was not parsed as HTML.
      expect(root().querySelector('[data-test="description"] b')).toBeNull();
      expect(all('[data-test="errors"] li').map((li) => li.textContent)).toEqual([
        '3 file(s) failed to extract.',
        'Failed to update your simulators scenery configuration file.',
        'The worker reported a problem this version does not know (SomethingNew).',
      ]);
      // The unknown problem's value never reaches the page, as its line names only the key, so no
      // image element may exist.
      expect(root().querySelector('img')).toBeNull();
      click('[data-test="continue"]');
      expect(await answer).toBe('');
    });
  });
});
