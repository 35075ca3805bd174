import { createHash, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { samePath } from './disk-tasks.js';
import type { FakeScript } from './fake-script.js';
import { resolveInside, type InstallManifest, type ManifestFile } from './install-manifest.js';
import type { InstallReceipts } from './install-receipts.js';
import { END_STATES, formatBytes, InstallType, Status, type JobAnalytics, type JobRecord, type JobState } from './job-model.js';
import { adaptControlPanel } from './panel-root.js';
import { productFolderPath, type ProductPlace } from './product-place.js';
import { addPack, packEntry, type LayeringTarget } from './scenery-packs.js';
import { removeCopy } from './uninstall.js';

/** Everything a job needs, checked when the install request came in. */
export interface InstallOrder {
  slug: string;
  targetPath: string;
  tempPath: string;
  installType: InstallType;
  concurrency: string;
  isFullScan: boolean;
  isUpdate: boolean;
  checkDiskSpace: boolean;
  canFailAChunkDownload: boolean;
  migrateFrom: string | null;
  /** The build's files, their paths already placed below `targetPath`. */
  manifest: InstallManifest;
  previousVersion: string;
  /** Where the product lies inside the destination. */
  place: ProductPlace;
  /** Set when automatic layering is on for an X-Plane simulator. */
  layering: LayeringTarget | null;
}

/** Shares of a paced job's time: before the download, the full scan, the download, moving into place. */
const PACE_SHARES = { starting: 0.1, scanning: 0.2, download: 0.6, configuring: 0.1 };

/** A job that ends with a failure code. */
class JobFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

class JobAborted extends Error {}

/** A download error that retrying will not mend (HTTP 4xx, wrong content). */
class PermanentDownloadError extends Error {}

export type ChangeKind = 'state' | 'progress';

export interface JobQueueDeps {
  script: () => FakeScript;
  receipts: InstallReceipts;
  onChange: (kind: ChangeKind) => void;
  onFinished: (job: JobRecord) => void;
  log: (line: string) => void;
}

const SLICE = 16 * 1024;
const RETRY_LIMIT = 3;

/**
 * Settles with the work, or rejects with JobAborted as soon as the signal aborts: a fetch or body
 * read that was under way when its signal aborted does not always settle by itself.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(new JobAborted());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new JobAborted());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new JobAborted());
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(new JobAborted());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export class InstallJob {
  readonly id = randomUUID();
  state: JobState = 'queued';
  progress = 0;
  statusType = Status.Queued;
  statusValues: (string | number)[] = [];
  englishLog = 'Queued';
  errorMessage: string | null = null;
  errorDetails: Record<string, number> | null = null;
  analytics: JobAnalytics | null = null;
  /** Files are being moved into place: too late to cancel. */
  finalising = false;
  readonly abort = new AbortController();
  done: Promise<void> = Promise.resolve();
  downloadedBytes = 0;
  totalBytes = 0;
  speed = 0;
  peakSpeed = 0;
  filesDone = 0;
  filesToFetch = 0;
  /** The least time the job takes, spread over its steps; 0 runs it as fast as it goes. */
  paceMs = 0;
  /** Time spent paused so far. */
  pausedMs = 0;
  /** When the download began, and the paused time by then: a paced download shows its progress by the time gone. */
  downloadStarted = 0;
  pausedBeforeDownload = 0;

  /** The share of a paced download's time gone by (1 when not paced). */
  pacedFraction(): number {
    const share = this.paceMs * PACE_SHARES.download;
    if (share <= 0 || this.downloadStarted === 0) return 1;
    const gone = Date.now() - this.downloadStarted - (this.pausedMs - this.pausedBeforeDownload);
    return Math.max(0, Math.min(1, gone / share));
  }

  constructor(readonly order: InstallOrder) {}

  get slug(): string {
    return this.order.slug;
  }

  get finished(): boolean {
    return END_STATES.includes(this.state);
  }

  setStatus(type: Status, englishLog: string, values: (string | number)[] = []): void {
    this.statusType = type;
    this.englishLog = englishLog;
    this.statusValues = values;
  }

  toRecord(index: number): JobRecord {
    return {
      slug: this.order.slug,
      state: this.state,
      progress: Math.round(this.progress * 10000) / 10000,
      status: { statusType: this.statusType, statusValues: [...this.statusValues], englishLog: this.englishLog },
      index,
      silent: false,
      previousVersion: this.order.previousVersion,
      path: this.order.targetPath,
      installType: this.order.installType,
      errorMessage: this.errorMessage,
      errorDetails: this.errorDetails,
      analytics: this.analytics,
    };
  }
}

