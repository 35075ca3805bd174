/*
 * Tests the fake worker end to end over its line-based connection, comparing raw reply lines where
 * the exact form matters and parsed messages elsewhere. A test calls `start` for a worker and a
 * connected client, then sends requests. For jobs, `install` has `build` write the files, serve
 * them over HTTP and describe them in a manifest, and the test then waits for the job states that
 * the worker pushes. Worker, client, file server and temporary folder are shared variables that
 * `afterEach` tears down. As the port is fixed, two of these tests can't run at the same time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeWorker, type FakeWorker } from './fake-worker.js';
import type { FakeScript } from './fake-script.js';
import { FileServer } from './testing/file-server.js';
import { installPayload } from './testing/install-request.js';
import { WorkerClient } from './testing/worker-client.js';

/**
 * `startFakeWorker` is given no port, and neither is the spawned program, so this has to equal the
 * port they listen on by themselves.
 */
const PORT = 6729;

let tmp: string;
let worker: FakeWorker | undefined;
let client: WorkerClient | undefined;
let files: FileServer | undefined;

/**
 * The script of a test is spread last and so overrides these defaults. The short retention lets
 * finished jobs leave the list quickly, and the 50 ms interval gives even brief jobs several
 * progress pushes.
 */
async function start(script: FakeScript = {}): Promise<WorkerClient> {
  worker = await startFakeWorker({
    script: { finishedJobRetentionMs: 200, progressIntervalMs: 50, ...script },
    stateDir: path.join(tmp, 'state'),
    log: () => undefined,
  });
  client = await WorkerClient.connect(PORT);
  // The worker pushes its job list on connect. Waiting for that push here means a test can read
  // `c.lines[0]` straight away.
  await client.waitForLine((m) => m.name === 'JobsStatusMessage');
  return client;
}

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'pellox-fake-'));
});

// Connections and servers close before the folder they work in is deleted. Resetting the variables
// matters too: `build` starts a file server only when `files` is unset, so a leftover value would
// make the next test use a closed server with a deleted root.
afterEach(async () => {
  client?.close();
  client = undefined;
  await worker?.close();
  worker = undefined;
  await files?.close();
  files = undefined;
  await fs.rm(tmp, { recursive: true, force: true });
});

/** A build of the given files served over HTTP, with its manifest written to a local ".m.t4" file. */
async function build(slug: string, content: Record<string, Buffer | string>, manifestFiles?: unknown[]): Promise<{ manifestPath: string; baseUrl: string }> {
  const root = path.join(tmp, 'server');
  const dir = path.join(root, 'builds', slug);
  for (const [rel, body] of Object.entries(content)) {
    await fs.mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
    await fs.writeFile(path.join(dir, rel), body);
  }
  // Builds within one test share a server. Building the same slug again rewrites its files under
  // the same root, and the list of requested paths carries on.
  files ??= await FileServer.start(root);
  const manifestPath = path.join(tmp, `${slug}.m.t4`);
  // A list passed by the caller replaces the derived one, so a manifest can name files that were
  // never written or paths that leave the destination. Derived sizes count bytes, not characters,
  // to match what lies on disk.
  const list = manifestFiles ?? Object.entries(content).map(([rel, body]) => ({ path: rel, size: Buffer.byteLength(body) }));
  await fs.writeFile(manifestPath, JSON.stringify({ version: '1.0.0', files: list }));
  return { manifestPath, baseUrl: `${files.baseUrl}${slug}` };
}

/**
 * Resolves with the reply to the request, which comes before the job has finished; callers wait
 * for the final state themselves. `extra` is spread last, so it can replace the manifest path or
 * the product. The target path is read from it first so that the returned path is the one the
 * request used.
 */
async function install(c: WorkerClient, slug: string, content: Record<string, Buffer | string>, extra: Record<string, unknown> = {}) {
  const b = await build(slug, content);
  const targetPath = (extra['targetPath'] as string | undefined) ?? path.join(tmp, 'lib', 'p3dv5', slug);
  const reply = await c.request(
    'AddInstallJobRequestMessage',
    installPayload({ slug, ...b, targetPath, tempPath: path.join(tmp, 'temp', 'nttemp'), ...extra }),
  );
  return { reply, targetPath };
}

const big = (n: number, fill: string): Buffer => Buffer.alloc(n, fill);

