/*
 * Drives the dialog from the outside: a test fills an in-memory product folder, opens the modal
 * through ModalService, clicks elements found by their data-test attributes, then checks the
 * answer, the error text and the resulting file names or started programs. Before each test,
 * `beforeEach` replaces the shared variables and builds the providers around them. The fakes read
 * `running` and `simulator` at call time, so a test can reassign them before the dialog asks.
 * Loading and saving are asynchronous, so the helpers alternate timer turns with change detection
 * until the expected state is on screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEMO_PANELS } from '../../../fakes/store/demo-panels';
import { parseXml } from '../../../main/bridge/xml-parse';
import en from '../../assets/i18n/en.json';
import { posixPath } from '../../core/host-path';
import { ErrorModalComponent } from '../../core/error-modal.component';
import { ModalType } from '../../core/modal-type';
import { ModalService, registerModalComponent } from '../../core/modal.service';
import { ModalsComponent } from '../../core/modals.component';
import { PlatformBridge } from '../../core/platform-bridge';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { InstallType } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import { ProductConfigurationService, type ConfigurationPlatform } from '../../services/products/product-configuration.service';
import { registerInstallModals } from './install-modals';

registerInstallModals();
// Failures appear in a second modal on the same host, and `errorText` reads its body from there.
registerModalComponent(ModalType.Error, ErrorModalComponent);

// The control-panel dialog in the app's modal host with the English table, over the real
// configuration service on an in-memory product folder holding the demo Do 28's control panels.

const FOLDER = '/library/Aerowerk Do 28';

/** Files by full path; folders are implied by the files below them. */
class MemoryFiles {
  /**
   * Lookups normalise their path first, so different spellings of one path reach the same entry.
   */
  readonly files = new Map<string, string>();

  /**
   * Adds to what is already there; a path put twice keeps the later text.
   */
  put(tree: Record<string, string>): void {
    for (const [relative, text] of Object.entries(tree)) this.files.set(posixPath.join(FOLDER, relative), text);
  }

  isFolder(p: string): boolean {
    // Exactly one slash ends the prefix, so a sibling whose name merely starts with the folder's
    // name does not count as being inside it.
    const prefix = `${posixPath.normalize(p).replace(/\/$/, '')}/`;
    return [...this.files.keys()].some((f) => f.startsWith(prefix));
  }

  /**
   * A folder without files does not exist here, so an empty tree means that even the product
   * folder is absent.
   */
  exists(p: string): boolean {
    return this.files.has(posixPath.normalize(p)) || this.isFolder(p);
  }

  /** The files below the product folder, relative and sorted. */
  listed(): string[] {
    return [...this.files.keys()].map((f) => posixPath.relative(FOLDER, f)).sort();
  }

  /**
   * The returned functions read the map on each call, so files put after the service was created
   * are still seen.
   */
  platform(): ConfigurationPlatform {
    // Carries the `code` that Node's own file errors have, so callers can tell a missing file from
    // other failures.
    const missing = (p: string): Error => Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
    return {
      path: posixPath,
      fs: {
        exists: async (p) => this.exists(p),
        lstat: async (p) => {
          if (!this.exists(p)) throw missing(p);
          return { isFile: () => this.files.has(posixPath.normalize(p)) };
        },
        // No links here: every path is its own real path.
        realpath: async (p) => {
          if (!this.exists(p)) throw missing(p);
          return posixPath.normalize(p);
        },
        readText: async (p) => {
          const text = this.files.get(posixPath.normalize(p));
          // Compared with undefined because an empty string is valid content: `Shadows.txt` and
          // the fake programs are stored that way.
          if (text === undefined) throw missing(p);
          return text;
        },
        writeText: async (p, text) => void this.files.set(posixPath.normalize(p), text),
        // Moves the text to the new key and replaces an existing target. Switching an option shows
        // up in `listed()` through such moves.
        rename: async (from, to) => {
          const text = this.files.get(posixPath.normalize(from));
          if (text === undefined) throw missing(from);
          this.files.delete(posixPath.normalize(from));
          this.files.set(posixPath.normalize(to), text);
        },
        unlink: async (p) => void this.files.delete(posixPath.normalize(p)),
      },
      // Nothing to create, since folders follow from file paths.
      mkdirRecursive: async () => undefined,
      parseXml,
      tempPath: '/tmp',
      evalCustomConfigPath: (p) => p,
    };
  }
}

