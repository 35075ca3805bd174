import path from 'node:path';

/** Icon of the program's windows and its tray: favicon.png of dist (of the UI sources in a development run). */
export function windowIconPath(basePath: string, isDev: boolean): string {
  return path.join(basePath, isDev ? 'ui' : 'dist', 'favicon.png');
}