describe('request lines', () => {
  // The whole line is compared, so the key order counts as well as the values. The last two cases
  // also pin that these refusals carry empty data and no error code.
  it.each([
    ['QueueStateRequestMessage', { pause: true }, '{"data":{"paused":true},"id":123456789,"name":"QueueStateResponseMessage","success":true}'],
    [
      'SyncSimulatorRequestMessage',
      { libraries: [], simulator: { abbreviation: 'fsx' }, configuration: {} },
      '{"data":{},"id":123456789,"name":"SyncSimulatorResponseMessage","success":true}',
    ],
    ['ListQueueRequestMessage', {}, '{"data":{"jobs":[],"paused":false},"id":123456789,"name":"ListQueueResponseMessage","success":true}'],
    ['CancelInstallJobRequestMessage', { productSlug: 'nothing-here' }, '{"data":{},"id":123456789,"name":"CancelInstallJobResponseMessage","success":false}'],
    ['ClearDirectoryRequestMessage', { directoryPath: 'relative/folder' }, '{"data":{},"id":123456789,"name":"ClearDirectoryResponseMessage","success":false}'],
  ])('%s is answered with its exact reply line', async (name, data, expected) => {
    const c = await start();
    // The id is fixed because it is part of the expected line; `request` would choose its own.
    c.send(name, data, 123456789);
    expect((await c.reply(123456789)).line).toBe(expected);
  });

  it('pushes the empty list and the pause state on connect and after a pause', async () => {
    const c = await start();
    // A push carries neither `id` nor `success`, which tells it apart from a reply.
    expect(c.lines[0]).toBe('{"data":{"jobs":[],"paused":false},"name":"JobsStatusMessage"}');
    await c.request('QueueStateRequestMessage', { pause: true });
    const push = await c.waitForLine((m) => m.name === 'JobsStatusMessage' && m.data?.['paused'] === true);
    expect(push.line).toBe('{"data":{"jobs":[],"paused":true},"name":"JobsStatusMessage"}');
  });

  it('measures and clears a folder', async () => {
    const c = await start();
    const dir = path.join(tmp, 'measure');
    await fs.mkdir(path.join(dir, 'a', 'b'), { recursive: true });
    await fs.writeFile(path.join(dir, 'one.bin'), big(1000, 'x'));
    await fs.writeFile(path.join(dir, 'a', 'b', 'two.bin'), big(234, 'y'));
    c.send('CheckDirectorySizeRequestMessage', { directoryPath: dir }, 222222222);
    // 1000 bytes at the top and 234 bytes two folders down add up to 1234, so the nested file has
    // to be counted.
    expect((await c.reply(222222222)).line).toBe(
      '{"data":{"directorySizeInBytes":1234},"id":222222222,"name":"CheckDirectorySizeResponseMessage","success":true}',
    );
    // A folder that doesn't exist measures 0 and is not an error.
    const missing = await c.request('CheckDirectorySizeRequestMessage', { directoryPath: path.join(tmp, 'none') });
    expect(missing.message.data).toEqual({ directorySizeInBytes: 0 });

    const cleared = await c.request('ClearDirectoryRequestMessage', { directoryPath: dir });
    expect(cleared.message.success).toBe(true);
    expect(await fs.readdir(dir)).toEqual([]);
    // This names the real root of the drive, so the refusal has to come before anything is
    // deleted.
    const root = await c.request('ClearDirectoryRequestMessage', { directoryPath: path.parse(tmp).root });
    expect(root.message).toMatchObject({ success: false, data: {} });
  });

  it('ignores a line that is not JSON and keeps the connection', async () => {
    const c = await start();
    // One line is plain text and the other is JSON that breaks off. Both end with a newline, so
    // the request that follows starts on a line of its own.
    c.writeRaw('this is not json\n{"broken":\n');
    const { message } = await c.request('ListQueueRequestMessage', {});
    expect(message.success).toBe(true);
    expect(c.open).toBe(true);
  });

  it('joins a line whose multi-byte character is split across two writes', async () => {
    const c = await start();
    const dir = path.join(tmp, 'Flughäfen 日本');
    await fs.mkdir(dir);
    await fs.writeFile(path.join(dir, 'f'), 'abc');
    const bytes = Buffer.from(`${JSON.stringify({ data: { directoryPath: dir }, id: 333333333, name: 'CheckDirectorySizeRequestMessage' })}\n`);
    // The character takes three bytes in UTF-8, and the cut falls after the first of them.
    // Decoding each chunk by itself would garble the folder name, and a folder that isn't found
    // measures 0 instead of the expected 3.
    const cut = bytes.indexOf(Buffer.from('日')) + 1;
    c.writeRaw(bytes.subarray(0, cut));
    // The pause makes it likely that the two parts arrive as separate chunks; written back to
    // back, they could be joined on the way.
    await new Promise((r) => setTimeout(r, 50));
    c.writeRaw(bytes.subarray(cut));
    expect((await c.reply(333333333)).message.data).toEqual({ directorySizeInBytes: 3 });
  });

  it('handles a line of several megabytes', async () => {
    const c = await start();
    // Each entry takes at least 79 characters with its quotes and comma, even before the temporary
    // folder is counted, so 40,000 of them exceed 3 million characters. The worker has to gather
    // such a line from many chunks.
    const libraries = Array.from({ length: 40_000 }, (_, i) => path.join(tmp, `library-${i}-${'x'.repeat(60)}`, 'p3dv5'));
    const { message } = await c.request('SyncSimulatorRequestMessage', { libraries, simulator: {}, configuration: {} });
    expect(message.success).toBe(true);
    expect(JSON.stringify(libraries).length).toBeGreaterThan(3_000_000);
  });
});