/**
 * One recorded spawn call, kept whole so that a test can compare program, arguments and options
 * together.
 */
interface Started {
  file: string;
  args: readonly string[];
  options: unknown;
}

let fixture: ComponentFixture<ModalsComponent>;
let modals: ModalService;
let files: MemoryFiles;
let started: Started[];
/**
 * A function rather than a value, so a test can also hold the answer back and watch the dialog
 * while it waits.
 */
let running: () => Promise<boolean>;
let simulator: { abbreviation: string; rootPath: string };

beforeEach(async () => {
  files = new MemoryFiles();
  started = [];
  running = async () => false;
  simulator = { abbreviation: 'xp12', rootPath: '/sims/X-Plane 12' };
  // Its `exists` looks at the same `files` as the configuration service, so one `put` serves both
  // the program check and the control-panel search.
  const bridge = {
    path: posixPath,
    fs: { exists: async (p: string) => files.exists(p) },
    childProcess: {
      spawn: (file: string, args: readonly string[], options: unknown) => {
        started.push({ file, args, options });
        const listeners: Record<string, () => void> = {};
        // Fires on a later turn because the session attaches its listeners only after spawn has
        // returned. An immediate call would find no listener, and the start would never settle.
        setTimeout(() => listeners['spawn']?.(), 0);
        return { once: (event: string, listener: () => void) => (listeners[event] = listener) };
      },
    },
  };
  TestBed.configureTestingModule({
    imports: [ModalsComponent],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: PlatformBridge, useValue: bridge },
      {
        provide: SimulatorService,
        useValue: {
          get currentSimulator() {
            return simulator;
          },
          checkSelectedSimRunning: () => running(),
        },
      },
      {
        provide: ProductConfigurationService,
        // A real service over the fake platform, so parsing, conditions and renames run as in the
        // app.
        useFactory: () =>
          new ProductConfigurationService({
            platform: files.platform(),
            simulators: {
              get currentSimulator() {
                return simulator;
              },
            },
          }),
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  // Waits for the language before the host is created, so the first draw already has the English
  // texts that the tests compare.
  await firstValueFrom(translate.use('en'));
  fixture = TestBed.createComponent(ModalsComponent);
  fixture.detectChanges();
  modals = TestBed.inject(ModalService);
});

// Some tests end with a dialog still open; this destroys the host along with it.
afterEach(() => TestBed.resetTestingModule());

const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
/**
 * Each zero-delay timer lets pending promise callbacks run before the views are drawn. Several
 * rounds are needed because one step often starts the next.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  }
};
/** Draws the views until `done` holds (the parser loads on first use, so loading takes a few turns). */
const until = async (done: () => boolean): Promise<void> => {
  // Bounded at 200 rounds of `settle`, so a condition that never comes true fails at the
  // expectation below instead of hanging.
  for (let i = 0; i < 200 && !done(); i++) await settle();
  expect(done()).toBe(true);
};
/** The dialog's answer, drawing the views while it works. */
async function answerOf<T>(answer: Promise<T>): Promise<T> {
  let settled = false;
  // `finally` marks a rejection as settled too, and returning `answer` then passes the rejection
  // on to the test.
  void answer.finally(() => (settled = true));
  await until(() => settled);
  return answer;
}
/**
 * Both conditions are needed: before the first draw there is no detecting line either, so its
 * absence alone would pass too early.
 */
const loaded = (): Promise<void> => until(() => dialog() !== null && root().querySelector('[data-test="detecting"]') === null);
const all = (selector: string): HTMLElement[] => Array.from(root().querySelectorAll<HTMLElement>(selector));
/**
 * A missing element reads as an empty string, so an empty `errorText()` also means that no error
 * dialog is shown.
 */
const text = (selector: string): string => root().querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ') ?? '';
const texts = (selector: string): string[] => all(selector).map((el) => el.textContent?.trim().replace(/\s+/g, ' ') ?? '');
const dialog = (): HTMLElement | null => root().querySelector('[data-test="controlpanel-modal"]');
const errorText = (): string => text('[data-test="error-body"]');

/**
 * `configFile` decides the path taken: an entry containing ".exe" starts a program, while an XML
 * name or an empty string loads the control panels. The installed path is the folder that programs
 * are resolved against.
 */
function product(configFile: string): Product {
  const p = new Product({
    slug: 'aerowerk-do28',
    primaryText: 'Aerowerk',
    secondaryText: 'Do 28',
    tolvane: { versionFileName: 'Aerowerk - Do 28', configFile },
  });
  p.installed = true;
  p.installedState = { path: FOLDER, type: InstallType.Library, version: '1.0.0' };
  return p;
}

function installDo28(): void {
  files.put(Object.fromEntries(DEMO_PANELS['aerowerk-do28'].files.map((f) => [f.path, f.text])));
}

describe('control-panel dialog', () => {
  it('detects, offers both files of the Do 28, then shows the chosen one with its options', async () => {
    installDo28();
    const answer = modals.controlPanelModal(product('nuvra_cpl_Equipment.xml'));
    // A single draw without waiting, to catch the detecting text before loading can finish.
    fixture.detectChanges();
    expect(text('h2')).toBe('Do 28');
    expect(text('[data-test="dialog-subtitle"]')).toBe('Control Panel');
    expect(text('[data-test="detecting"]')).toContain("One moment! We're detecting the product configuration...");
    await loaded();
    const buttons = all('[data-test="choose-panel"]');
    expect(buttons.map((b) => [b.textContent?.trim(), b.title])).toEqual([
      ['control_panel', `${FOLDER}/control_panel.xml`],
      ['Equipment', `${FOLDER}/nuvra_cpl_Equipment.xml`],
    ]);
    // With two panels loaded none is selected yet, so there is nothing to save.
    expect(root().querySelector('[data-test="save"]')).toBeNull();
    buttons[1].click();
    await settle();
    expect(all('[data-test="choose-panel"]')).toHaveLength(0);
    expect(texts('[data-test="group-name"]')).toEqual(['Equipment']);
    expect(texts('[data-test="group-description"]')).toEqual(['Parts fitted to the airframe.']);
    expect(texts('[data-test="option-name"]')).toEqual(['Cargo pod', 'Wheel skis', 'Enhanced cabin lighting']);
    expect(texts('[data-test="option-description"]')).toEqual(['Under-fuselage cargo pod.', 'Retractable skis for snow strips.', 'Needs X-Plane 12.']);
    expect(all('[data-test="option-check"]').map((c) => (c as HTMLInputElement).checked)).toEqual([true, false, false]);
    expect(text('[data-test="save"]')).toBe('Save Changes');
    expect(text('[data-test="cancel"]')).toBe('Cancel');
    (root().querySelector('[data-test="cancel"]') as HTMLButtonElement).click();
    expect(await answer).toBe(false);
  });

  it('forms one radio set per toggle group and renames the chosen livery on Save, busy until the check returns', async () => {
    installDo28();
    let release: (value: boolean) => void = () => undefined;
    // Captures the resolver when the check is made, which happens only after Save is clicked.
    // Until `release` is called, the save stays suspended at that point.
    running = () => new Promise<boolean>((resolve) => (release = resolve));
    const answer = modals.controlPanelModal(product('control_panel.xml'));
    await loaded();
    const radios = all('[data-test="option-radio"]') as HTMLInputElement[];
    expect(radios.map((r) => r.checked)).toEqual([true, false, false]);
    // A shared name is what makes the browser treat the radios as one exclusive set.
    expect(new Set(radios.map((r) => r.name)).size).toBe(1);
    radios[1].click();
    await settle();
    expect(radios.map((r) => r.checked)).toEqual([false, true, false]);
    const save = root().querySelector('[data-test="save"]') as HTMLButtonElement;
    save.click();
    await settle();
    expect([save.disabled, save.getAttribute('aria-busy')]).toEqual([true, 'true']);
    // The chosen livery still has its ".off" name, which shows that no file is renamed before the
    // simulator check has answered.
    expect(files.listed()).toContain('liveries/coastal-patrol/livery.png.off');
    release(false);
    expect(await answerOf(answer)).toBe(true);
    await settle();
    expect(dialog()).toBeNull();
    // Only the chosen livery is without the ".off" suffix; the other two sets carry it, including
    // both files of arctic-research.
    expect(files.listed().filter((f) => f.startsWith('liveries/'))).toEqual([
      'liveries/arctic-research/decals.png.off',
      'liveries/arctic-research/livery.png.off',
      'liveries/coastal-patrol/livery.png',
      'liveries/factory-white/livery.png.off',
    ]);
  });

  it('keeps the files and answers false when the simulator runs at Save, after its error is closed', async () => {
    installDo28();
    running = async () => true;
    const before = files.listed();
    // Undefined means not answered yet, which keeps that state apart from the false expected
    // later.
    let answered: boolean | null | undefined;
    void modals.controlPanelModal(product('control_panel.xml')).then((a) => (answered = a));
    await loaded();
    // Makes a real change first; without one, unchanged files would prove nothing about the
    // blocked save.
    (all('[data-test="option-radio"]')[2] as HTMLInputElement).click();
    (root().querySelector('[data-test="save"]') as HTMLButtonElement).click();
    await until(() => errorText() !== '');
    expect(errorText()).toBe('Configuring a product is disabled while the simulator is running.');
    expect(dialog()).not.toBeNull();
    expect(answered).toBeUndefined();
    // Two dialogs are open at this point, so the selector narrows by modal type before picking the
    // close button. The session waits for this error to close before it answers.
    (root().querySelector('[data-modal-type="0"] [data-test="dialog-close"]') as HTMLButtonElement).click();
    await settle();
    expect(answered).toBe(false);
    expect(dialog()).toBeNull();
    expect(files.listed()).toEqual(before);
  });

  it('heads a nameless group "General Options" and leaves out a group whose options are all hidden', async () => {
    const option = (name: string, condition = ''): string =>
      `<option ${condition}><name>${name}</name><files><file><onpath>${name}.txt</onpath><offpath>${name}.off</offpath></file></files></option>`;
    // The simulator is xp12, so the p3d conditions do not match. The first group keeps Shadows and
    // loses Legacy; the second loses its only option and disappears with its heading.
    files.put({
      'control_panel.xml': `<configuration>
        <optiongroup><options>${option('Shadows')}${option('Legacy', 'condition="sim:p3dv4"')}</options></optiongroup>
        <optiongroup><name>Prepar3D only</name><options>${option('Night lighting', 'condition="sim:p3dv4,p3dv5"')}</options></optiongroup>
      </configuration>`,
      'Shadows.txt': '',
    });
    void modals.controlPanelModal(product(''));
    // A single loaded panel is selected at once, so no choice is needed before its groups appear.
    await loaded();
    expect(texts('[data-test="group-name"]')).toEqual(['General Options']);
    expect(texts('[data-test="option-name"]')).toEqual(['Shadows']);
  });

  // With nothing found there is no failure to quote, so the not-found text is used; a malformed
  // file keeps the message of its own load error.
  it.each([
    ['no control-panel file exists', {}, 'The product configuration file was not found.'],
    [
      'the only file is malformed',
      { 'control_panel.xml': '<configuration><optiongroup>' },
      'An error occurred while trying to read the product configuration.',
    ],
  ])('closes with false and a visible error when %s', async (_what, tree: Record<string, string>, message) => {
    files.put(tree);
    // The answer is sent without waiting for the error to be closed, so it arrives while the error
    // dialog is still open.
    expect(await answerOf(modals.controlPanelModal(product('')))).toBe(false);
    await settle();
    expect(dialog()).toBeNull();
    expect(errorText()).toBe(message);
  });

  // Traced for the first row: "Tools/Config.exe -silent" splits after ".exe" into the program and
  // one argument, and the working directory becomes the program's own folder, Tools, not the
  // product folder.
  it.each([
    [
      'starts a present program in its folder and closes',
      'Tools/Config.exe -silent',
      [{ file: `${FOLDER}/Tools/Config.exe`, args: ['-silent'], options: { cwd: `${FOLDER}/Tools`, windowsHide: false } }],
      '',
    ],
    [
      'refuses a program outside the product folder and says so',
      '../Config.exe',
      [],
      'The product names a configuration program outside its own folder, so it was not started.',
    ],
    ['reports a missing program', 'Missing.exe', [], 'The product configuration file was not found.'],
  ])('%s', async (_what, configFile, spawns, message) => {
    // The outer Config.exe really exists, so its row is refused for its ".." path and not for
    // being absent.
    files.put({ 'Tools/Config.exe': '', '../Config.exe': '' });
    // All three rows answer true, including the two that end in an error; for a program entry the
    // answer does not tell whether it started.
    expect(await answerOf(modals.controlPanelModal(product(configFile)))).toBe(true);
    await settle();
    expect(dialog()).toBeNull();
    expect(started).toEqual(spawns);
    expect(errorText()).toBe(message);
  });
});
