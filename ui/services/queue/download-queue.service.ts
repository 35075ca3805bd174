import { BehaviorSubject, filter, map, Subject, type Observable } from 'rxjs';
import { BaseService } from '../../core/base.service';
import {
  clampedProgress,
  isEndState,
  Job,
  JobState,
  Status,
  type CountingStatus,
  type PlainStatus,
  type StatusMessage,
  type StepValue,
} from '../../records/worker/job';
import { CancelInstallJobRequestMessage, Message, type QueueStateResponseMessage, type Response } from '../../records/worker/worker-messages';
import { COMMUNICATION_ERROR_KEY, isTimeout, refusalCode } from '../../records/worker/worker-refusal';

export const CANCEL_TIMEOUT_SECONDS = 20;
export const CANT_BE_CANCELLED_KEY = 'ERROR.JOB_CANT_BE_CANCELLED';

export type ProgressMode = 'normal' | 'paused';

export interface DownloadQueueDeps {
  pellox: {
    request(message: Message, timeoutSeconds?: number): Promise<Response>;
    setQueueState(pause: boolean): Promise<Response<QueueStateResponseMessage>>;
    readonly paused: boolean | undefined;
  };
  simulators: { checkSelectedSimRunning(): Promise<boolean> };
  /** The bridge's current window. */
  window: { setProgressBar(fraction: number, mode: ProgressMode): Promise<unknown> };
  modal: { errorModal(text: string): Promise<unknown> };
  /** The translation of a key with its placeholder values; the key itself when it has no text. */
  translate(key: string, values?: Record<string, unknown>): string;
}

/** One translation key with the values of its placeholders. */
export interface TranslationPart {
  key: string;
  values: Record<string, string | number>;
}

/** Nothing, one key, or the download, extract and convert parts of `DownloadExtractConvert`. */
export type TranslationData = '' | TranslationPart | [TranslationPart, TranslationPart, TranslationPart];

const GENERAL = 'DOWNLOADS.GENERALTEXT.';
const STATUS = 'DOWNLOADS.STATUSTEXT.';

const GENERAL_BY_STEP: ReadonlyMap<Status, string> = new Map([
  [Status.Starting, 'STARTING'],
  [Status.CheckingSystemRequirements, 'STARTING'],
  [Status.RunningBeforeActions, 'PREPARING'],
  [Status.CheckingForBackups, 'PREPARING'],
  [Status.MappingFilesToChunks, 'PREPARING'],
  [Status.Scanning, 'PREPARING'],
  [Status.BackingUp, 'CLEANING_UP'],
  [Status.Configuring, 'CLEANING_UP'],
  [Status.RunningAfterActions, 'CLEANING_UP'],
  [Status.Migrating, 'MIGRATING'],
  [Status.DownloadExtractConvert, 'DOWNLOADING_INSTALLING'],
  [Status.FullBuildExtract, 'DOWNLOADING_INSTALLING'],
  [Status.ConnectionInterrupted, 'CONNECTION_INTERRUPTED'],
]);

/** The key of each counting step, and the placeholder names of its done and total values. */
const STATUS_OF_COUNTING: Readonly<Record<CountingStatus, [key: string, done: string, total: string]>> = {
  [Status.CheckingForBackups]: ['CHECKINGFORBACKUPS', 'currentBackupFind', 'totalBackupFind'],
  [Status.MappingFilesToChunks]: ['MAPPINGFILESTOCHUNKS', 'currentChunkFind', 'totalChunkFind'],
  [Status.Scanning]: ['SCANNING', 'currentFile', 'totalFiles'],
  [Status.FullBuildExtract]: ['FULLBUILDEXTRACT', 'currentCount', 'totalCount'],
  [Status.Migrating]: ['MIGRATING', 'currentFile', 'totalFiles'],
};