describe('install jobs', () => {
  it('downloads the build into the destination with progress pushes until completed', async () => {
    // The 200,005 bytes take about half a second at this speed, or roughly ten push intervals.
    // Without the limit the job could finish before a push showed it midway.
    const c = await start({ downloadBytesPerSecond: 400_000 });
    const content = { 'scenery/one.bgl': big(120_000, 'a'), 'texture/two.dds': big(80_000, 'b'), 'ReadMe ü.txt': 'hello' };
    const { reply, targetPath } = await install(c, 'lowi-innsbruck', content);
    expect(reply.line).toMatch(/^\{"data":\{\},"id":\d{9},"name":"AddInstallJobResponseMessage","success":true\}$/);

    const mid = await c.waitForJob('lowi-innsbruck', (j) => (j['status'] as { statusType: number }).statusType === 12 && (j['progress'] as number) > 0);
    expect(mid['state']).toBe('running');
    expect((mid['status'] as { statusValues: unknown[] }).statusValues).toHaveLength(7);
    const done = await c.waitForJob('lowi-innsbruck', (j) => j['state'] === 'completed');
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(done)).toEqual([
      'slug',
      'state',
      'progress',
      'status',
      'index',
      'silent',
      'previousVersion',
      'path',
      'installType',
      'errorMessage',
      'errorDetails',
      'analytics',
    ]);
    expect(done).toMatchObject({
      progress: 1,
      status: { statusType: 16 },
      index: 0,
      silent: false,
      path: targetPath,
      installType: 1,
      errorMessage: null,
      errorDetails: null,
    });
    // 120,000 and 80,000 bytes plus the five of "hello".
    expect((done['analytics'] as { downloadBytes: number }).downloadBytes).toBe(200_005);

    for (const [rel, body] of Object.entries(content)) expect(await fs.readFile(path.join(targetPath, rel))).toEqual(Buffer.from(body));
    // Pushes with an empty list are left out, so the one sent on connect doesn't count as
    // progress.
    const progressPushes = c.messages.filter((m) => m.name === 'JobsStatusMessage' && (m.data?.['jobs'] as unknown[]).length > 0);
    expect(progressPushes.length).toBeGreaterThan(3);
    // Completion is also announced by a message of its own, besides the job list. The wait for an
    // empty list after it starts at the newest line, because the empty push from the connect would
    // otherwise match at once.
    await c.waitForLine((m) => m.name === 'InstallJobCompleteResponseMessage' && (m.data?.['job'] as { state: string }).state === 'completed');
    // A finished job leaves the list after a short while.
    await c.waitForLine((m, line) => m.name === 'JobsStatusMessage' && line.includes('"jobs":[]'), 5000, c.lines.length - 1);
    // The download folder itself is kept and only its content goes; `readdir` would throw if the
    // folder were missing.
    expect(await fs.readdir(path.join(tmp, 'temp', 'nttemp'))).toEqual([]);
  });

  it('holds the job while the queue is paused and finishes after resume', async () => {
    // The file needs about one second at this speed, which leaves time to pause the job once it
    // has passed 5 percent.
    const c = await start({ downloadBytesPerSecond: 100_000 });
    const { targetPath } = await install(c, 'ensb-svalbard', { 'a.bin': big(100_000, 'a') });
    await c.waitForJob('ensb-svalbard', (j) => (j['progress'] as number) > 0.05);
    const paused = await c.request('QueueStateRequestMessage', { pause: true });
    expect(paused.message.data).toEqual({ paused: true });
    const held = await c.waitForJob('ensb-svalbard', (j) => j['state'] === 'paused');
    // In 400 ms an unpaused job would fetch about 40,000 more bytes, so an unchanged progress
    // shows that the download really stands still. The value to compare with comes from the push
    // that reported the pause, since bytes may still arrive between request and pause.
    await new Promise((r) => setTimeout(r, 400));
    expect(worker?.jobs[0]).toMatchObject({ state: 'paused', progress: held['progress'] });
    expect(worker?.paused).toBe(true);

    await c.request('QueueStateRequestMessage', { pause: false });
    await c.waitForJob('ensb-svalbard', (j) => j['state'] === 'completed');
    expect((await fs.stat(path.join(targetPath, 'a.bin'))).size).toBe(100_000);
  });

  it('cancels a running job and leaves the destination untouched', async () => {
    // 200,000 bytes at this speed take four seconds, so the cancel request reaches the job well
    // before it could complete.
    const c = await start({ downloadBytesPerSecond: 50_000 });
    const { targetPath } = await install(c, 'fjord-sightseeing', { 'a.bin': big(200_000, 'a') });
    await c.waitForJob('fjord-sightseeing', (j) => (j['progress'] as number) > 0);
    const reply = await c.request('CancelInstallJobRequestMessage', { productSlug: 'fjord-sightseeing' });
    expect(reply.message).toMatchObject({ name: 'CancelInstallJobResponseMessage', success: true });
    const cancelled = await c.waitForJob('fjord-sightseeing', (j) => j['state'] === 'cancelled');
    expect(cancelled['status']).toMatchObject({ statusType: 15 });
    expect(existsSync(path.join(targetPath, 'a.bin'))).toBe(false);
    // A slug without a job gets empty data, as the exact reply lines show, whereas a job that is
    // already cancelled is refused with a code.
    const again = await c.request('CancelInstallJobRequestMessage', { productSlug: 'fjord-sightseeing' });
    expect(again.message.data).toEqual({ errorMessage: 'JobCantBeCancelled' });
  });

  it('cancels a queued job behind a running one', async () => {
    // The script sets no `maxConcurrentJobs`, and the test relies on the worker then running one
    // job at a time. The first job lasts about two seconds, which keeps the second one queued at
    // index 1.
    const c = await start({ downloadBytesPerSecond: 50_000 });
    await install(c, 'first', { 'a.bin': big(100_000, 'a') });
    await install(c, 'second', { 'b.bin': big(10, 'b') });
    const queued = await c.waitForJob('second', (j) => j['state'] === 'queued');
    expect(queued['index']).toBe(1);
    await c.request('CancelInstallJobRequestMessage', { productSlug: 'second' });
    await c.waitForJob('second', (j) => j['state'] === 'cancelled');
    // Ends the first job now instead of leaving it to download during the cleanup.
    await c.request('CancelInstallJobRequestMessage', { productSlug: 'first' });
  });

  // The build itself is valid in each case, so the refusal can come only from the script or from
  // the one field that `extra` replaces. The last case swaps the product in the request while the
  // files are still built under `bad-one`.
  it.each([
    ['a scripted refusal', { requests: { AddInstallJobRequestMessage: { errorMessage: 'OutdatedClient' } } }, {}, 'OutdatedClient'],
    ['a scripted slug refusal', { slugs: { 'bad-one': { errorMessage: 'ProductSlugInvalid' } } }, {}, 'ProductSlugInvalid'],
    ['a missing manifest', {}, { manifestPath: '/nowhere/missing.m.t4' }, 'ManifestDoesntExist'],
    ['an invalid slug', {}, { product: { name: 'x', slug: '../evil', versionFileName: 'x' } }, 'ProductSlugInvalid'],
  ])('refuses an install on %s', async (_case, script, extra, code) => {
    const c = await start(script);
    const { reply } = await install(c, 'bad-one', { 'a.bin': 'a' }, extra);
    expect(reply.message).toMatchObject({ name: 'AddInstallJobResponseMessage', success: false, data: { errorMessage: code } });
    // The refusal has to come before a job is created, not turn up later as a failed job.
    expect(worker?.jobs).toEqual([]);
  });

  it('refuses on its own only with the codes each request defines, each of which has a text', async () => {
    const english = JSON.parse(await fs.readFile(path.join(import.meta.dirname, '..', '..', 'ui', 'assets', 'i18n', 'en.json'), 'utf8')) as {
      ERROR: Record<string, unknown> & { PELLOX: Record<string, string> };
    };
    const c = await start();
    // Pausing first keeps the one-byte job `held` in the queue. Otherwise it could finish at once,
    // and neither the second install nor the uninstall of the same slug would meet an active job.
    await c.request('QueueStateRequestMessage', { pause: true });
    await install(c, 'held', { 'a.bin': 'a' });
    // Some of these requests name the real drive root and home folder, so they depend on being
    // refused before any file is touched.
    const refusals = [
      (await install(c, 'held', { 'a.bin': 'a' })).reply,
      (await install(c, 'rooted', { 'a.bin': 'a' }, { targetPath: path.parse(tmp).root })).reply,
      await c.request('CancelInstallJobRequestMessage', { productSlug: 'nothing-here' }),
      await c.request('CheckDirectorySizeRequestMessage', { directoryPath: 'relative' }),
      await c.request('ClearDirectoryRequestMessage', { directoryPath: os.homedir() }),
      await c.request('UninstallRequestMessage', { slug: '../x', installationPath: tmp, installType: 0 }),
      await c.request('UninstallRequestMessage', { slug: 'held', installationPath: path.join(tmp, 'lib', 'p3dv5', 'held'), installType: 1 }),
      await c.request('GetSceneryLibraryRequestMessage', { data: { libraries: [], simulator: {} } }),
    ];
    const texts = refusals.map(({ message }) => {
      expect(message.success, message.name).toBe(false);
      const code = (message.data as { errorMessage?: string }).errorMessage;
      if (code === undefined) return 'none';
      // The text for this code sits directly under `ERROR`, while the others are looked up under
      // `ERROR.PELLOX`. A code without a text gives undefined.
      return code === 'JobCantBeCancelled' ? english.ERROR['JOB_CANT_BE_CANCELLED'] : english.ERROR.PELLOX[code];
    });
    expect(texts.filter((text) => text === undefined)).toEqual([]);
    // Stricter than the check before it: these refusals may not carry a code at all, not even one
    // that has a text.
    expect(texts.every((text) => text === 'none')).toBe(true);
  });

  // The entries climb out directly, start at a POSIX root, start at a Windows drive, and climb out
  // after first going down: `a/../../b` resolves to `../b`. There is no platform condition, so the
  // drive path must be refused even where it would be an ordinary file name.
  it.each([['../outside.txt'], ['/etc/passwd'], ['C:\\Windows\\evil.dll'], ['a/../../b']])('refuses a manifest entry %s', async (entry) => {
    const c = await start();
    // The `url` points to a file that exists, so the download could succeed and the `path` alone
    // is the reason for the refusal.
    const b = await build('escape', { 'a.bin': 'a' }, [{ path: entry, url: 'a.bin' }]);
    const { message } = await c.request(
      'AddInstallJobRequestMessage',
      installPayload({ slug: 'escape', ...b, targetPath: path.join(tmp, 'dest'), tempPath: path.join(tmp, 't') }),
    );
    expect(message.data).toEqual({ errorMessage: 'CantReadManifest' });
    // From the destination `dest`, the entry `../outside.txt` would land right here in the
    // temporary folder.
    expect(existsSync(path.join(tmp, 'outside.txt'))).toBe(false);
  });

  it('fails a job with a scripted code and installs nothing', async () => {
    const c = await start({ slugs: { 'disk-full': { failJob: 'InstallExceedsDiskLimit' } } });
    const { reply, targetPath } = await install(c, 'disk-full', { 'a.bin': 'a' });
    // The request is accepted, because a scripted `failJob` takes effect only once the files are
    // downloaded. The destination folder must not even have been created by then.
    expect(reply.message.success).toBe(true);
    const failed = await c.waitForJob('disk-full', (j) => j['state'] === 'failed');
    expect(failed).toMatchObject({ errorMessage: 'InstallExceedsDiskLimit', status: { statusType: 14 } });
    expect(existsSync(targetPath)).toBe(false);
  });

  it('reports files that could not be downloaded on the completed job', async () => {
    const c = await start();
    // `gone.bin` is in the manifest but was never written, so the server can't deliver it. The job
    // still completes and reports a count of one.
    const b = await build('partial', { 'a.bin': 'a' }, [{ path: 'a.bin' }, { path: 'gone.bin' }]);
    const targetPath = path.join(tmp, 'dest');
    await c.request('AddInstallJobRequestMessage', installPayload({ slug: 'partial', ...b, targetPath, tempPath: path.join(tmp, 't') }));
    const done = await c.waitForJob('partial', (j) => j['state'] === 'completed');
    expect(done['errorDetails']).toEqual({ FilesFailedToDownload: 1 });
    expect(await fs.readFile(path.join(targetPath, 'a.bin'), 'utf8')).toBe('a');
  });
  it('stops the other downloads of a job that failed on one file', async () => {
    // The big file needs about 0.6 seconds at this speed, so it is still loading when the missing
    // file makes the job fail.
    const c = await start({ downloadBytesPerSecond: 100_000 });
    const b = await build('fails-early', { 'big.bin': big(60_000, 'a'), 'c.bin': 'c' }, [
      { path: 'gone.bin' },
      { path: 'big.bin', size: 60_000 },
      { path: 'c.bin', size: 1 },
    ]);
    const tempPath = path.join(tmp, 't');
    // With `canFailAChunkDownload` false, one missing file ends the whole job, unlike the partial
    // build above, which completes.
    const payload = installPayload({
      slug: 'fails-early',
      ...b,
      targetPath: path.join(tmp, 'dest'),
      tempPath,
      concurrency: 'hdd',
      canFailAChunkDownload: false,
    });
    await c.request('AddInstallJobRequestMessage', payload);
    const failed = await c.waitForJob('fails-early', (j) => j['state'] === 'failed');
    expect(failed['errorMessage']).toBe('FilesFailedToDownload');
    // Remembers how many requests the server had seen at the failure; whatever comes after this
    // index was sent by a job that should have stopped.
    const requestedAtFailure = files?.requested.length ?? 0;
    // Long enough for the big file to finish at the scripted speed, or for a retry loop to show.
    await new Promise((r) => setTimeout(r, 1200));
    expect(files?.requested.slice(requestedAtFailure)).toEqual([]);
    expect(files?.requested).not.toContain('/builds/fails-early/c.bin');
    expect(await fs.readdir(tempPath)).toEqual([]);
  });

  it('keeps the installed files when a move names the destination as its old folder', async () => {
    const c = await start();
    const { targetPath } = await install(c, 'same-place', { 'a.bin': 'aaaa' });
    await c.waitForJob('same-place', (j) => j['state'] === 'completed');
    // The first job's completed push is already among the lines. Searching from here on makes the
    // wait match the second job and not the first.
    const from = c.lines.length;
    // The old folder and the destination are the same here. A move that clears its old folder at
    // the end would delete the files it has just installed.
    await install(c, 'same-place', { 'a.bin': 'aaaa' }, { isFullScan: true, migrateFrom: targetPath });
    await c.waitForJob('same-place', (j) => j['state'] === 'completed', 10_000, from);
    expect(await fs.readFile(path.join(targetPath, 'a.bin'), 'utf8')).toBe('aaaa');
  });

  it('verifies an installed product by fetching only the files that differ', async () => {
    const c = await start();
    const { targetPath } = await install(c, 'verify-me', { 'a.bin': 'aaaa', 'b.bin': 'bbbb' });
    await c.waitForJob('verify-me', (j) => j['state'] === 'completed');
    // The file now has six bytes where the manifest says four, while `a.bin` still matches and
    // must not be fetched again.
    await fs.writeFile(path.join(targetPath, 'b.bin'), 'broken');
    // The text of this version file is expected back as the job's `previousVersion`.
    await fs.writeFile(path.join(targetPath, 'version_verify-me.txt'), '0.9.0');
    // The first install fetched both files, so only the requests after this count belong to the
    // verification.
    const before = files?.requested.length ?? 0;
    const from = c.lines.length;
    await install(c, 'verify-me', { 'a.bin': 'aaaa', 'b.bin': 'bbbb' }, { isFullScan: true, isUpdate: true });
    const done = await c.waitForJob('verify-me', (j) => j['state'] === 'completed', 10_000, from);
    expect(done['previousVersion']).toBe('0.9.0');
    expect(files?.requested.slice(before)).toEqual(['/builds/verify-me/b.bin']);
    expect(await fs.readFile(path.join(targetPath, 'b.bin'), 'utf8')).toBe('bbbb');
  });
});

