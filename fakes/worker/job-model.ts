/** Job records as the worker pushes them. */

export type JobState = 'queued' | 'resuming' | 'running' | 'pausing' | 'paused' | 'cancelled' | 'failed' | 'completed';

export const END_STATES: readonly JobState[] = ['completed', 'cancelled', 'failed'];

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

export interface StatusMessage {
  statusType: Status;
  statusValues: (string | number)[];
  englishLog: string;
}

export enum InstallType {
  Simulator = 0,
  Library = 1,
  Custom = 2,
}

export interface JobAnalytics {
  timingAnalytics: Record<string, { elapsedMilliseconds: number }>;
  peakSpeed: number;
  requiredFilesCount: number;
  actionLocalCount: number;
  actionWebCount: number;
  downloadBytes: number;
  installBytes: number;
}

/** Wire form of one job, keys in this order. */
export interface JobRecord {
  slug: string;
  state: JobState;
  progress: number;
  status: StatusMessage;
  index: number;
  silent: boolean;
  previousVersion: string;
  path: string;
  installType: InstallType;
  errorMessage: string | null;
  errorDetails: Record<string, number> | null;
  analytics: JobAnalytics | null;
}

/** Byte counts as shown in the status values, 1024-based. */
export function formatBytes(bytes: number): string {
  const units = ['B', 'kB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(2)} ${units[unit]}`;
}