/** The key of each step without values that has a status text. */
const STATUS_OF_PLAIN: ReadonlyMap<PlainStatus, string> = new Map([
  [Status.RunningBeforeActions, 'RUNNINGBEFOREACTIONS'],
  [Status.RunningAfterActions, 'RUNNINGAFTERACTIONS'],
  [Status.BackingUp, 'BACKINGUP'],
  [Status.Configuring, 'CONFIGURING'],
  [Status.CheckingSystemRequirements, 'CHECKINGSYSTEMREQUIREMENTS'],
  [Status.Failed, 'FAILED'],
  [Status.Cancelled, 'CANCELLED'],
  [Status.Complete, 'COMPLETE'],
]);

/** The overall progress of a list: a whole number 0 to 100, null for an empty list. */
export function overallProgress(jobs: readonly Job[]): number | null {
  if (jobs.length === 0) return null;
  const sum = jobs.reduce((total, job) => total + clampedProgress(job?.progress), 0);
  return Math.floor((100 * sum) / jobs.length);
}

function part(key: string, values: Record<string, StepValue>): TranslationPart {
  return { key: STATUS + key, values };
}

/**
 * The current job list with the overall taskbar progress, per-product job streams, the texts of each
 * step, cancel, pause and resume. The product service publishes the lists on `jobs$`.
 */
export class DownloadQueueService extends BaseService {
  static readonly serviceName = 'DownloadQueueService';

  readonly jobs$ = new BehaviorSubject<Job[]>([]);
  overallInstallProgress: number | null = null;
  readonly queueItemCount = new BehaviorSubject<number>(0);
  readonly removeItem = new Subject<string>();
  readonly showDownloadQueue = new Subject<boolean>();

  /** The slug index of the last list, shared by every product's job stream. */
  private indexedList: readonly Job[] | null = null;
  private indexedLength = -1;
  private index = new Map<string, Job>();
  /** Status texts by step record: a list's job gets its text once, however many widgets follow it. */
  private statusTexts = new WeakMap<StatusMessage, string>();

  constructor(private readonly deps: DownloadQueueDeps) {
    super('DownloadQueue');
    this.jobs$.subscribe((jobs) => this.updateProgress(jobs));
    void this.pauseWhileSimulatorRuns();
    this.setTaskbar(-1);
  }

  get jobs(): Job[] {
    return this.jobs$.value;
  }

  get queuePaused(): boolean {
    return this.deps.pellox.paused === true;
  }

  /** The job of a product on every list that holds it, with its status text. */
  watchJob(slug: string): Observable<Job> {
    return this.jobs$.pipe(
      map((jobs) => this.jobBySlug(jobs, slug)),
      filter((job): job is Job => job !== undefined),
      map((job) => this.jobWithStatusText(job)),
    );
  }

  watchAllForJobState(state: JobState | string): Observable<Job[]> {
    return this.jobs$.pipe(map((jobs) => jobs.filter((job) => job?.state === state)));
  }

  watchJobState(slug: string): Observable<JobState> {
    return this.watchJob(slug).pipe(map((job) => job.state));
  }

  setQueueState(pause: boolean): Promise<Response<QueueStateResponseMessage>> {
    return this.deps.pellox.setQueueState(pause);
  }

  /** Cancels a job through the worker; shows or logs what went wrong and never fails. */
  async cancelJob(job: Job): Promise<void> {
    const slug = job.slug;
    const current = this.jobs.find((j) => j?.slug === slug);
    if (!current || isEndState(current.state)) {
      this.log(`Not cancelling ${slug}: its job has already ended.`);
      return;
    }
    current.state = JobState.Cancelling;
    this.jobs$.next(this.jobs);
    this.debug(`Dispatching cancellation to pellox for ${slug}`);
    try {
      await this.deps.pellox.request(Message.of(CancelInstallJobRequestMessage.create(slug)), CANCEL_TIMEOUT_SECONDS);
      this.debug(`Pellox confirmed cancellation of ${slug}`);
    } catch (failure) {
      await this.cancelFailed(slug, current, failure);
    }
  }

  getGeneralText(job: Job): string {
    switch (job?.state) {
      case JobState.Queued:
      case JobState.Resuming:
        return `${GENERAL}QUEUED`;
      case JobState.Cancelling:
        return `${GENERAL}CANCELLING`;
      case JobState.Paused:
      case JobState.Pausing:
        return `${GENERAL}PAUSED`;
      case JobState.Failed:
        return `${GENERAL}FAILED`;
    }
    // A job without a known step reads as queued.
    return GENERAL + (GENERAL_BY_STEP.get(job?.status?.step?.type ?? Status.Queued) ?? 'QUEUED');
  }

