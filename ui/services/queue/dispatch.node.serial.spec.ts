/*
 * Drives the dispatcher and the queue end to end and checks both ends: what the fake worker
 * recorded, and what the caller, the job list, the dialogs and the taskbar got. `setup` starts a
 * worker, connects a client and feeds the client's job lists into the queue; `installOptions` then
 * fetches a manifest from the store fake and prepares the target folder. The running worker sits
 * in one module variable that `received` and the script changes read, so `setup` has to come
 * first. A manual clock moves only when a test advances it, while sockets and files need real
 * time, hence the waits with `until` and `pump`.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FakeScript, FakeWorker } from '../../../fakes/worker/main';
import { Simulator } from '../../../trovik/simulator';
import { InstallType } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import { Library } from '../../records/simulators/library';
import { Job, JobState } from '../../records/worker/job';
import { DispatchError, HIT_THROTTLE_LIMIT, SIZE_TIMED_OUT } from './pellox-dispatcher.service';
import type { PelloxService } from '../worker/pellox.service';
import { ManualClock } from '../worker/testing/manual-clock';
import { connectedPellox, until } from '../worker/testing/node-link.node';
import { defaultSettings, queueHarness, type QueueHarness } from '../worker/testing/queue-harness.node';
import { workerTestBed } from '../worker/testing/worker-bed.node';

// The dispatcher and the download queue against the real fake worker over real loopback TCP, the
// builds coming from the store fake. Time-outs run on a manual clock.

const SLUG = 'fjord-sightseeing';
/**
 * Used both in the product's latest build and in the download address, so it has to name a build
 * that the store fake serves.
 */
const VERSION = '1.0.0';

const bed = workerTestBed('tolvane-dispatch-');
/**
 * Set by `startWorker`; `received` reads it at the moment of the call and so sees the current
 * test's worker.
 */
let worker: FakeWorker;

/**
 * The test's script is spread last, so its values win over these defaults. Finished jobs are kept
 * for 60 seconds, longer than the 30-second waits for completion, so that a completed job is still
 * listed when a test looks for it.
 */
async function startWorker(script: FakeScript = {}): Promise<FakeWorker> {
  worker = await bed.startWorker({ progressIntervalMs: 20, finishedJobRetentionMs: 60_000, ...script });
  return worker;
}

/**
 * The values assigned here come back in the expected requests: `p3dv5` as the folder added to each
 * library path, `esp` as the key of the sent configuration and as the platform slug. Assigning
 * onto a real `Simulator` keeps its prototype.
 */
function simulator(): Simulator {
  return Object.assign(new Simulator(), {
    name: 'Prepar3D v5',
    abbreviation: 'p3dv5',
    base: 'esp',
    rootPath: path.join(bed.tmp, 'P3D'),
    version: '5.4.9.28482',
    configuration: { sceneryConfigPath: path.join(bed.tmp, 'P3D', 'scenery.cfg'), addonConfigPaths: [] },
  }) as Simulator;
}

interface Setup {
  pellox: PelloxService;
  h: QueueHarness;
  temp: string;
  backups: string;
}

/**
 * The worker is started before the client connects, and the job subscription is made before a test
 * can send anything, so no pushed list is missed by the queue.
 */
async function setup(options: { script?: FakeScript; clock?: ManualClock; libraries?: Library[] } = {}): Promise<Setup> {
  await startWorker(options.script);
  const { pellox, dispose } = await connectedPellox(options.clock);
  bed.cleanup(dispose);
  const temp = path.join(bed.tmp, 'temp');
  const backups = path.join(bed.tmp, 'backups');
  // The real home folder is handed in because the clearing test passes the same `os.homedir()` and
  // expects it to be refused.
  const h = queueHarness(pellox, { settings: defaultSettings(temp, backups), simulator: simulator(), libraries: options.libraries, home: os.homedir() });
  // The product service's part: each worker push is published on the queue.
  const subscription = pellox.jobs.subscribe((jobs) => h.queue.jobs$.next(jobs));
  bed.cleanup(() => subscription.unsubscribe());
  return { pellox, h, temp, backups };
}

/**
 * Neither text begins with the company name, so the request is expected to carry "Nuvra Fjord
 * Sightseeing" as the product name. The version file name follows the slug:
 * `nuvra-fjord-sightseeing`.
 */
