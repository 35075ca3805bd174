import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { startDetached } from './run-program.js';

export type Opener = (file: string, args: readonly string[]) => Promise<void>;

export interface ShellOptions {
  platform?: NodeJS.Platform;
  open?: Opener;
}

/** Opens addresses and files with the OS's default programs. */
export class Shell {
  private readonly platform: NodeJS.Platform;
  private readonly open: Opener;

  constructor(options: ShellOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.open = options.open ?? startDetached;
  }

  /** Opens a web or mail address in the default browser or mail program; other schemes are refused. */
  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not an address: ${url}`);
    }
    if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) throw new Error(`Refused to open address of scheme ${parsed.protocol}`);
    const target = parsed.href;
    switch (this.platform) {
      case 'win32':
        await this.open('rundll32.exe', ['url.dll,FileProtocolHandler', target]);
        return;
      case 'darwin':
        await this.open('open', [target]);
        return;
      default:
        await this.open('xdg-open', [target]);
    }
  }

  /** Opens a file or folder with its default program; resolves with "" or the failure's text. */
  async openPath(file: string): Promise<string> {
    const full = path.resolve(file);
    try {
      await fsp.access(full);
      switch (this.platform) {
        case 'win32':
          await this.open('explorer.exe', [full]);
          break;
        case 'darwin':
          await this.open('open', [full]);
          break;
        default:
          await this.open('xdg-open', [full]);
      }
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** Shows a file in its folder (selected where the OS's file manager can). */
  async showItemInFolder(file: string): Promise<void> {
    const full = path.resolve(file);
    switch (this.platform) {
      case 'win32':
        await this.open('explorer.exe', [`/select,${full}`]);
        return;
      case 'darwin':
        await this.open('open', ['-R', full]);
        return;
      default:
        await this.open('xdg-open', [path.dirname(full)]);
    }
  }
}
