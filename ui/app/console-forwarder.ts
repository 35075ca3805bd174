import type { ConsoleLineHead } from '../../main/models/host-channels';
import { SecretMasker } from '../../main/models/secret-masker';
import { inspectValue, inspectValues } from './value-inspection';

/** Host channel messages of the forwarded console outputs. */
export const LOG_NORMAL = 'log-normal';
export const LOG_ERROR = 'log-error';

export type ForwardSend = (channel: typeof LOG_NORMAL | typeof LOG_ERROR, first: ConsoleLineHead, rest: string) => void;

/**
 * A console line without its styling: each "%c" of the format text is taken out with the style text it
 * consumes, so the log file gets the words the console shows. Other directives and "%%" stay as written.
 */
export function withoutStyles(format: string, values: readonly unknown[]): { format: string; values: unknown[] } {
  if (!format.includes('%c')) return { format, values: [...values] };
  const dropped = new Set<number>();
  let consumed = 0;
  const text = format.replace(/%([%cdifoOs])/g, (whole: string, directive: string) => {
    if (directive === '%') return whole;
    const at = consumed++;
    if (directive !== 'c') return whole;
    dropped.add(at);
    return '';
  });
  return { format: text, values: values.filter((_value, index) => !dropped.has(index)) };
}

interface ForwardedConsole {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Forwards the page's console outputs "log" and "error" to the host's log file: each line keeps
 * printing to the developer console and sends its first argument and one text of the others.
 * Secrets (the channel secret, the session token, bearer headers, token fields) are masked
 * before they leave the page; a value that cannot be copied is sent as its inspection text, and
 * nothing here ever throws into the caller.
 */
export class ConsoleForwarder {
  private readonly masker = new SecretMasker();
  private readonly secretSources: Array<() => string | null | undefined> = [];
  private sending = false;

  constructor(private readonly send: ForwardSend) {}

  /** A secret known now (the channel secret). */
  addSecret(secret: string | null | undefined): void {
    this.masker.add(secret);
  }

  /** A secret that may change during the run (the session token), read at every line. */
  addSecretSource(source: () => string | null | undefined): void {
    this.secretSources.push(source);
  }

  /** Replaces `log` and `error` of the given console by the forwarding versions. */
  install(target: ForwardedConsole): void {
    const log = target.log.bind(target);
    const error = target.error.bind(target);
    target.log = (...args: unknown[]) => {
      log(...args);
      this.forward(LOG_NORMAL, args);
    };
    target.error = (...args: unknown[]) => {
      error(...args);
      this.forward(LOG_ERROR, args);
    };
  }

  /** The two values sent for one console line. */
  render(args: readonly unknown[]): [ConsoleLineHead, string] {
    for (const source of this.secretSources) {
      try {
        this.masker.add(source());
      } catch {
        // A source that cannot answer adds nothing.
      }
    }
    const [first, ...given] = args;
    let rest = given;
    let head: ConsoleLineHead;
    if (typeof first === 'string') {
      const plain = withoutStyles(first, given);
      head = this.masker.mask(plain.format);
      rest = plain.values;
    } else if (first === null || typeof first === 'boolean' || (typeof first === 'number' && Number.isFinite(first))) head = first;
    else head = this.masker.mask(args.length === 0 ? '' : inspectValue(first));
    return [head, this.masker.mask(inspectValues(rest))];
  }

  private forward(channel: typeof LOG_NORMAL | typeof LOG_ERROR, args: readonly unknown[]): void {
    // A line written while sending (by the channel itself) is not sent again.
    if (this.sending) return;
    this.sending = true;
    try {
      const [head, rest] = this.render(args);
      this.send(channel, head, rest);
    } catch {
      // The log file misses this line; the page goes on.
    } finally {
      this.sending = false;
    }
  }
}