/** The worker's install queue: runs jobs in order, pauses and resumes as a whole, cancels single jobs. */
export class JobQueue {
  private list: InstallJob[] = [];
  private pausedFlag = false;
  private resumeWaiters: (() => void)[] = [];

  constructor(private readonly deps: JobQueueDeps) {}

  get paused(): boolean {
    return this.pausedFlag;
  }

  get jobs(): readonly InstallJob[] {
    return this.list;
  }

  records(): JobRecord[] {
    return this.list.map((job, index) => job.toRecord(index));
  }

  /** The unfinished job of a product, if any. */
  active(slug: string): InstallJob | undefined {
    return this.list.find((j) => j.slug === slug && !j.finished);
  }

  add(order: InstallOrder): InstallJob {
    this.list = this.list.filter((j) => !(j.slug === order.slug && j.finished));
    const job = new InstallJob(order);
    this.list.push(job);
    this.deps.log(`Queued ${order.slug} into ${order.targetPath}`);
    this.deps.onChange('state');
    this.pump();
    return job;
  }

  setPaused(pause: boolean): void {
    if (pause === this.pausedFlag) return;
    this.pausedFlag = pause;
    for (const job of this.list) {
      if (pause && (job.state === 'running' || job.state === 'resuming')) job.state = 'pausing';
      if (!pause && (job.state === 'paused' || job.state === 'pausing')) job.state = 'resuming';
    }
    if (!pause) {
      const waiters = this.resumeWaiters;
      this.resumeWaiters = [];
      waiters.forEach((w) => w());
    }
    this.deps.onChange('state');
    if (!pause) this.pump();
  }

  /** Throws the refusal code when the job can't be cancelled. */
  cancel(slug: string): void {
    const job = this.active(slug) ?? this.list.find((j) => j.slug === slug);
    if (!job) throw new JobFailure('JobNotFound');
    if (job.finished || job.finalising) throw new JobFailure('JobCantBeCancelled');
    if (job.state === 'queued') {
      this.finish(job, 'cancelled');
      return;
    }
    job.abort.abort();
  }

  /** Aborts every job and waits for them to stop. */
  async stop(): Promise<void> {
    const running = this.list.filter((j) => !j.finished);
    for (const job of running) job.abort.abort();
    const waiters = this.resumeWaiters;
    this.resumeWaiters = [];
    waiters.forEach((w) => w());
    await Promise.all(running.map((j) => j.done));
  }

  private pump(): void {
    if (this.pausedFlag) return;
    const limit = Math.max(1, this.deps.script().maxConcurrentJobs ?? 1);
    let running = this.list.filter((j) => !j.finished && j.state !== 'queued').length;
    for (const job of this.list) {
      if (running >= limit) break;
      if (job.state !== 'queued') continue;
      running += 1;
      job.state = 'running';
      job.done = this.run(job);
    }
  }

  private finish(job: InstallJob, state: 'completed' | 'cancelled' | 'failed', code: string | null = null): void {
    job.state = state;
    job.finalising = false;
    if (state === 'completed') {
      job.progress = 1;
      job.setStatus(Status.Complete, 'Complete');
    } else if (state === 'cancelled') job.setStatus(Status.Cancelled, 'Cancelled');
    else {
      job.errorMessage = code;
      job.setStatus(Status.Failed, `Failed: ${code ?? 'unknown error'}`);
    }
    this.deps.log(`Job ${job.slug} ${state}${code ? ` (${code})` : ''}`);
    this.deps.onChange('state');
    this.deps.onFinished(job.toRecord(this.list.indexOf(job)));
    const retention = this.deps.script().finishedJobRetentionMs ?? 2000;
    setTimeout(() => {
      const at = this.list.indexOf(job);
      if (at === -1) return;
      this.list.splice(at, 1);
      this.deps.onChange('state');
    }, retention).unref();
    this.pump();
  }

