/*
 * Serves three fixed HTML pages from memory on a free loopback port and logs each request's URL in
 * arrival order, so a test can load real addresses and check what was fetched.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback HTTP server with a few small pages for window tests. */
export async function startPageServer(): Promise<{ url: string; requests: string[]; close: () => Promise<void> }> {
  const requests: string[] = [];
  const pages: Record<string, string> = {
    '/': '<!doctype html><title>Home</title><a id="out" href="/other">other</a><a id="pop" href="/popup" target="checkout_frame">pop</a>',
    '/other': '<!doctype html><title>Other</title><p>other</p>',
    '/popup': '<!doctype html><title>Popup</title><p>popup</p>',
  };
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '/');
    // The query is cut off for the lookup only: `/other?x=1` serves the `/other` page, while
    // `requests` keeps the full text.
    const body = pages[(req.url ?? '/').split('?')[0]];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once open connections have ended, so a connection a
        // window keeps alive would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
