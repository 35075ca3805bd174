import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRegistry, type Registry } from './registry.js';

export interface AutostartOptions {
  /** Entry name shown by the OS ("Nuvra Tolvane"). */
  name: string;
  /** Reverse-DNS style identifier used for file names and the LaunchAgent label. */
  id: string;
  /** The program and its arguments. */
  command: string[];
  /** Argument that asks for a hidden start. */
  hiddenArg?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  registry?: Registry;
}

export const RUN_KEY = 'Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** One Windows command-line argument, quoted the way the C runtime reads it back. */
export function quoteWindowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let slashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      slashes++;
      continue;
    }
    if (ch === '"') out += '\\'.repeat(slashes * 2 + 1) + '"';
    else out += '\\'.repeat(slashes) + ch;
    slashes = 0;
  }
  return `${out}${'\\'.repeat(slashes * 2)}"`;
}

/** One argument of a desktop entry's Exec key (quoting rules of the desktop entry format). */
export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (escaped !== '' && !/[\s"'\\><~|&;$*?#()`]/.test(escaped)) return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** A desktop entry string value: backslashes doubled, line breaks escaped. */
function desktopValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Start at login: Windows Run value, macOS LaunchAgent, Linux XDG autostart entry. */
export class Autostart {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly homeDir: string;
  private readonly registry: Registry;

  constructor(private readonly options: AutostartOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.homeDir = options.homeDir ?? os.homedir();
    this.registry = options.registry ?? createRegistry(this.platform);
  }

  private get args(): string[] {
    return [...this.options.command, this.options.hiddenArg ?? '--hidden'];
  }

  /** The file that holds the entry on macOS and Linux. */
  entryFile(): string {
    if (this.platform === 'darwin') return path.join(this.homeDir, 'Library', 'LaunchAgents', `${this.options.id}.plist`);
    const xdg = this.env.XDG_CONFIG_HOME;
    const config = xdg && path.isAbsolute(xdg) ? xdg : path.join(this.homeDir, '.config');
    return path.join(config, 'autostart', `${this.options.id}.desktop`);
  }

  async isEnabled(): Promise<boolean> {
    if (this.platform === 'win32') {
      const values = await this.registry.listValues('HKCU', RUN_KEY);
      return !!values?.some((value) => value.name.toLowerCase() === this.options.name.toLowerCase());
    }
    try {
      const text = await fsp.readFile(this.entryFile(), 'utf8');
      return !/^Hidden\s*=\s*true\s*$/m.test(text);
    } catch {
      return false;
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) await this.enable();
    else await this.disable();
  }

  async enable(): Promise<void> {
    if (this.platform === 'win32') {
      await this.registry.setValue('HKCU', RUN_KEY, this.options.name, this.args.map(quoteWindowsArg).join(' '));
      return;
    }
    const file = this.entryFile();
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(file, this.platform === 'darwin' ? this.launchAgent() : this.desktopEntry(), 'utf8');
  }

  async disable(): Promise<void> {
    if (this.platform === 'win32') {
      await this.registry.deleteValue('HKCU', RUN_KEY, this.options.name);
      return;
    }
    await fsp.rm(this.entryFile(), { force: true });
  }

  private desktopEntry(): string {
    return [
      '[Desktop Entry]',
      'Type=Application',
      'Version=1.0',
      `Name=${desktopValue(this.options.name)}`,
      `Exec=${desktopValue(this.args.map(quoteExecArg).join(' '))}`,
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
  }

  private launchAgent(): string {
    const args = this.args.map((arg) => `    <string>${xml(arg)}</string>`).join('\n');
    return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${xml(this.options.id)}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
  }
}
