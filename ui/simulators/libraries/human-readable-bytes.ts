const UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A size for people: divided by 1024 on Windows and macOS, by 1000 elsewhere, with one decimal from kB on. */
export function humanReadableBytes(bytes: number, platform: string): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  const factor = platform === 'win32' || platform === 'darwin' ? 1024 : 1000;
  let value = bytes;
  let unit = 0;
  while (value >= factor && unit < UNITS.length - 1) {
    value /= factor;
    unit++;
  }
  return unit === 0 ? `${value} ${UNITS[0]}` : `${value.toFixed(1)} ${UNITS[unit]}`;
}
