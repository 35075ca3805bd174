import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { WORKER_PORT } from '../fakes/worker/fake-worker.js';
import { installPayload } from '../fakes/worker/testing/install-request.js';
import { WorkerClient } from '../fakes/worker/testing/worker-client.js';
import { demoProfile, startDemo, stopAll, type DemoProfile, type DemoRun } from './demo-profile.js';

// A real install on the demo profile, run by the worker fake: the job lists it pushes reach the signed-in
// program's download queue, which sets the window's taskbar progress as the desktop layer records it.
// No page offers Install yet, so the test queues the job as a second client of the worker: it fetches the
// download details of an owned demo product from the store fake and hands the worker the saved manifest.

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;
let client: WorkerClient | undefined;

test.afterEach(async () => {
  client?.close();
  await stopAll(run, store, profile);
  run = store = profile = client = undefined;
});

interface Progress {
  fraction: number;
  mode: string;
}

/** Every change of the recorded progress of the main window, read every 25 ms until `stop`. */
function watchProgress(file: string): { seen: Progress[]; stop(): void } {
  const seen: Progress[] = [];
  let last = '';
  const timer = setInterval(() => {
    readFile(file, 'utf8').then(
      (text) => {
        if (text === last) return;
        last = text;
        try {
          const main = (JSON.parse(text) as { main?: Progress }).main;
          if (main) seen.push(main);
        } catch {
          // a record being written; the next read sees it whole
        }
      },
      () => undefined,
    );
  }, 25);
  return { seen, stop: () => clearInterval(timer) };
}

async function downloadDetails(slug: string, token: string): Promise<{ version: string; manifest_url: string; base_url: string }> {
  const reply = await fetch(`${store?.apiUrl}products/${slug}/download`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: { version: string; manifest_url: string; base_url: string } }).data;
}

test('a job pushed by the worker fake sets the window progress, paused while the queue is, and clears it when the job is gone', async () => {
  store = await startStoreFake();
  const token = store.issueToken();
  profile = await demoProfile(store.url, token);
  const progressFile = path.join(profile.home, 'window-progress.json');
  run = await startDemo(profile, {
    args: ['--sim', 'xp12'],
    env: { TOLVANE_WINDOW_PROGRESS_FILE: progressFile },
    // Slow enough to be seen part-way and paused; the finished job is listed for a moment.
    workerScript: { downloadBytesPerSecond: 8_000, progressIntervalMs: 100, finishedJobRetentionMs: 1_000 },
  });
  // Jobs reach the queue once the catalogue that names their products is loaded.
  await expect.poll(() => run?.count('Found 1 potential products installed.'), { timeout: 20_000 }).toBe(1);
  await expect
    .poll(() =>
      readFile(progressFile, 'utf8').then(
        (t) => JSON.parse(t) as unknown,
        () => null,
      ),
    )
    .toEqual({ main: { fraction: -1, mode: 'normal' } });

  // The 1.5.0 update of the hand-installed product, into its folder of the demo X-Plane 12.
  const { slug, entry } = profile.handInstalled;
  const details = await downloadDetails(slug, token);
  const manifestPath = path.join(profile.home, `${slug}.m.t4`);
  await writeFile(manifestPath, Buffer.from(await (await fetch(details.manifest_url)).arrayBuffer()));
  const targetPath = path.join(profile.simulatorRoot, 'Custom Scenery', entry);
  client = await WorkerClient.connect(WORKER_PORT);
  const progress = watchProgress(progressFile);
  try {
    const { message: queued } = await client.request(
      'AddInstallJobRequestMessage',
      installPayload({
        slug,
        manifestPath,
        baseUrl: details.base_url,
        targetPath,
        tempPath: path.join(profile.home, 'temp', 'nttemp'),
        product: { name: 'Nuvra KBZN Bozeman Yellowstone', slug, versionFileName: slug },
        simulator: {
          abbreviation: 'xp12',
          base: 'xp',
          path: profile.simulatorRoot,
          insertionAirports: null,
          insertionMirelda: null,
          sceneryConfigPath: null,
          terrainConfigPath: null,
          addonConfigPaths: [],
          dllXmlPath: null,
        },
        simulatorPriority: ['xp12', 'xp11'],
        installType: 0,
        isUpdate: true,
      }),
    );
    expect(queued).toMatchObject({ success: true });

    // Part-way through the download the window shows the job's share.
    await expect.poll(() => progress.seen.some((p) => p.mode === 'normal' && p.fraction > 0 && p.fraction < 0.95), { timeout: 10_000 }).toBe(true);
    expect((await client.request('QueueStateRequestMessage', { pause: true })).message).toMatchObject({ success: true, data: { paused: true } });
    await expect.poll(() => progress.seen.at(-1)).toMatchObject({ mode: 'paused' });
    const paused = progress.seen.at(-1) as Progress;
    expect(paused.fraction).toBeGreaterThan(0);
    expect(paused.fraction).toBeLessThan(1);
    await client.request('QueueStateRequestMessage', { pause: false });

    const done = await client.waitForJob(slug, (job) => job['state'] === 'completed' || job['state'] === 'failed', 20_000);
    expect(done).toMatchObject({ state: 'completed', progress: 1 });
    // The finished job leaves the list, and the bar goes with it.
    await expect.poll(() => progress.seen.at(-1), { timeout: 10_000 }).toEqual({ fraction: -1, mode: 'normal' });
  } finally {
    progress.stop();
  }
  // Every value the desktop layer recorded was a fraction it can show, or the cleared bar.
  expect(progress.seen.every((p) => p.fraction === -1 || (p.fraction >= 0 && p.fraction <= 1))).toBe(true);
  expect(progress.seen.some((p) => p.fraction === 1)).toBe(true);
  expect(existsSync(path.join(targetPath, 'scenery', `${slug}.bgl`))).toBe(true);
  expect(await readFile(path.join(targetPath, 'readme.txt'), 'utf8')).toContain(details.version);
});
