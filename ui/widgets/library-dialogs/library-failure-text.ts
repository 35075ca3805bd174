import { Response } from '../../records/worker/worker-messages';
import { workerFailureText } from '../../records/worker/worker-refusal';

/**
 * The text shown for a failed library action: an error's own message, the worker's text for a
 * refusal or time-out (a refused sync, for one, carries only the worker's reply), else the fallback.
 */
export function libraryFailureText(failure: unknown, translate: (key: string, values?: Record<string, unknown>) => string, fallbackKey: string): string {
  if (failure instanceof Response) return workerFailureText(failure, translate);
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  if (typeof failure === 'string' && failure.trim() !== '') return failure;
  return translate(fallbackKey);
}
