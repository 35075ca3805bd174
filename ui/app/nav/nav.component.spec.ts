/*
 * Runs the navigation bar in TestBed against hand-made fakes of the window, simulator, product and
 * map services, with the real queue and search services fed by stubs. The setup function builds
 * one mutable record per test and renders the bar from it; the fakes read that record when they
 * are called, so a test can change a flag after rendering and have the bar pick it up. Tests act
 * through DOM events, service signals or direct method calls, wait for deferred work where there
 * is some, then check the DOM, the component's fields or the calls the fakes recorded.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Subject } from 'rxjs';
import { Simulator } from '../../../trovik/simulator';
import { ProductService } from '../../services/products/product.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { CoordinatorService } from '../../core/coordinator.service';
import { NAV_CART } from './nav-cart';
import { NavComponent, otherSimulators } from './nav.component';
import { PlatformBridge } from '../../core/platform-bridge';
import { MapService } from '../../services/map/map.service';
import { SearchService } from '../../services/search/search.service';

/**
 * Copies the values onto a real Simulator instance. Leaving out the version stores undefined,
 * which makes the hover text the folder alone.
 */
function sim(name: string, abbreviation: string, rootPath: string, version?: string): Simulator {
  return Object.assign(new Simulator(), { name, abbreviation, rootPath, version }) as Simulator;
}

/**
 * The state shared between a test and its fakes. The fakes push into selected and window.calls,
 * and read maximised, fullscreen and preference at call time, so assigning to these fields after
 * setup takes effect on the bar's next query.
 */
interface World {
  fixture: ComponentFixture<NavComponent>;
  nav: NavComponent;
  root: HTMLElement;
  selected: Simulator[];
  coordinator: { intended: string | null };
  queue: DownloadQueueService;
  window: { calls: string[]; maximised: boolean; fullscreen: boolean; resize: (() => void) | null };
  preference: string | null;
  cart: { contents: unknown[]; showCart: Subject<boolean> } | null;
}

/**
 * Shared by the tests as one object, so the default current simulator and the default one-entry
 * list hold the same record and the dropdown comes out empty.
 */
const CURRENT = sim('X-Plane 12', 'xp12', '/sims/xp12', '12.1.0');

/**
 * Builds the fakes, registers them, then renders the bar once. With no options it gives a
 * non-macOS bar with one simulator, no partner category and no cart. Options that ngOnInit reads,
 * such as platform, partner and simulators, must be passed here, because the first render has
 * already used them when this returns.
 */
