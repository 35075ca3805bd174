/*
 * Runs the search component against a real SearchService built on three fixed products, with the
 * map service and the router's navigate replaced by recorders. A test feeds text and key events
 * through the two subjects that stand in for the search bar, then checks the drawn rows or the
 * recorded searches, routes and map selections. The typing pause is waited out in real time, so
 * most tests are asynchronous and redraw by hand before reading rows.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Subject } from 'rxjs';
import { Product } from '../../records/products/product';
import { MapService } from '../../services/map/map.service';
import { SearchService } from '../../services/search/search.service';
import { SEARCH_DEBOUNCE_MS, SearchComponent } from './search.component';

// The search results under the bar's box: what a text shows, the keys and clicks that open a result,
// and the pause that typing gets before a text is searched.

interface World {
  fixture: ComponentFixture<SearchComponent>;
  /**
   * The tests write to text and keys, which are the component's inputs; routes, selected and
   * searches are filled by the replaced services and only read.
   */
  text: Subject<string>;
  keys: Subject<KeyboardEvent>;
  routes: unknown[][];
  selected: string[];
  searches: string[];
  root: HTMLElement;
}

/**
 * The differences drive the expectations: only the first product has a category and a company, so
 * it alone gives a category route and a partner row, and the aircraft is the one product without a
 * map button.
 */
const products = [
  new Product({
    slug: 'lfll-lyon',
    primary_text: 'LFLL',
    secondary_text: 'Lyon Saint-Exupéry',
    category_slug: 'airports',
    product_type: 'AIRPORT',
    platform_name: 'X-Plane 12',
    company: { name: 'Lyon Works', slug: 'lyon-works' },
  }),
  new Product({ slug: 'lyon-city', primary_text: 'Lyon', secondary_text: 'City', product_type: 'CITYSCAPE', platform_name: 'X-Plane 12' }),
  new Product({ slug: 'lyon-jet', primary_text: 'Lyon', secondary_text: 'Jet', product_type: 'AIRCRAFT', platform_name: 'X-Plane 12' }),
];

function setup(): World {
  const w = {
    text: new Subject<string>(),
    keys: new Subject<KeyboardEvent>(),
    routes: [] as unknown[][],
    selected: [] as string[],
    searches: [] as string[],
  } as World;
  // NEVER neither emits nor completes, so map features add nothing to the results.
  const search = new SearchService({
    products: { products, getMapFeatures: () => NEVER },
    simulators: { currentSimulator: { abbreviation: 'xp12' } },
    onSimSelected: new Subject(),
  });
  // Bound before the method is replaced, so the wrapper can record the text and still run the real
  // search.
  const searchText = search.search.bind(search);
  search.search = (text) => {
    w.searches.push(text);
    return searchText(text);
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: SearchService, useValue: search },
      { provide: MapService, useValue: { loaded: true, select: (p: Product) => w.selected.push(p.slug) } },
    ],
  });
  const router = TestBed.inject(Router);
  // Records the commands instead of navigating, as no routes are configured.
  router.navigate = (commands: unknown[]) => {
    w.routes.push(commands);
    return Promise.resolve(true);
  };
  w.fixture = TestBed.createComponent(SearchComponent);
  // Both subjects are set before the first detectChanges, so the component has them when it
  // initialises.
  w.fixture.componentRef.setInput('search', w.text);
  w.fixture.componentRef.setInput('searchEvents', w.keys);
  w.fixture.detectChanges();
  w.root = w.fixture.nativeElement as HTMLElement;
  return w;
}

/**
 * The extra 30 ms let the debounce timer fire before the test goes on.
 */
const pause = (ms = SEARCH_DEBOUNCE_MS + 30): Promise<void> => new Promise((r) => setTimeout(r, ms));
const rows = (w: World): HTMLElement[] => Array.from(w.root.querySelectorAll('[data-test="search-row"]'));
/**
 * Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
 * false.
 */
const key = (name: string, ctrlKey = false): KeyboardEvent => new KeyboardEvent('keydown', { key: name, ctrlKey, cancelable: true });

/**
 * Sends the growing prefixes as typing does: "lyon" goes out as "l", "ly", "lyo", "lyon". They
 * follow each other without a wait, so they fall within one debounce period.
 */
