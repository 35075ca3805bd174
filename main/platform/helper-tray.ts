import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { accessSync, chmodSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { errorMessage, silentLog, type PlatformLog } from './platform-log.js';
import type { Tray, TrayEvents, TrayMenuItem } from './tray-model.js';

const SEPARATOR = '<SEPARATOR>';

/**
 * The tray helper program shipped inside the `systray2` package for this OS, found from this
 * program's own modules (never from the working folder); null where it ships none.
 */
export function trayHelperPath(platform: NodeJS.Platform): string | null {
  const name = platform === 'win32' ? 'tray_windows_release.exe' : platform === 'darwin' ? 'tray_darwin_release' : null;
  if (!name) return null;
  try {
    return path.join(path.dirname(createRequire(import.meta.url).resolve('systray2/package.json')), 'traybin', name);
  } catch {
    return null;
  }
}

export interface HelperTrayOptions {
  platform: NodeJS.Platform;
  log?: PlatformLog;
  /** The helper program; the one of `trayHelperPath` when absent. */
  helperPath?: string | null;
}

interface HelperItem {
  title: string;
  tooltip: string;
  enabled: boolean;
  checked: boolean;
  hidden: boolean;
  __id: number;
}

/**
 * A tray icon on Windows and macOS through the tray helper program: it answers "ready" on its
 * standard output, takes the icon and menu as one JSON line, and reports clicked entries by id.
 * The icon is available from "ready" until the helper ends.
 */
export class HelperTray extends EventEmitter<TrayEvents> implements Tray {
  readonly ready: Promise<boolean>;
  private shown = false;
  private settled = false;
  private destroyed = false;
  private child: ChildProcessWithoutNullStreams | null = null;
  private toolTip = '';
  private items: TrayMenuItem[] = [];
  private icon = '';
  private readonly log: PlatformLog;

  constructor(
    readonly iconPath: string,
    private readonly options: HelperTrayOptions,
  ) {
    super();
    this.log = options.log ?? silentLog;
    this.ready = this.start().then((shown) => {
      this.settled = true;
      return shown;
    });
  }

  get available(): boolean {
    return this.shown && !this.destroyed;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.sendMenu();
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.items = [...items];
    this.sendMenu();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.items = [];
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.write({ type: 'exit' });
    child.stdin.end();
    setTimeout(() => {
      if (child.exitCode === null) child.kill();
    }, 2000).unref();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async start(): Promise<boolean> {
    // Loaded once a tray is wanted: the program's start does without it.
    const { icoBytes, pngBytes, readTrayImage } = await import('./tray-image.js');
    try {
      const image = readTrayImage(this.iconPath, 16);
      this.icon = (this.options.platform === 'win32' ? icoBytes(image) : pngBytes(image)).toString('base64');
    } catch (error) {
      this.log('WARN', `Tray icon ${this.iconPath} could not be read (${errorMessage(error)}); the tray shows no picture.`);
    }
    if (this.destroyed) return false;
    const helper = this.options.helperPath === undefined ? trayHelperPath(this.options.platform) : this.options.helperPath;
    if (!helper) {
      this.log('INFO', 'No tray icon: no tray helper program for this system.');
      return false;
    }
    makeRunnable(helper, this.options.platform);
    return await new Promise<boolean>((resolve) => {
      let child: ChildProcessWithoutNullStreams;
      try {
        child = spawn(helper, [], { windowsHide: true, stdio: 'pipe' });
      } catch (error) {
        this.log('INFO', `No tray icon: the tray helper could not start (${errorMessage(error)}).`);
        resolve(false);
        return;
      }
      this.child = child;
      child.stdin.on('error', () => undefined);
      child.stderr.resume();
      child.once('error', (error) => {
        this.log('INFO', `No tray icon: the tray helper could not start (${errorMessage(error)}).`);
        this.setShown(false);
        resolve(false);
      });
      child.once('exit', (code) => {
        if (!this.destroyed && this.shown) this.log('WARN', `The tray helper ended (code ${String(code)}); the tray icon is gone.`);
        this.setShown(false);
        resolve(false);
      });
      createInterface({ input: child.stdout }).on('line', (line) => {
        let event: { type?: unknown; __id?: unknown };
        try {
          event = JSON.parse(line) as typeof event;
        } catch {
          return;
        }
        if (event.type === 'ready') {
          this.setShown(true);
          this.sendMenu(true);
          resolve(true);
        } else if (event.type === 'clicked' && typeof event.__id === 'number') {
          const item = this.items[event.__id - 1];
          if (item && item.type !== 'separator') item.click?.();
        }
      });
    });
  }

  private menu(): { icon: string; title: string; tooltip: string; isTemplateIcon: boolean; items: HelperItem[] } {
    return {
      icon: this.icon,
      title: '',
      tooltip: this.toolTip,
      isTemplateIcon: false,
      items: this.items.map((item, index) => ({
        title: item.type === 'separator' ? SEPARATOR : (item.label ?? ''),
        tooltip: '',
        enabled: true,
        checked: false,
        hidden: false,
        __id: index + 1,
      })),
    };
  }

  /** The whole icon and menu: bare as the first line after "ready", as an update after it. */
  private sendMenu(first = false): void {
    if (!this.shown || this.destroyed) return;
    this.write(first ? this.menu() : { type: 'update-menu', menu: this.menu() });
  }

  private write(value: unknown): void {
    const child = this.child;
    if (child && child.exitCode === null && child.stdin.writable) child.stdin.write(`${JSON.stringify(value)}\n`);
  }

  private setShown(shown: boolean): void {
    if (this.destroyed || this.shown === shown) return;
    this.shown = shown;
    if (this.settled) this.emit('available', shown);
  }
}

/** The package's helpers are unpacked without their execute bit. */
function makeRunnable(file: string, platform: NodeJS.Platform): void {
  if (platform === 'win32') return;
  try {
    accessSync(file, constants.X_OK);
  } catch {
    try {
      chmodSync(file, 0o755);
    } catch {
      // the start below reports it
    }
  }
}
