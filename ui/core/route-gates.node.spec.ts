/*
 * Drives two route guards with a hand-moved clock, so that waits of up to a second pass without
 * real time. A guard gets plain flag objects and the clock, `watch` subscribes to its
 * `canActivate()` stream and gathers the answers, and the tests then flip flags in place and
 * advance the clock. An empty answer list means the gate is still holding the navigation back;
 * `clock.pending` at 0 means no further test of the flags is scheduled.
 */
import '@angular/compiler';
import type { UrlTree } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../worker/testing/manual-clock';
import { TolvaneAppState } from './app-state';
import { AuthGuard } from './auth.guard';
import { CoordinatorLoadingGuard, type LoadingSources } from './coordinator-loading.guard';

/**
 * The cast is enough because the tests only compare this object with what the guard passes on from
 * `loginRoute`.
 */
const LOGIN = { login: true } as unknown as UrlTree;

/** The answers a gate has given so far. */
function watch<T>(gate: { subscribe(observer: (value: T) => void): { unsubscribe(): void } }): { answers: T[]; unsubscribe(): void } {
  // Has to exist before the subscription: a gate that can decide at once answers during
  // `subscribe` itself.
  const answers: T[] = [];
  const subscription = gate.subscribe((value) => answers.push(value));
  return { answers, unsubscribe: () => subscription.unsubscribe() };
}

/**
 * Subscribes before it returns, so the guard's first test has already seen the flags as passed in.
 * The guard holds the same object, which lets a test change a flag afterwards.
 */
function authGate(flags: { initialised: boolean; authenticated: boolean }) {
  const clock = new ManualClock();
  const guard = new AuthGuard({ auth: flags, loginRoute: () => LOGIN, clock });
  return { clock, watched: watch(guard.canActivate()) };
}

describe('AuthGuard', () => {
  it.each([
    ['an authenticated user', { initialised: true, authenticated: true }, true],
    ['a user who is not authenticated (sent to the login route)', { initialised: true, authenticated: false }, LOGIN],
  ])('answers %s at once, without waiting for a period', (_name, flags, answer) => {
    const { clock, watched } = authGate(flags);
    expect(watched.answers).toEqual([answer]);
    // An immediate answer must not leave a timer behind.
    expect(clock.pending).toBe(0);
  });

  it('tests again a whole period after a first test that found the session unknown, never sooner', () => {
    const flags = { initialised: false, authenticated: true };
    const { clock, watched } = authGate(flags);
    // Set just after the first test failed. The guard may notice it only at the next one: nothing
    // at 99 ms, the answer at 100 ms.
    flags.initialised = true;
    clock.advance(99);
    expect(watched.answers).toEqual([]);
    clock.advance(1);
    expect(watched.answers).toEqual([true]);
    expect(clock.pending).toBe(0);
  });

  it('waits for the session service, testing every 100 ms, and then answers once', () => {
    const flags = { initialised: false, authenticated: false };
    const { clock, watched } = authGate(flags);
    clock.advance(1_000);
    expect(watched.answers).toEqual([]);
    // Being authenticated is not enough while the session is still unknown, so the gate stays
    // silent at 1,100 ms.
    flags.authenticated = true;
    clock.advance(100);
    expect(watched.answers).toEqual([]);
    flags.initialised = true;
    clock.advance(100);
    // Ten more periods with both flags set would expose a second answer.
    clock.advance(1_000);
    expect(watched.answers).toEqual([true]);
  });

  it('stops testing when the router drops its navigation, and then never sends anyone to the login route', () => {
    const flags = { initialised: false, authenticated: false };
    // Counts the calls of `loginRoute`; the comma expression in the guard's options adds one and
    // still returns the route.
    let logins = 0;
    const clock = new ManualClock();
    const guard = new AuthGuard({ auth: flags, loginRoute: () => (logins++, LOGIN), clock });
    const watched = watch(guard.canActivate());
    clock.advance(300);
    watched.unsubscribe();
    expect(clock.pending).toBe(0);
    // A session known but not authenticated would now lead to the login route, so a test still
    // running would raise `logins`.
    flags.initialised = true;
    clock.advance(1_000);
    expect(watched.answers).toEqual([]);
    expect(logins).toBe(0);
  });
});

describe('CoordinatorLoadingGuard', () => {
  // A flag left out counts as not initialised. The values are copied into new objects, so a later
  // change must be made on the returned sources, not on `ready`.
  const sources = (state: TolvaneAppState, ready: Partial<Record<'auth' | 'simulators' | 'products' | 'libraries', boolean>>): LoadingSources => ({
    coordinator: { appState: state },
    auth: { initialised: ready.auth ?? false },
    simulators: { initialised: ready.simulators ?? false },
    products: { initialised: ready.products ?? false },
    libraries: { initialised: ready.libraries ?? false },
  });

  // Startup and Login wait for the session alone, SimSelection for the simulators, Normal for
  // products and libraries together, and Wizard for nothing. The Login row with the other three
  // ready is still loading, since `auth` is missing.
  it.each([
    ['Startup', TolvaneAppState.Startup, {}, true],
    ['Startup, session known', TolvaneAppState.Startup, { auth: true }, false],
    ['Login', TolvaneAppState.Login, { simulators: true, products: true, libraries: true }, true],
    ['Login, session known', TolvaneAppState.Login, { auth: true }, false],
    ['SimSelection', TolvaneAppState.SimSelection, { auth: true }, true],
    ['SimSelection, simulators found', TolvaneAppState.SimSelection, { simulators: true }, false],
    ['Normal, libraries alone', TolvaneAppState.Normal, { auth: true, simulators: true, libraries: true }, true],
    ['Normal, catalogue alone', TolvaneAppState.Normal, { auth: true, simulators: true, products: true }, true],
    ['Normal, both', TolvaneAppState.Normal, { products: true, libraries: true }, false],
    ['Wizard', TolvaneAppState.Wizard, {}, false],
  ])('in %s: loading is %s', (_name, state, ready, loading) => {
    const clock = new ManualClock();
    const guard = new CoordinatorLoadingGuard({ ...sources(state, ready), clock });
    expect(guard.loading).toBe(loading);
    const watched = watch(guard.canActivate());
    expect(watched.answers).toEqual(loading ? [] : [true]);
    // With unchanged flags, a further 100 ms neither releases a loading gate nor makes a finished
    // one answer twice.
    clock.advance(100);
    expect(watched.answers).toEqual(loading ? [] : [true]);
    watched.unsubscribe();
  });

  it('after a simulator switch waits for both the catalogue and the libraries of the new simulator', () => {
    const clock = new ManualClock();
    const s = sources(TolvaneAppState.Normal, {});
    const guard = new CoordinatorLoadingGuard({ ...s, clock });
    const watched = watch(guard.canActivate());
    // The spread above copies only the top level, so the guard still shares this `libraries`
    // object and sees the change.
    (s.libraries as { initialised: boolean }).initialised = true;
    clock.advance(500);
    expect(watched.answers).toEqual([]);
    (s.products as { initialised: boolean }).initialised = true;
    clock.advance(100);
    expect(watched.answers).toEqual([true]);
    expect(clock.pending).toBe(0);
  });

  it('stops testing when its navigation is dropped', () => {
    const clock = new ManualClock();
    const guard = new CoordinatorLoadingGuard({ ...sources(TolvaneAppState.Startup, {}), clock });
    const watched = watch(guard.canActivate());
    clock.advance(250);
    watched.unsubscribe();
    expect(clock.pending).toBe(0);
  });
});