describe('scripting', () => {
  it('stays silent for a scripted request and answers the others', async () => {
    const c = await start({ requests: { QueueStateRequestMessage: { silent: true } } });
    const silentId = c.send('QueueStateRequestMessage', { pause: true });
    // This answer shows that the connection still serves other requests while the scripted one
    // stays without a reply.
    await c.request('ListQueueRequestMessage', {});
    await new Promise((r) => setTimeout(r, 300));
    expect(c.messages.some((m) => m.id === silentId)).toBe(false);
  });

  it('answers late with a scripted delay', async () => {
    const c = await start({ requests: { SyncSimulatorRequestMessage: { delayMs: 300 } } });
    const sent = Date.now();
    await c.request('SyncSimulatorRequestMessage', {});
    // The limit is 10 ms below the scripted delay, to allow for rounding between the timer and the
    // clock.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(290);
  });

  it('takes a script over the control message', async () => {
    const c = await start();
    c.send('__fake_control', { script: { requests: { ScanForLibrariesRequestMessage: { errorMessage: 'ScanFailed' } } } }, 444444444);
    // The control message is answered under its own name, without the `ResponseMessage` ending
    // that the other replies have.
    expect((await c.reply(444444444)).line).toBe('{"data":{},"id":444444444,"name":"__fake_control","success":true}');
    const { line } = await c.request('ScanForLibrariesRequestMessage', { libraries: [] });
    expect(line).toMatch(/^\{"data":\{"errorMessage":"ScanFailed"\},"id":\d+,"name":"ScanForLibrariesResponseMessage","success":false\}$/);
    // `requests` must be an object, so `parseScript` throws on the number, and the sender learns
    // of it through a failed reply.
    const bad = await c.request('__fake_control', { script: { requests: 5 } });
    expect(bad.message.success).toBe(false);
  });
});

