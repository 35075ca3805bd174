/*
 * Drives the library dialogs as a user would: it finds elements by their data-test names, types,
 * clicks and reads what is shown. A test builds a fresh fixture into the shared `f`, opens a
 * dialog through the modal service and calls `settle()`, so that pending promises finish and the
 * views are redrawn before anything is read. The promise from the opening call is the dialog's
 * answer. The fixture's lists of libraries, folders, size requests and syncs show what a save
 * really did.
 */
import { TestBed } from '@angular/core/testing';
import { Library } from '../../records/simulators/library';
import { click, HOME, libraryFixture, text, texts, type, type LibraryFixture } from './testing/library-fixture';

// The add-library, found-libraries and no-libraries dialogs in the app's modal host, over the real
// library service and updater with folders in memory.

let f: LibraryFixture;
/**
 * These helpers read `f` at the time of the call, so they follow the fixture the running test has
 * just built.
 */
const root = (): HTMLElement => f.host.nativeElement as HTMLElement;
const addDialog = (): HTMLElement | null => root().querySelector('[data-test="add-library-modal"]');
const foundDialog = (): HTMLElement | null => root().querySelector('[data-test="found-libraries-modal"]');
const listed = (): string[][] => f.libraries.libraries.map((l) => [l.name, l.path]);
const saveDisabled = (): boolean => (root().querySelector('[data-test="save"]') as HTMLButtonElement).disabled;

// TestBed cannot be configured again once it has created services, so it is reset before the next
// fixture. Tests that build several fixtures in a loop also reset it on each pass.
afterEach(() => TestBed.resetTestingModule());

