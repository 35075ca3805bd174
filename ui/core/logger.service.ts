/*
 * Formats each message with the page's name and a level and writes it to the console. The level
 * methods share `logify` for the text and `styles` for the extra console arguments; only `error`
 * uses `console.error`.
 */
import { Injectable } from '@angular/core';
import { formatLine } from './base.service';

/** Logging for pages, under the name each page sets; every page provides its own instance. */
@Injectable()
export class LoggerService {
  compName = 'Logger';
  defaultParams: [string, string] = ['color: #cc0000;font-weight:bold;', ''];

  setName(name: string): void {
    this.compName = name;
  }

  /**
   * The name is read when the returned function runs, so a `setName` call in between still takes
   * effect.
   */
  logify(message: unknown): (level: string) => string {
    return (level) => formatLine(this.compName, message, level);
  }

  log(message: unknown, ...params: string[]): void {
    console.log(this.logify(message)('INFO'), ...this.styles(params));
  }

  info(message: unknown, ...params: string[]): void {
    console.log(this.logify(message)('INFO'), ...this.styles(params));
  }

  warn(message: unknown, ...params: string[]): void {
    console.log(this.logify(message)('WARN'), ...this.styles(params));
  }

  error(message: unknown, ...params: string[]): void {
    console.error(this.logify(message)('ERROR'), ...this.styles(params));
  }

  debug(message: unknown, ...params: string[]): void {
    console.log(this.logify(message)('DEBUG'), ...this.styles(params));
  }

  private styles(params: string[]): string[] {
    // Any argument from the caller replaces both defaults; the two are not merged.
    return params.length > 0 ? params : this.defaultParams;
  }
}