async function type(w: World, text: string): Promise<void> {
  for (let i = 1; i <= text.length; i++) w.text.next(text.slice(0, i));
  await pause();
  w.fixture.detectChanges();
}

describe('the search results', () => {
  it('searches once typing pauses, lists products before partners, and shows the map button for places only', async () => {
    const w = setup();
    await type(w, 'lyon');
    // Four texts went in, but only the last one was searched.
    expect(w.searches).toEqual(['lyon']);
    expect(rows(w).map((r) => `${r.dataset['type']}:${r.dataset['slug']}`)).toEqual([
      'product:lfll-lyon',
      'product:lyon-city',
      'product:lyon-jet',
      'company:lyon-works',
    ]);
    expect(rows(w)[0].textContent).toContain('for X-Plane 12');
    expect(rows(w)[3].textContent).toContain('Partner');
    expect(rows(w).map((r) => r.querySelector('[data-test="search-map-button"]') !== null)).toEqual([true, true, false, false]);
  });

  it('shows no list for a blank text', async () => {
    const w = setup();
    await type(w, '   ');
    expect(rows(w)).toEqual([]);
  });

  it('opens a product below its category, or at product/<slug> without one, and a partner at its page', async () => {
    const w = setup();
    await type(w, 'lyon');
    rows(w)[0].click();
    w.fixture.detectChanges();
    // Opening a result closes the list, which is why the text is typed again before the next
    // click.
    expect(rows(w)).toEqual([]);
    await type(w, 'lyon');
    rows(w)[1].click();
    await type(w, 'works');
    // "works" matches just the company name, so the partner is the first row here.
    rows(w)[0].click();
    expect(w.routes).toEqual([
      ['/category', 'airports', 'lfll-lyon'],
      ['/product', 'lyon-city'],
      ['/partner', 'lyon-works'],
    ]);
  });

  it('takes Enter at once, even before the pause and with the list hidden by Escape; Ctrl+Enter opens the map, never for a partner', async () => {
    const w = setup();
    w.text.next('lyon c');
    // Sent without waiting for the debounce, and the route is checked in the same turn, so Enter
    // has to search the current text itself.
    w.keys.next(key('Enter'));
    expect(w.routes).toEqual([['/product', 'lyon-city']]);
    w.text.next('lyon c');
    await pause();
    w.keys.next(key('Escape'));
    w.fixture.detectChanges();
    expect(rows(w)).toEqual([]);
    // The list is hidden at this point, yet the key still acts on the first result for the text.
    w.keys.next(key('Enter', true));
    expect(w.selected).toEqual(['lyon-city']);
    expect(w.routes.at(-1)).toEqual(['/map', 'lyon-city']);
    w.text.next('works');
    w.keys.next(key('Enter', true));
    // The two routes are those from the earlier keys: Ctrl+Enter on a partner adds neither a route
    // nor a map selection.
    expect(w.routes).toHaveLength(2);
    expect(w.selected).toEqual(['lyon-city']);
  });

  it('moves the focus through the rows with the arrows and Tab, wrapping at both ends', async () => {
    const w = setup();
    await type(w, 'lyon');
    const down = key('ArrowDown');
    w.keys.next(down);
    expect(down.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(rows(w)[0]);
    // The first key came through the search box's stream, but from here on the focused row handles
    // them. These events do not bubble, so they are dispatched on the row itself.
    rows(w)[0].dispatchEvent(key('ArrowUp'));
    // Up from the first of four rows wraps to index 3, and Tab from there wraps back to 0.
    expect(document.activeElement).toBe(rows(w)[3]);
    rows(w)[3].dispatchEvent(key('Tab'));
    expect(document.activeElement).toBe(rows(w)[0]);
  });

  it('stays open for a click on the search box and closes for a click elsewhere', async () => {
    const w = setup();
    await type(w, 'lyon');
    const box = document.createElement('input');
    // This class is what sets the box apart from the other element, on which a click closes the
    // list.
    box.className = 'nt-ignore-clicks';
    const elsewhere = document.createElement('div');
    document.body.append(box, elsewhere);
    box.click();
    w.fixture.detectChanges();
    expect(rows(w)).toHaveLength(4);
    elsewhere.click();
    w.fixture.detectChanges();
    expect(rows(w)).toEqual([]);
    // Both elements were added to the body outside the fixture, so the test has to remove them
    // itself.
    box.remove();
    elsewhere.remove();
  });
});