describe('uninstall', () => {
  it('removes a library product folder', async () => {
    const c = await start();
    const { targetPath } = await install(c, 'lib-product', { 'x/a.bin': 'a' }, { installType: 1 });
    await c.waitForJob('lib-product', (j) => j['state'] === 'completed');
    // Written by the test beside the one installed file, which makes the expected `removedFiles`
    // 2.
    await fs.writeFile(path.join(targetPath, 'version_lib-product.txt'), '1.0.0');
    const libraryEntry = path.dirname(targetPath);
    const { message } = await c.request('UninstallRequestMessage', {
      installationPath: targetPath,
      installType: 1,
      platformSlug: 'esp',
      simulator: { abbreviation: 'p3dv5', path: path.join(tmp, 'sim') },
      libraries: [libraryEntry],
      slug: 'lib-product',
      configuration: {},
    });
    expect(message).toMatchObject({ name: 'UninstallResponseMessage', success: true, data: { slug: 'lib-product', removedFiles: 2 } });
    expect(existsSync(targetPath)).toBe(false);
    // Only the product folder goes. The library folder stays, although it is empty now.
    expect(existsSync(libraryEntry)).toBe(true);

    // This path lies one level above the library folder, so removing it would take the library and
    // everything beside it along.
    const refused = await c.request('UninstallRequestMessage', {
      installationPath: path.dirname(libraryEntry),
      installType: 1,
      libraries: [libraryEntry],
      slug: 'lib-product',
    });
    expect(refused.message).toMatchObject({ success: false, data: {} });
  });

  it('removes only the product files from a simulator folder', async () => {
    const c = await start();
    const sim = path.join(tmp, 'sim');
    await fs.mkdir(path.join(sim, 'Scenery'), { recursive: true });
    await fs.writeFile(path.join(sim, 'Scenery', 'stock.bgl'), 'stock');
    // The product shares `Scenery` with a stock file and also brings a folder tree of its own, so
    // deleting whole folders by name would not give the right result.
    await install(c, 'sim-product', { 'Scenery/product.bgl': 'p', 'Nuvra/Sim Product/data.bin': 'd' }, { targetPath: sim, installType: 0 });
    await c.waitForJob('sim-product', (j) => j['state'] === 'completed');
    const { message } = await c.request('UninstallRequestMessage', {
      installationPath: sim,
      installType: 0,
      simulator: { path: sim },
      libraries: [],
      slug: 'sim-product',
    });
    expect(message.data).toEqual({ slug: 'sim-product', removedFiles: 2 });
    // The emptied `Nuvra` tree is gone as well, while `Scenery` survives because `stock.bgl` is
    // still in it.
    expect(await fs.readdir(sim)).toEqual(['Scenery']);
    expect(await fs.readdir(path.join(sim, 'Scenery'))).toEqual(['stock.bgl']);
  });
});

