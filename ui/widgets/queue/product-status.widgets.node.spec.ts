// @vitest-environment jsdom
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../records/products/product';
import type { ProductService } from '../../services/products/product.service';
import { ProductProgressComponent } from './product-progress.component';
import { ProductStatusIndicatorComponent, RING_CIRCUMFERENCE } from './product-status-indicator.component';
import { catalogue, catalogueProduct, outdated, render, texts, type Rendered } from '../../services/worker/testing/component-harness.node';
import { job, stubQueue } from '../../services/worker/testing/stub-queue.node';

// The status badge and the progress block with the real queue service: the job lists come as the
// product service publishes them.

let s: ReturnType<typeof stubQueue>;
let products: ProductService;
/**
 * The tests change these records in place, so they are built anew before each test and no flag
 * leaks into the next one.
 */
let alpha: Product;
let bravo: Product;
/**
 * Collects what badge and block render, so that afterEach can destroy it even when a test fails
 * halfway.
 */
const rendered: Rendered<unknown>[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  s = stubQueue();
  alpha = catalogueProduct('alpha');
  bravo = catalogueProduct('bravo');
  // The catalogue gets the same two objects that the tests mutate and pass as inputs.
  products = catalogue([alpha, bravo]);
});

afterEach(() => {
  // splice(0) hands over the whole list and empties it in one go, so no fixture is destroyed
  // twice. Destroying also ends the components' job subscriptions.
  for (const r of rendered.splice(0)) r.fixture.destroy();
  vi.restoreAllMocks();
});

function badge(product: Product): Rendered<ProductStatusIndicatorComponent> {
  const r = render(ProductStatusIndicatorComponent, { queue: s.queue, products }, { product });
  rendered.push(r as Rendered<unknown>);
  return r;
}

/**
 * Draws before it queries and looks the element up again on each call, so an assertion reads the
 * state after the latest job or flag change.
 */
const mark = (r: Rendered<unknown>): HTMLElement => r.draw().querySelector('.status-indicator') as HTMLElement;
/**
 * Without an arc this gives NaN, not 0, so a missing ring cannot pass for a full one, whose offset
 * is 0.
 */
const offset = (r: Rendered<unknown>): number => Number(mark(r).querySelector('.arc')?.getAttribute('stroke-dashoffset'));

describe('the status badge', () => {
  // The classes are compared as ordered lists, so they stand in the order in which the template
  // binds them.
  const looks: { name: string; set: (p: Product) => void; classes: string[]; hover: string; icon: boolean }[] = [
    { name: 'not owned', set: () => undefined, classes: ['status-indicator--unowned'], hover: '', icon: false },
    { name: 'owned', set: (p) => (p.owned = true), classes: ['status-indicator--owned'], hover: 'Owned', icon: true },
    {
      name: 'installed',
      set: (p) => Object.assign(p, { owned: true, installed: true }),
      classes: ['status-indicator--installed'],
      hover: 'Installed',
      icon: true,
    },
    {
      name: 'out of date',
      // An outdated product carries the installed class too, because the template sets that class
      // for both states.
      set: (p) => outdated(p),
      classes: ['status-indicator--installed', 'status-indicator--update'],
      hover: 'Update Available',
      icon: true,
    },
    {
      name: 'installing',
      // Installing does not replace the owned state, hence two classes. No job has been published
      // yet, so the hover text is the initial 0%, and the ring takes the icon's place.
      set: (p) => Object.assign(p, { owned: true, installing: true }),
      classes: ['status-indicator--owned', 'status-indicator--installing'],
      hover: '0%',
      icon: false,
    },
  ];

  it.each(looks)('$name', (c) => {
    c.set(alpha);
    const el = mark(badge(alpha));
    // The prefix with its two dashes leaves out the plain "status-indicator" class, which the
    // element has in all states.
    expect(Array.from(el.classList).filter((n) => n.startsWith('status-indicator--'))).toEqual(c.classes);
    expect(el.title).toBe(c.hover);
    expect(el.querySelector('lucide-icon') !== null).toBe(c.icon);
    expect(el.querySelector('svg.ring') !== null).toBe(alpha.installing);
  });

  it("draws its job's progress on the ring from the top, empties it for a cancelled job and redraws when the product changes in place", () => {
    alpha.owned = true;
    const r = badge(alpha);
    expect(mark(r).querySelector('.ring')).toBeNull();
    // The input reference stays the same, so ngOnChanges does not run. The badge notices the flag
    // in ngDoCheck, which compares the flags with those last drawn.
    alpha.installing = true;
    s.queue.jobs$.next([job('alpha', { progress: 0.5 })]);
    // At 50% the offset is the circumference minus half of it, about 29.85 of 59.69, which leaves
    // half of the ring drawn.
    expect(offset(r)).toBeCloseTo(RING_CIRCUMFERENCE / 2, 6);
    expect(mark(r).title).toBe('50%');
    // A forward jump glides; a small step and a drop are drawn at once.
    const gliding = (): boolean => mark(r).querySelector('.arc')?.classList.contains('glide') === true;
    // From 0 to 50 is a step of 50, well above GLIDE_MIN_PERCENT. The next update, from 50 to 52,
    // is a step of 2 and falls below it.
    expect(gliding()).toBe(true);
    s.queue.jobs$.next([job('alpha', { progress: 0.52 })]);
    expect(gliding()).toBe(false);
    // The job still reports 0.5, but badgeProgress returns 0 for a cancelling job, so the offset
    // goes back to the full circumference and the step of -52 does not glide.
    s.queue.jobs$.next([job('alpha', { progress: 0.5, state: 'cancelling' })]);
    expect(offset(r)).toBeCloseTo(RING_CIRCUMFERENCE, 6);
    expect(gliding()).toBe(false);
    expect(mark(r).title).toBe('0%');
    // Out-of-range progress is clamped before it reaches the ring.
    s.queue.jobs$.next([job('alpha', { progress: 4 })]);
    // A progress of 4 counts as 100%, so the offset is 0 and the ring is full.
    expect(offset(r)).toBeCloseTo(0, 6);
    // Progress that is not a number is shown as 0%.
    s.queue.jobs$.next([job('alpha', { progress: 'soon' })]);
    expect(mark(r).title).toBe('0%');
  });

  it("given another product, drops the previous product's progress at once", () => {
    alpha.installing = bravo.installing = true;
    const r = badge(alpha);
    s.queue.jobs$.next([job('alpha', { progress: 0.8 })]);
    expect(mark(r).title).toBe('80%');
    // Changes the input of the living component, so its old subscription has to be dropped, which
    // a newly rendered badge would not prove.
    r.fixture.componentRef.setInput('product', bravo);
    expect(mark(r).title).toBe('0%');
    expect(offset(r)).toBeCloseTo(RING_CIRCUMFERENCE, 6);
    // Both jobs come in one list: alpha's 90% must not reach a badge that now follows bravo.
    s.queue.jobs$.next([job('alpha', { progress: 0.9 }), job('bravo', { progress: 0.25 })]);
    expect(mark(r).title).toBe('25%');
  });
});

