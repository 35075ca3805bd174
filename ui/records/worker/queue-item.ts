import { byCharCode } from '../../core/char-code-order';
import type { Product } from '../products/product';
import { clampedProgress, Job, JobState } from './job';

/** One row of the queue panel: a job of the worker's list, or an update not yet started. */
export interface QueueItem {
  type: 'job' | 'pending';
  /** Job rows only: the row's latest job record. */
  job?: Job;
  /** The shared catalogue record of the row's product. */
  product: Product;
}

/** A fresh job record: the previous record's fields overlaid with those the new job carries. */
export function combineJobData(previous: Job | undefined, next: Job): Job {
  const combined = Object.create(Job.prototype) as Job;
  if (previous) Object.assign(combined, previous);
  for (const key of Object.keys(next) as (keyof Job)[]) {
    const value = next[key];
    if (value !== undefined) (combined as unknown as Record<string, unknown>)[key] = value;
  }
  return combined;
}

/** A job's progress as a percentage from 0 to 100, whatever the worker sent. */
export function progressPercent(job: Pick<Job, 'progress'> | undefined | null): number {
  return 100 * clampedProgress(job?.progress);
}

/** The sort key of a job row: its queue index, unknown indexes after all known ones. */
function indexOf(item: QueueItem): number {
  const index: unknown = item.job?.index;
  if (typeof index === 'number' && Number.isFinite(index)) return index;
  if (typeof index === 'string' && index.trim() !== '' && Number.isFinite(Number(index))) return Number(index);
  return Number.POSITIVE_INFINITY;
}

/**
 * The rows in display order: job rows by index with completed ones last, then pending rows by slug.
 * Rows with equal keys keep their order (the sort is stable).
 */
export function orderQueueItems(items: readonly QueueItem[]): QueueItem[] {
  const jobs = items.filter((i) => i.type === 'job');
  const pending = items.filter((i) => i.type === 'pending');
  jobs.sort((a, b) => {
    const doneA = a.job?.state === JobState.Completed ? 1 : 0;
    const doneB = b.job?.state === JobState.Completed ? 1 : 0;
    if (doneA !== doneB) return doneA - doneB;
    const ia = indexOf(a);
    const ib = indexOf(b);
    return ia === ib ? 0 : ia < ib ? -1 : 1;
  });
  pending.sort((a, b) => byCharCode(a.product.slug, b.product.slug));
  return [...jobs, ...pending];
}