function setup(options: { simulators?: Simulator[]; current?: Simulator; platform?: string; partner?: boolean; cart?: boolean } = {}): World {
  // The cast covers a partly filled record: queue, fixture, nav and root are assigned further
  // down, and the fakes close over this same object.
  const w = {
    selected: [] as Simulator[],
    coordinator: { intended: null as string | null },
    window: { calls: [] as string[], maximised: false, fullscreen: false, resize: null as (() => void) | null },
    preference: null as string | null,
    cart: options.cart ? { contents: [1, 2], showCart: new Subject<boolean>() } : null,
  } as World;
  // A real queue service, so the bar subscribes to its actual queueItemCount and showDownloadQueue
  // subjects; just its dependencies are stubbed.
  w.queue = new DownloadQueueService({
    pellox: { request: async () => ({}) as never, setQueueState: async () => ({}) as never, paused: false },
    simulators: { checkSelectedSimRunning: async () => false },
    window: { setProgressBar: async () => undefined },
    modal: { errorModal: async () => undefined },
    translate: (key) => key,
  });
  // Records the calls without acting on them: maximize leaves w.window.maximised as it was, so a
  // test sets that flag itself and then fires the resize listener.
  const window = {
    minimize: async () => w.window.calls.push('minimize'),
    maximize: async () => w.window.calls.push('maximize'),
    unmaximize: async () => w.window.calls.push('unmaximize'),
    close: async () => w.window.calls.push('close'),
    isMaximized: async () => w.window.maximised,
    isFullScreen: async () => w.window.fullscreen,
    // Keeps the bar's listener so that a test can fire it as a window resize. The returned
    // function clears it, as the bar's ngOnDestroy expects of the unsubscribe function.
    onResize: (listener: () => void) => {
      w.window.resize = listener;
      return () => (w.window.resize = null);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      {
        provide: PlatformBridge,
        useValue: { os: { platform: () => options.platform ?? 'linux' }, desktop: { window, getUserDefault: async () => w.preference } },
      },
      { provide: CoordinatorService, useValue: w.coordinator },
      {
        provide: SimulatorService,
        useValue: {
          currentSimulator: options.current === undefined ? CURRENT : options.current,
          simulators: options.simulators ?? [CURRENT],
          setCurrentSimulator: (s: Simulator) => w.selected.push(s),
        },
      },
      { provide: ProductService, useValue: { products: [], categories: [{ isPartner: options.partner === true }], productSelected: new Subject() } },
      { provide: DownloadQueueService, useValue: w.queue },
      // The search results under the box: an index of an empty catalogue.
      {
        provide: SearchService,
        useValue: new SearchService({
          products: { products: [], getMapFeatures: () => NEVER },
          simulators: { currentSimulator: CURRENT },
          onSimSelected: new Subject(),
        }),
      },
      { provide: MapService, useValue: { loaded: false, select: () => undefined } },
      ...(w.cart ? [{ provide: NAV_CART, useValue: w.cart }] : []),
    ],
  });
  // Providers must be registered before this, since creating the component injects them. The first
  // detectChanges below runs ngOnInit, which builds the dropdown and subscribes to the signals.
  w.fixture = TestBed.createComponent(NavComponent);
  w.nav = w.fixture.componentInstance;
  w.fixture.detectChanges();
  w.root = w.fixture.nativeElement as HTMLElement;
  return w;
}

/**
 * Lets deferred work land and renders it. The zero timeout here is queued after the bar's own zero
 * timers, so a queue count published before the call has been stored by the time it resolves; the
 * last detectChanges then puts it in the DOM.
 */
async function settle(w: World): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await w.fixture.whenStable();
  w.fixture.detectChanges();
}

const $ = (w: World, selector: string): HTMLElement | null => w.root.querySelector(selector);

describe('the simulator list of the bar', () => {
  it('leaves out the current simulator, keeps a second folder of it, sorts by character codes and writes hover texts', () => {
    const found = [
      sim('x-plane 11', 'xp11', '/b'),
      CURRENT,
      sim('X-Plane 12', 'xp12', '/other', '12.0.9'),
      sim('Aerofly FS 2', 'afs2', '/sims/xp12'),
      sim('X-Plane 11', 'xp11', '/a'),
    ];
    // Same folder with another abbreviation stays, and so does the same abbreviation in another
    // folder; only the record matching on both is dropped. By character code A (65) comes before X
    // (88) and x (120), so the lower-case name ends up last although it was found first.
    const list = otherSimulators(found, CURRENT);
    expect(list.map((s) => `${s.name}@${s.rootPath}`)).toEqual(['Aerofly FS 2@/sims/xp12', 'X-Plane 11@/a', 'X-Plane 12@/other', 'x-plane 11@/b']);
    expect(list.map((s) => s.tooltip)).toEqual(['/sims/xp12', '/a', '/other - 12.0.9', '/b']);
    // The shared records carry their hover text.
    expect((found[2] as Simulator & { tooltip?: string }).tooltip).toBe('/other - 12.0.9');
  });

  it('with only the current simulator shows its name and cannot be opened', () => {
    const w = setup();
    expect(w.nav.dropdownEnabled).toBe(false);
    expect($(w, 'app-dropdown .label')?.textContent?.trim()).toBe('X-Plane 12');
    expect($(w, 'app-dropdown .dropdown-list')).toBeNull();
  });

  it('switches at once to a picked simulator and sends the user to the store home; a selection without a record changes nothing', () => {
    const other = sim('X-Plane 11', 'xp11', '/sims/xp11');
    const w = setup({ simulators: [CURRENT, other] });
    // Focus opens the dropdown, and its entries exist in the DOM after the next render, so the
    // click below needs both steps.
    ($(w, 'app-dropdown .dropdown') as HTMLElement).dispatchEvent(new FocusEvent('focus'));
    w.fixture.detectChanges();
    ($(w, 'app-dropdown li') as HTMLElement).click();
    expect(w.selected).toEqual([other]);
    expect(w.coordinator.intended).toBe('/');

    w.coordinator.intended = '/map';
    w.nav.simClicked(undefined);
    // The name matches a listed simulator, but the lookup compares references, so this fresh
    // object is ignored and the intended path stays '/map'.
    w.nav.simClicked({ name: 'X-Plane 11' });
    expect(w.selected).toHaveLength(1);
    expect(w.coordinator.intended).toBe('/map');
  });

  it('without a current simulator among the found ones still lists them all', () => {
    // The current record is not in the list, so the filter removes nothing, while the label still
    // comes from the current simulator.
    const w = setup({ current: sim('Gone', 'p3dv5', '/gone'), simulators: [sim('X-Plane 11', 'xp11', '/a')] });
    expect(w.nav.dropdownItems.map((s) => s.name)).toEqual(['X-Plane 11']);
    expect($(w, 'app-dropdown .label')?.textContent?.trim()).toBe('Gone');
  });
});