function product(slug = SLUG): Product {
  return new Product({
    slug,
    primaryText: 'Fjord',
    secondaryText: 'Sightseeing',
    latestBuild: { version: VERSION },
    tolvane: { versionFileName: `nuvra-${slug}` },
  });
}

/**
 * Puts the manifest on disk and returns the second argument of an install together with its target
 * folder. The type is taken from the dispatcher's own signature, so a change there shows up here
 * at compile time.
 */
async function installOptions(slug = SLUG): Promise<{ options: Parameters<QueueHarness['dispatcher']['installDispatchToPellox']>[1]; target: string }> {
  const base = `${bed.store.url}/files/builds/${slug}/${VERSION}/`;
  const res = await fetch(`${base}${slug}.m.t4`);
  // A build missing from the store fake fails here, instead of later as an installation error that
  // is harder to trace.
  expect(res.status).toBe(200);
  const manifestPath = path.join(bed.tmp, `${slug}.m.t4`);
  await writeFile(manifestPath, Buffer.from(await res.arrayBuffer()));
  const target = path.join(bed.tmp, 'Library', 'p3dv5', 'Fjord Sightseeing');
  // The folder exists and is empty before the install. The cancel test reads it afterwards, and
  // `readdir` would throw on a folder that was never created.
  await mkdir(target, { recursive: true });
  return { options: { build: { baseUrl: base, manifestPath }, destination: { path: target, type: InstallType.Library } }, target };
}

/**
 * Returns the data of the requests with this name in order of arrival. Each call builds a new
 * array, so a length taken earlier does not change when more requests come in.
 */
const received = (name: string): Record<string, unknown>[] => worker.received.filter((r) => r.name === name).map((r) => r.data as Record<string, unknown>);

/** Advances a manual clock in steps while real time passes, until `check` holds. */
async function pump(clock: ManualClock, check: () => boolean, what: string, stepMs = 100): Promise<void> {
  // The check comes before the advance, so no further clock time passes once it holds. With the
  // default step, a time-out of 5100 ms needs 51 rounds, and sockets get real time between them.
  await until(() => {
    if (check()) return true;
    clock.advance(stepMs);
    return false;
  }, what);
}

