/** Kind of place a product is installed in; the numbers travel in worker messages and job records. */
export enum InstallType {
  Simulator = 0,
  Library = 1,
  Custom = 2,
}

/** "Simulator", "Library" or "Custom" for log lines. */
export function installTypeName(type: InstallType): string {
  return InstallType[type] ?? String(type);
}