describe('the bar', () => {
  it('shows the queue count on the turn after it is published, and no number at 0', async () => {
    const w = setup();
    expect($(w, '[data-test="queue-badge"]')).toBeNull();
    w.queue.queueItemCount.next(3);
    // Rendering right after publishing still shows no badge, because the bar stores the count in a
    // zero timeout; settle then lets that timer run.
    w.fixture.detectChanges();
    expect($(w, '[data-test="queue-badge"]')).toBeNull();
    await settle(w);
    expect($(w, '[data-test="queue-badge"]')?.textContent?.trim()).toBe('3');
    w.queue.queueItemCount.next(0);
    await settle(w);
    expect($(w, '[data-test="queue-badge"]')).toBeNull();
  });

  it('opens and closes the queue panel by its entry, closes it on a click elsewhere, and obeys the show signal', async () => {
    const w = setup({ cart: true });
    const panel = (): boolean => !($(w, '.queue-panel') as HTMLElement).hidden;
    ($(w, '.entry.queue') as HTMLElement).click();
    w.fixture.detectChanges();
    expect(panel()).toBe(true);
    expect($(w, '.entry.queue')?.classList).toContain('is-active');
    // The cart entry's click leaves the queue panel open.
    ($(w, '.entry.cart') as HTMLElement).click();
    w.fixture.detectChanges();
    expect(panel()).toBe(true);
    expect(w.nav.cartVisible).toBe(true);
    ($(w, '.entry.queue') as HTMLElement).click();
    w.fixture.detectChanges();
    expect(panel()).toBe(false);
    ($(w, '.entry.queue') as HTMLElement).click();
    // The panel was just opened by its entry, whose click stops propagating. This click starts on
    // the body and does reach the document.
    document.body.click();
    w.fixture.detectChanges();
    expect(panel()).toBe(false);
    w.queue.showDownloadQueue.next(true);
    w.fixture.detectChanges();
    expect(panel()).toBe(true);
  });

  it('shows the cart entry with its count only while the cart has lines; the cart signal sets the panel state', () => {
    expect($(setup(), '.entry.cart')).toBeNull();
    // TestBed refuses new providers once a component has been created, so a second setup within
    // one test needs this reset first.
    TestBed.resetTestingModule();
    const w = setup({ cart: true });
    expect($(w, '.entry.cart .badge')?.textContent?.trim()).toBe('2');
    // The handler sets the field synchronously, so no render or wait is needed before the check.
    w.cart?.showCart.next(true);
    expect(w.nav.cartVisible).toBe(true);
  });

  it('shows the Partners link only when a partner category exists', () => {
    expect($(setup({ partner: false }), 'a[href="/partner"]')).toBeNull();
    TestBed.resetTestingModule();
    expect($(setup({ partner: true }), 'a[href="/partner"]')?.textContent?.trim()).toBe('Partners');
  });

  // The second case has an upper-case F because holding Shift changes the key value. The F3 case
  // carries no modifier at all.
  it.each([
    { key: 'F3', ctrlKey: false, metaKey: false, shiftKey: false },
    { key: 'F', ctrlKey: true, metaKey: false, shiftKey: true },
    { key: 'f', ctrlKey: false, metaKey: true, shiftKey: false },
  ])('focuses and selects the search field on $key (ctrl $ctrlKey, cmd $metaKey)', (keys) => {
    const w = setup();
    const field = $(w, '.search input') as HTMLInputElement;
    const select = vi.spyOn(field, 'select');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { ...keys, bubbles: true }));
    expect(document.activeElement).toBe(field);
    expect(select).toHaveBeenCalledTimes(1);
    // Ctrl with another letter must not count as the find shortcut, so the number of selections
    // stays at one.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'g', ctrlKey: true, bubbles: true }));
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('emits the search text on each change and again on focus, and its key events', () => {
    const w = setup();
    const seen: string[] = [];
    const keys: string[] = [];
    w.nav.searchSubject.subscribe((t) => seen.push(t));
    w.nav.searchKeyEvents.subscribe((e) => keys.push(e.key));
    const field = $(w, '.search input') as HTMLInputElement;
    field.value = 'kb';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new FocusEvent('focus'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    // The first entry comes from the input event and the second from the focus event, which sends
    // the unchanged text again.
    expect(seen).toEqual(['kb', 'kb']);
    expect(keys).toEqual(['ArrowDown']);
  });

  it('keeps its window buttons hidden in a window whose frame carries its own, so the window has one title bar', () => {
    const w = setup();
    const buttons = $(w, '.window-buttons');
    expect(buttons?.hidden).toBe(true);
    // The hidden attribute alone would lose to the display: flex of the class; the computed style
    // shows that the .window-buttons[hidden] rule wins.
    expect(getComputedStyle(buttons!).display).toBe('none');
  });

  it('window buttons minimise, toggle maximise with their glyph, and close', async () => {
    const w = setup();
    // The container is hidden here, but a scripted click still runs the handler, so the buttons
    // can be tried without a frameless window.
    ($(w, '.window-button[title="Minimise"]') as HTMLElement).click();
    ($(w, '.window-button[title="Maximise"]') as HTMLElement).click();
    await settle(w);
    expect(w.window.calls).toEqual(['minimize', 'maximize']);
    // Stands in for the system having maximised the window: the flag changes first, then the
    // listener makes the bar read it again. The next click on the same button therefore calls
    // unmaximize.
    w.window.maximised = true;
    w.window.resize?.();
    await settle(w);
    expect($(w, '.window-button[title="Maximise"]')?.getAttribute('data-maximised')).toBe('true');
    ($(w, '.window-button[title="Maximise"]') as HTMLElement).click();
    await settle(w);
    ($(w, '.window-button.close') as HTMLElement).click();
    await settle(w);
    expect(w.window.calls).toEqual(['minimize', 'maximize', 'unmaximize', 'close']);
  });

  it('on macOS has no window buttons, a logo margin except in full screen, and double-clicks the empty bar by the OS preference', async () => {
    const w = setup({ platform: 'darwin' });
    await settle(w);
    expect($(w, '.window-buttons')).toBeNull();
    expect($(w, '.logo')?.classList).toContain('is-mac-margin');
    w.window.fullscreen = true;
    w.window.resize?.();
    await settle(w);
    expect($(w, '.logo')?.classList).not.toContain('is-mac-margin');

    w.preference = 'Minimize';
    $(w, '.nav-inner')?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle(w);
    expect(w.window.calls).toEqual(['minimize']);
    w.preference = 'Maximize';
    // Bubbles up to the bar with the input as its target, so the handler ignores it and the
    // recorded calls stay at one entry, although the preference now says Maximize.
    $(w, '.search input')?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle(w);
    expect(w.window.calls).toEqual(['minimize']);
    $(w, '.nav-inner')?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle(w);
    expect(w.window.calls).toEqual(['minimize', 'maximize']);
  });
});
