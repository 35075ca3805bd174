/*
 * Drives the error-report endpoints over real HTTP, then reads the inbox on `store.errorReports`
 * directly to see what was kept. One fake on a free port serves the whole suite, and the inbox is
 * emptied after each test. The exact `toEqual` checks rely on that, since a delivery left by an
 * earlier test would show up in them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_REPORTS_NOTIFY_PATH, ERROR_REPORTS_SESSIONS_PATH } from './error-reports.js';
import { startStoreFake, type StoreFake } from './store-fake.js';

let store: StoreFake;

beforeAll(async () => {
  store = await startStoreFake({ port: 0 });
});

afterAll(async () => {
  await store.close();
});

afterEach(() => store.errorReports.clear());

/**
 * Without `apiKey` the header is left out altogether, not sent empty. The body defaults to valid
 * JSON, so a refusal can only come from what the case itself changes.
 */
const post = (path: string, init: { apiKey?: string; body?: string } = {}): Promise<Response> =>
  fetch(store.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.apiKey ? { 'Bugsnag-Api-Key': init.apiKey } : {}) },
    body: init.body ?? '{}',
  });

describe('the error-report endpoints of the store fake', () => {
  it('keeps reports and sessions apart, in arrival order', async () => {
    // Each delivery is awaited before the next is sent, which fixes the arrival order. The session
    // goes between the two reports to show that it does not land among them.
    expect((await post(ERROR_REPORTS_NOTIFY_PATH, { apiKey: 'k1', body: '{"events":[{"n":1}]}' })).status).toBe(202);
    expect((await post(ERROR_REPORTS_SESSIONS_PATH, { apiKey: 'k1', body: '{"sessions":[]}' })).status).toBe(202);
    expect((await post(ERROR_REPORTS_NOTIFY_PATH, { apiKey: 'k2', body: '{"events":[{"n":2}]}' })).status).toBe(202);
    expect(store.errorReports.reports).toEqual([
      { apiKey: 'k1', body: { events: [{ n: 1 }] } },
      { apiKey: 'k2', body: { events: [{ n: 2 }] } },
    ]);
    expect(store.errorReports.sessions).toEqual([{ apiKey: 'k1', body: { sessions: [] } }]);
  });

  it.each([
    ['no API key', ERROR_REPORTS_NOTIFY_PATH, { body: '{}' }, 400],
    ['a body that is not JSON', ERROR_REPORTS_NOTIFY_PATH, { apiKey: 'k', body: '{nope' }, 400],
    ['an unknown endpoint', '/error-reports/other', { apiKey: 'k' }, 404],
  ])('refuses %s and keeps nothing', async (_name, path, init, status) => {
    expect((await post(path, init)).status).toBe(status);
    expect(store.errorReports.reports).toEqual([]);
  });

  it('lets a page of another loopback origin send the client headers', async () => {
    const res = await fetch(store.url + ERROR_REPORTS_NOTIFY_PATH, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1234',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'bugsnag-api-key,bugsnag-payload-version,bugsnag-sent-at,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1234');
    // Header names are case-insensitive, so the list is lower-cased before comparing; further
    // allowed headers do no harm.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['bugsnag-api-key', 'bugsnag-payload-version', 'bugsnag-sent-at', 'content-type']));
  });
});
