/*
 * Drives the rendered libraries page through its buttons and reads the results back from the DOM
 * and from what the fixture recorded. Each page test first assigns `f`, then calls openPage(), and
 * from there alternates clicks with draw() before it checks anything. `f` and `page` are shared by
 * the helpers below, so a helper used before both are set would fail or read an earlier test's
 * page. Dialogs such as create and edit appear under the modal host, while the delete question and
 * the error box belong to the page itself. The last block tests the byte formatter alone, without
 * a page.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Response, MessageData } from '../../../records/worker/worker-messages';
import { InstallType } from '../../../records/products/install-type';
import { Library } from '../../../records/simulators/library';
import { LibrariesComponent } from './libraries.component';
import { humanReadableBytes } from '../../../core/human-readable-bytes';
import { click, libraryFixture, text, texts, type LibraryFixture } from '../../../widgets/library-dialogs/testing/library-fixture';

// The libraries page over the real library service and updater, folders in memory, the app's modal
// host for its dialogs, and doubles of the simulator service, the size requests and the scan.

let f: LibraryFixture;
let page: ComponentFixture<LibrariesComponent>;
const el = (): HTMLElement => page.nativeElement as HTMLElement;
const modalRoot = (): HTMLElement => f.host.nativeElement as HTMLElement;
/**
 * Past the last match this gives undefined in spite of its return type. Tests that may have
 * emptied the list therefore use `?.` on the result.
 */
const button = (name: string, index = 0): HTMLButtonElement => el().querySelectorAll<HTMLButtonElement>(`[data-test="${name}"]`)[index];
const names = (): string[] => texts(el(), '[data-test="library-name"]');

/**
 * Two rounds, because the first rendering can start further work whose outcome only a second
 * settle and rendering bring into the DOM.
 */
async function draw(): Promise<void> {
  await f.settle();
  page.detectChanges();
  await f.settle();
  page.detectChanges();
}

/**
 * `setup` changes the fixture before the component exists, so whatever the page reads on entry
 * already sees the change. The fixture itself must have been created by the test.
 */
async function openPage(setup: (x: LibraryFixture) => void = () => undefined): Promise<void> {
  setup(f);
  page = TestBed.createComponent(LibrariesComponent);
  // A new test root replaces the modal host's in the document; put it back so its forms submit.
  document.body.appendChild(f.host.nativeElement as HTMLElement);
  // The first rendering runs the component's init hooks, so the requests the page makes on entry
  // are under way before draw() waits for them.
  page.detectChanges();
  await draw();
}

// Destroys the component and the injector, so the next libraryFixture() starts with fresh
// services.
afterEach(() => TestBed.resetTestingModule());