  /** Holds a job while the queue is paused; the job shows "paused" meanwhile. */
  private async waitWhilePaused(job: InstallJob): Promise<void> {
    if (job.abort.signal.aborted) throw new JobAborted();
    if (!this.pausedFlag) return;
    job.state = 'paused';
    this.deps.onChange('state');
    const pausedAt = Date.now();
    while (this.pausedFlag) {
      await new Promise<void>((resolve) => {
        this.resumeWaiters.push(resolve);
        job.abort.signal.addEventListener('abort', () => resolve(), { once: true });
      });
      if (job.abort.signal.aborted) throw new JobAborted();
    }
    job.pausedMs += Date.now() - pausedAt;
    job.state = 'running';
    this.deps.onChange('state');
  }

  private async run(job: InstallJob): Promise<void> {
    const order = job.order;
    const started = Date.now();
    const timings: Record<string, number> = {};
    const scratch = path.join(order.tempPath, `${order.slug}-${job.id}`);
    job.paceMs = this.deps.script().paceMs ?? 0;
    this.deps.onChange('state');
    try {
      job.setStatus(Status.Starting, 'Starting');
      this.deps.onChange('state');
      await this.waitWhilePaused(job);
      await this.hold(job, job.paceMs * PACE_SHARES.starting);

      let files: ManifestFile[] = order.manifest.files;
      const scanStart = Date.now();
      if (order.isFullScan) files = await this.scanTarget(job, files);
      timings['TargetScan'] = Date.now() - scanStart;

      job.totalBytes = files.reduce((sum, f) => sum + (f.size ?? 0), 0);
      if (order.checkDiskSpace) await this.checkDiskSpace(order.targetPath, job.totalBytes);

      const downloadStart = Date.now();
      await fs.mkdir(scratch, { recursive: true });
      const failed = await this.downloadAll(job, files, scratch);
      timings['DownloadTime'] = Date.now() - downloadStart;

      const scripted = this.deps.script().slugs?.[order.slug];
      if (scripted?.failJob) throw new JobFailure(scripted.failJob);
      if (failed.length > 0 && !order.canFailAChunkDownload) throw new JobFailure('FilesFailedToDownload');

      await this.waitWhilePaused(job);
      job.setStatus(Status.Configuring, 'Configuring');
      this.deps.onChange('state');
      await this.hold(job, job.paceMs * PACE_SHARES.configuring);
      job.finalising = true;
      const installStart = Date.now();
      const installed = files.filter((f) => !failed.includes(f));
      const adapted: Record<string, string> = {};
      for (const file of installed) {
        const full = await this.moveIntoPlace(scratch, order.targetPath, file.path);
        const hash = await adaptControlPanel(full, order.place.folder).catch(() => null);
        if (hash !== null) adapted[file.path] = hash;
      }
      // A move into the folder it came from has no old copy: removing it would take the new files.
      const moved = order.migrateFrom !== null && !samePath(order.migrateFrom, order.targetPath);
      const oldPack = moved ? await this.removeOldCopy(job, order.migrateFrom as string) : undefined;
      const pack = await this.layer(order, oldPack);
      await this.deps.receipts.add(
        order.slug,
        order.targetPath,
        installed.map((f) => f.path),
        { folder: order.place.folder, versionFileName: order.place.versionFileName, ...(pack !== undefined ? { pack } : {}), adapted },
      );
      timings['CleanupTime'] = Date.now() - installStart;

      const details: Record<string, number> = { ...scripted?.errorDetails };
      if (failed.length > 0) details['FilesFailedToDownload'] = failed.length;
      job.errorDetails = Object.keys(details).length > 0 ? details : null;
      timings['TotalTime'] = Date.now() - started;
      job.analytics = this.analytics(job, timings, files.length, installed);
      this.finish(job, 'completed');
    } catch (error) {
      if (error instanceof JobAborted || job.abort.signal.aborted) this.finish(job, 'cancelled');
      else if (error instanceof JobFailure) this.finish(job, 'failed', error.code);
      else {
        this.deps.log(`Job ${order.slug} error: ${error instanceof Error ? error.message : String(error)}`);
        this.finish(job, 'failed', 'InstallFailed');
      }
    } finally {
      await fs.rm(scratch, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  private analytics(job: InstallJob, timings: Record<string, number>, required: number, installed: ManifestFile[]): JobAnalytics {
    const phase = (name: string): { elapsedMilliseconds: number } => ({ elapsedMilliseconds: timings[name] ?? 0 });
    const names = ['TargetScan', 'DownloadTime', 'ExtractTime', 'ConvertTime', 'BackupFilesTime', 'CleanupTime', 'TotalTime'];
    return {
      timingAnalytics: Object.fromEntries(names.map((n) => [n, phase(n)])),
      peakSpeed: Math.round(job.peakSpeed),
      requiredFilesCount: required,
      actionLocalCount: job.order.manifest.files.length - required,
      actionWebCount: required,
      downloadBytes: job.downloadedBytes,
      installBytes: installed.reduce((sum, f) => sum + (f.size ?? 0), 0),
    };
  }

  /** Full scan: files already present with the right size (and hash, when given) are not fetched again. */
  private async scanTarget(job: InstallJob, files: ManifestFile[]): Promise<ManifestFile[]> {
    const needed: ManifestFile[] = [];
    const adapted = (await this.deps.receipts.read(job.order.slug, job.order.targetPath))?.adapted ?? {};
    for (let i = 0; i < files.length; i += 1) {
      await this.waitWhilePaused(job);
      job.setStatus(Status.Scanning, 'Scanning files', [i, files.length]);
      this.deps.onChange('progress');
      await this.hold(job, (job.paceMs * PACE_SHARES.scanning) / files.length);
      const file = files[i];
      if (!(await this.matches(resolveInside(job.order.targetPath, file.path), file, adapted[file.path]))) needed.push(file);
    }
    job.setStatus(Status.Scanning, 'Scanning files', [files.length, files.length]);
    return needed;
  }

  /** Whether the file on disk is the build's (or the build's as this install adapted it to its place). */
  private async matches(full: string, file: ManifestFile, adaptedHash?: string): Promise<boolean> {
    try {
      const stat = await fs.stat(full);
      if (!stat.isFile()) return false;
      if (adaptedHash === undefined && (file.size === undefined || stat.size !== file.size)) return false;
      if (file.sha256 === undefined && adaptedHash === undefined) return true;
      const hash = createHash('sha256')
        .update(await fs.readFile(full))
        .digest('hex');
      return hash === (adaptedHash ?? file.sha256);
    } catch {
      return false;
    }
  }

  /** Waits `ms`, in slices, holding while the queue is paused; a cancel ends the wait. */
  private async hold(job: InstallJob, ms: number): Promise<void> {
    let left = ms;
    while (left > 0) {
      await this.waitWhilePaused(job);
      const slice = Math.min(left, 50);
      await sleep(slice, job.abort.signal);
      left -= slice;
    }
    await this.waitWhilePaused(job);
  }

  /**
   * Adds the product's entry to the simulator's scenery_packs.ini when layering is on: a simulator install
   * in its Custom Scenery folder, or a library install as its absolute folder. A moved product's entry
   * takes the place of the old one. Returns the entry, or nothing when none is layered.
   */
  private async layer(order: InstallOrder, replacing: string | undefined): Promise<string | undefined> {
    const layering = order.layering;
    if (layering === null) return undefined;
    const folder = productFolderPath(order.place);
    const inScenery = order.installType === InstallType.Simulator && samePath(path.dirname(folder), path.join(layering.root, 'Custom Scenery'));
    if (order.installType !== InstallType.Library && !inScenery) return undefined;
    const entry = packEntry(folder, layering.root);
    try {
      await addPack(layering, entry, order.place.simulator.insertionAirports, replacing);
    } catch (error) {
      this.deps.log(`Could not update ${layering.iniPath}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return entry;
  }

  private async checkDiskSpace(target: string, needed: number): Promise<void> {
    let probe = path.resolve(target);
    for (;;) {
      try {
        const stats = await fs.statfs(probe);
        if (stats.bavail * stats.bsize < needed) throw new JobFailure('InstallExceedsDiskLimit');
        return;
      } catch (error) {
        if (error instanceof JobFailure) throw error;
        const parent = path.dirname(probe);
        if (parent === probe) return;
        probe = parent;
      }
    }
  }

  private updateDownloadStatus(job: InstallJob): void {
    const total = Math.max(job.totalBytes, job.downloadedBytes);
    job.setStatus(Status.DownloadExtractConvert, 'Downloading and installing', [
      formatBytes(job.downloadedBytes),
      formatBytes(total),
      formatBytes(Math.round(job.speed)),
      job.filesDone,
      job.filesToFetch,
      0,
      0,
    ]);
    const done = total > 0 ? job.downloadedBytes / total : job.filesToFetch > 0 ? job.filesDone / job.filesToFetch : 1;
    job.progress = 0.95 * Math.min(done, job.pacedFraction());
  }

  /** Downloads into the scratch folder with a few files at a time; returns the files given up on. */
  private async downloadAll(job: InstallJob, files: ManifestFile[], scratch: string): Promise<ManifestFile[]> {
    job.filesToFetch = files.length;
    job.downloadStarted = Date.now();
    job.pausedBeforeDownload = job.pausedMs;
    this.updateDownloadStatus(job);
    this.deps.onChange('state');
    const width = job.order.concurrency === 'ssd' ? 4 : 2;
    const failed: ManifestFile[] = [];
    const meter = { time: Date.now(), bytes: 0, started: Date.now(), pausedMs: 0 };
    // The first error stops the other downloads; the job ends only once all of them have stopped.
    // The job's own abort reaches the batch through a listener held for the batch's lifetime.
    const batch = new AbortController();
    const signal = batch.signal;
    const onJobAbort = (): void => batch.abort();
    job.abort.signal.addEventListener('abort', onJobAbort, { once: true });
    if (job.abort.signal.aborted) batch.abort();
    let firstError: { error: unknown } | undefined;
    let next = 0;
    const worker = async (): Promise<void> => {
      try {
        while (next < files.length && !signal.aborted) {
          const file = files[next++];
          const ok = await this.downloadFile(job, file, resolveInside(scratch, file.path), meter, signal);
          if (!ok) failed.push(file);
          job.filesDone += 1;
          this.updateDownloadStatus(job);
          this.deps.onChange('progress');
        }
      } catch (error) {
        firstError ??= { error };
        batch.abort();
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(width, files.length) }, worker));
    } finally {
      job.abort.signal.removeEventListener('abort', onJobAbort);
    }
    if (firstError) throw firstError.error;
    // A paced download goes on showing its progress until its time is up.
    while (job.pacedFraction() < 1) {
      await this.hold(job, 100);
      this.updateDownloadStatus(job);
      this.deps.onChange('progress');
    }
    return failed;
  }

  private async downloadFile(
    job: InstallJob,
    file: ManifestFile,
    dest: string,
    meter: { time: number; bytes: number; started: number; pausedMs: number },
    signal: AbortSignal,
  ): Promise<boolean> {
    let attempts = 0;
    await fs.mkdir(path.dirname(dest), { recursive: true });
    for (;;) {
      await this.waitWhilePaused(job);
      let received = 0;
      try {
        const res = await untilAborted(fetch(file.url, { signal }), signal);
        if (!res.ok || !res.body) {
          if (res.status >= 400 && res.status < 500) throw new PermanentDownloadError(`HTTP ${res.status}`);
          throw new Error(`HTTP ${res.status}`);
        }
        const length = Number(res.headers.get('content-length'));
        if (file.size === undefined && Number.isFinite(length) && length > 0 && attempts === 0) job.totalBytes += length;
        const hash = createHash('sha256');
        const out = await fs.open(dest, 'w');
        try {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await untilAborted(reader.read(), signal);
            if (done) break;
            for (let at = 0; at < value.length; at += SLICE) {
              const slice = value.subarray(at, Math.min(at + SLICE, value.length));
              await this.waitWhilePaused(job);
              await out.write(slice);
              hash.update(slice);
              received += slice.length;
              job.downloadedBytes += slice.length;
              await this.throttle(job, meter, signal);
            }
          }
        } finally {
          await out.close();
        }
        if (file.size !== undefined && received !== file.size) throw new PermanentDownloadError('size mismatch');
        if (file.sha256 !== undefined && hash.digest('hex') !== file.sha256) throw new PermanentDownloadError('hash mismatch');
        if (job.statusType === Status.ConnectionInterrupted) this.updateDownloadStatus(job);
        return true;
      } catch (error) {
        job.downloadedBytes -= received;
        if (error instanceof JobAborted || signal.aborted) throw new JobAborted();
        attempts += 1;
        const reason = error instanceof Error ? error.message : String(error);
        this.deps.log(`Download of ${file.path} failed (${reason}), attempt ${attempts}`);
        const permanent = error instanceof PermanentDownloadError;
        if ((permanent || attempts >= RETRY_LIMIT) && job.order.canFailAChunkDownload) return false;
        if (permanent) throw new JobFailure('FilesFailedToDownload');
        job.setStatus(Status.ConnectionInterrupted, 'Connection interrupted, retrying');
        this.deps.onChange('state');
        await sleep(Math.min(1000, 200 * attempts), signal);
        this.updateDownloadStatus(job);
        this.deps.onChange('state');
      }
    }
  }

  /** Keeps the job's speed under the scripted limit and refreshes the speed shown. */
  private async throttle(job: InstallJob, meter: { time: number; bytes: number; started: number; pausedMs: number }, signal: AbortSignal): Promise<void> {
    const now = Date.now();
    if (now - meter.time >= 500) {
      job.speed = ((job.downloadedBytes - meter.bytes) * 1000) / (now - meter.time);
      job.peakSpeed = Math.max(job.peakSpeed, job.speed);
      meter.time = now;
      meter.bytes = job.downloadedBytes;
    }
    this.updateDownloadStatus(job);
    this.deps.onChange('progress');
    const limit = this.deps.script().downloadBytesPerSecond ?? 0;
    if (limit <= 0) return;
    for (;;) {
      const due = meter.started + meter.pausedMs + (job.downloadedBytes * 1000) / limit;
      const wait = due - Date.now();
      if (wait <= 0) return;
      if (this.pausedFlag) {
        const pausedAt = Date.now();
        await this.waitWhilePaused(job);
        meter.pausedMs += Date.now() - pausedAt;
        continue;
      }
      await sleep(Math.min(wait, 50), signal);
    }
  }

  private async moveIntoPlace(scratch: string, target: string, rel: string): Promise<string> {
    const from = resolveInside(scratch, rel);
    const to = resolveInside(target, rel);
    await fs.mkdir(path.dirname(to), { recursive: true });
    try {
      await fs.rename(from, to);
    } catch {
      await fs.copyFile(from, to);
      await fs.rm(from, { force: true });
    }
    return to;
  }

  /** Removes the copy a move leaves behind, with its version files; returns its scenery entry, if it had one. */
  private async removeOldCopy(job: InstallJob, oldPath: string): Promise<string | undefined> {
    job.setStatus(Status.Migrating, 'Removing the previous copy', [0, 1]);
    this.deps.onChange('state');
    let entry: string | undefined;
    try {
      const receipt = await this.deps.receipts.read(job.slug, oldPath);
      const { folders } = await removeCopy(this.deps.receipts, job.slug, oldPath, job.order.place.simulator, receipt);
      const root = job.order.layering?.root;
      entry = receipt?.pack ?? (root !== undefined && folders.length > 0 && !samePath(folders[0], root) ? packEntry(folders[0], root) : undefined);
    } catch (error) {
      this.deps.log(`Could not remove the previous copy of ${job.slug}: ${error instanceof Error ? error.message : String(error)}`);
    }
    job.setStatus(Status.Migrating, 'Removing the previous copy', [1, 1]);
    return entry;
  }
}

export { JobFailure };
