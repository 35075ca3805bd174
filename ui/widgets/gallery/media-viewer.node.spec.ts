/*
 * Tests the viewer's state class and its two address helpers without a browser or real waiting.
 * Most viewer tests take a new viewer from `viewerOn`, call it as the page would, and compare
 * several flags in one array. The reload pause goes into `ManualTimers`, which holds the callback
 * until `runAll`, so a test can look at the state both during the pause and after it. Pictures are
 * built from short names by `entries` and read back as names, which keeps addresses out of the
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { galleryEntries, MediaViewer, RELOAD_PAUSE_MS, thumbnailUrl, type MediaEntry, type ViewerTimers } from './media-viewer';

// The viewer's stepping, keys and loading flags, on a gallery and a hand-driven clock.

class ManualTimers implements ViewerTimers {
  /**
   * Ids are not reused, so clearing a timer that has already run cannot remove a later one.
   */
  private next = 1;
  readonly pending = new Map<number, { work: () => void; ms: number }>();
  set(work: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = this.next++;
    this.pending.set(id, { work, ms });
    // The viewer only compares the handle with null and hands it back to `clear`, so a plain
    // number can stand for it.
    return id as unknown as ReturnType<typeof setTimeout>;
  }
  clear(timer: ReturnType<typeof setTimeout>): void {
    this.pending.delete(timer as unknown as number);
  }
  runAll(): void {
    // Runs over a copy, so a timer set by a callback waits for the next `runAll`. Delays are
    // ignored; callbacks run in the order they were set.
    for (const [id, { work }] of [...this.pending]) {
      this.pending.delete(id);
      work();
    }
  }
}

/**
 * Each call makes new objects, even for the same names; the test with a fresh copy of the gallery
 * relies on that.
 */
const entries = (...names: string[]): MediaEntry[] => names.map((name) => ({ url: `https://media.example/p/${name}.jpg` }));

/**
 * `changes` is returned as a function because a plain number would stay at the 0 it had on return.
 */
function viewerOn(gallery: MediaEntry[]): { viewer: MediaViewer; timers: ManualTimers; changes: () => number; name: () => string | undefined } {
  const timers = new ManualTimers();
  let changes = 0;
  const viewer = new MediaViewer(
    () => gallery,
    () => void changes++,
    timers,
  );
  // Takes the last part of the path: ".../p/two.jpg" gives "two", and no picture gives undefined.
  const name = (): string | undefined => /\/([^/]+)\.jpg$/.exec(viewer.activeMedia?.url ?? '')?.[1];
  return { viewer, timers, changes: () => changes, name };
}

const key = (name: string): { key: string; prevented: boolean; preventDefault(): void } => ({
  key: name,
  prevented: false,
  // Writes through `this`, so it must be called on the event object, as the viewer does.
  preventDefault() {
    this.prevented = true;
  },
});