describe('the progress block', () => {
  function block(product: Product): Rendered<ProductProgressComponent> {
    const r = render(ProductProgressComponent, { queue: s.queue, products }, { product });
    rendered.push(r as Rendered<unknown>);
    return r;
  }
  const bar = (r: Rendered<unknown>): HTMLElement => r.draw().querySelector('.bar') as HTMLElement;
  // Joins the spans that are present, so the separator and the percentage drop out of the text
  // when the template leaves them out.
  const line = (r: Rendered<unknown>): string => texts(r.draw(), '.line > span').join(' ');

  it('follows the job through its states', () => {
    const r = block(alpha);
    // Before the first job the block shows its initial values: the queued text and no percentage.
    expect(line(r)).toBe('Queued');
    expect(bar(r).classList.contains('indeterminate')).toBe(true);
    // The steps run in order on one component, and some results depend on the step before:
    // "resuming" and "completed" have no class of their own and keep the last one. "is-info" is in
    // each list because the template also sets it as a fixed class.
    const steps: { fields: Record<string, unknown>; classes: string[]; value: string | null; line: string }[] = [
      {
        fields: { state: 'running', progress: 0.5 },
        classes: ['is-info'],
        value: '50',
        line: 'Downloading and Installing • Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3 50%',
      },
      {
        fields: { state: 'paused', progress: 0.5 },
        classes: ['is-info', 'is-warning'],
        value: '50',
        line: 'Paused • Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3 50%',
      },
      // "resuming" keeps the warning look until the job runs again.
      {
        fields: { state: 'resuming', progress: 0.5 },
        classes: ['is-info', 'is-warning'],
        value: '50',
        line: 'Queued • Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3 50%',
      },
      { fields: { state: 'queued', progress: 0.5, status: {} }, classes: ['is-info'], value: '50', line: 'Queued 50%' },
      {
        fields: { state: 'cancelling', progress: 0.5 },
        classes: ['is-info', 'is-danger'],
        value: null,
        line: 'Canceling • Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3',
      },
      {
        fields: { state: 'completed', progress: 1, status: { status_type: 16 } },
        classes: ['is-info', 'is-danger'],
        value: '100',
        line: 'Queued • Complete 100%',
      },
      {
        fields: { state: 'running', progress: -1 },
        classes: ['is-info'],
        value: '0',
        line: 'Downloading and Installing • Downloaded: 1 MB / 4 MB (1 MB/s) Extracted: 0 / 3 0%',
      },
    ];
    for (const step of steps) {
      s.queue.jobs$.next([job('alpha', step.fields)]);
      // The second argument names the failing step, since all steps share one test.
      expect(
        Array.from(bar(r).classList).filter((c) => c.startsWith('is-')),
        JSON.stringify(step.fields),
      ).toEqual(step.classes);
      expect(bar(r).getAttribute('aria-valuenow')).toBe(step.value);
      expect(line(r)).toBe(step.line);
    }
  });

  it("follows another selected product and clears the previous one's values at once; the same product again keeps them", () => {
    const r = block(alpha);
    s.queue.jobs$.next([job('alpha', { state: 'paused', progress: 0.6 })]);
    expect(line(r)).toContain('60%');
    // A new object with the same slug: reset returns early, and the 60% stays.
    products.productSelected.next(catalogueProduct('alpha'));
    expect(line(r)).toContain('60%');
    products.productSelected.next(bravo);
    // No job has been published for bravo yet, so this text comes from the clearing in reset and
    // not from an update.
    expect(line(r)).toBe('Queued');
    expect(bar(r).classList.contains('is-warning')).toBe(false);
    s.queue.jobs$.next([job('alpha', { progress: 0.9 }), job('bravo', { progress: 0.3 })]);
    expect(line(r)).toContain('30%');
  });
});
