/*
 * Drives one SocketService through a login, four pushed notices and three clicks, and checks what
 * arrives at the far ends. The set-up builds the store fake, the channel server with its bridge
 * and the test client once, in that order, as each step uses the one before. Stubs for the window,
 * the browser and the router write into shared arrays, while the notifier double keeps the notices
 * it was given. The test compares those records whole, so an extra notice or an extra opened
 * target fails it as much as a lost one.
 */
import '@angular/compiler';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import { registerBridge } from '../../../main/bridge/index.js';
import { BridgeTestClient } from '../../../main/bridge/testing/bridge-client.js';
import { MemoryRegistry } from '../../../main/bridge/testing/memory-registry.js';
import { ChannelServer } from '../../../main/platform/channel-server.js';
import { NotifierDouble } from '../../../main/platform/notifier.js';
import { PlatformBridge } from '../../core/platform-bridge';
import { socketServiceDeps } from './socket.providers';
import { SocketService } from './socket.service';
import { TEST_CONFIG } from '../../core/testing/fake-channel';
import { pageChannel } from '../../core/testing/page-channel.node';

// The whole road of a push notification short of the browser: the store fake's Socket.IO server,
// SocketService with the program's own wiring, the page's bridge over a real channel server, the
// desktop layer's notifier double, and the click back to the page.

let store: StoreFake;
let server: ChannelServer;
let client: BridgeTestClient;
let tmp: string;
const notifier = new NotifierDouble();
/**
 * Filled by the window and shell stubs and not cleared between tests; the exact comparison below
 * holds because the file has a single test.
 */
const host: string[] = [];
const routes: string[] = [];

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'push-notices-'));
  // Started before the bridge is registered, because its address goes into the app config as
  // pushServerUrl.
  store = await startStoreFake();
  server = await ChannelServer.start({ rootDir: tmp, log: { info: () => undefined, warn: () => undefined, error: () => undefined } });
  const window = {
    show: () => void host.push('window show'),
    minimize: () => undefined,
    maximize: () => undefined,
    unmaximize: () => undefined,
    isMaximized: () => false,
    close: () => undefined,
  };
  registerBridge(server, {
    appConfig: { ...TEST_CONFIG, pushServerUrl: store.url },
    registry: new MemoryRegistry(),
    windows: { get: (name) => (name === 'main' ? window : undefined) },
    shell: {
      openExternal: async (url) => void host.push(`browser ${url}`),
      openPath: async () => '',
      showItemInFolder: async () => undefined,
    },
    notifier,
  });
  client = await BridgeTestClient.open(server);
});

// The temporary folder goes last, since it is the channel server's root directory.
afterAll(async () => {
  await client.close();
  await server.close();
  await store.close();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Checks every 20 ms and gives up after 5 seconds, naming what was missing. A predicate that
 * already holds returns without a wait.
 */
async function until(predicate: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a push notification in the program', () => {
  it('is shown by the desktop layer, and its click opens its target through the host or the router', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const bridge = new PlatformBridge();
    // The service's serverUrl reads bridge.appConfig when it is called, so the bridge is
    // initialised before the login that opens the connection.
    await bridge.init(pageChannel(client));
    const onLogin = new Subject<void>();
    const settings = { authToken: store.issueToken() };
    const service = new SocketService(
      socketServiceDeps({
        bridge,
        router: { parseUrl: (url: string) => url, navigateByUrl: async (url: unknown) => routes.push(String(url)) > 0 } as never,
        coordinator: { onLogin, onLogout: new Subject<void>() },
        settings: {
          settings: { notification: { notifyNewReleases: true, notifyProductUpdates: true, notifySalePromotions: false, notifyMiscImportant: true } },
        },
        session: { token: settings.authToken, user: null, cache: () => undefined },
      }),
    );
    try {
      onLogin.next();
      // The store fake delivers pushes to authenticated connections, so a notice sent before this
      // line appears could be lost.
      await until(() => lines.some((line) => line.includes('Authenticated with Socket.IO.')), 'authentication');

      // Its setting is off. Because it is sent ahead of the three others, it has had its turn by
      // the time they are shown, and its absence then means something.
      store.push('notification', { category: 'sales_promotions', title: 'Sale', description: 'switched off', url: 'https://store.example/sale' });
      store.push('notification', {
        category: 'new_releases',
        title: 'Svalbard released',
        description: 'Now in the store',
        url: 'nuvra://product/ensb-svalbard',
      });
      store.push('notification', { category: 'other_important', title: 'Read this', description: 'News', url: 'https://store.example/news' });
      // This notice is shown like the others; its address is judged when it is clicked.
      store.push('notification', { category: 'product_updates', title: 'Updated', description: 'Local file', url: 'file:///etc/passwd' });
      await until(() => notifier.shown.length === 3, 'three notices');
      expect(notifier.shown).toEqual([
        { title: 'Svalbard released', body: 'Now in the store' },
        { title: 'Read this', body: 'News' },
        { title: 'Updated', body: 'Local file' },
      ]);

      for (const index of [0, 1, 2]) expect(notifier.click(index)).toBe(true);
      // Click 0 adds "window show" and one route, click 1 adds one browser line, and click 2 adds
      // neither: one route and two host entries.
      await until(() => routes.length === 1 && host.length === 2, 'the clicks to open their targets');
      expect(host).toEqual(['window show', 'browser https://store.example/news']);
      expect(routes).toEqual(['/product/ensb-svalbard']);
      await until(() => lines.some((line) => line.includes('Ignored the address of a notification: file:///etc/passwd')), 'the refusal line');
    } finally {
      service.destroy();
      vi.restoreAllMocks();
    }
  });
});
