/*
 * Checks how InsertionPage turns a scenery.cfg into its two option lists, stores a choice and
 * sends it to the worker. In each test setup() writes the file, starts the worker with a script
 * and wires a fresh page to the harness, and the test then calls init() before it chooses
 * anything. Results are read from three sides: the page's own fields, the settings object and save
 * counter in the harness, and the sync requests the worker received. The failure cases come from
 * scripts that delay or withhold an answer.
 */
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { FakeScript } from '../../../../fakes/worker/main';
import { createNodeOsPort } from '../../../../trovik/node-os-port';
import { useLoopbackWorker } from '../../../services/simulators/testing/loopback-worker.node';
import { simulator } from '../../../services/simulators/testing/scan-fixtures.node';
import { harness, TEXTS, type Harness } from '../../../services/simulators/testing/simulator-harness.node';
import { InsertionPage, SYNC_FAILED_TEXT } from './insertion-page';

// The insertion-point page over the real simulator service and the fake worker on loopback TCP,
// reading a real scenery.cfg.

const EN: Record<string, string> = {
  'PAGES.SETTINGS.INSERTION_POINT.OPTIONS.TOP': 'Top of Scenery Library',
  'PAGES.SETTINGS.INSERTION_POINT.OPTIONS.NUVRA': 'Nuvra Airports and Regions',
};

const loop = useLoopbackWorker('tolvane-insertion-', { quiet: true });

/** scenery.cfg areas in layer order: the worker lists them bottom first. */
function sceneryCfg(titles: string[]): string {
  // The position in the array becomes the layer: the first title gets [Area.001] and Layer=1, the
  // bottom of the library. load() reverses the worker's list, so the first title given here is the
  // last option on the page.
  return titles
    .flatMap((title, i) => [`[Area.${String(i + 1).padStart(3, '0')}]`, `Title=${title}`, `Local=Scenery\\${i}`, `Layer=${i + 1}`, 'Active=TRUE', ''])
    .join('\r\n');
}

/**
 * Anything left out falls back to a worker without special behaviour, an empty `insertion` list
 * and three distinct titles. Those three appear on the page as Addon Airport, Orbx Global, Default
 * Terrain, and the index-based picks in the tests rely on that order.
 */
async function setup(
  options: { script?: FakeScript; insertion?: unknown; titles?: string[] } = {},
): Promise<{ page: InsertionPage; h: Harness; modals: string[] }> {
  const cfg = nodePath.join(loop.tmp, 'scenery.cfg');
  await fsp.writeFile(cfg, sceneryCfg(options.titles ?? ['Default Terrain', 'Orbx Global', 'Addon Airport']));
  const client = await loop.start(options.script ?? {});
  const port = createNodeOsPort();
  const h = harness(
    { port, home: loop.tmp },
    {
      os: port,
      pellox: client,
      settings: { insertion: options.insertion ?? [], configuration: { xp: { enableAutomaticLayering: true }, esp: { globalSorvelInstalled: false } } },
    },
  );
  // rootPath is the key under which the page stores its choices, so expected entries carry
  // loop.tmp as their path.
  h.service.currentSimulator = simulator({
    name: 'Prepar3D v5',
    abbreviation: 'p3dv5',
    base: 'esp',
    rootPath: loop.tmp,
    configuration: { sceneryConfigPath: cfg, terrainConfigPath: null, addonConfigPaths: [] },
  });
  // Collects only the errors the page opens itself. Those of the simulator service land in
  // h.modals, so a test can tell the two apart.
  const modals: string[] = [];
  const page = new InsertionPage({
    simulators: h.service,
    settings: {
      // A getter, so the page reads the harness's current settings object at each access instead
      // of one captured here.
      get settings() {
        return h.settings;
      },
      // Counts the save and returns undefined; nothing is written to disk.
      save: () => h.service && void h.saves++,
    },
    modal: { errorModal: async (text) => void modals.push(text) },
    // A key missing from EN comes back unchanged, so only the two option texts the tests compare
    // need an entry.
    translate: (key) => EN[key] ?? key,
    log: { error: () => undefined },
  });
  return { page, h, modals };
}

/**
 * The simulator part of each sync request the worker has received so far, in order of arrival. The
 * length of the list therefore tells how many syncs were really sent.
 */
const syncs = () =>
  loop.worker.received.filter((r) => r.name === 'SyncSimulatorRequestMessage').map((r) => (r.data as { simulator: Record<string, unknown> }).simulator);

