import type { BrowserWindowOptions } from '../../platform/browser-window.js';

// The main window's options, known before the managers load: the entry opens the window with them
// while the host starts, the window manager then takes that window over. No imports beyond types.

export const MAIN_MIN_WIDTH = 1200;
export const MAIN_MIN_HEIGHT = 768;

/** The saved window record as stored in the settings (any of its values may be missing or wrong). */
export interface SavedWindow {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  isMaximized?: unknown;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : undefined;
}

/** Options of the main window: the saved size and place, or the defaults (centred). */
export function mainWindowOptions(saved: SavedWindow | undefined, pageUrl: string, devtools: boolean): Omit<BrowserWindowOptions, 'userDataPath'> {
  const x = finiteNumber(saved?.x);
  const y = finiteNumber(saved?.y);
  return {
    name: 'main',
    width: finiteNumber(saved?.width) ?? 1500,
    height: finiteNumber(saved?.height) ?? 880,
    ...(x !== undefined && y !== undefined ? { x, y } : {}),
    minWidth: MAIN_MIN_WIDTH,
    minHeight: MAIN_MIN_HEIGHT,
    frame: false,
    show: false,
    title: 'Nuvra Tolvane',
    backgroundColor: '#ffffff',
    devtools,
    url: pageUrl,
  };
}
