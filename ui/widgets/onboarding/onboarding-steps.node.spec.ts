/*
 * Tests the wizard's rules as plain functions, without Angular. The step order is checked by
 * walking stepAfter from the intro to the conclusion under different flags; the backup and
 * marketing parts check how raw form values become stored settings or a request body.
 */
import { describe, expect, it } from 'vitest';
import {
  backupChoice,
  backupSizeField,
  marketingPreferences,
  ONBOARDING_STEPS,
  stepAfter,
  tickedAtFirst,
  type OnboardingFlags,
  type OnboardingStep,
} from './onboarding-steps';

const NONE: OnboardingFlags = { backup: false, library: false, payment: false, updates: false, ordering: false, marketing: false };
const ALL: OnboardingFlags = { backup: true, library: true, payment: true, updates: true, ordering: true, marketing: true };

/** The steps from the intro on, as `stepAfter` leads through them. */
function route(flags: OnboardingFlags, base: string | undefined): OnboardingStep[] {
  const steps: OnboardingStep[] = ['intro'];
  // The length limit ends a route that would loop: it stops at 11 entries, one more than there are
  // steps, so the comparison fails instead of the test hanging.
  while (steps.at(-1) !== 'conclusion' && steps.length <= ONBOARDING_STEPS.length) steps.push(stepAfter(steps.at(-1)!, flags, base));
  return steps;
}

// Neither 'intro' nor 'conclusion' has a flag, so shouldSkipStep passes over both; the conclusion
// is reached through the fallback in stepAfter when nothing else is left.
describe('the wizard steps', () => {
  it.each([
    [
      'a new user on Prepar3D',
      NONE,
      'esp',
      ['intro', 'backup', 'pre-library', 'library', 'post-library', 'payment', 'updates', 'ordering', 'marketing', 'conclusion'],
    ],
    ['a new user on X-Plane', NONE, 'xp', ['intro', 'backup', 'pre-library', 'library', 'post-library', 'payment', 'updates', 'marketing', 'conclusion']],
    ['no simulator picked', NONE, undefined, ['intro', 'backup', 'pre-library', 'library', 'post-library', 'payment', 'updates', 'marketing', 'conclusion']],
    ['a user with a library', { ...NONE, library: true }, 'xp', ['intro', 'backup', 'payment', 'updates', 'marketing', 'conclusion']],
    ['a user switching to Prepar3D later', { ...ALL, ordering: false, payment: false }, 'esp', ['intro', 'payment', 'ordering', 'conclusion']],
    ['a finished user', ALL, 'esp', ['intro', 'conclusion']],
  ])('%s', (_name, flags, base, steps) => {
    expect(route(flags, base)).toEqual(steps);
  });

  it('reads the flags when it moves on, so a card found meanwhile passes over the payment step', () => {
    const flags = { ...NONE, backup: true, library: true };
    expect(stepAfter('intro', flags, 'xp')).toBe('payment');
    // Changes the same object between two calls, which shows that stepAfter keeps no copy from
    // earlier.
    flags.payment = true;
    expect(stepAfter('intro', flags, 'xp')).toBe('updates');
  });
});

describe('the backup step', () => {
  // Gigabytes are decimal: 0.1 becomes 100,000,000 bytes. 1e10 GB would be 1e19 bytes, above the
  // largest safe integer of about 9e15, so it counts as no usable size.
  it.each([
    ['25 GB', '/b', 25, false, { store: { path: '/b', noMaxSize: false, maximumSizeInBytes: 25_000_000_000 } }],
    ['a size typed as text', '/b', '7', false, { store: { path: '/b', noMaxSize: false, maximumSizeInBytes: 7_000_000_000 } }],
    ['a fraction, in whole bytes', '/b', 0.1, false, { store: { path: '/b', noMaxSize: false, maximumSizeInBytes: 100_000_000 } }],
    ['no maximum, whatever the field holds', '/b', null, true, { store: { path: '/b', noMaxSize: true, maximumSizeInBytes: -1 } }],
    ['an empty size', '/b', null, false, { sizeRequired: true }],
    ['an empty text', '/b', '  ', false, { sizeRequired: true }],
    ['zero', '/b', 0, false, { sizeRequired: true }],
    ['a negative size', '/b', -5, false, { sizeRequired: true }],
    ['not a number', '/b', 'ten', false, { sizeRequired: true }],
    ['infinity', '/b', Infinity, false, { sizeRequired: true }],
    ['more bytes than a number holds exactly', '/b', 1e10, false, { sizeRequired: true }],
    ['no folder', '', 25, false, { store: null }],
  ])('%s', (_name, location, size, unlimited, choice) => {
    expect(backupChoice(location, size, unlimited)).toEqual(choice);
  });

  // -1 is what backupChoice stores for no maximum, so it must not show up as a size; the field
  // falls back to 10.
  it.each([
    [25_000_000_000, 25],
    [-1, 10],
    [0, 10],
    [Number.NaN, 10],
  ])('shows a stored maximum of %s bytes as %s GB', (bytes, gigabytes) => {
    expect(backupSizeField(bytes)).toBe(gigabytes);
  });
});

describe('the marketing step', () => {
  it('ticks a box per simulator base found and sends the ticked ones in their order before the answer', () => {
    // Two 'xp' entries tick one box, and 'unknown' matches none.
    const ticked = tickedAtFirst([{ base: 'esp' }, { base: 'xp' }, { base: 'xp' }, { base: 'unknown' }]);
    expect(ticked).toEqual({ mfs: false, xp: true, esp: true, afs: false });
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(marketingPreferences(ticked, true))).toBe('{"xp":true,"esp":true,"agreeMarketing":true}');
    expect(marketingPreferences(tickedAtFirst(undefined), false)).toEqual({ agreeMarketing: false });
  });
});
