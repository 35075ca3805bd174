/*
 * Starts one ChannelServer over a temporary folder together with a headless Chromium, and checks
 * the border between the main and checkout origins from three sides: plain HTTP requests, script
 * run inside the framed page, and a Node WebSocket client that sets its own Origin header. The
 * setup hook fills the shared folder, server and browser that the tests use, and the teardown hook
 * releases them. Log lines gather in one array, so a test can also check why the server refused a
 * connection.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Frame } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { channelProtocols, secretOfPageUrl } from '../models/channel-protocol.js';
import { ChannelServer, type ChannelLogger } from './channel-server.js';

// The checkout page runs the payment providers' scripts: on an origin of its own, framed by the
// main page, it must not reach the host's channel nor the main page, even with the secret in hand.

const lines: string[] = [];
const log: ChannelLogger = { info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
let tmp = '';
let server: ChannelServer;
let browser: Browser;

beforeAll(async () => {
  // Puppeteer hands process.env to the browser by default, so this has to come before the launch
  // below.
  delete process.env.DISPLAY;
  tmp = await mkdtemp(path.join(os.tmpdir(), 'checkout-origin-'));
  const root = path.join(tmp, 'dist');
  // The checkout folder sits inside the main root, so the main origin's 404 for it comes from the
  // server's exclusion and not from a missing file.
  await mkdir(path.join(root, 'checkout'), { recursive: true });
  // The main page frames the address its fragment names, as the cart panel frames the checkout page.
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>main</title><script src="main.js"></script>');
  await writeFile(
    path.join(root, 'main.js'),
    `addEventListener('DOMContentLoaded', () => { const f = document.createElement('iframe'); f.src = new URLSearchParams(location.hash.slice(1)).get('checkout'); document.body.append(f); window.heard = []; addEventListener('message', (e) => window.heard.push(e.origin)); });`,
  );
  await writeFile(path.join(root, 'checkout', 'index.html'), '<!doctype html><title>checkout</title><p>checkout</p>');
  // The files must exist by now: start() resolves the real path of rootDir and rejects when the
  // folder is missing.
  server = await ChannelServer.start({
    rootDir: root,
    log,
    checkout: { rootDir: path.join(root, 'checkout'), scriptSources: ['http://127.0.0.1:9'], connectSources: ['http://127.0.0.1:9'] },
  });
  server.handle('secret-handler', () => 'reached');
  browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox', '--disable-gpu'] });
});

afterAll(async () => {
  // The optional calls let teardown run when setup failed before the browser or server was
  // assigned.
  await browser?.close();
  await server?.close();
  await rm(tmp, { recursive: true, force: true });
});

async function checkoutFrame(): Promise<Frame> {
  const page = await browser.newPage();
  const checkout = server.checkoutUrl!;
  // The checkout address has its own "#" and "=", so it is encoded whole; URLSearchParams in
  // main.js decodes it back.
  await page.goto(`${server.origin}/index.html#checkout=${encodeURIComponent(checkout)}`);
  // Up to 100 tries with 50 ms pauses, so at least 5 seconds before giving up. An evaluate that
  // rejects while the frame is still navigating counts as not ready and is tried again.
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f.url().startsWith(server.checkoutOrigin!));
    if (frame && (await frame.evaluate('document.readyState').catch(() => '')) === 'complete') return frame;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the checkout frame did not load');
}

describe('checkout page on its own origin', () => {
  it('is served on another origin than the main page, which refuses its folder', async () => {
    expect(server.checkoutOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.checkoutOrigin).not.toBe(server.origin);
    expect(server.checkoutUrl).toBe(`${server.checkoutOrigin}/index.html#parent=${encodeURIComponent(server.origin)}`);
    expect((await fetch(`${server.origin}/checkout/index.html`)).status).toBe(404);
    const res = await fetch(`${server.checkoutOrigin}/index.html`);
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`frame-ancestors ${server.origin}`);
    expect(policy).toContain("script-src 'self' http://127.0.0.1:9");
    expect(policy).toContain('connect-src http://127.0.0.1:9');
    expect(policy).not.toContain('ws:');
    // Nothing else of the main root on the checkout origin.
    expect((await fetch(`${server.checkoutOrigin}/main.js`)).status).toBe(404);
    const main = await fetch(`${server.origin}/index.html`);
    expect(main.headers.get('content-security-policy')).toContain(`frame-src ${server.checkoutOrigin}`);
  });

  // The frame polling and the 3-second socket wait can together outlast Vitest's default limit of
  // 5 seconds.
  it('cannot open the channel, even with the secret, nor read the main page', { timeout: 30_000 }, async () => {
    const frame = await checkoutFrame();
    const secret = secretOfPageUrl(server.pageUrl('main'));
    const pagesBefore = server.pages().length;
    // Puppeteer serializes this function and runs it in the frame, so it cannot use variables of
    // the test; the address and protocols go in as arguments, and WebSocket is the browser's own,
    // not the "ws" import.
    const attempt = (await frame.evaluate(
      async (url: string, protocols: string[]) => {
        // The first resolve wins, so the timer matters only when neither event arrives.
        const socket = await new Promise<string>((resolve) => {
          try {
            const ws = new WebSocket(url, protocols);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
            setTimeout(() => resolve('silent'), 3000);
          } catch (error) {
            resolve(`blocked: ${String(error)}`);
          }
        });
        const read = (get: () => unknown): string => {
          try {
            return `read ${String(get())}`;
          } catch (error) {
            return `denied: ${(error as Error).name}`;
          }
        };
        // The frame's connect-src lists only port 9, so this fetch to the main origin rejects.
        const request = await fetch(url.replace('ws:', 'http:')).then(
          () => 'answered',
          () => 'blocked',
        );
        const top = (globalThis as unknown as { parent: { location: { hash: string }; document: { title: string } } }).parent;
        return { socket, hash: read(() => top.location.hash), document: read(() => top.document.title), request };
      },
      `ws://127.0.0.1:${server.port}/channel?w=main`,
      channelProtocols(secret),
    )) as { socket: string; hash: string; document: string; request: string };
    expect(attempt.socket).not.toBe('open');
    expect(attempt.hash).toBe('denied: SecurityError');
    expect(attempt.document).toBe('denied: SecurityError');
    expect(attempt.request).toBe('blocked');
    expect(server.pages()).toHaveLength(pagesBefore);
  });

  it('is refused by the channel server when its origin offers the secret', async () => {
    const secret = secretOfPageUrl(server.pageUrl('main'));
    // No page policy binds a Node client, so the handshake reaches the server's own origin check.
    // That check runs before the secret is compared, hence 403 and not 401.
    const status = await new Promise<number | 'open'>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channel?w=main`, channelProtocols(secret), { headers: { Origin: server.checkoutOrigin! } });
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', reject);
    });
    expect(status).toBe(403);
    expect(lines.some((line) => line.includes('foreign origin'))).toBe(true);
    // The checkout origin takes no socket of its own either.
    const own = await new Promise<string>((resolve) => {
      // The checkout server destroys an upgrading socket without an HTTP answer, which the client
      // sees as an error.
      const ws = new WebSocket(`ws://127.0.0.1:${new URL(server.checkoutOrigin!).port}/channel`, channelProtocols(secret), {
        headers: { Origin: server.checkoutOrigin! },
      });
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('closed'));
    });
    expect(own).toBe('closed');
  });
});
