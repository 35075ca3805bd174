// @vitest-environment jsdom
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../records/products/product';
import { DownloadQueueComponent } from './download-queue.component';
import { catalogue, catalogueProduct, outdated, render, texts, type Rendered } from '../../services/worker/testing/component-harness.node';
import { job, stubQueue } from '../../services/worker/testing/stub-queue.node';

// The panel's merge of job lists into rows, its count and its rows' texts and actions, with the real
// queue and product services over a stub worker client.

let products: Product[];
/**
 * Made anew before each test, so the jobs, requests and pause calls one test leaves behind do not
 * reach the next.
 */
let s: ReturnType<typeof stubQueue>;
/**
 * The panel rendered last. push and the clean-up act on it; the test that renders twice destroys
 * its first panel itself.
 */
let r: Rendered<DownloadQueueComponent>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The slugs are in alphabetical order, so catalogue order and slug order agree in the
  // expectations below.
  products = ['alpha', 'bravo', 'charlie', 'delta'].map((slug) => catalogueProduct(slug));
  s = stubQueue();
});

afterEach(() => {
  // Destroying the fixture also ends the panel's subscriptions. The optional chaining covers a
  // failure before the first render, when r is still unset.
  r?.fixture.destroy();
  vi.restoreAllMocks();
});

/**
 * Renders the panel over the current products and keeps it for push. A product that should start
 * as a pending row has to be marked outdated before this call, because the panel reads the
 * catalogue on init and after that only when a job list arrives.
 */
function open(): Rendered<DownloadQueueComponent> {
  r = render(DownloadQueueComponent, { queue: s.queue, products: catalogue(products) });
  return r;
}

/**
 * Returns the object the catalogue was built from, not a copy, so a test can edit it in place. The
 * cast hides the undefined that a slug outside the four would give.
 */
const p = (slug: string): Product => products.find((x) => x.slug === slug) as Product;
/**
 * Emits a whole job list, as the service would, and then draws. Each call replaces the previous
 * list instead of adding to it, and a call without jobs stands for an empty list. The cast lets
 * malformed entries through on purpose.
 */
const push = (...jobs: unknown[]): HTMLElement => {
  s.queue.jobs$.next(jobs as never);
  return r.draw();
};
/**
 * Slugs are read in document order, so comparing the array checks the order of the rows as well as
 * which rows exist.
 */
const jobSlugs = (root: HTMLElement): string[] => Array.from(root.querySelectorAll<HTMLElement>('.jobs .row')).map((el) => el.dataset['slug'] as string);
const pendingSlugs = (root: HTMLElement): string[] => Array.from(root.querySelectorAll<HTMLElement>('.pending .row')).map((el) => el.dataset['slug'] as string);
/**
 * Reads the published number, not the page, so it is up to date without a draw.
 */
const count = (): number => s.queue.queueItemCount.value;