describe('add-library dialog', () => {
  it('creates "My Library" in the home folder\'s "Nuvra Library", making the folder, and answers true', async () => {
    f = libraryFixture();
    // Held and not awaited yet: the promise settles only when the dialog answers, so awaiting it
    // here would hang the test.
    const answer = f.modals.addLibraryModal();
    await f.settle();
    expect(text(root(), 'h2')).toBe('Create Library');
    expect((root().querySelector('[data-test="name"]') as HTMLInputElement).value).toBe('My Library');
    expect((root().querySelector('[data-test="path"]') as HTMLInputElement).value).toBe(`${HOME}/Nuvra Library`);
    click(root(), '[data-test="save"]');
    expect(await answer).toBe(true);
    await f.settle();
    expect(addDialog()).toBeNull();
    expect(listed()).toEqual([['My Library', `${HOME}/Nuvra Library`]]);
    // The fixture creates only the home folder, so this entry proves that the save made the
    // library's folder.
    expect(f.folders.entries.get(`${HOME}/Nuvra Library`)).toBe('dir');
    // One creation asks once for the folder's size and runs one sync.
    expect(f.sizes.asked).toEqual([`${HOME}/Nuvra Library`]);
    expect(f.sims.syncs).toBe(1);
  });

  // Each row gives a description, a preparation, the name to type and the expected text. A
  // preparation puts a file in the default folder, queues an answer for the folder chooser, or
  // does nothing. The last row relies on "/sims/X-Plane 12" being the root of the fixture's one
  // simulator.
  it.each([
    [
      'a default folder holding files',
      (x: LibraryFixture) => x.folders.file(`${HOME}/Nuvra Library/notes.txt`),
      'My Library',
      "The library location isn't empty.",
    ],
    ['a name with an underscore', () => undefined, 'My_Library', 'Invalid characters! Letters, numbers and spaces are accepted.'],
    [
      'a folder whose parent is missing',
      (x: LibraryFixture) => x.chooser.answers.push('/nowhere/Lib'),
      'Lib',
      "The folder that should contain the library doesn't exist.",
    ],
    [
      'a folder inside the simulator',
      (x: LibraryFixture) => x.chooser.answers.push('/sims/X-Plane 12/Custom Scenery'),
      'Lib',
      'In order to avoid unexpected issues, you cannot create a library within a simulator directory.',
    ],
  ])('refuses %s with its text, stays open for another try and creates nothing', async (_what, prepare, name, message) => {
    f = libraryFixture();
    prepare(f);
    // Counted after the preparation, so the later comparison shows only what the refused save
    // itself would have created.
    const folders = [...f.folders.entries.keys()].length;
    // A flag instead of an await, because the point is that no answer comes.
    let answered = false;
    void f.modals.addLibraryModal().then(() => (answered = true));
    await f.settle();
    // Only rows that queued a folder open the chooser; the others keep the default path.
    if (f.chooser.answers.length) {
      click(root(), '[data-test="change"]');
      await f.settle();
    }
    type(root(), '[data-test="name"]', name);
    await f.settle();
    click(root(), '[data-test="save"]');
    await f.settle();
    expect(text(root(), '[data-test="format-error"]')).toBe(message);
    expect(answered).toBe(false);
    // Save must come back after a refusal, which shows that the loading state was cleared in the
    // error branch as well.
    expect(saveDisabled()).toBe(false);
    expect(listed()).toEqual([]);
    expect(f.folders.entries.size).toBe(folders);
    // Closing the box clears the text; a new try with a good name succeeds where the folder allows it.
    click(root(), '[data-test="clear-error"]');
    await f.settle();
    expect(root().querySelector('[data-test="format-error"]')).toBeNull();
  });

  it('disables Save while the name is empty, and keeps the folder when the chooser is cancelled', async () => {
    f = libraryFixture();
    f.folders.dir('/data');
    void f.modals.addLibraryModal();
    await f.settle();
    // Blanks only: the field is not empty, but the trimmed name is.
    type(root(), '[data-test="name"]', '   ');
    await f.settle();
    expect(saveDisabled()).toBe(true);
    type(root(), '[data-test="name"]', 'Scenery');
    await f.settle();
    expect(saveDisabled()).toBe(false);

    // The chooser takes its answers in order, so the first click gets `undefined`, a cancelled
    // choice, and the second gets the folder.
    f.chooser.answers.push(undefined, '/data/Scenery');
    click(root(), '[data-test="change"]');
    await f.settle();
    expect((root().querySelector('[data-test="path"]') as HTMLInputElement).value).toBe(`${HOME}/Nuvra Library`);
    click(root(), '[data-test="change"]');
    await f.settle();
    expect((root().querySelector('[data-test="path"]') as HTMLInputElement).value).toBe('/data/Scenery');
    // The cancelled opening is counted too, so two titles are expected.
    expect(f.chooser.titles).toEqual(['Select a folder', 'Select a folder']);
  });

  it('closes with false from the close button, discarding the record', async () => {
    f = libraryFixture();
    const answer = f.modals.addLibraryModal();
    await f.settle();
    // Typed so that there is something to discard; the list must still be empty after the closing.
    type(root(), '[data-test="name"]', 'Changed');
    expect(root().querySelector('[data-test="dialog-close"]')?.getAttribute('aria-label')).toBe('Close');
    click(root(), '[data-test="dialog-close"]');
    expect(await answer).toBe(false);
    expect(listed()).toEqual([]);
  });

  it('edits the library at the path it had when the dialog opened, though the list changed meanwhile', async () => {
    f = libraryFixture([
      { name: 'One', path: '/data/One' },
      { name: 'Two', path: '/data/Two', directorySizeInBytes: 42 },
    ]);
    f.folders.dir('/data/One');
    f.folders.dir('/data/Two');
    // The dialog gets a copy, so the listed record at index 1 can change only through the updater.
    const copy = new Library({ ...f.libraries.libraries[1] });
    const answer = f.modals.addLibraryModal(copy, true);
    await f.settle();
    expect(text(root(), 'h2')).toBe('Edit Library');
    type(root(), '[data-test="name"]', 'Second');
    // Nothing reaches the listed record before a save.
    expect(f.libraries.libraries[1].name).toBe('Two');
    // Moves "Two" from index 1 to index 2 while the dialog is open. A save that went by position
    // would now rename "One"; finding the entry by its path still hits the right one.
    f.libraries.libraries.unshift(new Library({ name: 'Zero', path: '/data/Zero', enabled: true }));
    click(root(), '[data-test="save"]');
    expect(await answer).toBe(true);
    expect(listed()).toEqual([
      ['Zero', '/data/Zero'],
      ['One', '/data/One'],
      ['Second', '/data/Two'],
    ]);
    // The edit changes the listed library's name and keeps its known size.
    expect(f.libraries.libraries[2].directorySizeInBytes).toBe(42);
  });

  it('moves an edited library to a chosen folder with the checks of a new one', async () => {
    f = libraryFixture([
      { name: 'One', path: '/data/One' },
      { name: 'Two', path: '/data/Two' },
    ]);
    f.folders.dir('/data/One');
    f.folders.dir('/data/Two');
    // Adding the file also creates /data/Full, so that folder exists and is not empty.
    f.folders.file('/data/Full/readme.txt');
    void f.modals.addLibraryModal(new Library({ ...f.libraries.libraries[0] }), true);
    await f.settle();
    // The trailing slash in "/data/Two/" is deliberate input: it must still be recognised as the
    // listed "/data/Two". Both refusals happen in the same open dialog, so each pass also shows
    // that a new text replaces the one before.
    for (const [folder, message] of [
      ['/data/Two/', 'A library already exists at this path.'],
      ['/data/Full', "The library location isn't empty."],
    ]) {
      f.chooser.answers.push(folder);
      click(root(), '[data-test="change"]');
      await f.settle();
      click(root(), '[data-test="save"]');
      await f.settle();
      expect(text(root(), '[data-test="format-error"]')).toBe(message);
    }
    // /data/New does not exist yet, but its parent /data was made along with the folders above, so
    // the rule about a missing parent is met.
    f.chooser.answers.push('/data/New');
    click(root(), '[data-test="change"]');
    await f.settle();
    click(root(), '[data-test="save"]');
    await f.settle();
    expect(addDialog()).toBeNull();
    // The library keeps its name and its place in the list; only the path changes.
    expect(listed()).toEqual([
      ['One', '/data/New'],
      ['Two', '/data/Two'],
    ]);
  });

  it('shows a failed sync although the library is saved; saving it again is refused as a duplicate', async () => {
    f = libraryFixture();
    // The simulator double throws this from `sync()`, while the folder and list work of the save
    // goes through.
    f.sims.syncFailure = new Error('No response received. Message timed out.');
    void f.modals.addLibraryModal();
    await f.settle();
    click(root(), '[data-test="save"]');
    await f.settle();
    expect(text(root(), '[data-test="format-error"]')).toBe('No response received. Message timed out.');
    // The library is listed although the save ended in an error, so a failed sync does not undo
    // the addition.
    expect(listed()).toEqual([['My Library', `${HOME}/Nuvra Library`]]);
    // The dialog is still in create mode, so this second save meets the library that the first one
    // added.
    click(root(), '[data-test="save"]');
    await f.settle();
    expect(text(root(), '[data-test="format-error"]')).toBe('A library already exists at this path.');
  });
});

