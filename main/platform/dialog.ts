import { readFile } from 'node:fs/promises';
import { silentLog, type PlatformLog } from './platform-log.js';
import { replaceFile } from './replace-file.js';
import { runProgram, whichProgram, type ProgramResult, type ProgramRunner } from './run-program.js';

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  /** Button labels; one "OK" button when empty. */
  buttons?: string[];
  /** Index answered when the box is dismissed; default the last button. */
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number;
  /** False when no box could be shown (the response is then cancelId). */
  shown: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
  shown: boolean;
}

/** Message boxes and file pickers of the OS. */
export interface Dialog {
  readonly available: boolean;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Not waited for. */
  showErrorBox(title: string, content: string): void;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

function buttonsOf(options: MessageBoxOptions): string[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
}

function cancelOf(options: MessageBoxOptions): number {
  return options.cancelId ?? buttonsOf(options).length - 1;
}

function textOf(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

/** The dialogs where the OS offers none: nothing is shown, the text goes to the log. */
export class UnavailableDialog implements Dialog {
  readonly available = false;

  constructor(private readonly log: PlatformLog = silentLog) {}

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.log('WARN', `No dialog program on this system; message not shown: ${options.title ?? ''} ${textOf(options)}`.trim());
    return { response: cancelOf(options), shown: false };
  }

  showErrorBox(title: string, content: string): void {
    this.log('ERROR', `No dialog program on this system; error not shown: ${title} ${content}`);
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.log('WARN', `No dialog program on this system; file picker not shown: ${options.title ?? ''}`.trim());
    return { canceled: true, filePaths: [], shown: false };
  }
}

/** A dialog program run with argument arrays; an error box is a message box of type "error". */
abstract class ProgramDialog implements Dialog {
  readonly available = true;

  constructor(
    private readonly program: string,
    private readonly run: ProgramRunner = runProgram,
    private readonly log: PlatformLog = silentLog,
  ) {}

  abstract showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  abstract showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;

  showErrorBox(title: string, content: string): void {
    void this.showMessageBox({ type: 'error', title, message: content });
  }

  /** Shows a message box; `response` reads the pressed button from the program's result. */
  protected async messageBox(options: MessageBoxOptions, args: string[], response: (result: ProgramResult) => number): Promise<MessageBoxResult> {
    try {
      return { response: response(await this.run(this.program, args)), shown: true };
    } catch (error) {
      this.log('ERROR', `Dialog failed: ${(error as Error).message}`);
      return { response: cancelOf(options), shown: false };
    }
  }

