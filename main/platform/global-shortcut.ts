import type { BrowserWindow, KeyInput } from './browser-window.js';

/** Keyboard shortcuts of the program ("CommandOrControl+O"). */
export interface GlobalShortcut {
  readonly available: boolean;
  register(accelerator: string, callback: () => void): boolean;
  isRegistered(accelerator: string): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

const MODIFIERS = new Set(['commandorcontrol', 'cmdorctrl', 'command', 'cmd', 'control', 'ctrl', 'alt', 'option', 'shift', 'super', 'meta']);

/** True when a key press matches an accelerator such as "CommandOrControl+O". */
export function matchesAccelerator(accelerator: string, input: KeyInput, platform: NodeJS.Platform = process.platform): boolean {
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase());
  const key = parts.filter((part) => !MODIFIERS.has(part));
  if (key.length !== 1) return false;
  const want = { control: false, meta: false, alt: false, shift: false };
  for (const part of parts) {
    if (part === 'commandorcontrol' || part === 'cmdorctrl') {
      if (platform === 'darwin') want.meta = true;
      else want.control = true;
    } else if (part === 'command' || part === 'cmd' || part === 'super' || part === 'meta') want.meta = true;
    else if (part === 'control' || part === 'ctrl') want.control = true;
    else if (part === 'alt' || part === 'option') want.alt = true;
    else if (part === 'shift') want.shift = true;
  }
  return (
    input.key.toLowerCase() === key[0] && input.control === want.control && input.meta === want.meta && input.alt === want.alt && input.shift === want.shift
  );
}

/**
 * Shortcuts seen through the key presses of the program's own windows, so they work only while a
 * window of the program has the focus; other programs get the keys otherwise.
 */
export class WindowShortcuts implements GlobalShortcut {
  readonly available = true;
  private readonly shortcuts = new Map<string, () => void>();

  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  /** Follows a window's key presses. */
  attach(win: BrowserWindow): void {
    win.on('key', (input) => this.press(input));
  }

  press(input: KeyInput): void {
    if (input.repeat) return;
    for (const [accelerator, callback] of this.shortcuts) {
      if (matchesAccelerator(accelerator, input, this.platform)) callback();
    }
  }

  register(accelerator: string, callback: () => void): boolean {
    if (this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    return this.shortcuts.has(accelerator);
  }

  unregister(accelerator: string): void {
    this.shortcuts.delete(accelerator);
  }

  unregisterAll(): void {
    this.shortcuts.clear();
  }
}