describe('installing through the dispatcher and the queue', () => {
  it('resumes the empty queue, sends the install built from the settings and follows the job to completion', async () => {
    const libraries = [
      new Library({ name: 'Main', path: path.join(bed.tmp, 'Library'), enabled: true }),
      new Library({ name: 'Broken', enabled: true }),
      new Library({ name: 'Off', path: path.join(bed.tmp, 'Off'), enabled: false }),
    ];
    // The download is slowed down so that lists with partial progress arrive; the check for a
    // taskbar fraction strictly between 0 and 1 depends on it.
    const { h } = await setup({ script: { downloadBytesPerSecond: 200_000 }, libraries });
    const { options, target } = await installOptions();

    // The `globalSorvelInstalled` option has two effects checked below: it goes out under the
    // simulator's base in `configuration`, and it is stored in the settings.
    const reply = await h.dispatcher.installDispatchToPellox(product(), { ...options, globalSorvelInstalled: true });
    expect(reply.success).toBe(true);

    // List requests may come in between the others, so they are taken out before the order is
    // compared.
    const names = worker.received.map((r) => r.name).filter((n) => n !== 'ListQueueRequestMessage');
    // The resume has to reach the worker before the job does. Only the first two names are
    // compared, which leaves room for later requests.
    expect(names.slice(0, 2)).toEqual(['QueueStateRequestMessage', 'AddInstallJobRequestMessage']);
    expect(received('QueueStateRequestMessage')[0]).toEqual({ pause: false });
    const sent = received('AddInstallJobRequestMessage')[0];
    // Comparing the key array fixes the exact set of fields and their order; `toMatchObject` below
    // would let an extra or moved field pass.
    expect(Object.keys(sent)).toEqual([
      'baseUrl',
      'manifestPath',
      'product',
      'simulator',
      'simulatorPriority',
      'targetPath',
      'concurrency',
      'conversions',
      'backupOptions',
      'tempPath',
      'checkDiskSpaceBeforeInstalling',
      'canFailAChunkDownload',
      'isFullScan',
      'installType',
      'isUpdate',
      'fullDownloadPath',
      'migrateFrom',
      'libraries',
      'configuration',
    ]);
    // Paths are derived, not copied: the temporary folder gets `nttemp` appended, and each library
    // gets the simulator's abbreviation, so `Library` is sent as `Library/p3dv5`. The priority
    // list starts with the selected simulator.
    expect(sent).toMatchObject({
      product: { name: 'Nuvra Fjord Sightseeing', slug: SLUG, versionFileName: `nuvra-${SLUG}` },
      simulatorPriority: ['p3dv5', 'p3dv4'],
      tempPath: path.join(bed.tmp, 'temp', 'nttemp'),
      backupOptions: { path: path.join(bed.tmp, 'backups'), maxSize: 5_000_000, noMaxSize: false, enabled: true },
      installType: InstallType.Library,
      isUpdate: false,
      fullDownloadPath: null,
      migrateFrom: null,
      // The library without a folder is left out; the disabled one stays.
      libraries: [path.join(bed.tmp, 'Library', 'p3dv5'), path.join(bed.tmp, 'Off', 'p3dv5')],
      configuration: { esp: { globalSorvelInstalled: true } },
    });
    // The install form of the simulator carries `terrainConfigPath` and `version`; the uninstall
    // request further down has neither and uses another order.
    expect(Object.keys(sent['simulator'] as object)).toEqual([
      'abbreviation',
      'insertionAirports',
      'insertionMirelda',
      'path',
      'base',
      'sceneryConfigPath',
      'terrainConfigPath',
      'addonConfigPaths',
      'dllXmlPath',
      'version',
    ]);
    expect(h.settings.configuration.esp.globalSorvelInstalled).toBe(true);

    // The job runs in real time against real files, so this wait is given a larger limit than the
    // others.
    await until(() => h.queue.jobs.some((j) => j.slug === SLUG && j.state === JobState.Completed), 'the completed job', 30_000);
    expect(h.queue.overallInstallProgress).toBe(100);
    // A finished list leaves a full bar; it does not go back to -1, the value for no bar.
    expect(h.taskbar.at(-1)).toEqual({ fraction: 1, mode: 'normal' });
    // Progress went up through values between, each a fraction from 0.01 to 1 or -1.
    expect(h.taskbar.every((t) => t.fraction === -1 || (t.fraction >= 0.01 && t.fraction <= 1))).toBe(true);
    expect(h.taskbar.some((t) => t.fraction > 0 && t.fraction < 1)).toBe(true);
    expect((await readdir(target, { recursive: true })).length).toBeGreaterThan(0);
  });

  it('leaves the pause state alone when jobs are listed, and shows pause and resume on the taskbar', async () => {
    // At this speed the job is still downloading when the pause, the second install and the resume
    // take place.
    const { h } = await setup({ script: { downloadBytesPerSecond: 20_000 } });
    const { options } = await installOptions();
    await h.dispatcher.installDispatchToPellox(product(), options);
    // Waiting for some progress makes sure that the pause meets a job already at work and not one
    // that is still starting.
    await until(() => h.queue.jobs.some((j) => j.slug === SLUG && j.progress > 0), 'progress');

    await h.queue.setQueueState(true);
    // The queue's pause state is settled once the call resolves. The job's own state arrives with
    // a later push, which is why that one is waited for.
    expect(worker.paused).toBe(true);
    expect(h.queue.queuePaused).toBe(true);
    await until(() => h.queue.jobs.some((j) => j.state === JobState.Paused), 'the paused job');
    expect(h.queue.getGeneralText(h.queue.jobs[0])).toBe('DOWNLOADS.GENERALTEXT.PAUSED');
    expect(h.taskbar.at(-1)?.mode).toBe('paused');

    // A second install while the list holds a job sends no queue-state request.
    const before = received('QueueStateRequestMessage').length;
    // The worker refuses it without a code of its own: the communication-error text.
    await expect(h.dispatcher.installDispatchToPellox(product(), options)).rejects.toThrow('A communication error occurred when trying to perform this action');
    // The counts are compared because earlier requests of this kind are already recorded. A resume
    // sent here would also undo the user's pause, so the worker has to be paused still.
    expect(received('QueueStateRequestMessage').length).toBe(before);
    expect(worker.paused).toBe(true);

    await h.queue.setQueueState(false);
    await until(() => h.queue.jobs.some((j) => j.state === JobState.Running), 'the resumed job');
    expect(h.queue.queuePaused).toBe(false);
    expect(h.taskbar.at(-1)?.mode).toBe('normal');
  });

  it('cancels a running job: "cancelling" at once, then the worker\'s "cancelled"', async () => {
    // The slow download keeps the job running long enough to be cancelled.
    const { h } = await setup({ script: { downloadBytesPerSecond: 10_000 } });
    const { options, target } = await installOptions();
    await h.dispatcher.installDispatchToPellox(product(), options);
    await until(() => h.queue.jobs.some((j) => j.state === JobState.Running), 'the running job');
    const states: string[] = [];
    // Subscribed before the cancel, because "cancelling" is a passing state that the worker's next
    // push can replace.
    h.queue.watchJobState(SLUG).subscribe((s) => states.push(s));

    await h.queue.cancelJob(h.queue.jobs[0]);
    expect(states).toContain(JobState.Cancelling);
    expect(received('CancelInstallJobRequestMessage')).toEqual([{ productSlug: SLUG }]);
    await until(() => states.at(-1) === JobState.Cancelled, 'the cancelled job');
    // An accepted cancel opens no dialog, and the target folder stays in place with nothing in it.
    expect(h.modals).toEqual([]);
    expect(await readdir(target)).toEqual([]);
  });

  it('a refused cancel: "JobCantBeCancelled" sets the job running again and shows why; other codes mark it failed', async () => {
    // The entry for the slug starts without an error, so the install is accepted. The refusal code
    // is added only once the job runs.
    const { h } = await setup({ script: { downloadBytesPerSecond: 10_000, slugs: { [SLUG]: {} } } });
    const { options } = await installOptions();
    await h.dispatcher.installDispatchToPellox(product(), options);
    await until(() => h.queue.jobs.some((j) => j.state === JobState.Running), 'the running job');
    worker.setScript({ slugs: { [SLUG]: { errorMessage: 'JobCantBeCancelled' } } });

    const published: string[] = [];
    // The current list arrives on subscribing and becomes entry 0. The slice from 1 to 3 therefore
    // holds the two lists published by the cancel itself: first "cancelling", then "running"
    // again.
    h.queue.jobs$.subscribe((jobs) => published.push(jobs[0]?.state));
    await h.queue.cancelJob(h.queue.jobs[0]);
    expect(published.slice(1, 3)).toEqual([JobState.Cancelling, JobState.Running]);
    expect(h.modals).toEqual(["Job can't be cancelled. Please try again later."]);

    worker.setScript({ slugs: { [SLUG]: { errorMessage: 'SomethingElse' } } });
    // The record is held in a variable because later pushes may put other records into the list,
    // while the failed state is set on this one.
    const job = h.queue.jobs[0];
    // Marks where the second cancel begins, so the slices below leave out the lists published by
    // the first.
    const count = published.length;
    await h.queue.cancelJob(job);
    expect(job.state).toBe(JobState.Failed);
    // Set on the record only: no list with the failed state was published (pushes carry the worker's own).
    expect(published.slice(count)).not.toContain(JobState.Failed);
    expect(published.slice(count)).toContain(JobState.Cancelling);
    // The one dialog is still that of the first refusal; the second code adds none.
    expect(h.modals).toHaveLength(1);
  });

  it('a cancel of a job that finished meanwhile sends nothing; a job the worker no longer has is marked failed without a dialog', async () => {
    const { h } = await setup();
    const { options } = await installOptions();
    await h.dispatcher.installDispatchToPellox(product(), options);
    await until(() => h.queue.jobs.some((j) => j.state === JobState.Completed), 'the completed job', 30_000);

    await h.queue.cancelJob(h.queue.jobs[0]);
    // The queue's own list decides, not the record passed in: this job claims to be running, but
    // its slug is not listed, so no request goes out.
    await h.queue.cancelJob(new Job({ slug: 'not-listed', state: 'running' }));
    expect(received('CancelInstallJobRequestMessage')).toEqual([]);
    expect(h.queue.jobs[0].state).toBe(JobState.Completed);

    // The list still says "running", but the worker no longer has the job.
    const stale = new Job({ slug: 'gone', state: 'running', progress: 0.5 });
    // Publishing the record by hand gets it past the check against the list, so the cancel reaches
    // the worker, which does not know the slug.
    h.queue.jobs$.next([stale]);
    await h.queue.cancelJob(stale);
    // The single entry also confirms that the two earlier cancels sent nothing, even late.
    expect(received('CancelInstallJobRequestMessage')).toEqual([{ productSlug: 'gone' }]);
    expect(stale.state).toBe(JobState.Failed);
    expect(h.modals).toEqual([]);
  });

  // The first code has a sentence of its own. The other two are quoted in the general one, so the
  // user sees the code itself, as in "(code JobAlreadyQueued)".
  it.each([
    ['ManifestDoesntExist', "The installation couldn't begin as product data is missing. Please try to install this product again."],
    ['JobAlreadyQueued', 'The Nuvra Tolvane worker refused this action (code JobAlreadyQueued).'],
    ['ERROR.PELLOX', 'The Nuvra Tolvane worker refused this action (code ERROR.PELLOX).'],
  ])('an install refused with %s fails with its text', async (code, text) => {
    const { h } = await setup({ script: { requests: { AddInstallJobRequestMessage: { errorMessage: code } } } });
    const { options } = await installOptions();
    // The catch turns the rejection into a value. If the install went through, `failure` would be
    // the reply and the type check would fail.
    const failure = await h.dispatcher.installDispatchToPellox(product(), options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DispatchError);
    expect((failure as Error).message).toBe(text);
  });
});