  jobWithStatusText(job: Job): Job {
    const status = job.status;
    if (typeof status !== 'object' || status === null) {
      job.statusText = this.getStatusText(status);
      return job;
    }
    let text = this.statusTexts.get(status);
    if (text === undefined) {
      text = this.getStatusText(status);
      this.statusTexts.set(status, text);
    }
    job.statusText = text;
    return job;
  }

  /** The first job of the list with the slug, through an index built once per list. */
  private jobBySlug(jobs: readonly Job[], slug: string): Job | undefined {
    if (jobs !== this.indexedList || jobs.length !== this.indexedLength) {
      this.indexedList = jobs;
      this.indexedLength = Array.isArray(jobs) ? jobs.length : -1;
      this.index = new Map();
      for (const job of Array.isArray(jobs) ? jobs : []) {
        if (job && typeof job.slug === 'string' && !this.index.has(job.slug)) this.index.set(job.slug, job);
      }
    }
    return this.index.get(slug);
  }

  getStatusText(status: StatusMessage | undefined): string {
    const data = this.getTranslationData(status);
    if (data === '') return '';
    if (!Array.isArray(data)) return this.deps.translate(data.key, data.values);
    return data
      .filter((p) => p.values['current'] !== p.values['total'])
      .map((p) => `${this.deps.translate(p.key, p.values)} `)
      .join('');
  }

  getTranslationData(status: StatusMessage | undefined): TranslationData {
    const step = status?.step;
    switch (step?.kind) {
      case 'transfer':
        return [
          part('DOWNLOAD', { current: step.downloaded, total: step.downloadTotal, speed: step.speed }),
          part('EXTRACT', { current: step.extracted, total: step.extractTotal }),
          part('CONVERT', { current: step.converted, total: step.convertTotal }),
        ];
      case 'count': {
        const [key, done, total] = STATUS_OF_COUNTING[step.type];
        return part(key, { [done]: step.done, [total]: step.total });
      }
      case 'plain': {
        const key = STATUS_OF_PLAIN.get(step.type);
        return key === undefined ? '' : part(key, {});
      }
      default:
        return '';
    }
  }

  private async cancelFailed(slug: string, job: Job, failure: unknown): Promise<void> {
    if (isTimeout(failure)) {
      await this.showError(COMMUNICATION_ERROR_KEY);
      return;
    }
    const code = refusalCode(failure);
    if (code === 'JobCantBeCancelled') {
      job.state = JobState.Running;
      this.jobs$.next(this.jobs);
      await this.showError(CANT_BE_CANCELLED_KEY);
      this.error(`Fail cancellation of ${slug}.`);
      this.debug(failure);
      return;
    }
    job.state = JobState.Failed;
    this.error(`Fail cancellation of ${slug}. Setting job to failed state`);
    this.debug(failure);
  }

  private async showError(key: string): Promise<void> {
    try {
      await this.deps.modal.errorModal(this.deps.translate(key));
    } catch (error) {
      this.error(error);
    }
  }

  private updateProgress(jobs: Job[]): void {
    const list = Array.isArray(jobs) ? jobs : [];
    this.overallInstallProgress = overallProgress(list);
    const overall = this.overallInstallProgress;
    this.setTaskbar(overall ? overall / 100 : -1);
  }

  private setTaskbar(fraction: number): void {
    const mode: ProgressMode = this.queuePaused ? 'paused' : 'normal';
    this.deps.window.setProgressBar(fraction, mode).catch((error: unknown) => this.warn(`Taskbar progress was not set: ${String(error)}`));
  }

  private async pauseWhileSimulatorRuns(): Promise<void> {
    try {
      if (await this.deps.simulators.checkSelectedSimRunning()) await this.setQueueState(true);
    } catch {
      // A failed pause is not handled further; the queue runs on.
    }
  }
}
