import type { AppSettings } from '../../core/settings.service';

/** The wizard's steps, in the order they are offered. */
export const ONBOARDING_STEPS = [
  'intro',
  'backup',
  'pre-library',
  'library',
  'post-library',
  'payment',
  'updates',
  'ordering',
  'marketing',
  'conclusion',
] as const;

export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

export type OnboardingFlags = AppSettings['general']['onboarding'];

const LIBRARY_STEPS: readonly OnboardingStep[] = ['pre-library', 'library', 'post-library'];

/**
 * Whether the wizard passes over a step: the ordering step outside Prepar3D simulators, the three
 * library steps once the library flag is set, and any other step without an unfinished flag of its name.
 */
export function shouldSkipStep(step: OnboardingStep, flags: OnboardingFlags, simulatorBase: string | undefined): boolean {
  if (step === 'ordering' && simulatorBase !== 'esp') return true;
  if (LIBRARY_STEPS.includes(step)) return flags.library === true;
  return (flags as unknown as Record<string, unknown>)[step] !== false;
}

/** The first step after `current` that is not passed over; the conclusion when none is left. */
export function stepAfter(current: OnboardingStep, flags: OnboardingFlags, simulatorBase: string | undefined): OnboardingStep {
  const next = ONBOARDING_STEPS.slice(ONBOARDING_STEPS.indexOf(current) + 1).find((step) => !shouldSkipStep(step, flags, simulatorBase));
  return next ?? 'conclusion';
}

export const BYTES_PER_GIGABYTE = 1_000_000_000;

/** The size field's start value: the stored maximum in gigabytes when there is one, else 10. */
export function backupSizeField(maximumSizeInBytes: number): number {
  return Number.isFinite(maximumSizeInBytes) && maximumSizeInBytes > 0 ? maximumSizeInBytes / BYTES_PER_GIGABYTE : 10;
}

export type BackupChoice =
  /** What the backup settings become. */
  | { store: { path: string; noMaxSize: boolean; maximumSizeInBytes: number } }
  /** No folder: nothing to store. */
  | { store: null }
  /** A folder without a usable size: the step stays and says so. */
  | { sizeRequired: true };

/**
 * The backup step's answer. A folder needs a finite size above 0 gigabytes unless "no maximum size"
 * is ticked; an empty, zero, negative or unreadable size keeps the step with a message instead of
 * dropping the chosen folder.
 */
export function backupChoice(location: string, size: unknown, noMaxSize: boolean): BackupChoice {
  if (location.trim() === '') return { store: null };
  if (noMaxSize) return { store: { path: location, noMaxSize: true, maximumSizeInBytes: -1 } };
  const gigabytes = typeof size === 'number' ? size : typeof size === 'string' && size.trim() !== '' ? Number(size) : NaN;
  if (!Number.isFinite(gigabytes) || gigabytes <= 0) return { sizeRequired: true };
  const bytes = Math.round(gigabytes * BYTES_PER_GIGABYTE);
  if (!Number.isSafeInteger(bytes)) return { sizeRequired: true };
  return { store: { path: location, noMaxSize: false, maximumSizeInBytes: bytes } };
}

/** The marketing step's simulators, in the order their boxes show. */
export const MARKETING_SIMULATORS = [
  { key: 'mfs', base: 'msfs', label: ' Microsoft Flight Simulator ' },
  { key: 'xp', base: 'xp', label: ' X-Plane 11 ' },
  { key: 'esp', base: 'esp', label: ' Prepar3d / FSX ' },
  { key: 'afs', base: 'afs', label: ' Aerofly FS 2 ' },
] as const;

export type MarketingKey = (typeof MARKETING_SIMULATORS)[number]['key'];

/** The body of the marketing request: the ticked simulators, then the answer. */
export interface MarketingPreferences {
  xp?: true;
  mfs?: true;
  esp?: true;
  afs?: true;
  agreeMarketing: boolean;
}

const BODY_ORDER: readonly MarketingKey[] = ['xp', 'mfs', 'esp', 'afs'];

export function marketingPreferences(ticked: Record<MarketingKey, boolean>, agree: boolean): MarketingPreferences {
  const body: Partial<Record<MarketingKey, true>> = {};
  for (const key of BODY_ORDER) if (ticked[key]) body[key] = true;
  return { ...body, agreeMarketing: agree };
}

/** The boxes ticked at first: one per simulator base found on the machine. */
export function tickedAtFirst(simulators: ReadonlyArray<{ base?: unknown }> | undefined): Record<MarketingKey, boolean> {
  const bases = new Set((simulators ?? []).map((s) => s.base));
  return Object.fromEntries(MARKETING_SIMULATORS.map(({ key, base }) => [key, bases.has(base)])) as Record<MarketingKey, boolean>;
}
