/*
 * Loads the built splash page in Chromium from a channel server started in the test process and
 * checks what it displays. Handlers answer the page's requests for the version and the current
 * status, while later lines are pushed to the window by name. The hooks own the server and
 * browser, and the handlers must be set before the page loads.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, expect, test, type Browser } from '@playwright/test';
import { ChannelServer } from '../main/platform/channel-server.js';
import { repoRoot } from './harness.js';

// The splash page as the host serves it: from dist/ over the channel server, with its status lines
// arriving on "update-state".
let server: ChannelServer;
let browser: Browser;

test.beforeAll(async () => {
  const quiet = (): void => undefined;
  server = await ChannelServer.start({ rootDir: path.join(repoRoot, 'dist'), log: { info: quiet, warn: quiet, error: quiet } });
  server.handle('bridge:facts', () => ({ version: '1.4.2' }));
  // The line sent before the page connected.
  server.handle('update-state', () => 'Connecting...');
  browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
});

test.afterAll(async () => {
  // Either variable is still undefined if the setup failed before reaching it.
  await browser?.close();
  await server?.close();
});

test('the splash page shows the version and every status line it is sent', async () => {
  const page = await browser.newPage({ viewport: { width: 700, height: 500 } });
  // Registered before the navigation, because a page that opened its channel earlier would leave
  // this promise pending.
  const opened = new Promise<void>((resolve) => server.onPageOpen((p) => p.windowName === 'splash' && resolve()));
  // Only the first # is replaced, so a fragment like #a=1 becomes #dist&a=1.
  await page.goto(server.pageUrl('splash', '/splash/index.html').replace('#', '#dist&'));
  await expect(page).toHaveTitle('Nuvra Tolvane');
  await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
  await expect(page.getByAltText('Nuvra Logo')).toBeVisible();
  await opened;
  await expect(page.getByRole('status')).toHaveText('Connecting...');
  await expect(page.locator('#version')).toHaveText('v1.4.2');
  // The secret leaves the address once read.
  expect(page.url()).not.toContain('k=');

  await mkdir(path.join(repoRoot, 'e2e', 'screenshots'), { recursive: true });
  for (const [line, shot] of [
    ['Checking for updates...', 'splash-checking'],
    ['Downloading update...  12.35%', 'splash-downloading'],
  ] as const) {
    server.sendToWindow('splash', 'update-state', line);
    await expect(page.getByRole('status')).toHaveText(line);
    // A screenshot taken before the fonts load could show fallback glyphs.
    await page.evaluate('document.fonts.ready.then(() => true)');
    await page.screenshot({ path: path.join(repoRoot, 'e2e', 'screenshots', `${shot}.png`) });
  }
  const box = await page.getByRole('img', { name: 'Nuvra Logo' }).boundingBox();
  expect(box?.width).toBe(150);
});
