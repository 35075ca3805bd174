/*
 * Checks which simulator the cached home belongs to after a plain fetch, after two overlapping
 * ones and after a failed one. Each test calls `service()`, which leaves the fake store and its
 * client in module variables, where the test scripts replies and the cleanup finds them. The
 * compiler is imported first so that Angular code loaded by the later imports can be compiled at
 * run time.
 */
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import { CarouselBlock, HeroBlock } from '../../records/store/home-blocks';
import { ProductService } from '../products/product.service';
import { storeClient } from '../products/testing/catalogue-harness.node';
import { StoreHomeService } from './store-home.service';

// The store home's blocks and their cache, fetched from the store fake over HTTP through the
// product service's request.

let store: StoreFake | undefined;
let client: ReturnType<typeof storeClient> | undefined;
// The calls are optional because a test that failed while starting may have left either one unset.
afterEach(async () => {
  vi.restoreAllMocks();
  client?.destroy();
  await store?.close();
  store = client = undefined;
});

/**
 * The store has to be running first, since the client needs its address and a token it issued.
 */
async function service(): Promise<StoreHomeService> {
  store = await startStoreFake();
  client = storeClient(store.apiUrl, store.issueToken());
  const catalogue = new ProductService({ simulators: { findInstalledProducts: async () => [] }, store: { http: client.http, apiUrl: store.apiUrl } });
  return new StoreHomeService({ catalogue });
}

describe('the store home service', () => {
  it("fetches a simulator's blocks and keeps them as the cache of that simulator only", async () => {
    const home = await service();
    expect(home.cachedFor({ abbreviation: 'xp12' })).toBeNull();
    const details = await home.fetch({ abbreviation: 'xp12' });
    expect(details.blocks[0]).toBeInstanceOf(HeroBlock);
    expect(details.blocks.some((b) => b instanceof CarouselBlock && b.products.length > 0)).toBe(true);
    expect(details.primaryBackgroundImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/media\//);
    expect(home.homeSimulator).toBe('xp12');
    // `toBe` compares identity: the cache hands back the very array that the fetch returned.
    expect(home.cachedFor({ abbreviation: 'xp12' })?.blocks).toBe(details.blocks);
    expect(home.cachedFor({ abbreviation: 'msfs' })).toBeNull();
    expect(home.cachedFor(null)).toBeNull();
  });

  it('labels a late answer with the simulator it was asked for, not the one asked for since', async () => {
    const home = await service();
    let release!: () => void;
    // The first home/xp12 reply is held until `release()` is called. The promise's executor runs
    // at once, so `release` is set by then.
    store!.script('GET', 'home/xp12', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const xp12 = home.fetch({ abbreviation: 'xp12' });
    // Asked second but answered first, so msfs fills the cache before the held xp12 reply arrives.
    const msfs = await home.fetch({ abbreviation: 'msfs' });
    expect(home.homeSimulator).toBe('msfs');
    release();
    const late = await xp12;
    expect(home.homeSimulator).toBe('xp12');
    expect(home.cachedFor({ abbreviation: 'xp12' })?.blocks).toBe(late.blocks);
    // The cache holds a single home, so the late xp12 answer has pushed msfs out.
    expect(home.cachedFor({ abbreviation: 'msfs' })).toBeNull();
    expect((late.blocks[0] as HeroBlock).text).toBe('Featured for X-Plane 12');
    expect((msfs.blocks[0] as HeroBlock).text).toBe('Featured for Microsoft Flight Simulator');
  });

  it.each([
    ['a refusal', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('logs %s, rejects, and keeps the cache it had', async (_name, reply) => {
    const home = await service();
    // This fills the cache, so there is something for the failing fetch to leave untouched.
    const first = await home.fetch({ abbreviation: 'xp12' });
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    store!.script('GET', 'home/xp12', { ...reply, times: 1 });
    // The two cases may reject with different errors, so only the rejection itself is checked.
    await expect(home.fetch({ abbreviation: 'xp12' })).rejects.toBeTruthy();
    expect(errors.some((line) => line.includes('[Tolvane::StoreHomeService]') && line.includes('The store home for xp12 did not load'))).toBe(true);
    // The service assigns its cache fields only after a reply has arrived, so a failure leaves all
    // of them as they were.
    expect(home.cachedFor({ abbreviation: 'xp12' })?.blocks).toBe(first.blocks);
  });
});