describe('merging job lists', () => {
  it('lists outdated products as pending rows by slug; a job for one turns that row into a job row without changing the count', () => {
    outdated(p('delta'));
    outdated(p('bravo'));
    const root = open().root;
    // Delta was marked first, yet bravo leads: the order in which products became outdated has no
    // influence.
    expect(pendingSlugs(root)).toEqual(['bravo', 'delta']);
    expect(texts(root, '.queue-button')).toEqual(['Pause']);
    expect(count()).toBe(2);
    expect(root.querySelector('.divider')).toBeNull();

    // The pending row of delta becomes a job row instead of gaining a second one, so the count
    // stays at one job plus one pending row, which is 2.
    push(job('delta', { index: 0 }, p('delta')));
    expect(jobSlugs(root)).toEqual(['delta']);
    expect(pendingSlugs(root)).toEqual(['bravo']);
    expect(root.querySelector('.divider')).not.toBeNull();
    expect(count()).toBe(2);
  });

  it('orders job rows by index, unknown indexes after known ones, completed rows last', () => {
    const root = open().root;
    // Known indexes sort first, bravo with 1 before alpha with 2. Charlie and delta have no usable
    // index and follow.
    push(
      job('alpha', { index: 2 }, p('alpha')),
      job('bravo', { index: 1 }, p('bravo')),
      job('charlie', { index: undefined }, p('charlie')),
      job('delta', { index: 'x' }, p('delta')),
    );
    expect(jobSlugs(root)).toEqual(['bravo', 'alpha', 'charlie', 'delta']);
    // Delta is not in this list, so its row goes. Charlie's index is the text '0' and still sorts
    // before 2, while bravo, with index 1, moves behind alpha because it is completed. The count
    // is 2, as completed rows are left out.
    push(
      job('alpha', { index: 2 }, p('alpha')),
      job('bravo', { index: 1, state: 'completed', progress: 1 }, p('bravo')),
      job('charlie', { index: '0' }, p('charlie')),
    );
    expect(jobSlugs(root)).toEqual(['charlie', 'alpha', 'bravo']);
    expect(count()).toBe(2);
  });

  it('keeps one row per slug with the later job, skips silent jobs and jobs without a known product', () => {
    outdated(p('charlie'));
    const root = open().root;
    // Each entry takes another path through the merge: two jobs of one slug, a silent job, a slug
    // without any product, an entry without a slug, and null. Only alpha may end up as a job row,
    // and charlie has to stay pending.
    push(
      job('alpha', { index: 0, progress: 0.1, path: '/library/alpha' }, p('alpha')),
      job('alpha', { index: 3, progress: 0.7 }, p('alpha')),
      job('charlie', { silent: true }, p('charlie')),
      job('unknown', {}),
      { state: 'running' },
      null,
    );
    expect(jobSlugs(root)).toEqual(['alpha']);
    const row = r.component.items[0];
    // Fields the later job does not carry keep their earlier values.
    expect(row.job).toMatchObject({ index: 3, progress: 0.7, path: '/library/alpha' });
    expect(pendingSlugs(root)).toEqual(['charlie']);
    // A job whose product was not attached still finds its catalogue product.
    push(job('bravo', {}));
    // Alpha was running and is missing from this list, so its row is gone as well.
    expect(jobSlugs(root)).toEqual(['bravo']);
    expect(r.component.items[0].product).toBe(p('bravo'));
  });

  it('drops a running row whose job left the list, keeps a completed one, and keeps a job row while a silent job of its product is listed', () => {
    const root = open().root;
    push(
      job('alpha', { index: 0 }, p('alpha')),
      job('bravo', { index: 1, state: 'completed', progress: 1 }, p('bravo')),
      job('charlie', { index: 2 }, p('charlie')),
    );
    // Alpha is missing and was running, so it goes; bravo is missing but completed, so it stays.
    // Charlie's job is silent, yet its slug is still listed, which keeps the existing row. Only
    // charlie counts.
    push(job('charlie', { index: 2, silent: true }, p('charlie')));
    expect(jobSlugs(root)).toEqual(['charlie', 'bravo']);
    expect(count()).toBe(1);
    // With the empty list charlie loses its last hold, and the completed bravo remains without
    // being counted.
    push();
    expect(jobSlugs(root)).toEqual(['bravo']);
    expect(count()).toBe(0);
  });

  it('drops a pending row once its product is no longer out of date', () => {
    outdated(p('alpha'));
    const root = open().root;
    expect(count()).toBe(1);
    // The change alone triggers nothing. The panel compares its pending rows with the catalogue
    // when a list arrives, hence the empty push after it.
    p('alpha').installedState = { ...p('alpha').installedState, outdated: false } as Product['installedState'];
    push();
    expect(pendingSlugs(root)).toEqual([]);
    expect(texts(root, '.empty')).toEqual(['There are no products in the queue.']);
    expect(count()).toBe(0);
  });

  it("removes a dismissed or uninstalled product's rows at once and publishes the count again", () => {
    outdated(p('delta'));
    const root = open().root;
    // The count of 2 is made up of bravo's job and delta's pending row; the completed alpha adds
    // nothing.
    push(job('alpha', { state: 'completed', progress: 1 }, p('alpha')), job('bravo', {}, p('bravo')));
    expect(count()).toBe(2);
    const dismiss = root.querySelector('.action.dismiss') as HTMLButtonElement;
    // No new list is sent after the click, so the row can disappear only through the dismissal
    // itself.
    dismiss.click();
    r.draw();
    expect(jobSlugs(root)).toEqual(['bravo']);

    // The removal goes by slug and takes either kind of row: first bravo's job row, then delta's
    // pending one, bringing the count from 2 to 1 to 0.
    s.queue.removeItem.next('bravo');
    r.draw();
    expect(jobSlugs(root)).toEqual([]);
    expect(count()).toBe(1);
    s.queue.removeItem.next('delta');
    expect(count()).toBe(0);
    // A later list still holding the dismissed completed job brings its row back.
    push(job('alpha', { state: 'completed', progress: 1 }, p('alpha')));
    expect(jobSlugs(root)).toEqual(['alpha']);
  });

  it('a new panel (the bar made anew after a simulator switch while jobs run) rebuilds its rows from the current list and catalogue', () => {
    outdated(p('delta'));
    open();
    push(job('alpha', { index: 0 }, p('alpha')), job('bravo', { index: 1, state: 'completed', progress: 1 }, p('bravo')));
    // The old panel has to be gone before the next list is emitted, so that the new one can know
    // of it only from what the service still holds when it subscribes.
    r.fixture.destroy();
    // The list still holds the running job; the completed row of the old panel is gone with it.
    s.queue.jobs$.next([job('alpha', { index: 0, progress: 0.7 }, p('alpha'))]);
    const root = open().root;
    expect(jobSlugs(root)).toEqual(['alpha']);
    expect(pendingSlugs(root)).toEqual(['delta']);
    // One running job and one pending product make 2.
    expect(count()).toBe(2);
    expect(root.querySelector('.jobs .row .bar')?.getAttribute('aria-valuenow')).toBe('70');
  });
});

