import { Pipe, type PipeTransform } from '@angular/core';

/** The rows whose `field` holds exactly `value`, in their order. */
@Pipe({ name: 'filterDownloadQueue' })
export class FilterDownloadQueuePipe implements PipeTransform {
  transform<T extends object>(rows: readonly T[] | null | undefined, field: keyof T & string, value: unknown): T[] {
    if (!Array.isArray(rows)) return [];
    return rows.filter((row) => row?.[field] === value);
  }
}
