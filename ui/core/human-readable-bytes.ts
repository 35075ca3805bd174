const UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** The factor between size units: 1024 on Windows and macOS, 1000 elsewhere. */
export function byteFactor(platform: string): number {
  return platform === 'win32' || platform === 'darwin' ? 1024 : 1000;
}

/**
 * A size for people: below the factor the bytes as they are with " B", else one decimal (halves away
 * from zero), two blanks and the unit; past the largest unit the number simply grows. Anything that
 * is not a finite number gives "".
 */
export function humanReadableBytes(bytes: unknown, platform: string): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
  const factor = byteFactor(platform);
  if (Math.abs(bytes) < factor) return `${bytes} B`;
  let value = bytes / factor;
  let unit = 0;
  while (Math.abs(value) >= factor && unit < UNITS.length - 1) {
    value /= factor;
    unit++;
  }
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
  return `${rounded.toFixed(1)}  ${UNITS[unit]}`;
}
