/*
 * Checks what the queue derives from a job list: overall progress, taskbar state, display texts
 * and the watch streams. Tests push lists into `jobs$` by hand and read the results straight
 * after, since the progress is worked out during the push. A new client double and harness are
 * made before each test, so pauses and taskbar entries do not carry over. The last block calls the
 * naming and priority functions directly, without the queue.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../records/products/product';
import { Job, Status, StatusMessage } from '../../records/worker/job';
import { productDisplayName, simulatorPriority } from './pellox-dispatcher.service';
import { defaultSettings, queueHarness, type QueueHarness } from '../worker/testing/queue-harness.node';
import type { Message, QueueStateResponseMessage, Response } from '../../records/worker/worker-messages';

// The queue's texts and progress without a worker: a client double that records and refuses nothing.

class ClientDouble {
  /**
   * The queue reads this when a list arrives and derives the taskbar mode from it.
   */
  paused: boolean | undefined = false;
  readonly pauses: boolean[] = [];
  /**
   * Rejects, so a test that unexpectedly sends a request fails instead of waiting for a reply.
   */
  async request(): Promise<Response> {
    throw new Error('not used');
  }
  /**
   * Records the call and changes `paused` at once, as if the worker had agreed. The empty response
   * only lets the caller's await finish.
   */
  async setQueueState(pause: boolean): Promise<Response<QueueStateResponseMessage>> {
    this.pauses.push(pause);
    this.paused = pause;
    return {} as Response<QueueStateResponseMessage>;
  }
}

let client: ClientDouble;
let h: QueueHarness;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  client = new ClientDouble();
  h = queueHarness(
    client as unknown as {
      request(m: Message): Promise<Response>;
      setQueueState(p: boolean): Promise<Response<QueueStateResponseMessage>>;
      paused: boolean | undefined;
    },
    {
      settings: defaultSettings('/tmp/t', '/tmp/b'),
    },
  );
});

afterEach(() => vi.restoreAllMocks());

/**
 * `data` is spread last and overrides the defaults even with undefined, so a row with `progress:
 * undefined` really tests a missing value and not 0.
 */
const job = (data: Record<string, unknown>): Job => new Job({ slug: 'a', state: 'running', progress: 0, ...data });
const status = (statusType: unknown, statusValues?: unknown): StatusMessage => new StatusMessage({ statusType, statusValues });

describe('overall progress and the taskbar', () => {
  it('starts with no bar and no overall progress', () => {
    expect(h.queue.overallInstallProgress).toBeNull();
    // Two equal entries are written before a test pushes a list; a change in the number of updates
    // at creation shows up here.
    expect(h.taskbar).toEqual([
      { fraction: -1, mode: 'normal' },
      { fraction: -1, mode: 'normal' },
    ]);
  });

  // The average is cut to a whole percent, and the bar follows that: 0.5 and 0.25 give 37.5, so 37
  // and 0.37. At 0.004 the percent is 0, which shows no bar (-1). In the clamping row 7 counts as
  // 1, while -3, NaN and infinity count as 0, so 1 / 4 gives 25.
  it.each([
    ['an empty list', [], null, -1],
    ['0.5 and 0.25', [0.5, 0.25], 37, 0.37],
    ['one job at 0.004', [0.004], 0, -1],
    ['a finished job', [1], 100, 1],
    ['missing and text progress count as 0', [undefined, '0.5', 0.5], 16, 0.16],
    ['out-of-range progress is clamped', [7, -3, Number.NaN, Number.POSITIVE_INFINITY], 25, 0.25],
  ])('%s', (_what, progresses, overall, fraction) => {
    h.queue.jobs$.next((progresses as unknown[]).map((progress, i) => job({ slug: `p${i}`, progress })));
    expect(h.queue.overallInstallProgress).toBe(overall);
    expect(h.taskbar.at(-1)).toEqual({ fraction, mode: 'normal' });
  });

  it('shows the paused mode while the worker queue is paused', () => {
    // Set before the push, because the mode is worked out when the list arrives.
    client.paused = true;
    h.queue.jobs$.next([job({ progress: 0.5 })]);
    expect(h.taskbar.at(-1)).toEqual({ fraction: 0.5, mode: 'paused' });
  });

  it('pauses the queue at creation while the selected simulator runs', async () => {
    // Needs a harness of its own, since the running simulator is looked at on creation. It shares
    // the client, whose pause list is still empty at this point.
    const running = queueHarness(client as never, { settings: defaultSettings('/t', '/b'), running: true });
    await vi.waitFor(() => expect(client.pauses).toEqual([true]));
    expect(running.queue.queuePaused).toBe(true);
  });
});

