import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { NOTICE_RECORD_ENV } from '../main/platform/notifier.js';
import { demoProfile, readNotices, startDemo, stopAll, type DemoProfile, type DemoRun } from './demo-profile.js';

// The push channel of the real program, signed in on the demo profile with a stored session, against
// the store fake's Socket.IO server; notices land in the desktop layer's recording double, filtered
// by the notification categories of the settings.

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;

test.afterEach(async () => {
  await stopAll(run, store, profile);
  run = store = profile = undefined;
});

test('a push notification from the store fake to the signed-in user is shown through the desktop layer, filtered by its category', async () => {
  store = await startStoreFake();
  // Sale promotions switched off in the settings, every other category on.
  profile = await demoProfile(store.url, store.issueToken(), { notification: { notifySalePromotions: false } });
  const record = path.join(profile.home, 'notices.jsonl');
  run = await startDemo(profile, { args: ['--sim', 'xp12'], env: { [NOTICE_RECORD_ENV]: record } });

  // The channel opens once, on the sign-in of the stored session.
  await expect.poll(() => run?.count('Authenticated with Socket.IO.'), { timeout: 20_000 }).toBe(1);
  expect(await run.count('Session refresh successful!')).toBe(1);
  expect(await run.count('Connected to Socket.IO.')).toBe(1);
  expect(store.pushConnectionCount()).toBe(1);

  expect(store.push('notification', { category: 'sales_promotions', title: 'Sale', description: 'switched off', url: 'https://store.example/sale' })).toBe(1);
  store.push('notification', { category: 'mystery', title: 'Unknown category', description: 'never shown' });
  store.push('notification', null);
  store.push('notification', { category: 'new_releases', title: 'Svalbard released', description: 'Now in the store', url: 'nuvra://product/ensb-svalbard' });
  await expect.poll(() => readNotices(record), { timeout: 10_000 }).toEqual([{ title: 'Svalbard released', body: 'Now in the store' }]);
  await expect.poll(() => run?.count('Received notification message from the server.')).toBe(4);
});