describe('worker time-outs', () => {
  it('an unanswered resume fails the install with the communication error 5.1 seconds later; no install is written', async () => {
    const clock = new ManualClock();
    // A silent request is recorded by the worker but never answered, so only the clock can end it.
    const { h } = await setup({ clock, script: { requests: { QueueStateRequestMessage: { silent: true } } } });
    const { options } = await installOptions();
    let outcome: unknown = 'pending';
    h.dispatcher.installDispatchToPellox(product(), options).catch((e: unknown) => (outcome = e));
    // The time-out runs from the sending of the request. Advancing the clock earlier would spend
    // the time before the timer exists, and it would then fire too late.
    await until(() => received('QueueStateRequestMessage').length === 1, 'the resume');
    clock.advance(5000);
    // Gives pending promise callbacks real time to run, so that "pending" means not failed, rather
    // than not yet noticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(outcome).toBe('pending');
    // Brings the total to 5100 ms, which ends the wait: after 5000 ms the install was still
    // pending.
    clock.advance(100);
    await until(() => outcome !== 'pending', 'the failure');
    expect((outcome as Error).message).toBe('A communication error occurred when trying to perform this action');
    // An install sent by mistake would need a moment to cross the socket; checking at once could
    // miss it.
    await new Promise((r) => setTimeout(r, 100));
    expect(received('AddInstallJobRequestMessage')).toEqual([]);
  });

  it('an unanswered install and an unanswered cancel show the communication error', async () => {
    const clock = new ManualClock();
    // The resume is not silenced, so here it is the install request itself that runs into its
    // time-out.
    const { h } = await setup({
      clock,
      script: { requests: { AddInstallJobRequestMessage: { silent: true }, CancelInstallJobRequestMessage: { silent: true } } },
    });
    const { options } = await installOptions();
    let outcome: unknown = 'pending';
    h.dispatcher.installDispatchToPellox(product(), options).catch((e: unknown) => (outcome = e));
    // The length of this time-out is not checked, so the clock is simply moved on until the
    // install fails.
    await pump(clock, () => outcome !== 'pending', 'the install failure');
    expect((outcome as Error).message).toBe('A communication error occurred when trying to perform this action');

    const job = new Job({ slug: SLUG, state: 'running', progress: 0.2 });
    // The unanswered install left no job to cancel, so one is put into the list by hand.
    h.queue.jobs$.next([job]);
    let done = false;
    void h.queue.cancelJob(job).then(() => (done = true));
    await until(() => received('CancelInstallJobRequestMessage').length === 1, 'the cancel');
    // After 19.9 seconds the cancel is still waiting, which sets a lower bound; the exact end is
    // left open by the pumping below.
    clock.advance(19_900);
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    await pump(clock, () => done, 'the cancel time-out');
    expect(h.modals).toEqual(['A communication error occurred when trying to perform this action']);
    // Without an answer nobody knows what became of the job, so it keeps "cancelling"; a refusal
    // would have set it to running or failed.
    expect(job.state).toBe(JobState.Cancelling);
  });

  it('folder sizes: at most three in flight, the fourth hits the throttle, time-outs free their places', async () => {
    const clock = new ManualClock();
    const { h } = await setup({ clock, script: { requests: { CheckDirectorySizeRequestMessage: { silent: true } } } });
    const outcomes: unknown[] = ['pending', 'pending', 'pending'];
    // The calls are not awaited, so all three are in flight together. Each writes its failure to
    // its own index.
    for (let i = 0; i < 3; i++) h.dispatcher.getDirectorySize(bed.tmp).catch((e: unknown) => (outcomes[i] = e));
    // The counter has risen before anything is awaited, which is what lets the very next call be
    // refused.
    expect(h.dispatcher.diskCheckThrottle).toBe(3);
    await expect(h.dispatcher.getDirectorySize(bed.tmp)).rejects.toThrow(HIT_THROTTLE_LIMIT);
    await until(() => received('CheckDirectorySizeRequestMessage').length === 3, 'three size requests');

    // Together with the next step this places the limit between 45,000 and 45,100 ms.
    clock.advance(45_000);
    await new Promise((r) => setTimeout(r, 20));
    expect(outcomes).toEqual(['pending', 'pending', 'pending']);
    clock.advance(100);
    await until(() => outcomes.every((o) => o !== 'pending'), 'the time-outs');
    expect(outcomes.map((o) => (o as Error).message)).toEqual([SIZE_TIMED_OUT, SIZE_TIMED_OUT, SIZE_TIMED_OUT]);
    // Each time-out has to give its place back; otherwise three lost replies would block size
    // checks for good.
    expect(h.dispatcher.diskCheckThrottle).toBe(0);

    // Takes the silence away, so the worker measures the folder for the next request.
    worker.setScript({}, true);
    await writeFile(path.join(bed.tmp, 'five.bin'), '12345');
    let size: unknown = 'pending';
    void h.dispatcher.getDirectorySize(bed.tmp).then((s) => (size = s));
    await pump(clock, () => size !== 'pending', 'the size');
    // The file written above has 5 bytes. The folder may hold other files as well, so only a lower
    // bound is certain.
    expect(size).toBeGreaterThanOrEqual(5);
  });

  it('fails a size reply without a number of bytes like a failed measurement, so no size becomes 0', async () => {
    const { h } = await setup();
    // Covers a missing value, null, digits given as text and a negative number. The JSON text
    // passed to `expect` names the case that fails.
    for (const data of [{}, { directorySizeInBytes: null }, { directorySizeInBytes: '1234' }, { directorySizeInBytes: -1 }]) {
      worker.setScript({ requests: { CheckDirectorySizeRequestMessage: { data } } }, true);
      await expect(h.dispatcher.getDirectorySize(bed.tmp), JSON.stringify(data)).rejects.toThrow(SIZE_TIMED_OUT);
      // A bad reply frees its place too. With a limit of three, places kept by the first three
      // cases would make the fourth fail with the throttle error.
      expect(h.dispatcher.diskCheckThrottle).toBe(0);
    }
    // A real 0 is a valid size and passes, so the rejection above rests on the kind of value and
    // not on its being falsy.
    worker.setScript({ requests: { CheckDirectorySizeRequestMessage: { data: { directorySizeInBytes: 0 } } } }, true);
    expect(await h.dispatcher.getDirectorySize(bed.tmp)).toBe(0);
  });
});

