import '@angular/compiler';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import type { HttpClient } from '@angular/common/http';
import { type Provider, type Type, ɵresolveComponentResources as resolveComponentResources } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import type { StoreFake } from '../../../../fakes/store/store-fake.js';
import { registerBridge } from '../../../../main/bridge/index.js';
import { BridgeTestClient } from '../../../../main/bridge/testing/bridge-client.js';
import { MemoryRegistry } from '../../../../main/bridge/testing/memory-registry.js';
import { createHostDouble, createManager, type HostDouble } from '../../../../main/core/testing/host-double.js';
import type { AppSettings } from '../../../../main/models/app-settings.js';
import type { HostChannelMap } from '../../../../main/models/host-channels.js';
import { ChannelServer } from '../../../../main/platform/channel-server.js';
import { Shell } from '../../../../main/platform/shell.js';
import { SettingsManager } from '../../../../main/services/settings-manager/settings-manager.js';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import fr from '../../../assets/i18n/fr.json';
import nl from '../../../assets/i18n/nl.json';
import { AuthService } from '../../../core/auth.service';
import { CoordinatorService } from '../../../core/coordinator.service';
import { provideLinkOpener } from '../../../core/link-opener.provider';
import { PlatformBridge } from '../../../core/platform-bridge';
import { SettingsService } from '../../../core/settings.service';
import { TEST_CONFIG } from '../../../core/testing/fake-channel';
import { pageChannel } from '../../../core/testing/page-channel.node';
import { storeClient } from '../../../services/products/testing/catalogue-harness.node';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { UpdaterService } from '../../../services/updater/updater.service';
import { startTestBed } from '../../../services/worker/testing/component-harness.node';

/**
 * Three levels up from ui/pages/settings/testing, which is ui. The folders walked for stylesheets
 * hang off this, so moving the file means changing the count.
 */
const UI = nodePath.resolve(import.meta.dirname, '..', '..', '..');
export const USER_GUIDE = 'https://guide.example/tolvane-guide';
export const VERSION = '1.4.2';

/** The stylesheets of the settings pages and the widgets they use, by file name, as the build inlines them. */
function stylesheets(): Map<string, string> {
  // The key is the bare file name, so names have to be unique across both trees: a later find
  // replaces an earlier one, and the widgets are walked last. Templates (.html) are gathered too,
  // because Angular asks for both kinds through the same resolver.
  const found = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = nodePath.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.css') || entry.name.endsWith('.html')) found.set(entry.name, full);
    }
  };
  walk(nodePath.join(UI, 'pages', 'settings'));
  walk(nodePath.join(UI, 'widgets'));
  return found;
}

/** What the pages' stand-ins of the session, coordinator and simulator record and answer. */
export interface PageState {
  /**
   * Read through a getter, so a test may switch it while a page is open; the page shows it after
   * the next draw.
   */
  offline: boolean;
  /**
   * Null stands for nobody signed in, which is the start value and what `logout` leaves behind.
   */
  user: { name?: string; email?: string; created?: string; oneClickStatus?: boolean } | null;
  logouts: number;
  simulator: Record<string, unknown> | undefined;
  /** Each call of the simulator's sync takes the next answer; none left resolves. */
  syncs: Array<() => Promise<void>>;
  /**
   * Raised before the answer runs, so a sync that rejects is counted as well.
   */
  syncCalls: number;
}

export interface RenderOptions {
  providers?: Provider[];
  routes?: Routes;
  /** The UI language at the start; English when absent. */
  language?: string;
}

/**
 * Unlike `Rendered`, the root is a function here: it asks the harness for its element at the time
 * of the call.
 */
export interface Routed {
  harness: RouterTestingHarness;
  router: Router;
  root(): HTMLElement;
  settle(ms?: number): Promise<HTMLElement>;
  until(check: (root: HTMLElement) => boolean, what: string): Promise<HTMLElement>;
}

export interface Rendered<T> {
  fixture: ComponentFixture<T>;
  component: T;
  root: HTMLElement;
  router: Router;
  /** Lets replies and timers run, then draws. */
  settle(ms?: number): Promise<HTMLElement>;
  /** Draws until `check` holds. */
  until(check: (root: HTMLElement) => boolean, what: string): Promise<HTMLElement>;
}

export interface SettingsHost {
  host: HostDouble;
  bridge: PlatformBridge;
  http: HttpClient;
  /** The programs the host's shell started, as "program argument…" lines. */
  started: string[];
  /**
   * An empty folder made for this host and handed to the bridge; a test can put files there for
   * the host to find.
   */
  resourcesPath: string;
  state: PageState;
  updater: UpdaterService;
  /** What the page sent the host on one-way channels other than the bridge's. */
  messages(): string[];
  /** Sends the page an event of the host's, as the main window receives it. */
  hostSends(channel: string, ...args: unknown[]): void;
  /** The settings file as the host wrote it. */
  settingsFile(): Promise<AppSettings>;
  render<T>(type: Type<T>, options?: RenderOptions): Promise<Rendered<T>>;
  /** The routes given, opened at `url` through the real router. */
  route(url: string, options: RenderOptions & { routes: Routes }): Promise<Routed>;
  close(): Promise<void>;
}

