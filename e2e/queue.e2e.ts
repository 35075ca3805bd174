import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Locator } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { WORKER_PORT } from '../fakes/worker/fake-worker.js';
import { WorkerClient, type WireMessage } from '../fakes/worker/testing/worker-client.js';
import { demoProfile, type DemoProfile } from './demo-profile.js';
import { screenshots, startProgram, type RunningProgram } from './harness.js';
import { installWorkerStandIn, workerPid } from './worker-stand-in.js';

// The download queue in the real program: the fake worker runs three jobs that the panel shows with
// moving progress; pause and resume reach the worker and come back; cancel removes its row; the
// navigation bar's badge counts the unfinished rows throughout; its simulator switch changes the
// current simulator.

const BUILDS: Record<string, string> = { 'ensb-svalbard': '1.2.0', 'fjord-sightseeing': '1.0.0', 'lib-nuvra-core': '3.4.2' };

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let demo: DemoProfile | undefined;
let removeWorker: (() => Promise<void>) | undefined;
/** A second connection to the worker. */
let client: WorkerClient | undefined;

/** A request on the second connection; its reply, which must be a success. */
async function request(name: string, data: Record<string, unknown>): Promise<WireMessage> {
  if (!client) throw new Error(`no worker connection for ${name}`);
  const { message } = await client.request(name, data, 5000);
  if (message.success !== true) throw new Error(`${name} refused: ${JSON.stringify(message.data)}`);
  return message;
}

test.afterEach(async () => {
  client?.close();
  client = undefined;
  const started = program ? workerPid() : null;
  await program?.stop();
  program = undefined;
  // The worker this run started ends with the program; later tests need its port free.
  for (let i = 0; i < 100 && started !== null && workerPid() === started; i++) await new Promise((r) => setTimeout(r, 100));
  if (started !== null && workerPid() === started) process.kill(started, 'SIGKILL');
  await store?.close();
  store = undefined;
  await demo?.remove();
  demo = undefined;
  await removeWorker?.();
  removeWorker = undefined;
});

/** A sandbox home with the demo X-Plane 12 (its hand-installed KBZN Bozeman is out of date) and an X-Plane 11, a stored token and the store's address. */
async function profile(storeUrl: string, token: string): Promise<{ dir: string; args: string[]; env: Record<string, string> }> {
  demo = await demoProfile(storeUrl, token);
  const dir = demo.home;
  const xp11 = path.join(dir, 'X-Plane 11');
  await mkdir(path.join(xp11, 'Custom Scenery'), { recursive: true });
  await writeFile(path.join(xp11, 'Custom Scenery', 'scenery_packs.ini'), 'I\n1000 Version\nSCENERY\n\n');
  await writeFile(path.join(xp11, 'X-Plane-x86_64'), '');
  await writeFile(path.join(dir, '.x-plane', 'x-plane_install_11.txt'), `${xp11}\n`);
  // Slow downloads so that each job is seen running; finished jobs leave the list after 1.5 s.
  const script = path.join(dir, 'pellox-script.json');
  await writeFile(
    script,
    JSON.stringify({
      downloadBytesPerSecond: 5000,
      progressIntervalMs: 150,
      finishedJobRetentionMs: 1500,
      maxConcurrentJobs: 2,
      requests: { CancelInstallJobRequestMessage: { delayMs: 1200 } },
    }),
  );
  return { dir, args: [...demo.args, '--sim', 'xp12'], env: { PELLOX_FAKE_SCRIPT: script, PELLOX_FAKE_STATE_DIR: path.join(dir, 'pellox-state') } };
}

/** Queues a demo build's install with the worker, as the dispatcher would, from a second connection. */
async function queueInstall(slug: string, dir: string): Promise<void> {
  const version = BUILDS[slug];
  const base = `${store?.url}/files/builds/${slug}/${version}/`;
  const manifestPath = path.join(dir, `${slug}.m.t4`);
  await writeFile(manifestPath, Buffer.from(await (await fetch(`${base}${slug}.m.t4`)).arrayBuffer()));
  const targetPath = path.join(dir, 'Library', 'xp12', slug);
  await mkdir(targetPath, { recursive: true });
  await request('AddInstallJobRequestMessage', {
    baseUrl: base,
    manifestPath,
    product: { name: slug, slug, versionFileName: slug },
    targetPath,
    tempPath: path.join(dir, 'temp'),
    concurrency: 'ssd',
    installType: 1,
  });
}

const queuePaused = async (): Promise<boolean> => {
  const reply = await request('ListQueueRequestMessage', {});
  return (reply.data as { paused?: boolean } | undefined)?.paused === true;
};

