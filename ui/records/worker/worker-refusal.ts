import { Response } from './worker-messages';

/** The message of a worker request that got no reply in time. */
export const MESSAGE_TIMED_OUT = 'No response received. Message timed out.';

export const COMMUNICATION_ERROR_KEY = 'ERROR.PELLOX_COMMUNICATION_ERROR';
/** Shown for a refusal code without a text of its own; names the code. */
export const UNKNOWN_REFUSAL_KEY = 'ERROR.PELLOX_UNKNOWN';

/** The failure code of a worker refusal; undefined for anything else (a time-out among them). */
export function refusalCode(failure: unknown): string | undefined {
  if (!(failure instanceof Response) || failure.success === true) return undefined;
  const code: unknown = (failure.data as { errorMessage?: unknown } | undefined)?.errorMessage;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : undefined;
}

export function isTimeout(failure: unknown): boolean {
  return failure instanceof Error && failure.message === MESSAGE_TIMED_OUT;
}

/**
 * The text of a failed worker request: the translation of "ERROR.PELLOX." and the refusal's code,
 * the generic worker-error text naming the code where that has no text, and the communication-error
 * text for a time-out or a refusal without a code.
 */
export function workerFailureText(failure: unknown, translate: (key: string, values?: Record<string, unknown>) => string): string {
  const code = refusalCode(failure);
  if (code === undefined) return translate(COMMUNICATION_ERROR_KEY);
  const key = `ERROR.PELLOX.${code}`;
  const text = translate(key);
  return text && text !== key ? text : translate(UNKNOWN_REFUSAL_KEY, { code });
}
