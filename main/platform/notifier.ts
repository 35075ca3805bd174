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
  /** True when the notice was handed to the OS. */
  show(options: NotificationOptions): Promise<boolean>;
}

/** Linux notices through notify-send. */
export class NotifySendNotifier implements Notifier {
  readonly available = true;

  constructor(
    private readonly program: string,
    private readonly appName: string,
    private readonly run: ProgramRunner = runProgram,
  ) {}

  async show(options: NotificationOptions): Promise<boolean> {
    const args = [`--app-name=${this.appName}`];
    if (options.iconPath) args.push(`--icon=${options.iconPath}`);
    args.push('--', options.title, options.body);
    try {
      return (await this.run(this.program, args, { timeoutMs: 10_000 })).code === 0;
    } catch {
      return false;
    }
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

/** Records the notices; for tests. */
export class NotifierDouble implements Notifier {
  readonly available = true;
  readonly shown: NotificationOptions[] = [];

  async show(options: NotificationOptions): Promise<boolean> {
    this.shown.push(options);
    return true;
  }
}

export async function createNotifier(appName: string, log?: PlatformLog, platform: NodeJS.Platform = process.platform): Promise<Notifier> {
  if (platform === 'linux') {
    const program = await whichProgram('notify-send');
    if (program) return new NotifySendNotifier(program, appName);
  }
  return new UnavailableNotifier(log);
}