describe('folders and libraries', () => {
  it('clears the configured temporary and backup folders and refuses every other folder before the worker sees it', async () => {
    const { h, temp, backups } = await setup();
    const nttemp = path.join(temp, 'nttemp');
    // Both folders get a subfolder with a file, so that the clearing can be seen on disk.
    for (const folder of [nttemp, backups]) {
      await mkdir(path.join(folder, 'old'), { recursive: true });
      await writeFile(path.join(folder, 'old', 'chunk.bin'), 'x');
    }
    // Only the two configured folders themselves pass: not a folder inside one, and not the
    // parent, which `path.join(backups, '..')` yields in plain form without the dots.
    const refused: [string, unknown][] = [
      ['empty', ''],
      ['blank', '   '],
      ['not a text', undefined],
      ['relative', 'temp/nttemp'],
      ['the root', path.parse(bed.tmp).root],
      ['the home folder', os.homedir()],
      ['another folder', path.join(bed.tmp, 'Library')],
      ['a folder inside the temporary one', path.join(nttemp, 'old')],
      ['a way out of the backups', path.join(backups, '..')],
    ];
    for (const [what, folder] of refused) {
      await expect(h.dispatcher.clearDirectory(folder as string), what).rejects.toThrow(/Refused to clear the folder/);
    }
    expect(received('ClearDirectoryRequestMessage')).toEqual([]);

    await h.dispatcher.clearDirectory(nttemp);
    // A trailing separator still counts as the same folder, and the path is sent on as it was
    // written.
    await h.dispatcher.clearDirectory(`${backups}${path.sep}`);
    expect(received('ClearDirectoryRequestMessage')).toEqual([{ directoryPath: nttemp }, { directoryPath: `${backups}${path.sep}` }]);
    expect(existsSync(path.join(nttemp, 'old'))).toBe(false);
    expect(existsSync(path.join(backups, 'old'))).toBe(false);
    // Clearing removes the contents only; both folders have to remain for later use.
    expect(existsSync(nttemp) && existsSync(backups)).toBe(true);
  });

  it('scans for libraries with the known ones (without the one lacking a folder) and yields what the worker found', async () => {
    const known = path.join(bed.tmp, 'Known');
    const found = path.join(bed.tmp, 'Other');
    // The scan counts this layout as one product: a folder below the simulator's, with a version
    // file named after it.
    await mkdir(path.join(found, 'p3dv5', 'ensb'), { recursive: true });
    await writeFile(path.join(found, 'p3dv5', 'ensb', 'version_ensb.txt'), '1.0.0');
    const { h } = await setup({
      script: { scanRoots: [bed.tmp] },
      libraries: [new Library({ name: 'Known', path: known, enabled: true }), new Library({ name: 'No folder', path: '', enabled: true })],
    });
    const entries = await h.dispatcher.scanForPotentialLibraries();
    // Known libraries are sent with the simulator's folder appended, while the result names the
    // library itself: `Other`, not `Other/p3dv5`.
    expect(received('ScanForLibrariesRequestMessage')).toEqual([{ libraries: [path.join(known, 'p3dv5')] }]);
    expect(entries).toEqual([{ path: found, productCount: 1 }]);
  });

  it('uninstalls an installed product with a 60-second request built from its installed state', async () => {
    const { h } = await setup();
    const { options, target } = await installOptions();
    // A real install comes first, so that the worker has files to remove.
    await h.dispatcher.installDispatchToPellox(product(), options);
    await until(() => h.queue.jobs.some((j) => j.state === JobState.Completed), 'the completed job', 30_000);
    // The installed state supplies the path and the install type of the request; the path has to
    // be the folder just filled.
    const installed = Object.assign(product(), { installed: true, installedState: { path: target, type: InstallType.Library, version: VERSION } });

    const data = await h.dispatcher.uninstallProduct(installed, {});
    expect(data).toMatchObject({ slug: SLUG });
    const sent = received('UninstallRequestMessage')[0];
    expect(Object.keys(sent)).toEqual([
      'installationPath',
      'installType',
      'legacyProductUninstallData',
      'platformSlug',
      'simulator',
      'libraries',
      'slug',
      'configuration',
    ]);
    expect(Object.keys(sent['simulator'] as object)).toEqual([
      'abbreviation',
      'base',
      'insertionAirports',
      'insertionMirelda',
      'path',
      'sceneryConfigPath',
      'addonConfigPaths',
      'dllXmlPath',
    ]);
    // `platformSlug` is the simulator's base, `esp`, and not its abbreviation `p3dv5`.
    expect(sent).toMatchObject({ installationPath: target, installType: InstallType.Library, platformSlug: 'esp', slug: SLUG });
    // Uninstalling removes the product's folder itself, unlike clearing, which leaves the folder
    // standing.
    expect(existsSync(target)).toBe(false);
  });
});
