/*
 * Checks the layering switch without Angular, by giving the page class a plain settings object and
 * a recording save. The cases cover how damaged or partial stored values are read, and that a
 * change leaves the neighbouring keys alone.
 */
import { describe, expect, it } from 'vitest';
import { ConfigurationPage } from './configuration-page';

function setup(configuration: unknown) {
  // Leaves the key out entirely for undefined, as in settings that never held a configuration.
  const settings: { configuration?: unknown } = configuration === undefined ? {} : { configuration };
  // Each save is recorded as a deep copy. The page edits one object in place, so without copies
  // both entries would show the last state.
  const saved: unknown[] = [];
  const page = new ConfigurationPage({
    settings: { settings, save: () => saved.push(structuredClone(settings.configuration)) },
    log: { error: () => undefined },
  });
  page.init();
  return { page, settings, saved };
}

describe('ConfigurationPage', () => {
  // Only a real boolean counts: the text 'false' still reads as on.
  it.each([
    ['missing', undefined, true],
    ['without xp', { esp: { globalSorvelInstalled: true } }, true],
    ['with xp not a record', { xp: 'on' }, true],
    ['with the switch not a bool', { xp: { enableAutomaticLayering: 'false' } }, true],
    ['with the switch off', { xp: { enableAutomaticLayering: false } }, false],
    ['with the switch on', { xp: { enableAutomaticLayering: true } }, true],
  ])('reads a stored configuration %s as %s', (_what, configuration, shown) => {
    expect(setup(configuration).page.enableAutomaticLayering).toBe(shown);
  });

  it('stores each change at once, keeping the other keys, and shows what it stored', () => {
    const { page, settings, saved } = setup({ xp: { enableAutomaticLayering: 'yes', other: 1 }, esp: { globalSorvelInstalled: true } });
    page.onAutomaticLayeringUpdate(false);
    expect(page.enableAutomaticLayering).toBe(false);
    page.onAutomaticLayeringUpdate(true);
    expect(saved).toEqual([
      { xp: { enableAutomaticLayering: false, other: 1 }, esp: { globalSorvelInstalled: true } },
      { xp: { enableAutomaticLayering: true, other: 1 }, esp: { globalSorvelInstalled: true } },
    ]);
    // The settings object itself must hold the last saved state, not just the copy taken at
    // saving.
    expect(settings.configuration).toEqual(saved[1]);
  });

  it('creates the section when none is stored', () => {
    // The stored text 'broken' cannot hold keys, so it is replaced by a new record.
    const { page, settings } = setup('broken');
    page.onAutomaticLayeringUpdate(false);
    expect(settings.configuration).toEqual({ xp: { enableAutomaticLayering: false } });
  });
});