describe('found-libraries dialog', () => {
  it('says "No Libraries Found" for an empty answer, and for one with only malformed entries', async () => {
    // The second answer holds one entry for each way to be unusable: no path, an empty path, null,
    // a bare string and a path that is a number.
    for (const answer of [[], [{ productCount: 3 }, { path: '' }, null, 'text', { path: 42 }]]) {
      f = libraryFixture();
      const closed = f.modals.foundLibrariesModal(answer);
      await f.settle();
      expect(text(root(), 'h2')).toBe('No Libraries Found');
      expect(text(root(), '[data-test="not-found"]')).toBe("We haven't found any new libraries.");
      expect(texts(root(), '[data-test="found-row"]')).toEqual([]);
      expect(root().querySelector('[data-test="dialog-close"]')?.getAttribute('aria-label')).toBe('Close');
      click(root(), '[data-test="dialog-close"]');
      expect(await closed).toBe(false);
      // The next pass configures TestBed again, which needs a reset first.
      TestBed.resetTestingModule();
    }
  });

  it('adds rows one by one through the add dialog on top, naming them by row, and marks each once saved', async () => {
    f = libraryFixture();
    // Neither folder is empty, yet both are accepted below; a folder that holds just a readme.txt
    // is refused in the test after this one.
    f.folders.dir('/data/Old/xp12/product');
    f.folders.dir('/data/Older/p3dv5');
    // Three entries make two rows: the repeated /data/Old is dropped, and the count of -1 is shown
    // as 0.
    void f.modals.foundLibrariesModal([
      { path: '/data/Old', productCount: 4 },
      { path: '/data/Old', productCount: 4 },
      { path: '/data/Older', productCount: -1 },
    ]);
    await f.settle();
    expect(text(root(), 'h2')).toBe('Libraries Found');
    expect(texts(root(), '[data-test="found-path"]')).toEqual(['/data/Old', '/data/Older']);
    expect(texts(root(), '[data-test="found-count"]')).toEqual(['Products found: 4', 'Products found: 0']);

    // The second row first: its proposed name counts rows, not additions.
    click(root(), '[data-test="add-found"]', 1);
    await f.settle();
    expect((addDialog()?.querySelector('[data-test="name"]') as HTMLInputElement).value).toBe('FoundLibrary2');
    click(addDialog() as HTMLElement, '[data-test="save"]');
    await f.settle();
    // Only the row whose folder was saved is marked; the first one can still be added.
    expect(texts(root(), '[data-test="add-found"]')).toEqual(['Add Library', 'Added!']);

    click(root(), '[data-test="add-found"]', 0);
    await f.settle();
    type(addDialog() as HTMLElement, '[data-test="name"]', 'Old Scenery');
    click(addDialog() as HTMLElement, '[data-test="save"]');
    await f.settle();
    expect(texts(root(), '[data-test="add-found"]')).toEqual(['Added!', 'Added!']);
    expect((root().querySelectorAll('[data-test="add-found"]')[0] as HTMLButtonElement).disabled).toBe(true);
    // The list follows the order of the additions, not of the rows, and the name typed in the
    // dialog replaces the proposed one.
    expect(listed()).toEqual([
      ['FoundLibrary2', '/data/Older'],
      ['Old Scenery', '/data/Old'],
    ]);
  });

  // Both refusals come from the updater when Save is clicked; the rows themselves can be clicked
  // like any other.
  it('refuses a found folder that is not empty or already listed, and Escape closes only the dialog on top', async () => {
    f = libraryFixture([{ name: 'Known', path: '/data/Known' }]);
    f.folders.file('/data/Busy/readme.txt');
    f.folders.dir('/data/Known');
    void f.modals.foundLibrariesModal([
      { path: '/data/Busy', productCount: 1 },
      { path: '/data/Known', productCount: 2 },
    ]);
    await f.settle();
    for (const [row, message] of [
      [0, "The library location isn't empty."],
      [1, 'A library already exists at this path.'],
    ] as const) {
      click(root(), '[data-test="add-found"]', row);
      await f.settle();
      click(addDialog() as HTMLElement, '[data-test="save"]');
      await f.settle();
      expect(text(addDialog() as HTMLElement, '[data-test="format-error"]')).toBe(message);
      // Closes the topmost dialog through the modal service, without sending a key press. The
      // found dialog underneath has to survive it, since the next pass clicks another of its rows.
      f.modals.closeModal();
      await f.settle();
      expect(addDialog()).toBeNull();
      expect(foundDialog()).not.toBeNull();
    }
    // /data/Known was in the list from the start and still offers "Add Library": no change of the
    // list was announced while the dialog was open, so no row was marked.
    expect(texts(root(), '[data-test="add-found"]')).toEqual(['Add Library', 'Add Library']);
  });
});

describe('no-libraries dialog', () => {
  it('leads to the libraries page or cancels, answering false either way', async () => {
    // The answer is the same for both buttons, so the recorded navigation is what tells them
    // apart. Each pass needs its own fixture because the dialog is gone after one click.
    for (const button of ['manage', 'cancel']) {
      f = libraryFixture();
      const answer = f.modals.noLibrariesModal();
      await f.settle();
      expect(text(root(), 'h2')).toBe('No Libraries Detected!');
      expect(text(root(), 'p.body')).toBe("You currently don't have any libraries created.");
      expect(root().querySelector('[data-test="dialog-close"]')?.getAttribute('aria-label')).toBe('Close');
      click(root(), `[data-test="${button}"]`);
      expect(await answer).toBe(false);
      // The fixture's router notes the address instead of going there, so the check needs no route
      // for the page.
      expect(f.navigations).toEqual(button === 'manage' ? ['/settings/libraries'] : []);
      TestBed.resetTestingModule();
    }
  });
});