describe('texts of a job', () => {
  // The job's state is decisive where it says enough: "cancelling" during a download reads
  // CANCELLING. A running job is described by its step. An unknown state, a missing step and a
  // running job at Complete all fall back to QUEUED.
  it.each([
    ['queued', Status.DownloadExtractConvert, 'QUEUED'],
    ['resuming', Status.Scanning, 'QUEUED'],
    ['cancelling', Status.DownloadExtractConvert, 'CANCELLING'],
    ['paused', Status.DownloadExtractConvert, 'PAUSED'],
    ['pausing', Status.Starting, 'PAUSED'],
    ['running', Status.Queued, 'QUEUED'],
    ['running', Status.CheckingSystemRequirements, 'STARTING'],
    ['running', Status.MappingFilesToChunks, 'PREPARING'],
    ['running', Status.Configuring, 'CLEANING_UP'],
    ['running', Status.Migrating, 'MIGRATING'],
    ['running', Status.FullBuildExtract, 'DOWNLOADING_INSTALLING'],
    ['running', Status.ConnectionInterrupted, 'CONNECTION_INTERRUPTED'],
    ['running', Status.Complete, 'QUEUED'],
    ['failed', Status.Failed, 'FAILED'],
    ['failed', Status.DownloadExtractConvert, 'FAILED'],
    ['a state of a later worker', 99, 'QUEUED'],
    ['running', undefined, 'QUEUED'],
  ])('state %s at step %s: %s', (state, statusType, key) => {
    expect(h.queue.getGeneralText(job({ state, status: { statusType } }))).toBe(`DOWNLOADS.GENERALTEXT.${key}`);
  });

  // The combined step takes seven values: downloaded, total, speed, extracted, total, converted,
  // total. A part is dropped once its two values are strictly equal, so `'9'` and `9` still show
  // the download. Each part ends with a space. Values that are neither text nor number become
  // empty text.
  it.each([
    ['no step', status(undefined), ''],
    ['Starting', status(Status.Starting, [1, 2]), ''],
    ['an unknown step', status(42, [1, 2]), ''],
    ['Scanning', status(Status.Scanning, [3, 10]), 'Scanned 3 of 10 files'],
    ['Scanning without values', status(Status.Scanning), 'Scanned  of  files'],
    ['CheckingForBackups', status(Status.CheckingForBackups, ['1', '4']), 'Checking for backups (1 / 4).'],
    ['values that are neither text nor number', status(Status.Migrating, [{ a: 1 }, null]), 'Migrated  of  files'],
    ['markup in the values stays as it is', status(Status.Scanning, ['<b>1</b>', '2']), 'Scanned <b>1</b> of 2 files'],
    [
      'every part running',
      status(Status.DownloadExtractConvert, ['1 MB', '9 MB', '2 MB', 1, 5, 0, 5]),
      'Downloaded: 1 MB / 9 MB (2 MB/s) Extracted: 1 / 5 Converted: 0 / 5 ',
    ],
    ['the download done', status(Status.DownloadExtractConvert, ['9 MB', '9 MB', '0 B', 2, 5, 5, 5]), 'Extracted: 2 / 5 '],
    ['equal in value but not in type', status(Status.DownloadExtractConvert, ['9', 9, '0', 5, 5, 5, 5]), 'Downloaded: 9 / 9 (0/s) '],
    ['all parts done', status(Status.DownloadExtractConvert, ['9', '9', '0', 5, 5, 5, 5]), ''],
    ['Complete', status(Status.Complete), 'Complete'],
  ])('%s', (_what, message, text) => {
    expect(h.queue.getStatusText(message)).toBe(text);
  });

  it("watchJob yields the product's job with its status text, and nothing for lists without it", async () => {
    // `firstValueFrom` subscribes at once, so the lists pushed below are seen. Three are pushed
    // but two jobs come out, because the first list has no `b`.
    const seen = firstValueFrom(h.queue.watchJob('b').pipe(take(2), toArray()));
    h.queue.jobs$.next([job({ slug: 'a' })]);
    h.queue.jobs$.next([job({ slug: 'b', status: { statusType: Status.Scanning, statusValues: [1, 2] } })]);
    h.queue.jobs$.next([job({ slug: 'c' }), job({ slug: 'b', state: 'completed', status: { statusType: Status.Complete } })]);
    const jobs = await seen;
    expect(jobs.map((j) => [j.state, j.statusText])).toEqual([
      ['running', 'Scanned 1 of 2 files'],
      ['completed', 'Complete'],
    ]);
  });

  it('watchAllForJobState yields the jobs in a state on every list, an empty list included', async () => {
    // Three results need only two pushes: the list current at subscription, still empty, is the
    // first.
    const seen = firstValueFrom(h.queue.watchAllForJobState('failed').pipe(take(3), toArray()));
    h.queue.jobs$.next([job({ slug: 'a', state: 'failed' }), job({ slug: 'b' })]);
    h.queue.jobs$.next([]);
    expect((await seen).map((list) => list.map((j) => j.slug))).toEqual([[], ['a'], []]);
  });
});

describe('request parts', () => {
  // The company name is put in front unless the first text already is that name in whatever case;
  // then it appears once, in the company's spelling, so "NUVRA" becomes "Nuvra". Products without
  // a company count as Nuvra's.
  it.each([
    [{ primaryText: 'Nuvra', secondaryText: 'Global Mesh' }, 'Nuvra Global Mesh'],
    [{ primaryText: 'NUVRA', secondaryText: 'Global Mesh' }, 'Nuvra Global Mesh'],
    [{ primaryText: 'Fjord', secondaryText: 'Sightseeing' }, 'Nuvra Fjord Sightseeing'],
    [{ primaryText: 'skyforge studios', secondaryText: 'Glider', company: { name: 'Skyforge Studios' } }, 'Skyforge Studios Glider'],
    [{ primaryText: 'Mk2', secondaryText: 'Glider', company: { name: 'Skyforge Studios' } }, 'Skyforge Studios Mk2 Glider'],
  ])('%o is named %s', (data, name) => {
    expect(productDisplayName(Object.assign(new Product(), data))).toBe(name);
  });

  // The selected simulator comes first, followed by the earlier one where the table has it: `xp12`
  // falls back to `xp11`, while `msfs` and `p3dv4` stand alone.
  it.each([
    ['p3dv5', ['p3dv5', 'p3dv4']],
    ['xp12', ['xp12', 'xp11']],
    ['msfs', ['msfs']],
    ['p3dv4', ['p3dv4']],
  ])('simulator priority of %s', (abbreviation, priority) => {
    expect(simulatorPriority(abbreviation)).toEqual(priority);
  });
});