describe('libraries and scenery', () => {
  it('finds library folders that are not known yet', async () => {
    const root = path.join(tmp, 'drive');
    // The last part is the file name and those before it are folders, which are created as needed.
    const touch = async (...parts: string[]): Promise<void> => {
      await fs.mkdir(path.join(root, ...parts.slice(0, -1)), { recursive: true });
      await fs.writeFile(path.join(root, ...parts), '1.0');
    };
    await touch('Nuvra Library', 'p3dv5', 'Airport A', 'version_a.txt');
    await touch('Nuvra Library', 'p3dv5', 'Airport B', 'version_b.txt');
    await touch('Nuvra Library', 'xp12', 'Airport C', 'version_c.txt');
    await touch('Known', 'p3dv5', 'Airport D', 'version_d.txt');
    await touch('Other', 'stuff', 'deeper', 'readme.txt');
    // The scan has to find a library several folders below its root, not just directly beneath it.
    await touch('Deep', 'Games', 'Lib', 'msfs', 'Product', 'version_e.txt');
    const c = await start({ scanRoots: [root] });
    c.send('ScanForLibrariesRequestMessage', { libraries: [path.join(root, 'Known', 'p3dv5')] }, 555555555);
    const { line } = await c.reply(555555555);
    // A found library is the parent of the simulator folders, with their products added up: two in
    // `p3dv5` and one in `xp12` make 3. `Known` is missing because the request named it already,
    // and `Other` because it has no version file. The paths differ from run to run, so the
    // expected line is built here with its keys in reply order.
    expect(line).toBe(
      JSON.stringify({
        data: {
          foundLibraries: [
            { path: path.join(root, 'Deep', 'Games', 'Lib'), productCount: 1 },
            { path: path.join(root, 'Nuvra Library'), productCount: 3 },
          ],
        },
        id: 555555555,
        name: 'ScanForLibrariesResponseMessage',
        success: true,
      }),
    );
  });

  it('lists the areas of a scenery.cfg in layer order', async () => {
    const cfg = path.join(tmp, 'scenery.cfg');
    // The sections are out of order in the file, so the reply has to be sorted. `[General]` has a
    // title but yields no entry, and the last area has no `Active` line, which counts as active.
    await fs.writeFile(
      cfg,
      [
        '[General]',
        'Title=FS World',
        '',
        '[Area.002]',
        'Title=Addon Scenery',
        'Local=Addon Scenery',
        'Active=TRUE',
        'Layer=2',
        '',
        '[Area.001]',
        'Title=Default Terrain',
        'Local=Scenery\\World',
        'Active=FALSE',
        'Layer=1',
        '[Area.003]',
        'Title=Nuvra Airport',
        'Local=C:\\Libs\\x',
        'Layer=3',
      ].join('\r\n'),
    );
    const c = await start();
    // This request wraps its fields in a second `data` object inside the message's own.
    const { message } = await c.request('GetSceneryLibraryRequestMessage', {
      data: {
        libraries: [],
        simulator: { abbreviation: 'p3dv5', addonConfigPaths: [], base: 'esp', path: tmp, sceneryConfigPath: cfg, terrainConfigPath: null },
      },
    });
    expect(message.data).toEqual({
      entries: [
        { name: 'Default Terrain', path: 'Scenery\\World', active: false, layer: 1 },
        { name: 'Addon Scenery', path: 'Addon Scenery', active: true, layer: 2 },
        { name: 'Nuvra Airport', path: 'C:\\Libs\\x', active: true, layer: 3 },
      ],
    });
    const missing = await c.request('GetSceneryLibraryRequestMessage', {
      data: { libraries: [], simulator: { sceneryConfigPath: path.join(tmp, 'none.cfg') } },
    });
    expect(missing.message).toMatchObject({ success: false, data: {} });
  });
});

