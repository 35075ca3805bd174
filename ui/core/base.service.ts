type ConsoleWriter = (...values: unknown[]) => void;

export type LevelWord = 'INFO' | 'WARN' | 'ERROR' | 'DEBUG';

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  try {
    return typeof message === 'object' && message !== null ? JSON.stringify(message) : String(message);
  } catch {
    return String(message);
  }
}

/** The line of one log call: time, level, tag between the two style markers, message. */
export function formatLine(tag: string, message: unknown, level: string): string {
  return `${new Date().toISOString()} [${level}] %c[Tolvane::${tag}]%c - ${textOf(message)}`;
}

// Ordinary lines go to console.log, failures to console.error: the two streams the host's log
// file receives.
const ordinary: ConsoleWriter = (...values) => console.log(...values);
const failure: ConsoleWriter = (...values) => console.error(...values);

export const PELLOX_STYLE: readonly [string, string] = ['color: #A833FF;font-weight:bold;', ''];

/**
 * Base of the UI's single-instance services: one tagged line per call. The tag is the concrete
 * class's `serviceName` (kept as text so that minified builds keep it), else its class name.
 */
export abstract class BaseService {
  readonly derivedServiceName: string;
  defaultParams: [string, string] = ['color: #0000cc;font-weight:bold;', ''];

  constructor(_shortName?: string) {
    const ctor = this.constructor as { serviceName?: string; name: string };
    this.derivedServiceName = ctor.serviceName ?? ctor.name;
  }

  logify(message: unknown): (level: string) => string {
    return (level) => formatLine(this.derivedServiceName, message, level);
  }

  log(message: unknown, ...params: string[]): void {
    this.write(ordinary, 'INFO', message, params);
  }

  info(message: unknown, ...params: string[]): void {
    this.write(ordinary, 'INFO', message, params);
  }

  warn(message: unknown, ...params: string[]): void {
    this.write(ordinary, 'WARN', message, params);
  }

  error(message: unknown, ...params: string[]): void {
    this.write(failure, 'ERROR', message, params);
  }

  debug(message: unknown, ...params: string[]): void {
    this.write(ordinary, 'DEBUG', message, params);
  }

  /** Writes the worker's console output: one line per non-empty piece, tagged "[Pellox]". */
  pelloxLog(message: unknown, ...params: string[]): void {
    const styles = params.length > 0 ? params : PELLOX_STYLE;
    for (const piece of textOf(message).split('\n')) {
      if (piece === '') continue;
      ordinary(`${new Date().toISOString()} [INFO] %c[Pellox]%c - ${piece}`.trim(), ...styles);
    }
  }

  protected write(writer: ConsoleWriter, level: LevelWord, message: unknown, params: string[]): void {
    try {
      writer(this.logify(message)(level), ...(params.length > 0 ? params : this.defaultParams));
    } catch {
      // logging never fails its caller
    }
  }
}