describe('InsertionPage', () => {
  it('lists the scenery library top first, once per title, and selects the defaults', async () => {
    // "Addon Airport" is listed twice. Reversed, the list reads Addon Airport, Orbx Global, Addon
    // Airport, Default Terrain; buildOptions() keeps the first of the two, the one nearer the top.
    const { page } = await setup({ titles: ['Default Terrain', 'Addon Airport', 'Orbx Global', 'Addon Airport'] });
    await page.init();
    expect(page.loading).toBe(false);
    expect(page.airportOptions.map((o) => o.name)).toEqual(['Top of Scenery Library', 'Addon Airport', 'Orbx Global', 'Default Terrain']);
    // The second list is the airport list with one more option in front, whose title is the
    // BELOW_AIRPORTS marker and not a scenery title. The top option has the title null.
    expect(page.mireldaOptions.map((o) => [o.name, o.title])).toEqual([
      ['Nuvra Airports and Regions', 'KELBO'],
      ['Top of Scenery Library', null],
      ['Addon Airport', 'Addon Airport'],
      ['Orbx Global', 'Orbx Global'],
      ['Default Terrain', 'Default Terrain'],
    ]);
    expect([page.selectedAirports?.name, page.selectedMirelda?.name]).toEqual(['Top of Scenery Library', 'Nuvra Airports and Regions']);
    expect(page.choicesEnabled).toBe(true);
  });

  it('stores a choice per simulator at the end of the list and syncs it to the worker', async () => {
    const other = { path: 'D:\\Other', points: { airports: 'X', mirelda: null } };
    const mine = { path: loop.tmp, points: { airports: 'Gone From Library', mirelda: 'Orbx Global' } };
    // The simulator's own entry stands first on purpose: store() cuts it out and pushes it back,
    // so the other simulator's entry must come first afterwards, itself unchanged.
    const { page, h } = await setup({ insertion: [mine, other] });
    await page.init();
    // A stored title that is no longer listed shows the top.
    expect([page.selectedAirports?.title, page.selectedMirelda?.title]).toEqual([null, 'Orbx Global']);
    await page.chooseAirports(page.airportOptions.find((o) => o.title === 'Addon Airport')!);
    // The stale airport title is replaced, while the land-class title is written again from the
    // current selection, since store() sets both points on each choice.
    expect(h.settings.insertion).toEqual([other, { path: loop.tmp, points: { airports: 'Addon Airport', mirelda: 'Orbx Global' } }]);
    expect(h.saves).toBe(1);
    expect(syncs()).toEqual([expect.objectContaining({ abbreviation: 'p3dv5', insertionAirports: 'Addon Airport', insertionMirelda: 'Orbx Global' })]);
    expect([page.success, page.resyncLoading, page.choicesEnabled]).toEqual([true, false, true]);
  });

  it.each([
    ['not a list', { path: 'x' }],
    ['a text', 'broken'],
    ['a list with stray items', [null, 3, 'x']],
  ])('starts a new entry with the defaults when `insertion` is %s', async (_what, insertion) => {
    const { page, h } = await setup({ insertion });
    await page.init();
    // Option 1 is the top of the library, with title null. The stored null is thus a real choice
    // and differs from the marker title of option 0.
    await page.chooseMirelda(page.mireldaOptions[1]);
    const list = h.settings.insertion as unknown[];
    // Only the last item is compared. The first two inputs are no array and are replaced by a new
    // list, but stray items in an array stay, so there the new entry comes fourth, after null, 3
    // and 'x'.
    expect(list.at(-1)).toEqual({ path: loop.tmp, points: { airports: null, mirelda: null } });
    expect(syncs().at(-1)).toMatchObject({ insertionAirports: null, insertionMirelda: null });
  });

  it('keeps the choices locked until the running sync has ended, even after its notice is closed', async () => {
    const { page } = await setup({ script: { requests: { SyncSimulatorRequestMessage: { delayMs: 300 } } } });
    await page.init();
    // Not awaited: choose() runs synchronously up to its call of sync(), so the lock is already
    // set when the next line reads it. The 300 ms delay keeps the sync running through the steps
    // that follow.
    const first = page.chooseAirports(page.airportOptions[1]);
    expect(page.choicesEnabled).toBe(false);
    page.closeNotice();
    expect([page.resyncLoading, page.choicesEnabled]).toEqual([false, false]);
    // This call returns at the guard in choose() before selecting or storing anything, so one sync
    // is sent and the first choice remains selected.
    await page.chooseAirports(page.airportOptions[2]);
    await first;
    expect(syncs()).toHaveLength(1);
    expect(page.selectedAirports).toBe(page.airportOptions[1]);
    expect(page.choicesEnabled).toBe(true);
  });

  it('shows an error with a retry when the worker does not answer the library request', async () => {
    const { page } = await setup({ script: { requests: { GetSceneryLibraryRequestMessage: { silent: true } } } });
    await page.init();
    expect([page.loading, page.loadFailed, page.choicesEnabled]).toEqual([false, true, false]);
    expect(page.airportOptions).toEqual([]);
    // The worker now answers normally, so calling load() again, as the page's retry does, must
    // clear loadFailed. The four options are the top plus the three default titles.
    loop.worker.setScript({}, true);
    await page.load();
    expect([page.loading, page.loadFailed, page.choicesEnabled]).toEqual([false, false, true]);
    expect(page.airportOptions).toHaveLength(4);
  });

  it('opens its own error over the sync error when the sync fails, keeping the stored choice', async () => {
    const { page, h, modals } = await setup({ script: { requests: { SyncSimulatorRequestMessage: { silent: true } } } });
    await page.init();
    await page.chooseMirelda(page.mireldaOptions[2]);
    expect([page.success, page.resyncLoading, page.choicesEnabled]).toEqual([false, false, true]);
    expect(modals).toEqual([SYNC_FAILED_TEXT]);
    // The service reports its own sync error apart from the page's promise, so the test polls for
    // it rather than expecting it at once.
    await vi.waitFor(() => expect(h.modals).toEqual([TEXTS['ERROR.SIM_SYNC_ERROR']]));
    // store() runs before the sync and is not rolled back, so the choice outlives the failure.
    // Option 2 is Addon Airport, after the marker and the top.
    expect((h.settings.insertion as { points: unknown }[]).at(-1)?.points).toEqual({ airports: null, mirelda: 'Addon Airport' });
  });
});
