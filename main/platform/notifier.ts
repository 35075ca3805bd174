import { spawn } from 'node:child_process';
import { appendFile } from 'node:fs/promises';
import { silentLog, type PlatformLog } from './platform-log.js';
import { runProgram, whichProgram, type ProgramRunner } from './run-program.js';

export interface NotificationOptions {
  title: string;
  body: string;
  iconPath?: string;
}

/** Desktop notifications. */
export interface Notifier {
  readonly available: boolean;
  /** True when the notice was handed to the OS; `onClick` runs when the user clicks it, where the OS tells. */
  show(options: NotificationOptions, onClick?: () => void): Promise<boolean>;
}

/** Starts a notice program and hands over what it prints; resolves once it has started. */
export type NoticeLauncher = (file: string, args: readonly string[], onOutput: (text: string) => void) => Promise<void>;

const launchNoticeProgram: NoticeLauncher = (file, args, onOutput) =>
  new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true, shell: false });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => onOutput(text));
    child.once('error', reject);
    child.once('spawn', () => {
      // A notice left open must not keep the host alive.
      child.unref();
      resolve();
    });
  });

/** The body is shown as plain text: notify-send reads it as markup otherwise. */
function plainBody(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Linux notices through notify-send. Where it knows actions (`--action` with `--wait`), it stays
 * running until the notice closes and prints the chosen action; a click on the notice is "default".
 */
export class NotifySendNotifier implements Notifier {
  readonly available = true;
  private actions: Promise<boolean> | undefined;

  constructor(
    private readonly program: string,
    private readonly appName: string,
    private readonly run: ProgramRunner = runProgram,
    private readonly launch: NoticeLauncher = launchNoticeProgram,
  ) {}

  async show(options: NotificationOptions, onClick?: () => void): Promise<boolean> {
    const args = [`--app-name=${this.appName}`];
    if (options.iconPath) args.push(`--icon=${options.iconPath}`);
    const clickable = onClick !== undefined && (await this.knowsActions());
    if (clickable) args.push('--action=default=Open', '--wait');
    args.push('--', options.title, plainBody(options.body));
    try {
      if (!clickable) return (await this.run(this.program, args, { timeoutMs: 10_000 })).code === 0;
      let printed = '';
      let clicked = false;
      await this.launch(this.program, args, (text) => {
        printed += text;
        if (!clicked && printed.split('\n').some((line) => line.trim() === 'default')) {
          clicked = true;
          onClick();
        }
      });
      return true;
    } catch {
      return false;
    }
  }

  private knowsActions(): Promise<boolean> {
    this.actions ??= this.run(this.program, ['--help'], { timeoutMs: 5_000 }).then(
      (result) => /--action\b/.test(result.stdout) && /--wait\b/.test(result.stdout),
      () => false,
    );
    return this.actions;
  }
}

export class UnavailableNotifier implements Notifier {
  readonly available = false;

  constructor(private readonly log: PlatformLog = silentLog) {}

  async show(options: NotificationOptions): Promise<boolean> {
    this.log('INFO', `Desktop notifications are unavailable; not shown: ${options.title}`);
    return false;
  }
}

/** Records the notices; `click` plays a user's click on one of them. For tests. */
export class NotifierDouble implements Notifier {
  readonly available = true;
  readonly shown: NotificationOptions[] = [];
  private readonly clicks: Array<(() => void) | undefined> = [];

  async show(options: NotificationOptions, onClick?: () => void): Promise<boolean> {
    this.shown.push(options);
    this.clicks.push(onClick);
    return true;
  }

  /** Clicks the notice shown at `index` (the latest when absent); false when it takes no click. */
  click(index = this.shown.length - 1): boolean {
    const onClick = this.clicks[index];
    onClick?.();
    return onClick !== undefined;
  }
}

/**
 * Writes each notice as one JSON line ({ title, body }) to a file, so that a test of the whole
 * program can read back what it would have shown. Chosen by `NOTICE_RECORD_ENV`.
 */
export class RecordingNotifier implements Notifier {
  readonly available = true;

  constructor(private readonly file: string) {}

  async show(options: NotificationOptions): Promise<boolean> {
    try {
      await appendFile(this.file, `${JSON.stringify({ title: options.title, body: options.body })}\n`, 'utf8');
      return true;
    } catch {
      return false;
    }
  }
}

/** Environment variable naming the file of `RecordingNotifier`, for test runs of the whole program. */
export const NOTICE_RECORD_ENV = 'TOLVANE_NOTICE_RECORD';

export interface NotifierChoice {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/** The notices of this run: the recording double when asked for, notify-send on a Linux display, else none. */
export async function createNotifier(appName: string, log?: PlatformLog, choice: NotifierChoice = {}): Promise<Notifier> {
  const platform = choice.platform ?? process.platform;
  const env = choice.env ?? process.env;
  const record = env[NOTICE_RECORD_ENV];
  if (record) return new RecordingNotifier(record);
  if (platform === 'linux' && (env['DISPLAY'] || env['WAYLAND_DISPLAY'])) {
    const program = await whichProgram('notify-send', env);
    if (program) return new NotifySendNotifier(program, appName);
  }
  return new UnavailableNotifier(log);
}
