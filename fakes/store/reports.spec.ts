/*
 * Runs one store fake over real HTTP and checks what its report log keeps: analytics reports with
 * their sender's session state, and form-encoded page-view hits. Requests go in through fetch, and
 * the assertions read the same log through store.received. The server is shared by the tests, so
 * the log is emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from './store-fake.js';

let store: StoreFake;

beforeAll(async () => {
  store = await startStoreFake();
});

afterAll(async () => {
  await store.close();
});

// The refusal cases below expect empty lists, so an entry left by an earlier test would fail them.
beforeEach(() => store.received.clear());

async function post(path: string, body: string, headers: Record<string, string>): Promise<number> {
  return (await fetch(store.url + path, { method: 'POST', body, headers })).status;
}

describe('recorded reports and page views', () => {
  it('keeps each report with its route, body and whether a live session sent it', async () => {
    const json = { 'Content-Type': 'application/json' };
    expect(await post('/api/v4/analytics/installed', '{"products":[]}', { ...json, Authorization: `Bearer ${store.issueToken()}` })).toBe(200);
    expect(await post('/api/v4/analytics/uninstall', '{"product":"a"}', json)).toBe(200);
    // "Bearer stale" has the right form but fails the token check, so the report is still accepted
    // with 200 and only its authenticated flag turns false.
    expect(await post('/api/v4/analytics/installationreport', '{"product_slug":"a"}', { ...json, Authorization: 'Bearer stale' })).toBe(200);
    expect(store.received.reports).toEqual([
      { route: 'analytics/installed', authenticated: true, body: { products: [] } },
      { route: 'analytics/uninstall', authenticated: false, body: { product: 'a' } },
      { route: 'analytics/installationreport', authenticated: false, body: { product_slug: 'a' } },
    ]);
  });

  // The lone "{" is refused as malformed JSON before its route is looked at. The last form has dp
  // but neither t nor tid, and the log needs both.
  it.each([
    ['a report read with GET', 'GET', '/api/v4/analytics/installed', undefined, 405],
    ['a report that is not JSON', 'POST', '/api/v4/analytics/installed', '{', 400],
    ['another analytics route', 'POST', '/api/v4/analytics/other', '{}', 404],
    ['a form without hit type and tracking identifier', 'POST', '/collect', 'dp=%2Fstore', 400],
  ])('refuses %s and records nothing', async (_what, method, path, body, status) => {
    const res = await fetch(store.url + path, { method, body, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(status);
    expect(store.received.reports).toEqual([]);
    expect(store.received.pageViews).toEqual([]);
  });

  it('keeps a page-view hit as its form fields', async () => {
    expect(
      await post('/collect', 'v=1&tid=NT-00000000-1&cid=m&uid=m&t=pageview&dp=%2Fstore%2Fhome', { 'Content-Type': 'application/x-www-form-urlencoded' }),
    ).toBe(204);
    // Values are stored decoded: dp=%2Fstore%2Fhome becomes "/store/home".
    expect(store.received.pageViews).toEqual([{ v: '1', tid: 'NT-00000000-1', cid: 'm', uid: 'm', t: 'pageview', dp: '/store/home' }]);
  });
});