  /** Shows a file picker; `picked` reads the answer from the program's result. */
  protected async openDialog(args: string[], picked: (result: ProgramResult) => Omit<OpenDialogResult, 'shown'>): Promise<OpenDialogResult> {
    try {
      return { ...picked(await this.run(this.program, args)), shown: true };
    } catch (error) {
      this.log('ERROR', `File picker failed: ${(error as Error).message}`);
      return { canceled: true, filePaths: [], shown: false };
    }
  }
}

/** Dialogs through zenity (GNOME) with argument arrays; markup in texts is shown as it stands. */
export class ZenityDialog extends ProgramDialog {
  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = buttonsOf(options);
    const kind = buttons.length > 1 ? 'question' : options.type === 'error' ? 'error' : options.type === 'warning' ? 'warning' : 'info';
    const args = [`--${kind}`, '--no-markup', `--title=${options.title ?? ''}`, `--text=${textOf(options)}`, `--ok-label=${buttons[0]}`];
    if (buttons.length > 1) {
      args.push(`--cancel-label=${buttons[buttons.length - 1]}`);
      for (const extra of buttons.slice(1, -1)) args.push(`--extra-button=${extra}`);
    }
    return this.messageBox(options, args, (result) => {
      if (result.code === 0) return 0;
      const extra = result.stdout.trim();
      const index = extra ? buttons.indexOf(extra) : -1;
      return index > 0 ? index : cancelOf(options);
    });
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const props = options.properties ?? ['openFile'];
    const args = ['--file-selection', `--title=${options.title ?? ''}`];
    if (props.includes('openDirectory')) args.push('--directory');
    if (props.includes('multiSelections')) args.push('--multiple', '--separator=\n');
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    for (const filter of options.filters ?? []) args.push(`--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
    return this.openDialog(args, (result) => {
      const filePaths = result.stdout
        .split('\n')
        .map((line) => line.replace(/\r$/, ''))
        .filter(Boolean);
      return { canceled: result.code !== 0 || filePaths.length === 0, filePaths: result.code === 0 ? filePaths : [] };
    });
  }
}

/** Dialogs through kdialog (KDE) with argument arrays. */
export class KdialogDialog extends ProgramDialog {
  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = buttonsOf(options);
    const args = ['--title', options.title ?? ''];
    if (buttons.length === 1) args.push(options.type === 'error' ? '--error' : options.type === 'warning' ? '--sorry' : '--msgbox', textOf(options));
    else if (buttons.length === 2) args.push('--yesno', textOf(options), '--yes-label', buttons[0], '--no-label', buttons[1]);
    else args.push('--yesnocancel', textOf(options), '--yes-label', buttons[0], '--no-label', buttons[1], '--cancel-label', buttons[2]);
    return this.messageBox(options, args, ({ code }) => (code === 0 ? 0 : code === 1 && buttons.length > 1 ? 1 : cancelOf(options)));
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const props = options.properties ?? ['openFile'];
    const start = options.defaultPath ?? '.';
    const args = ['--title', options.title ?? ''];
    if (props.includes('openDirectory')) args.push('--getexistingdirectory', start);
    else {
      if (props.includes('multiSelections')) args.push('--multiple', '--separate-output');
      args.push('--getopenfilename', start);
      const filters = (options.filters ?? []).map((f) => `${f.extensions.map((ext) => `*.${ext}`).join(' ')}|${f.name}`);
      if (filters.length > 0) args.push(filters.join('\n'));
    }
    return this.openDialog(args, (result) => {
      const filePaths =
        result.code === 0
          ? result.stdout
              .split('\n')
              .map((l) => l.trim())
              .filter(Boolean)
          : [];
      return { canceled: filePaths.length === 0, filePaths };
    });
  }
}

/** Answers scripted in advance; records what was asked. For tests. */
export class DialogDouble implements Dialog {
  readonly available = true;
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  readonly openDialogs: OpenDialogOptions[] = [];
  nextResponse = 0;
  nextPaths: string[] = [];

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.messageBoxes.push(options);
    return { response: this.nextResponse, shown: true };
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.openDialogs.push(options);
    return { canceled: this.nextPaths.length === 0, filePaths: [...this.nextPaths], shown: true };
  }
}

/** Environment variable naming the answer file of `ScriptedDialog`, for test runs of the whole program. */
export const DIALOG_SCRIPT_ENV = 'TOLVANE_DIALOG_SCRIPT';

/** The answer file: answers are taken from the front of each list; every question is appended to `asked`. */
export interface DialogScript {
  /** Picked paths, one per file picker; null (or an empty list) answers as cancelled. */
  openDialog?: Array<string | null>;
  /** Button indexes, one per message box; the cancel button when none is left. */
  messageBox?: number[];
  asked?: Array<{ kind: 'openDialog' | 'messageBox' | 'errorBox'; title: string }>;
}

/**
 * Answers read from a JSON file at each question, so a test of the whole program can answer the
 * program's dialogs from outside. Calls run one after another; an unreadable file answers as cancelled.
 */
export class ScriptedDialog implements Dialog {
  readonly available = true;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly log: PlatformLog = silentLog,
  ) {}

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const answer = await this.take('messageBox', options.title ?? '', (script) => script.messageBox?.shift());
    return { response: typeof answer === 'number' && Number.isInteger(answer) ? answer : cancelOf(options), shown: true };
  }

  showErrorBox(title: string): void {
    void this.take('errorBox', title, () => undefined);
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const answer = await this.take('openDialog', options.title ?? '', (script) => script.openDialog?.shift());
    return typeof answer === 'string' && answer !== '' ? { canceled: false, filePaths: [answer], shown: true } : { canceled: true, filePaths: [], shown: true };
  }

  private take<T>(kind: 'openDialog' | 'messageBox' | 'errorBox', title: string, pick: (script: DialogScript) => T): Promise<T | undefined> {
    const next = this.queue.then(async () => {
      let script: DialogScript;
      try {
        script = JSON.parse(await readFile(this.file, 'utf8')) as DialogScript;
      } catch (error) {
        this.log('WARN', `Dialog answers unreadable (${(error as Error).message}); answered as cancelled.`);
        return undefined;
      }
      const answer = pick(script);
      script.asked = [...(Array.isArray(script.asked) ? script.asked : []), { kind, title }];
      await replaceFile(this.file, JSON.stringify(script, null, 2));
      return answer;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

export interface DialogFactoryOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  log?: PlatformLog;
}

/**
 * The scripted answers when `DIALOG_SCRIPT_ENV` names a file; else zenity or kdialog where one is
 * installed and a display exists (Linux); otherwise unavailable.
 */
export async function createDialog(options: DialogFactoryOptions = {}): Promise<Dialog> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const log = options.log ?? silentLog;
  const script = env[DIALOG_SCRIPT_ENV];
  if (script) return new ScriptedDialog(script, log);
  if (platform === 'linux' && (env.DISPLAY || env.WAYLAND_DISPLAY)) {
    const zenity = await whichProgram('zenity', env);
    if (zenity) return new ZenityDialog(zenity, runProgram, log);
    const kdialog = await whichProgram('kdialog', env);
    if (kdialog) return new KdialogDialog(kdialog, runProgram, log);
  }
  log('INFO', 'No dialog program found: message boxes and file pickers are unavailable.');
  return new UnavailableDialog(log);
}
