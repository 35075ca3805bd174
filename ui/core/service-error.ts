import { HttpErrorResponse } from '@angular/common/http';
import { isPlainRecord } from './plain-values';

/** The error of an account request: a translation key and the value for its `{{value}}`. */
export class ServiceError {
  constructor(
    readonly message: string,
    readonly values: { value: unknown },
  ) {}
}

/** The error record of an API failure reply, when the reply has one. */
export interface ApiErrorRecord {
  message: string;
  data?: Record<string, unknown>;
}

export function apiErrorOf(failure: unknown): ApiErrorRecord | null {
  const body = failure instanceof HttpErrorResponse ? (failure.error as unknown) : null;
  const error = (body as { error?: unknown } | null)?.error;
  if (typeof error === 'object' && error !== null && typeof (error as ApiErrorRecord).message === 'string') return error as ApiErrorRecord;
  return null;
}

/** The server's `error.message`, else "No response". */
export function serverMessage(failure: unknown): string {
  return apiErrorOf(failure)?.message ?? 'No response';
}

/** The store's `error.message` of a refused request, or null (no body, no `error`, an HTML page). */
export function storeMessage(failure: unknown): string | null {
  const body = isPlainRecord(failure) ? failure['error'] : undefined;
  const record = isPlainRecord(body) ? body['error'] : undefined;
  const message = isPlainRecord(record) ? record['message'] : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The HTTP status of a failed request; 0 when it has none (no answer). */
export function httpStatusOf(failure: unknown): number {
  const status = isPlainRecord(failure) ? failure['status'] : undefined;
  return typeof status === 'number' ? status : 0;
}
