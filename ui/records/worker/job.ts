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
  | 'FilesFailedToDownload'
  | 'FilesFailedToExtract'
  | 'FilesFailedToConvert'
  | 'FilesFailedToScan'
  | 'SceneryConfigurationFailure'
  | 'FullBuildFailedToExtract';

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

/**
 * The step a job is in. `statusValues` positions depend on the step: for `DownloadExtractConvert`
 * 0 downloaded, 1 download total, 2 speed, 3 extracted, 4 extract total, 5 converted, 6 convert total;
 * for the counting steps 0 done and 1 total.
 */
export class StatusMessage extends Entity {
  declare statusType?: Status;
  declare statusValues?: (string | number)[];
  declare englishLog?: string;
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
