import { inject, Pipe, type PipeTransform } from '@angular/core';
import { PlatformBridge } from '../../core/platform-bridge';

const UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * A size for people: below the divisor the bytes as they are with " B", else one decimal (halves away
 * from zero), two blanks and the unit. The divisor is 1024 on Windows and macOS, 1000 elsewhere; past
 * the largest unit the number simply grows. Anything that is not a finite number gives "".
 */
export function humanReadableBytes(bytes: unknown, platform: string): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
  const divisor = platform === 'win32' || platform === 'darwin' ? 1024 : 1000;
  if (Math.abs(bytes) < divisor) return `${bytes} B`;
  let value = bytes / divisor;
  let unit = 0;
  while (Math.abs(value) >= divisor && unit < UNITS.length - 1) {
    value /= divisor;
    unit++;
  }
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
  return `${rounded.toFixed(1)}  ${UNITS[unit]}`;
}

/** `humanReadableBytes`: a size in the units of this computer's platform. */
@Pipe({ name: 'humanReadableBytes', standalone: true })
export class HumanReadableBytes implements PipeTransform {
  private readonly platform = inject(PlatformBridge).os.platform();

  transform(bytes: unknown): string {
    return humanReadableBytes(bytes, this.platform);
  }
}