/**
 * A settings page over the host's real settings manager and bridge calls (a channel server on
 * loopback, the settings file in a temporary user data folder, a shell that records what it would
 * start), the page's real settings service talking to the store fake over HTTP, and stand-ins for
 * the session, the coordinator's offline flag and the selected simulator.
 */
export async function settingsHost(store: StoreFake, options: { settings?: Record<string, unknown> } = {}): Promise<SettingsHost> {
  const root = await mkdtemp(nodePath.join(os.tmpdir(), 'settings-host-'));
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const server = await ChannelServer.start<HostChannelMap>({ rootDir: root, log: quiet });
  const host = createHostDouble({ channels: server });
  // Written before the manager is created, so the file is already in place when the manager
  // starts.
  if (options.settings) await writeFile(nodePath.join(host.userData, 'tolvane.json'), JSON.stringify(options.settings));
  await createManager('settingsManager', SettingsManager);
  // One line per start, the program and its arguments joined by spaces: `open('viewer', ['a',
  // 'b'])` gives "viewer a b". An argument holding a space can't be told from two.
  const started: string[] = [];
  const resourcesPath = nodePath.join(root, 'app', 'resources');
  await mkdir(resourcesPath, { recursive: true });
  // The handlers are registered before the client opens, so the page's first call finds them.
  // `URL.host` keeps the port, which the store fake's address needs to be recognised as the store
  // domain.
  registerBridge(server, {
    appConfig: { ...TEST_CONFIG, apiUrl: store.apiUrl, storeDomain: new URL(store.url).host, userGuideUrl: USER_GUIDE },
    registry: new MemoryRegistry(),
    platform: 'linux',
    userDataPath: host.userData,
    resourcesPath,
    version: VERSION,
    shell: new Shell({ platform: 'linux', open: async (file, args) => void started.push([file, ...args].join(' ')) }),
  });
  // Just the two updater channels below are recorded, by name and without arguments; a further
  // one-way channel needs its own `server.on`.
  const messages: string[] = [];
  server.on('check-for-updates', () => void messages.push('check-for-updates'));
  server.on('download-update', () => void messages.push('download-update'));
  const client = await BridgeTestClient.open(server);
  const bridge = new PlatformBridge();
  // Has to finish before the updater is built, which takes `bridge.hostChannel` in its constructor
  // call.
  await bridge.init(pageChannel(client));
  const api = storeClient(store.apiUrl, store.issueToken());
  // Built by hand outside Angular's injector, so it outlives the module resets and keeps its state
  // between pages. That is also why `close` destroys it explicitly.
  const updater = new UpdaterService({
    hostChannel: bridge.hostChannel,
    downloadQueue: { jobs: [] },
    pellox: { outstandingRequests: 0 },
    texts: new Subject<Record<string, string>>(),
    notify: () => undefined,
  });
  const state: PageState = { offline: false, user: null, logouts: 0, simulator: undefined, syncs: [], syncCalls: 0 };
  // The folders are walked once per host; the contents are read again for each page.
  const files = stylesheets();

  // Shared first half of `render` and `route`. Everything the page needs at its first draw is
  // ready when this resolves: providers, translations, settings and component resources.
  const configure = async (renderOptions: RenderOptions): Promise<void> => {
    startTestBed();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(renderOptions.routes ?? [{ path: 'auth/login', children: [] }]),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: PlatformBridge, useValue: bridge },
        { provide: SettingsService, useFactory: (translate: TranslateService) => new SettingsService(bridge, api.http, translate), deps: [TranslateService] },
        { provide: UpdaterService, useValue: updater },
        {
          provide: AuthService,
          useValue: {
            // A getter and not a copied value, so a test's later change to `state` reaches a page
            // already open. The coordinator and simulator below work the same way.
            get user() {
              return state.user;
            },
            logout: async () => {
              state.logouts++;
              state.user = null;
            },
          },
        },
        {
          provide: CoordinatorService,
          useValue: {
            get isOffline() {
              return state.offline;
            },
          },
        },
        {
          provide: SimulatorService,
          useValue: {
            get currentSimulator() {
              return state.simulator;
            },
            sync: () => {
              state.syncCalls++;
              // With `syncs` holding one failing and one passing answer, the first call rejects,
              // the second resolves, and a third finds the queue empty and resolves too.
              return (state.syncs.shift() ?? (async () => undefined))();
            },
          },
        },
        provideLinkOpener(),
        ...(renderOptions.providers ?? []),
      ],
    });
    // The first `inject` creates the module's injector; TestBed refuses further provider
    // configuration after this line.
    const translate = TestBed.inject(TranslateService);
    // The tables are set before `use`, so the chosen language has its texts at once and no loader
    // is needed.
    for (const [lang, table] of Object.entries({ en, de, es, fr, nl })) translate.setTranslation(lang, table);
    translate.use(renderOptions.language ?? 'en');
    // Awaited so that the component starts from the stored settings and not from an interim state.
    await TestBed.inject(SettingsService).reload();
    // Components compiled in the test name their templates and styles by URL and can't be created
    // until those are loaded. The lookup uses the last part of the URL, so './page.css' finds
    // 'page.css'; an unknown name fails with that URL in the message.
    await resolveComponentResources(async (url) => {
      const file = files.get(nodePath.basename(url));
      if (!file) throw new Error(`no stylesheet ${url}`);
      return readFileSync(file, 'utf8');
    });
  };

  // Gives `render` and `route` the same waiting behaviour; they differ just in how they draw and
  // where their element is.
  const drawing = (detect: () => void, element: () => HTMLElement): Pick<Rendered<unknown>, 'settle' | 'until'> => {
    // Waits and draws twice: the first draw may itself start promises or zero timers, and the
    // second round shows what they changed.
    const settle = async (ms = 0): Promise<HTMLElement> => {
      await new Promise((r) => setTimeout(r, ms));
      detect();
      await new Promise((r) => setTimeout(r, 0));
      detect();
      return element();
    };
    const until = async (check: (root: HTMLElement) => boolean, what: string): Promise<HTMLElement> => {
      // Up to 300 rounds of at least 10 ms, so a condition that stays false fails after three
      // seconds or more, naming `what`. The check runs after a draw, so it sees current DOM.
      for (let i = 0; i < 300; i++) {
        const drawn = await settle(10);
        if (check(drawn)) return drawn;
      }
      throw new Error(`timed out waiting for ${what}`);
    };
    return { settle, until };
  };

  const render = async <T>(type: Type<T>, renderOptions: RenderOptions = {}): Promise<Rendered<T>> => {
    await configure(renderOptions);
    const fixture = TestBed.createComponent(type);
    const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
    const { settle, until } = drawing(() => fixture.detectChanges(), element);
    await settle();
    return { fixture, component: fixture.componentInstance, root: element(), router: TestBed.inject(Router), settle, until };
  };

  const route = async (url: string, renderOptions: RenderOptions & { routes: Routes }): Promise<Routed> => {
    await configure(renderOptions);
    // The harness may be created once per test module; the reset inside `configure` is what lets
    // one test call `route` again.
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    const element = (): HTMLElement => harness.fixture.nativeElement as HTMLElement;
    const { settle, until } = drawing(() => harness.detectChanges(), element);
    await settle();
    return { harness, router: TestBed.inject(Router), root: element, settle, until };
  };

  return {
    host,
    bridge,
    http: api.http,
    started,
    resourcesPath,
    state,
    updater,
    // A copy, so a list the test holds on to does not grow with later messages. `started` is by
    // contrast the live array.
    messages: () => [...messages],
    // Tests send any event, as a host would; the untyped server takes every name.
    hostSends: (channel, ...args) => (server as unknown as ChannelServer).sendToWindow('main', channel, ...args),
    // Reads the disk at each call and rejects while no file has been written, so wait for the save
    // before calling it.
    settingsFile: async () => JSON.parse(await readFile(nodePath.join(host.userData, 'tolvane.json'), 'utf8')) as AppSettings,
    render,
    route,
    // The order matters: the page is destroyed while its services still work, then the services
    // stop, then the client closes before the server it is connected to. The folder goes last,
    // when nothing is left to write into it.
    close: async () => {
      TestBed.resetTestingModule();
      updater.destroy();
      api.destroy();
      bridge.clearA2aTimers();
      await client.close();
      await server.close();
      await host.cleanup();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Texts of the elements matching `selector`, trimmed and with inner spaces collapsed. */
export function texts(root: ParentNode, selector: string): string[] {
  // An empty array when nothing matches, where the helpers below throw. "  My \n Products " comes
  // out as "My Products".
  return Array.from(root.querySelectorAll(selector)).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** Clicks the element matching `selector`; fails when there is none. */
export function click(root: ParentNode, selector: string): void {
  const element = root.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
}

/** Flips the switch inside the element matching `selector`, as a user's click does. */
export function flip(root: ParentNode, selector: string): void {
  // The selector names the element around the switch, not the input itself; the first input inside
  // it is clicked.
  const input = root.querySelector<HTMLInputElement>(`${selector} input`);
  if (!input) throw new Error(`no switch in ${selector}`);
  input.click();
}

/** Types into the input matching `selector` and leaves it, as a user does. */
export function type(root: ParentNode, selector: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`no input ${selector}`);
  // Setting `value` from code fires no event, so the input event is sent by hand for the page to
  // notice. The blur after it serves fields that act when the user leaves them.
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('blur'));
}

/**
 * Looks at the attribute, which native controls keep in step with their `disabled` property. A
 * control that is just marked `aria-disabled` answers false.
 */
export function isDisabled(root: ParentNode, selector: string): boolean {
  const element = root.querySelector(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element.hasAttribute('disabled');
}
