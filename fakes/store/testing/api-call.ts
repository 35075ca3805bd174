import type { StoreFake } from '../store-fake.js';

/** What a request to the store fake's API may carry: a bearer token, and a body sent as JSON. */
export interface ApiCallInit {
  token?: string;
  body?: unknown;
}

/** Sends one request to the store fake's API; the reply's status and text as sent. */
export async function apiCall(
  store: Pick<StoreFake, 'apiUrl'>,
  method: string,
  route: string,
  init: ApiCallInit = {},
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(store.apiUrl + route, { method, headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  return { status: res.status, text: await res.text() };
}

/**
 * The same request with the reply read as JSON; an empty body fails the read, unless `emptyAsRecord`
 * lets it read as {}.
 */
export async function apiJson<T = unknown>(
  store: Pick<StoreFake, 'apiUrl'>,
  method: string,
  route: string,
  init: ApiCallInit & { emptyAsRecord?: boolean } = {},
): Promise<{ status: number; body: T }> {
  const { status, text } = await apiCall(store, method, route, init);
  return { status, body: (text === '' && init.emptyAsRecord ? {} : JSON.parse(text)) as T };
}