describe('the built program', () => {
  let child: ChildProcess | undefined;
  afterEach(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the kill so that the exit can't be missed. Waiting for it
      // matters because the process holds the fixed port until it ends.
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill();
      await exited;
    }
    child = undefined;
  });

  it('prints "Pellox active" once it listens and follows the script file', async () => {
    // Resolved against the working directory, so the tests have to be run from the project root,
    // after the build.
    const main = path.resolve('build/fakes/worker/main.js');
    if (!existsSync(main)) throw new Error('build the node side first: npx tsc -p tsconfig.node.json');
    const scriptFile = path.join(tmp, 'script.json');
    // The scripted refusal serves as a marker: getting `Busy` back proves that the program read
    // the file named in its environment.
    await fs.writeFile(scriptFile, JSON.stringify({ requests: { ListQueueRequestMessage: { errorMessage: 'Busy' } } }));
    child = spawn(process.execPath, [main], {
      env: { ...process.env, PELLOX_FAKE_SCRIPT: scriptFile, PELLOX_FAKE_STATE_DIR: path.join(tmp, 'state') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child?.stdout?.on('data', (d: Buffer) => {
        // Output is collected because the phrase may be split across two chunks.
        out += d.toString();
        if (out.includes('Pellox active')) resolve();
      });
      // An early exit fails the test at once with the exit code instead of letting it run into the
      // timeout. Once the promise has resolved, the exit caused by the cleanup has no effect on
      // it.
      child?.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    // Stored in the shared variable so that the common cleanup closes the connection; `worker`
    // stays unset because the worker runs in the child process.
    client = await WorkerClient.connect(PORT);
    const { message } = await client.request('ListQueueRequestMessage', {});
    expect(message).toMatchObject({ name: 'ListQueueResponseMessage', success: false, data: { errorMessage: 'Busy' } });
  });
});
