const UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** The factor between size units: 1024 on Windows and macOS, 1000 elsewhere. */
export function byteFactor(platform: string): number {
  return platform === 'win32' || platform === 'darwin' ? 1024 : 1000;
}

/** A byte count as a text: "0 B", "512 B", "9.3  GB"; never fails. */
export function humanReadableBytes(bytes: number, platform: string): string {
  const factor = byteFactor(platform);
  let value = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (Math.abs(value) < factor) return `${value} B`;
  let unit = -1;
  do {
    value /= factor;
    unit++;
  } while (Math.abs(value) >= factor && unit < UNITS.length - 1);
  return `${value.toFixed(1)}  ${UNITS[unit]}`;
}
