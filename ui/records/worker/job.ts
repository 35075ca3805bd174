import type { InstallType } from '../products/install-type';
import type { Product } from '../products/product';
import { Entity, type EntityData } from '../../core/entity';

/** Texts of `Job.state` that the UI compares. */
export const JobState = {
  Queued: 'queued',
  Resuming: 'resuming',
  Running: 'running',
  Pausing: 'pausing',
  Paused: 'paused',
  Cancelling: 'cancelling',
  Cancelled: 'cancelled',
  Failed: 'failed',
  Completed: 'completed',
} as const;
export type JobState = (typeof JobState)[keyof typeof JobState];

/** States after which a job does nothing more. */
export const END_JOB_STATES: readonly JobState[] = [JobState.Completed, JobState.Cancelled, JobState.Failed];

export function isEndState(state: string | undefined): boolean {
  return END_JOB_STATES.includes(state as JobState);
}

/** Step types of `StatusMessage.statusType`. */
export enum Status {
  Queued = 0,
  Starting = 1,
  RunningBeforeActions = 2,
  RunningAfterActions = 3,
  BackingUp = 4,
  CheckingForBackups = 5,
  MappingFilesToChunks = 6,
  Configuring = 7,
  CheckingSystemRequirements = 8,
  Scanning = 9,
  FullBuildExtract = 10,
  Migrating = 11,
  DownloadExtractConvert = 12,
  ConnectionInterrupted = 13,
  Failed = 14,
  Cancelled = 15,
  Complete = 16,
}

/** Job failure codes the UI acts on. */
export const JobErrorCode = {
  InstallExceedsBackupDirectoryLimit: 'InstallExceedsBackupDirectoryLimit',
  InstallExceedsDiskLimit: 'InstallExceedsDiskLimit',
} as const;

/** Keys of `Job.errorDetails`. */
export type JobErrorDetailKey =
  'FilesFailedToDownload' | 'FilesFailedToExtract' | 'FilesFailedToConvert' | 'FilesFailedToScan' | 'SceneryConfigurationFailure' | 'FullBuildFailedToExtract';

export type JobErrorDetails = Partial<Record<JobErrorDetailKey, number | null>> & Record<string, number | null | undefined>;

export type JobTimingPhase = 'TargetScan' | 'DownloadTime' | 'ExtractTime' | 'ConvertTime' | 'BackupFilesTime' | 'CleanupTime' | 'TotalTime';

export interface JobAnalytics {
  timingAnalytics?: Partial<Record<JobTimingPhase, { elapsedMilliseconds: number }>> & Record<string, { elapsedMilliseconds: number } | undefined>;
  peakSpeed?: number;
  requiredFilesCount?: number;
  actionLocalCount?: number;
  actionWebCount?: number;
  downloadBytes?: number;
  installBytes?: number;
}

/** A value of a step as it is shown: a text or a number as the worker sent it; "" where it sent none usable. */
export type StepValue = string | number;

/** Steps that count up to a total: backups checked, chunks mapped, files scanned, items extracted, files moved. */
export type CountingStatus = Status.CheckingForBackups | Status.MappingFilesToChunks | Status.Scanning | Status.FullBuildExtract | Status.Migrating;
/** Steps that carry no values. */
export type PlainStatus = Exclude<Status, CountingStatus | Status.DownloadExtractConvert>;

const COUNTING_STATUSES: readonly Status[] = [
  Status.CheckingForBackups,
  Status.MappingFilesToChunks,
  Status.Scanning,
  Status.FullBuildExtract,
  Status.Migrating,
];

export interface CountingStep {
  kind: 'count';
  type: CountingStatus;
  done: StepValue;
  total: StepValue;
}

/** `DownloadExtractConvert`: the three parts of a build's files, each with its count and total. */
export interface TransferStep {
  kind: 'transfer';
  type: Status.DownloadExtractConvert;
  downloaded: StepValue;
  downloadTotal: StepValue;
  speed: StepValue;
  extracted: StepValue;
  extractTotal: StepValue;
  converted: StepValue;
  convertTotal: StepValue;
}

export interface PlainStep {
  kind: 'plain';
  type: PlainStatus;
}

/** No step type, or a type this program does not know. */
export interface UnknownStep {
  kind: 'unknown';
  type: null;
}

/** The step a job is in, with its values by name. */
export type JobStep = CountingStep | TransferStep | PlainStep | UnknownStep;

function stepValue(values: unknown, at: number): StepValue {
  if (!Array.isArray(values)) return '';
  const value: unknown = values[at];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';
}

function isCountingStatus(type: Status): type is CountingStatus {
  return COUNTING_STATUSES.includes(type);
}

/**
 * Reads a step's values by their positions, which depend on its type: for `DownloadExtractConvert`
 * 0 downloaded, 1 download total, 2 speed, 3 extracted, 4 extract total, 5 converted, 6 convert total;
 * for the counting steps 0 done and 1 total. A missing position, or a value that is neither a text nor
 * a finite number, reads as "".
 */
export function parseJobStep(statusType: unknown, statusValues: unknown): JobStep {
  if (typeof statusType !== 'number' || Status[statusType] === undefined) return { kind: 'unknown', type: null };
  const type = statusType as Status;
  const at = (position: number): StepValue => stepValue(statusValues, position);
  if (type === Status.DownloadExtractConvert) {
    return {
      kind: 'transfer',
      type,
      downloaded: at(0),
      downloadTotal: at(1),
      speed: at(2),
      extracted: at(3),
      extractTotal: at(4),
      converted: at(5),
      convertTotal: at(6),
    };
  }
  if (isCountingStatus(type)) return { kind: 'count', type, done: at(0), total: at(1) };
  return { kind: 'plain', type };
}

/** The step a job is in, as the worker sends it; `step` holds its values parsed once, by name. */
export class StatusMessage extends Entity {
  declare statusType?: Status;
  declare statusValues?: (string | number)[];
  declare englishLog?: string;
  declare step: JobStep;

  constructor(data: unknown = {}) {
    super(data);
    this.step = parseJobStep(this.statusType, this.statusValues);
  }

  override update(data: unknown): this {
    super.update(data);
    this.step = parseJobStep(this.statusType, this.statusValues);
    return this;
  }
}

/** One install, update, verify or move of one product, as the worker reports it. */
export class Job extends Entity {
  declare slug: string;
  declare state: JobState;
  declare progress: number;
  declare status: StatusMessage;
  declare index: number;
  declare silent: boolean;
  declare previousVersion: string;
  declare path: string;
  declare installType: InstallType;
  declare errorMessage?: string | null;
  declare errorDetails?: JobErrorDetails | null;
  declare analytics?: JobAnalytics | null;
  /** Attached by the product service, by slug. */
  declare product?: Product;
  /** Set by the download-queue service when it hands the job out. */
  declare statusText?: string;

  constructor(data: unknown = {}) {
    super(data);
    if (!(this.status instanceof StatusMessage)) this.status = new StatusMessage();
    if (!this.silent) this.silent = false;
    if (!this.previousVersion) this.previousVersion = '';
  }

  override preUpdate(data: EntityData): EntityData {
    if ('status' in data) return { ...data, status: new StatusMessage(data['status'] ?? {}) };
    return data;
  }
}

/** A job's progress as a fraction for the overall sum: anything else than a number from 0 to 1 is clamped. */
export function clampedProgress(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, 1);
}