test('the queue panel follows three worker jobs; pause, resume and cancel reach the worker; the bar switches the simulator', async () => {
  test.skip(process.platform === 'win32', 'the worker stand-in is installed as a shell script');
  test.setTimeout(120_000);
  store = await startStoreFake();
  const setup = await profile(store.url, store.issueToken());
  const home = setup.dir;
  removeWorker = await installWorkerStandIn();
  program = await startProgram({ home, args: setup.args, env: setup.env });
  const { page } = program;
  await page.setViewportSize({ width: 1200, height: 768 });

  const nav = page.locator('app-nav');
  await expect(nav).toBeVisible({ timeout: 30_000 });
  const badge = nav.locator('[data-test="queue-badge"]');
  const panel = nav.locator('.queue-panel');
  const jobRows = panel.locator('.jobs .row');
  // The out-of-date KBZN Bozeman is offered as a pending update.
  await expect(badge).toHaveText('1');
  await expect(nav.locator('app-dropdown .label')).toHaveText('X-Plane 12');
  await screenshots(page, 'nav-bar', 450);

  await nav.locator('.entry.queue').click();
  await expect(panel).toBeVisible();
  await expect(panel.locator('.pending .row')).toHaveCount(1);
  await expect(panel.locator('.pending .general-text')).toHaveText('Update Available');

  client = await WorkerClient.connect(WORKER_PORT);
  for (const slug of Object.keys(BUILDS)) await queueInstall(slug, home);
  await expect(jobRows).toHaveCount(3, { timeout: 15_000 });
  await expect(badge).toHaveText('4');
  /** The badge shows the rows that are not completed jobs: the pending update and the unfinished jobs. */
  const expectBadgeCountsRows = (): Promise<void> =>
    expect
      .poll(async () => {
        const open = await panel.locator('.row:not([data-state="completed"])').count();
        const shown = (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
        return shown === open ? 'matches' : `badge ${shown}, rows ${open}`;
      })
      .toBe('matches');
  await expect.poll(() => jobRows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-slug')))).toEqual(Object.keys(BUILDS));

  // Progress moves on the first row.
  const value = async (row: Locator): Promise<number> => Number((await row.locator('.bar').getAttribute('aria-valuenow')) ?? NaN);
  await expect.poll(() => value(jobRows.first()), { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await value(jobRows.first());
  await expect.poll(() => value(jobRows.first()), { timeout: 15_000 }).toBeGreaterThan(first);
  await expect(jobRows.nth(2).locator('.general-text')).toHaveText('Queued');
  await screenshots(page, 'queue-running', 450);

  await panel.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(queuePaused).toBe(true);
  await expect(panel.getByRole('button', { name: 'Resume' })).toBeVisible();
  await expect(panel.locator('.jobs .row[data-state="paused"]').first()).toBeVisible({ timeout: 10_000 });
  await expectBadgeCountsRows();
  await screenshots(page, 'queue-paused', 450);
  await panel.getByRole('button', { name: 'Resume' }).click();
  await expect.poll(queuePaused).toBe(false);
  await expect(panel.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(panel.locator('.jobs .row[data-state="paused"]')).toHaveCount(0, { timeout: 10_000 });

  // Cancel the last job: "Canceling" at once, then its row leaves; the badge follows.
  const last = panel.locator('.jobs .row[data-slug="lib-nuvra-core"]');
  await last.locator('.action.cancel').click();
  await expect(last.locator('.general-text')).toHaveText('Canceling');
  await screenshots(page, 'queue-cancelling', 450);
  await expect(last).toHaveCount(0, { timeout: 15_000 });
  await expectBadgeCountsRows();

  // The two others complete: their rows stay as completed, and the badge counts only the update.
  await expect(panel.locator('.jobs .row[data-state="completed"]')).toHaveCount(2, { timeout: 40_000 });
  await expect(badge).toHaveText('1');
  await screenshots(page, 'queue-completed', 450);
  await panel.locator('.jobs .row[data-slug="ensb-svalbard"] .action.dismiss').click();
  await expect(jobRows).toHaveCount(1);
  await expect(badge).toHaveText('1');

  // A click elsewhere closes the panel.
  await page.mouse.click(20, 400);
  await expect(panel).toBeHidden();

  // The simulator switch: X-Plane 11 becomes current, and the new bar lists X-Plane 12.
  await nav.locator('app-dropdown .dropdown-button').click();
  const item = nav.locator('app-dropdown li', { hasText: 'X-Plane 11' });
  await expect(item).toHaveAttribute('title', path.join(home, 'X-Plane 11'));
  await screenshots(page, 'nav-bar-simulators', 450);
  await item.click();
  await expect(nav.locator('app-dropdown .label')).toHaveText('X-Plane 11', { timeout: 30_000 });
  const settings = JSON.parse(await readFile(path.join(program.userData, 'tolvane.json'), 'utf8')) as { currentSimulator?: { abbreviation?: string } };
  expect(settings.currentSimulator?.abbreviation).toBe('xp11');
  await nav.locator('app-dropdown .dropdown-button').click();
  await expect(nav.locator('app-dropdown li')).toHaveText(['X-Plane 12']);
});
