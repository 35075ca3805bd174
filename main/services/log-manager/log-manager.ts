import { appendFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import type { HostPage } from '../../core/host-context.js';
import { Service } from '../../core/service.js';
import { rotateLogFile } from './log-rotation.js';
import { SecretMasker } from '../../models/secret-masker.js';

export type LogLevel = 'ERROR' | 'WARN' | 'INFO' | 'DEBUG';

export const UNHANDLED_TITLE = 'An unhandled exception occured in Nuvra Tolvane.';

/** The program's one log file: rotated at start, appended to line by line, secrets masked. */
export class LogManager extends Service {
  readonly logFileName = 'tolvane.log';
  readonly logFile: string;
  readonly lineEnd: string;
  readonly separator: string;
  private readonly masker = new SecretMasker();

  constructor() {
    super();
    this.logFile = path.join(this.host.userDataPath, this.logFileName);
    this.lineEnd = this.host.platform === 'win32' ? '\r\n' : '\n';
    this.separator = `========${this.lineEnd}`;
    for (const secret of this.host.secrets ?? []) this.masker.add(secret);
    this.masker.add(this.settingsManager?.authToken);
    this.start();
  }

  /** Adds a value that must never reach the log in the clear. */
  addSecret(secret: string | null | undefined): void {
    this.masker.add(secret);
  }

  error(message: unknown, ...extra: unknown[]): void {
    this.write('ERROR', [message, ...extra]);
  }

  warn(message: unknown, ...extra: unknown[]): void {
    this.write('WARN', [message, ...extra]);
  }

  info(message: unknown, ...extra: unknown[]): void {
    this.write('INFO', [message, ...extra]);
  }

  debug(message: unknown, ...extra: unknown[]): void {
    this.write('DEBUG', [message, ...extra]);
  }

  log(message: unknown, ...extra: unknown[]): void {
    this.info(message, ...extra);
  }

  /** Appends lines as the UI formatted them, without a prefix of the host's. */
  renderProcessLog(message: unknown, ...extra: unknown[]): void {
    this.writeToFile(this.stringify([message, ...extra]).join(''));
  }

  logify(text: string, level: LogLevel): string {
    return `${new Date().toISOString()} [${level}] [Main] - ${text}`;
  }

  /** Appends at once; a failed append loses this text only. */
  writeToFile(text: string): void {
    try {
      appendFileSync(this.logFile, this.masker.mask(text), 'utf8');
    } catch {
      // the line is lost; logging never fails the caller
    }
  }

  /** One text per value, each ending with the line end; texts stay as they are. */
  stringify(values: unknown[]): string[] {
    return values.map((value) => {
      const text = this.render(value);
      return text.endsWith('\n') ? text : text + this.lineEnd;
    });
  }

  private render(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
    if (typeof value === 'object' && value !== null) return inspect(value, { depth: 6, breakLength: Infinity });
    return String(value);
  }

  private write(level: LogLevel, values: unknown[]): void {
    this.writeToFile(
      this.stringify(values)
        .map((text) => this.logify(text, level))
        .join(''),
    );
  }

  private start(): void {
    rotateLogFile(this.logFile, this.separator);
    try {
      mkdirSync(this.host.userDataPath, { recursive: true });
    } catch {
      // the appends below fail quietly as well
    }
    this.writeToFile(this.separator);
    const env = this.host.env;
    this.info(`Nuvra Tolvane - ${this.host.version}`);
    this.info(`${os.type()} ${os.release()}`);
    this.debug(`env APPDATA: ${env['APPDATA'] ?? ''}`);
    this.debug(`env PROGRAMDATA: ${env['PROGRAMDATA'] ?? ''}`);
    this.debug(`env LOCALAPPDATA: ${env['LOCALAPPDATA'] ?? ''}`);
    const hooks = this.host.processHooks ?? processHooks;
    hooks.onUnhandledError((error) => this.onUnhandledError(error));
    const forward = (_page: HostPage, line: unknown, extras: unknown): void => {
      if (extras === undefined || extras === null || extras === '') this.renderProcessLog(line);
      else this.renderProcessLog(line, extras);
    };
    this.host.channels.on('log-error', forward);
    this.host.channels.on('log-normal', forward);
  }

  private onUnhandledError(error: unknown): void {
    try {
      this.reportUnhandled(error);
    } catch {
      // reporting must never raise a further error
    }
    (this.host.processHooks ?? processHooks).setExitCode(1);
  }

  private reportUnhandled(error: unknown): void {
    this.error('~Uncaught Exception in main process~');
    this.error(error instanceof Error && error.stack ? error.stack : error);
    const message =
      'An error occured in Nuvra Tolvane. Please upload your tolvane.log file to ' +
      this.host.appConfig.supportUrl +
      ' for assistance. ' +
      'Would you like to open tolvane.log?';
    try {
      void this.host.dialog
        .showMessageBox({ title: UNHANDLED_TITLE, message, buttons: ['Open Log File', 'Cancel'], parent: this.windowManager?.main })
        .then(({ response }) => (response === 0 ? this.host.shell.openPath(this.logFile) : undefined))
        .catch(() => undefined);
    } catch {
      // no dialog on this system; the lines above are written
    }
  }
}

/** Errors that nothing handled, anywhere in this process; the process goes on running. */
const processHooks = {
  onUnhandledError(listener: (error: unknown) => void): void {
    process.on('uncaughtException', listener);
    process.on('unhandledRejection', listener);
  },
  setExitCode(code: number): void {
    process.exitCode = code;
  },
};

declare module '../../core/service-registry.js' {
  interface Managers {
    logManager: LogManager;
  }
}