describe('the thumbnail of a picture', () => {
  it.each([
    ['https://media.example/p/shot.jpg', 'https://media.example/p/shot-400x225.jpg'],
    ['https://media.example/p/shot.png', 'https://media.example/p/shot.png'],
    ['https://media.example/p.jpg/shot.jpg', 'https://media.example/p-400x225.jpg/shot.jpg'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (url, thumbnail) => {
    // `replace` with a string pattern changes one match only, so the row with ".jpg" in its folder
    // name changes there and not at the end.
    expect(thumbnailUrl(url)).toBe(thumbnail);
  });

  it('keeps the gallery entries that have an address, in order', () => {
    // The bare string 'b.jpg' is dropped as well: it has no `url` property, although it looks like
    // an address.
    expect(galleryEntries([{ url: 'a.jpg' }, null, { url: '' }, { title: 'no address' }, 'b.jpg', { url: 'c.jpg' }])).toEqual([
      { url: 'a.jpg' },
      { url: 'c.jpg' },
    ]);
    expect(galleryEntries(undefined)).toEqual([]);
    expect(galleryEntries({ url: 'a.jpg' })).toEqual([]);
  });
});

describe('the media viewer', () => {
  it('opens on a picture, blurred until it has loaded; closing keeps the picture for next time', () => {
    const gallery = entries('one', 'two', 'three');
    const { viewer, name } = viewerOn(gallery);
    expect([viewer.showMediaModal, viewer.activeMedia]).toEqual([false, null]);
    viewer.showMedia(gallery[1]);
    expect([viewer.showMediaModal, viewer.activeMediaLoading, name()]).toEqual([true, true, 'two']);
    viewer.onMediaLoad();
    expect(viewer.activeMediaLoading).toBe(false);
    viewer.close();
    expect([viewer.showMediaModal, name()]).toEqual([false, 'two']);
  });

  it.each([
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'], from: 'one', shown: 'one', name: 'three steps right from the first come back to it' },
    { keys: ['ArrowLeft'], from: 'one', shown: 'three', name: 'left of the first is the last' },
    { keys: ['ArrowRight'], from: 'three', shown: 'one', name: 'right of the last is the first' },
    { keys: ['ArrowLeft', 'ArrowLeft'], from: 'two', shown: 'three', name: 'two steps left from the second wrap round to the last' },
  ])('$name', ({ keys, from, shown }) => {
    const gallery = entries('one', 'two', 'three');
    const { viewer, name } = viewerOn(gallery);
    viewer.showMedia(gallery.find((e) => e.url.includes(`/${from}.`))!);
    // The pause is not run between keys, because a step changes `activeMedia` at once. From "two"
    // (index 1), the first left gives 0 and the second wraps to 2, "three".
    for (const k of keys) expect(viewer.handleKeyboardEvent(key(k))).toBe(true);
    expect(name()).toBe(shown);
    expect(viewer.showMediaModal).toBe(true);
  });

  it('takes the image away for a moment on each step, so that the next picture loads afresh and blurred', () => {
    const gallery = entries('one', 'two');
    const { viewer, timers, changes, name } = viewerOn(gallery);
    viewer.showMedia(gallery[0]);
    viewer.onMediaLoad();
    viewer.galleryMoveRight();
    expect([viewer.mediaModalLoading, viewer.activeMediaLoading, name()]).toEqual([true, true, 'two']);
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([RELOAD_PAUSE_MS]);
    // A second step before the pause ends restarts it: one pause, one redraw.
    viewer.galleryMoveRight();
    expect(timers.pending.size).toBe(1);
    timers.runAll();
    // Two steps right in a gallery of two lead back to "one". The blur outlasts the pause; the
    // load event ends it.
    expect([viewer.mediaModalLoading, viewer.activeMediaLoading, name(), changes()]).toEqual([false, true, 'one', 1]);
    viewer.onMediaLoad();
    expect(viewer.activeMediaLoading).toBe(false);
  });

  it('shows the one picture of a gallery of one again in both directions, reloaded', () => {
    const gallery = entries('only');
    const { viewer, timers, name } = viewerOn(gallery);
    viewer.showMedia(gallery[0]);
    viewer.onMediaLoad();
    // With one entry both directions compute index 0 again, so the raised flags are the only sign
    // of a step.
    for (const step of [() => viewer.galleryMoveLeft(), () => viewer.galleryMoveRight()]) {
      step();
      expect([name(), viewer.activeMediaLoading, viewer.mediaModalLoading]).toEqual(['only', true, true]);
      timers.runAll();
      viewer.onMediaLoad();
    }
  });

  it('steps from a picture that is not in the gallery to the last (left) or the first (right)', () => {
    const gallery = entries('one', 'two', 'three');
    const { viewer, name } = viewerOn(gallery);
    viewer.showMedia({ url: 'https://media.example/p/elsewhere.jpg' });
    viewer.galleryMoveLeft();
    expect(name()).toBe('three');
    // Shown again because the step left has already moved the viewer into the gallery. An unknown
    // picture has index -1, which gives 2 to the left and 0 to the right.
    viewer.showMedia({ url: 'https://media.example/p/elsewhere.jpg' });
    viewer.galleryMoveRight();
    expect(name()).toBe('one');
  });

  it('finds the shown picture by its address in a fresh copy of the gallery', () => {
    let gallery = entries('one', 'two', 'three');
    const timers = new ManualTimers();
    // Built by hand because `viewerOn` closes over its own parameter; here the callback must see
    // the variable reassigned below.
    const viewer = new MediaViewer(() => gallery, undefined, timers);
    viewer.showMedia(gallery[1]);
    gallery = entries('one', 'two', 'three');
    viewer.galleryMoveRight();
    // `toBe` compares identity, so the entry must come from the new copy and not from the old one.
    expect(viewer.activeMedia).toBe(gallery[2]);
  });

  it('keeps its picture when the gallery is empty', () => {
    const { viewer, name } = viewerOn([]);
    viewer.showMedia({ url: 'https://media.example/p/kept.jpg' });
    viewer.galleryMoveRight();
    expect(name()).toBe('kept');
  });

  it('ignores every key while closed, and keys other than the arrows and Escape while open', () => {
    const gallery = entries('one', 'two');
    const { viewer, name } = viewerOn(gallery);
    for (const k of ['ArrowLeft', 'ArrowRight', 'Escape']) {
      const event = key(k);
      expect(viewer.handleKeyboardEvent(event)).toBe(false);
      // While closed, the viewer must leave the arrows and Escape to the rest of the page.
      expect(event.prevented).toBe(false);
    }
    expect([viewer.showMediaModal, viewer.activeMedia]).toEqual([false, null]);
    viewer.showMedia(gallery[0]);
    for (const k of ['Enter', ' ', 'a', 'ArrowUp']) expect(viewer.handleKeyboardEvent(key(k))).toBe(false);
    expect([viewer.showMediaModal, name()]).toEqual([true, 'one']);
    const escape = key('Escape');
    expect(viewer.handleKeyboardEvent(escape)).toBe(true);
    expect([viewer.showMediaModal, escape.prevented]).toEqual([false, true]);
  });

  it('says when a picture could not be loaded, and tries again on the next step', () => {
    const gallery = entries('broken', 'fine');
    const { viewer } = viewerOn(gallery);
    viewer.showMedia(gallery[0]);
    viewer.onMediaError();
    // An error ends the loading state too, so the blur does not stay on a picture that will not
    // arrive.
    expect([viewer.activeMediaLoading, viewer.activeMediaFailed]).toEqual([false, true]);
    viewer.galleryMoveRight();
    expect([viewer.activeMediaLoading, viewer.activeMediaFailed]).toEqual([true, false]);
  });

  it('drops its pending redraw when destroyed', () => {
    const gallery = entries('one', 'two');
    const { viewer, timers } = viewerOn(gallery);
    viewer.showMedia(gallery[0]);
    viewer.galleryMoveRight();
    // Without this the callback would still run after the pause and call `changed` for an owner
    // that is gone.
    viewer.destroy();
    expect(timers.pending.size).toBe(0);
  });
});