describe('a row', () => {
  // One entry per expected look of a row. value is the bar's number, null for a bar without one,
  // and action is a part of the button's class list. progress is unknown so that values of the
  // wrong type fit in too.
  const cases: { state: string; progress: unknown; general: string; style: string; value: number | null; status: string; action: string }[] = [
    {
      state: 'queued',
      progress: 0,
      general: 'Queued',
      style: 'is-info',
      value: 0,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
    {
      state: 'running',
      progress: 0.25,
      general: 'Downloading and Installing',
      style: 'is-info',
      value: 25,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
    {
      state: 'pausing',
      progress: 0.3,
      general: 'Paused',
      style: 'is-info',
      value: 30,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
    { state: 'paused', progress: 0.3, general: 'Paused', style: 'is-warning', value: 30, status: '', action: 'cancel' },
    { state: 'cancelling', progress: 0.3, general: 'Canceling', style: 'is-danger', value: null, status: '', action: 'cancel' },
    { state: 'cancelled', progress: 0.3, general: 'Canceling', style: 'is-danger', value: null, status: '', action: 'cancel invisible' },
    {
      state: 'failed',
      progress: 0.4,
      general: 'Installation failed',
      style: 'is-danger',
      value: 40,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
    {
      state: 'completed',
      progress: 0.2,
      general: 'Completed',
      style: 'is-success',
      value: 100,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'dismiss',
    },
    // Progress that is missing, not a number or outside 0 to 1 never reaches the bar as such.
    {
      state: 'running',
      progress: undefined,
      general: 'Downloading and Installing',
      style: 'is-info',
      value: 0,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
    {
      state: 'running',
      progress: 'half',
      general: 'Downloading and Installing',
      style: 'is-info',
      value: 0,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
    {
      state: 'running',
      progress: -3,
      general: 'Downloading and Installing',
      style: 'is-info',
      value: 0,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
    {
      state: 'running',
      progress: 7,
      general: 'Downloading and Installing',
      style: 'is-info',
      value: 100,
      status: 'Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      action: 'cancel',
    },
  ];

  // The product is the same throughout, so what differs between cases comes from state and
  // progress alone.
  it.each(cases)('in state $state at progress $progress', (c) => {
    const root = open().root;
    push(job('alpha', { state: c.state, progress: c.progress }, p('alpha')));
    const row = root.querySelector('.jobs .row') as HTMLElement;
    expect(texts(row, '.general-text')).toEqual([c.general]);
    const bar = row.querySelector('.bar') as HTMLElement;
    expect(bar.classList).toContain(c.style);
    // Angular removes an attribute bound to null, so getAttribute returns null for a bar without a
    // value, while a value of 0 must still read as '0'.
    expect(bar.getAttribute('aria-valuenow')).toBe(c.value === null ? null : String(c.value));
    expect(bar.classList.contains('indeterminate')).toBe(c.value === null);
    // The fill is scaled by a fraction: a value of 25 gives scaleX(0.25).
    if (c.value !== null) expect(row.querySelector<HTMLElement>('.fill')?.style.transform).toBe(`scaleX(${c.value / 100})`);
    expect(texts(row, '.status')).toEqual([c.status]);
    // This compares substrings, so 'cancel' would match a hidden button too; the cancelled case
    // therefore names both classes.
    expect((row.querySelector('.action') as HTMLElement).className).toContain(c.action);
    const shown = texts(row, '.percent');
    // A completed bar stands at 100 but shows no percentage, and a bar without a value has none to
    // show.
    expect(shown).toEqual(c.value === null || c.state === 'completed' ? [] : [`${c.value}%`]);
  });

  it('opens the product page on a click outside its action; a click on the action stays there', async () => {
    // With a category set, the address has three parts: 'category', the category's slug and the
    // product's slug.
    p('alpha').categorySlug = 'airports';
    const { root, router } = open();
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    push(job('alpha', {}, p('alpha')));
    (root.querySelector('.row .title') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['category', 'airports', 'alpha']);
    // Registered after the click on the title, so the array can hold only the click on the action.
    // It stays empty because the button stops the event before it reaches the document, and the
    // row's own handler is not reached either.
    const outside: Event[] = [];
    document.addEventListener('click', (e) => outside.push(e));
    (root.querySelector('.action.cancel') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(outside).toEqual([]);
    // The cancel request is sent asynchronously, so the test waits until it has arrived at the
    // stub client.
    await vi.waitFor(() => expect(s.pellox.requests).toHaveLength(1));
  });

  it('opens a product without a category at its own address', () => {
    delete p('alpha').categorySlug;
    const { root, router } = open();
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    push(job('alpha', {}, p('alpha')));
    (root.querySelector('.row .title') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['product', 'alpha']);
  });

  it('Resume shows while the worker is paused; a failed resume leaves it', async () => {
    s.pellox.paused = true;
    const root = open().root;
    // The button is drawn only while the panel has rows, so a job is needed before the paused
    // state can be seen.
    push(job('alpha', { state: 'paused' }, p('alpha')));
    expect(texts(root, '.queue-button')).toEqual(['Resume']);
    s.pellox.answer = async () => Promise.reject(new Error('No response received. Message timed out.'));
    (root.querySelector('.queue-button') as HTMLElement).click();
    // A recorded false means the resume request went out, though its answer is a rejection.
    await vi.waitFor(() => expect(s.pellox.pauses).toEqual([false]));
    // A timer runs after the pending promise callbacks, so the rejection has been handled by the
    // time the panel is drawn again.
    await new Promise((res) => setTimeout(res, 0));
    expect(texts(r.draw(), '.queue-button')).toEqual(['Resume']);
  });
});