describe('libraries page', () => {
  it('shows the notice for an empty list, asks no sizes, and creates once the simulator is found not running', async () => {
    f = libraryFixture();
    await openPage();
    expect(text(el(), 'h1')).toBe('Libraries');
    expect(text(el(), '[data-test="no-libraries"]')).toBe("You don't have any libraries set up.");
    expect(f.sizes.asked).toEqual([]);
    expect(button('create').disabled).toBe(false);
    click(el(), '[data-test="create"]');
    await draw();
    click(modalRoot(), '[data-test="save"]');
    await draw();
    expect(names()).toEqual(['My Library']);
    expect(el().querySelector('[data-test="no-libraries"]')).toBeNull();

    // Edit and Delete refuse once the simulator runs by then; closing the box clears the text.
    f.sims.running = true;
    // The simulator starts only after the page was drawn, so the buttons are still enabled and the
    // clicks get through. The refusal has to come from a check made at the moment of the click.
    for (const [action, message] of [
      ['edit', 'The simulator is currently running. You will need to close the program before you can edit a library.'],
      ['delete', 'The simulator is currently running. You will need to close the program before you can edit a library.'],
    ]) {
      click(el(), `[data-test="${action}"]`);
      await draw();
      expect(text(el(), '[data-test="page-error"]')).toBe(message);
      click(el(), '[data-test="clear-error"]');
      await draw();
      expect(el().querySelector('[data-test="page-error"]')).toBeNull();
    }
    // Neither click had an effect: the library is still listed and no edit dialog was opened.
    expect(names()).toEqual(['My Library']);
    expect(modalRoot().querySelector('[data-test="add-library-modal"]')).toBeNull();
  });

  it('keeps Create, Edit and Delete disabled with their hover texts while the simulator runs at entry', async () => {
    f = libraryFixture([{ name: 'One', path: '/data/One' }]);
    // Set before the page opens, unlike in the test above, so the buttons are disabled from the
    // first drawing.
    f.sims.running = true;
    await openPage();
    expect([button('create').disabled, button('edit').disabled, button('delete').disabled]).toEqual([true, true, true]);
    // The hover text sits on the element around the button, not on the disabled button itself.
    expect(button('create').parentElement?.title).toBe('Library creation is disabled as the simulator is currently running.');
    expect(button('edit').parentElement?.title).toBe('Library editing is disabled as the simulator is currently running.');
    expect(button('delete').parentElement?.title).toBe('Library deletion is disabled as the simulator is currently running.');
    // Scanning stays possible while the simulator runs.
    expect(button('scan').disabled).toBe(false);
  });

  it('shows stored sizes at once, the loading look for unmeasured ones, and asks at most three at a time', async () => {
    const paths = ['/d/A', '/d/B', '/d/C', '/d/D', '/d/E'];
    // Only the first library has a stored size, 1500 bytes, shown as 1.5 kB; the other four start
    // with the loading look.
    f = libraryFixture(paths.map((path, i) => ({ name: `L${i}`, path, ...(i === 0 ? { directorySizeInBytes: 1500 } : {}) })));
    await openPage();
    // All five are asked for in list order, including the one whose size is already known, but
    // only the first three requests are open at once.
    expect(f.sizes.asked).toEqual(paths);
    expect(f.sizes.inFlight).toEqual(paths.slice(0, 3));
    const sizes = (): string[] => texts(el(), '[data-test="library-size"]');
    expect(sizes()).toEqual(['1.5 kB', '', '', '', '']);
    expect(el().querySelectorAll('[data-test="size-loading"]').length).toBe(4);
    f.sizes.answer('/d/A', 2_500_000);
    // Zero is a measured size and must read "0 B", not fall back to the loading look. The failed
    // request for C leaves its text empty, like D and E, which have no answer yet.
    f.sizes.answer('/d/B', 0);
    f.sizes.fail('/d/C');
    await draw();
    expect(sizes()).toEqual(['2.5 MB', '0 B', '', '', '']);
    // The stored list keeps the measured 0 apart from undefined, which stands for both a failed
    // and an unanswered request.
    expect(f.written.at(-1)?.map((l) => l.directorySizeInBytes)).toEqual([2_500_000, 0, undefined, undefined, undefined]);
  });

  it('deletes the library clicked, by its path, with only its own buttons disabled meanwhile', async () => {
    f = libraryFixture([
      { name: 'One', path: '/data/One' },
      { name: 'Two', path: '/data/Two' },
    ]);
    // The Promise executor runs synchronously, so `release` is set by the next statement, which
    // the `!` tells the compiler.
    let release!: () => void;
    // Holds the removal open until release() is called, so the state of the buttons during a
    // deletion can be observed.
    f.sims.removalGate = new Promise<void>((r) => (release = r));
    await openPage();
    click(el(), '[data-test="delete"]', 1);
    await draw();
    // In order: edit and delete of "One", then edit and delete of "Two". Only the pair of the
    // library being deleted is disabled.
    expect([button('edit', 0).disabled, button('delete', 0).disabled, button('edit', 1).disabled, button('delete', 1).disabled]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Another library lands in front meanwhile: the deletion still names "Two".
    f.libraries.libraries.unshift(new Library({ name: 'Zero', path: '/data/Zero', enabled: true }));
    release();
    await draw();
    // With "Zero" in front, index 1 is now "One". A deletion by the remembered index would have
    // removed that one; going by path removes "Two".
    expect(names()).toEqual(['Zero', 'One']);
    expect(f.sims.removed).toEqual(['/data/Two']);
    // One deletion causes one sync.
    expect(f.sims.syncs).toBe(1);

    // Without the gate the next two deletions finish within draw(). Index 0 is used twice because
    // the second library moves up once the first is gone.
    f.sims.removalGate = null;
    click(el(), '[data-test="delete"]', 0);
    await draw();
    click(el(), '[data-test="delete"]', 0);
    await draw();
    expect(text(el(), '[data-test="no-libraries"]')).toBe("You don't have any libraries set up.");
    expect(f.written.at(-1)).toEqual([]);
    expect(el().querySelector('[data-test="page-error"]')).toBeNull();
  });

  it('asks before deleting a library that holds installed products, naming how many, and then marks them not installed', async () => {
    f = libraryFixture([
      { name: 'One', path: '/data/One' },
      { name: 'Two', path: '/data/Two' },
    ]);
    // Builds a product installed in library "One". Two of these, `a` and `b`, are what the
    // question must count.
    const inOne = (slug: string) => ({
      slug,
      installed: true,
      installedState: { type: InstallType.Library, path: `/data/One/xp12/${slug}`, library: f.libraries.libraries[0] },
    });
    const elsewhere = {
      slug: 'in-two',
      installed: true,
      installedState: { type: InstallType.Library, path: '/data/Two/xp12/in-two', library: f.libraries.libraries[1] },
    };
    // Has the very path of library "One" but is installed in the simulator, so it must neither be
    // counted nor be marked as not installed. Of the four products only two belong to "One".
    const inSimulator = { slug: 'in-sim', installed: true, installedState: { type: InstallType.Simulator, path: '/data/One' } };
    f.products.push(inOne('a'), inOne('b'), elsewhere, inSimulator);
    await openPage();
    const question = (): Element | null => el().querySelector('[data-test="delete-confirmation"]');

    // Cancel (or Escape) keeps the library and its products.
    click(el(), '[data-test="delete"]', 0);
    await draw();
    expect(text(el(), '[data-test="delete-confirmation"] h2')).toBe('Delete Library');
    expect(text(el(), '[data-test="delete-question"]')).toBe(
      "One holds 2 installed products. Once the library is deleted they are shown as not installed; their files stay in the library's folder on disk.",
    );
    expect(question()?.querySelector('[data-test="dialog-close"]')?.getAttribute('aria-label')).toBe('Close');
    click(el(), '[data-test="delete-cancel"]');
    await draw();
    expect(question()).toBeNull();
    click(el(), '[data-test="delete"]', 0);
    await draw();
    // The key event starts at a button inside the dialog and bubbles, so the dialog receives it as
    // it would from a focused control.
    question()
      ?.querySelector('button')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await draw();
    expect(question()).toBeNull();
    // After both ways of cancelling, the list is unchanged, the simulator was asked to remove
    // nothing and all four products still count as installed.
    expect([names(), f.sims.removed, f.products.map((p) => p.installed)]).toEqual([['One', 'Two'], [], [true, true, true, true]]);

    // Delete: gone from the list, its two products no longer installed, the others as they were.
    click(el(), '[data-test="delete"]', 0);
    await draw();
    click(el(), '[data-test="delete-confirm"]');
    await draw();
    expect(names()).toEqual(['Two']);
    // A product of the deleted library loses its whole installed state, which becomes an empty
    // object, not just its flag.
    expect(f.products.map((p) => [p.slug, p.installed, p.installedState])).toEqual([
      ['a', false, {}],
      ['b', false, {}],
      ['in-two', true, elsewhere.installedState],
      ['in-sim', true, inSimulator.installedState],
    ]);

    // One product: the text says so; a library holding none is deleted without a question.
    f.products.push({ slug: 'c', installed: true, installedState: { type: InstallType.Library, path: '/data/Two/xp12/c' } });
    // Takes out `in-two`, so `c` is the only product left in "Two". Its state carries no library
    // object, only a path below /data/Two, and it is still counted.
    f.products.splice(2, 1);
    click(el(), '[data-test="delete"]', 0);
    await draw();
    expect(text(el(), '[data-test="delete-question"]')).toBe(
      "Two holds one installed product. Once the library is deleted it is shown as not installed; its files stay in the library's folder on disk.",
    );
    click(el(), '[data-test="delete-cancel"]');
    // Empties the array in place, so code that holds a reference to it sees the change too. With
    // no products left, the same click deletes at once.
    f.products.length = 0;
    click(el(), '[data-test="delete"]', 0);
    await draw();
    expect(question()).toBeNull();
    expect(names()).toEqual([]);
  });

  // Each row gives a name, the failure to plant in the fixture, the text expected in the error box
  // and the libraries still listed. A refused removal keeps "One", whereas a failed sync comes
  // after the removal, so the list is already empty by then. The last row fails with a worker
  // Response instead of an Error, and its code InvalidPath is put into a readable sentence.
  it.each([
    [
      'the OS refuses the removal from the simulator',
      (x: LibraryFixture) =>
        (x.sims.removeFailure = new Error('We were unable to remove the library from Prepar3D. You may need to run Tolvane as administrator.')),
      'We were unable to remove the library from Prepar3D. You may need to run Tolvane as administrator.',
      ['One'],
    ],
    [
      'the sync times out',
      (x: LibraryFixture) => (x.sims.syncFailure = new Error('No response received. Message timed out.')),
      'No response received. Message timed out.',
      [],
    ],
    [
      'the worker refuses the sync',
      (x: LibraryFixture) => (x.sims.syncFailure = new Response(new MessageData({ errorMessage: 'InvalidPath' }), 'SyncSimulatorResponseMessage', 3, false)),
      'The Nuvra Tolvane worker refused this action (code InvalidPath).',
      [],
    ],
  ])('shows the failure when %s', async (_what, fail, message, left) => {
    f = libraryFixture([{ name: 'One', path: '/data/One' }]);
    // The failure is passed as the setup step, so it is in place before the page is created and
    // the click meets it.
    await openPage(fail);
    click(el(), '[data-test="delete"]');
    await draw();
    expect(text(el(), '[data-test="page-error"]')).toBe(message);
    expect(names()).toEqual(left);
    // After a failure no button may stay disabled. In the two sync rows no library is left, so
    // there is no button and the fallback false applies.
    expect(button('delete')?.disabled ?? false).toBe(false);
  });

  it('edits a copy of the listed record; the list changes only when the dialog saves', async () => {
    f = libraryFixture([{ name: 'One', path: '/data/One' }]);
    f.folders.dir('/data/One');
    await openPage();
    click(el(), '[data-test="edit"]');
    await draw();
    const input = modalRoot().querySelector<HTMLInputElement>('[data-test="name"]') as HTMLInputElement;
    input.value = 'Renamed';
    // Setting `value` from code fires no event, so the dialog learns of the new name only through
    // this one.
    input.dispatchEvent(new Event('input'));
    // The typed name lives in the dialog's copy; had the dialog edited the listed record itself,
    // "Renamed" would show here already.
    expect(names()).toEqual(['One']);
    click(modalRoot(), '[data-test="save"]');
    await draw();
    expect(names()).toEqual(['Renamed']);
  });

  it("opens the found-libraries dialog with the scan's answer, also an empty one, and clears the busy look", async () => {
    f = libraryFixture([{ name: 'One', path: '/data/One' }]);
    let finish!: (answer: unknown) => void;
    // The scan stays pending until the test calls finish(), which leaves time to see the busy
    // button.
    f.scan.answer = () => new Promise((r) => (finish = r));
    await openPage();
    click(el(), '[data-test="scan"]');
    await draw();
    expect(button('scan').disabled).toBe(true);
    finish([]);
    await draw();
    expect(text(modalRoot(), 'h2')).toBe('No Libraries Found');
    // The answer alone does not end the busy look. The scan button is enabled again only when the
    // dialog is closed, so a second scan cannot be started behind it.
    expect(button('scan').disabled).toBe(true);
    click(modalRoot(), '[data-test="dialog-close"]');
    await draw();
    expect(button('scan').disabled).toBe(false);
  });

  it('shows a failed scan in the danger box and lets the user scan again', async () => {
    f = libraryFixture();
    // The rejection's own message is appended to a fixed first sentence in the error box, and no
    // dialog opens.
    f.scan.answer = () => Promise.reject(new Error('No response received. Message timed out.'));
    await openPage();
    click(el(), '[data-test="scan"]');
    await draw();
    expect(text(el(), '[data-test="page-error"]')).toBe("We couldn't scan for libraries. No response received. Message timed out.");
    expect(modalRoot().querySelector('[data-test="found-libraries-modal"]')).toBeNull();
    expect(button('scan').disabled).toBe(false);
  });

  it('opens an existing library folder, and says so when the folder is gone', async () => {
    f = libraryFixture([
      { name: 'Here', path: '/data/Here' },
      { name: 'Gone', path: '/data/Gone' },
    ]);
    f.folders.dir('/data/Here');
    // A plain file now has the library's path. It does not count as the folder, so the page
    // reports the folder as gone and `opened` keeps its single entry.
    f.folders.file('/data/Gone');
    await openPage();
    click(el(), '[data-test="library-path"]', 0);
    await draw();
    expect(f.folders.opened).toEqual(['/data/Here']);
    click(el(), '[data-test="library-path"]', 1);
    await draw();
    expect(f.folders.opened).toEqual(['/data/Here']);
    expect(text(el(), '[data-test="page-error"]')).toBe("The library folder doesn't exist anymore.");
  });
});

// On Linux a unit is 1000 of the one before and on Windows 1024, so 1000 bytes read "1.0  kB" on
// the first and "1000 B" on the second. Plain bytes have no decimals; larger units have one, with
// two spaces before the unit. YB is the last unit, so 1e27 reads "1000.0  YB" instead of running
// past the table, and NaN gives an empty text.
describe('humanReadableBytes', () => {
  it.each([
    [0, 'linux', '0 B'],
    [999, 'linux', '999 B'],
    [1000, 'linux', '1.0  kB'],
    [1000, 'win32', '1000 B'],
    [1536, 'darwin', '1.5  kB'],
    [5 * 1024 ** 3, 'win32', '5.0  GB'],
    [1e24, 'linux', '1.0  YB'],
    [1e27, 'linux', '1000.0  YB'],
    [Number.NaN, 'linux', ''],
  ])('%d bytes on %s read %s', (bytes, platform, shown) => {
    expect(humanReadableBytes(bytes, platform)).toBe(shown);
  });
});
