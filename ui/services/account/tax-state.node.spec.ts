/*
 * Drives the settings service's two state calls over real HTTP and checks both their replies and
 * the requests the store fake recorded. Each test first calls start, which opens a fresh fake for
 * an account in the given country and fills the shared store and client. The preflight helper
 * reads that same store, so it works only after start, and afterEach closes both again.
 */
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDemoFixtures } from '../../../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import type { PlatformBridge } from '../../core/platform-bridge';
import { SettingsService } from '../../core/settings.service';
import { storeClient } from '../products/testing/catalogue-harness.node';
import type { TranslateService } from '@ngx-translate/core';

// The two account calls through which the cart panel sets the user's state for sales tax, against
// the store fake over HTTP.

let store: StoreFake;
let client: ReturnType<typeof storeClient>;
afterEach(async () => {
  client?.destroy();
  await store?.close();
});

/**
 * The country goes into the fixtures before the fake is started with them, so the account has it
 * from the first request on.
 */
async function start(country: { id: number; code: string; name: string }): Promise<SettingsService> {
  const fixtures = loadDemoFixtures();
  fixtures.account.user.country = country;
  store = await startStoreFake({ fixtures: { account: fixtures.account } });
  client = storeClient(store.apiUrl, store.issueToken());
  // The casts hide how little these doubles hold: a settings service that read more of the bridge
  // would still compile and fail only when run.
  const bridge = { appConfig: { apiUrl: store.apiUrl }, hostChannel: { on: () => () => undefined, send: () => undefined } } as unknown as PlatformBridge;
  const translate = { stream: () => of({}) } as unknown as TranslateService;
  return new SettingsService(bridge, client.http, translate);
}

/**
 * Asks the store by plain fetch, not through the service, so the answer shows what the store
 * itself has kept.
 */
const preflight = async (): Promise<unknown> =>
  ((await fetch(`${store.apiUrl}pay/preflight`, { headers: { Authorization: `Bearer ${store.issueToken()}` } }).then((r) => r.json())) as { data: unknown })
    .data;

describe('the state for sales tax', () => {
  it("lists the states of the country asked for, and a chosen state ends the preflight's demand for one", async () => {
    const settings = await start({ id: 13, code: 'AU', name: 'Australia' });
    expect(await preflight()).toMatchObject({ state_required: true });
    const reply = await firstValueFrom(settings.getStates(13));
    expect(store.requests.at(-1)).toMatchObject({ method: 'GET', path: '/api/v4/account/states', query: { country: '13' } });
    expect(reply.data.map((s) => s.name)).toEqual(['New South Wales', 'Victoria', 'Queensland', 'Western Australia']);
    await firstValueFrom(settings.changeState(1302));
    expect(store.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/v4/account/update/state', body: { state: 1302 } });
    expect(await preflight()).toMatchObject({ state_required: false });
  });

  // A null state picks the listing branch; otherwise the state is sent, and the country column
  // goes unread.
  it.each([
    ['a country without states', 81, null, 200, []],
    ['a state of another country', 13, 23601, 422, { state: ['The selected state is invalid.'] }],
  ] as const)('answers %s as the store does', async (_name, country, state, status, expected) => {
    const settings = await start({ id: 13, code: 'AU', name: 'Australia' });
    if (state === null) {
      expect((await firstValueFrom(settings.getStates(country))).data).toEqual(expected);
      return;
    }
    // The catch turns the rejection into a value, so status and body can be checked below.
    const failure = (await firstValueFrom(settings.changeState(state)).catch((e: unknown) => e)) as HttpErrorResponse;
    expect(failure.status).toBe(status);
    expect((failure.error as { error: { data: unknown } }).error.data).toEqual(expected);
  });
});
