/*
 * Checks the start page first as a file and then in a running browser. One case writes a page
 * where a symlink already sits and inspects what lands on disk; the other launches Chromium on
 * such a page and follows the token from the channel server, through the form post, to the loaded
 * page. Both share one temporary folder and one server, and the log lines collected from that
 * server let the second case check that the token was not logged.
 */
import { lstatSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretOfPageUrl } from '../models/channel-protocol.js';
import { browserProfile, launchBrowser } from './browser-launch.js';
import { BrowserWindow } from './browser-window.js';
import { ChannelServer } from './channel-server.js';
import { writeStartPage } from './start-page.js';

const CHROMIUM = '/usr/bin/chromium';
let tmp = '';
let server: ChannelServer;
const logLines: string[] = [];

beforeAll(async () => {
  // With both variables gone, a browser that inherits this environment finds no X11 or Wayland
  // display, so the result does not depend on the desktop the tests run under.
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  tmp = await mkdtemp(path.join(os.tmpdir(), 'start-page-'));
  await mkdir(path.join(tmp, 'dist'));
  await writeFile(path.join(tmp, 'dist', 'index.html'), '<!doctype html><html><head><title>Page</title></head><body>page</body></html>');
  const log = (level: string) => (message: string) => logLines.push(`${level} ${message}`);
  server = await ChannelServer.start({ rootDir: path.join(tmp, 'dist'), log: { info: log('INFO'), warn: log('WARN'), error: log('ERROR') } });
});

afterAll(async () => {
  // Windows go first because their profiles lie under tmp; the retries below cover a browser
  // process that is still letting go of its files.
  for (const win of BrowserWindow.getAllWindows()) await win.destroy();
  await server.close();
  await rm(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('a window started on its private start page', () => {
  it('writes a page only its user can read, never through a file or link planted in its place', async () => {
    const folder = path.join(tmp, 'planted');
    await mkdir(folder);
    await writeFile(path.join(tmp, 'outside.txt'), 'outside');
    await symlink(path.join(tmp, 'outside.txt'), path.join(folder, 'start-page.html'));
    const page = writeStartPage({ folder, pageAddress: 'http://127.0.0.1:1/index.html', token: 'a"b<c' });
    const stat = lstatSync(page.file);
    expect(stat.isFile()).toBe(true);
    if (process.platform !== 'win32') expect(stat.mode & 0o777).toBe(0o600);
    expect(await readFile(path.join(tmp, 'outside.txt'), 'utf8')).toBe('outside');
    // The quote and the angle bracket arrive as character references, so a token cannot close the
    // value attribute early.
    expect(await readFile(page.file, 'utf8')).toContain('value="a&#34;b&#60;c"');
    expect(page.url).toBe(`file://${page.file}`);
  });

  it('lands on its page with the credentials at once, the token never on the command line nor in an address', { timeout: 30_000 }, async () => {
    const userDataPath = path.join(tmp, 'user');
    const pageUrl = server.pageUrl('main');
    const { token, used } = server.issueStartToken('main');
    const folder = browserProfile(userDataPath, 'main');
    await mkdir(folder, { recursive: true });
    const start = writeStartPage({ folder, pageAddress: `${server.origin}/index.html`, token, title: 'Nuvra Tolvane' });
    const launched = launchBrowser({ name: 'main', userDataPath, startUrl: start.url, width: 900, height: 700, browserPath: CHROMIUM, remoteDebuggingPort: null });
    const win = new BrowserWindow({ name: 'main', userDataPath, url: pageUrl, browser: launched, remoteDebuggingPort: null });
    // Subscribed before the first await, since a once listener added later could miss the event
    // and leave the test hanging.
    const ready = new Promise<void>((resolve) => win.once('ready-to-show', resolve));
    await used;
    await win.loadURL(pageUrl);
    await ready;

    const commandLine = await readFile(`/proc/${win.browserPid()}/cmdline`, 'utf8');
    expect(commandLine).toContain(`--app=${start.url}`);
    expect(commandLine).not.toContain(token);
    const page = (win as unknown as { page: Page }).page;
    expect(page.url()).toBe(`${server.origin}/index.html`);
    expect(await page.evaluate(`document.querySelector('meta[name="tolvane-channel"]').content`)).toBe(`k=${secretOfPageUrl(pageUrl)}&w=main`);
    // Spent: the same post from anyone else finds the plain page.
    const replay = await fetch(`${server.origin}/index.html`, { method: 'POST', body: `t=${token}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, redirect: 'manual' });
    // Manual redirect mode stops fetch from following the answer, so the 303 itself can be seen
    // here.
    expect(replay.status).toBe(303);
    expect(logLines.join('\n')).not.toContain(token);
    await win.destroy();
  });
});
