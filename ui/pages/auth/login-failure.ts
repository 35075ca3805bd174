import { HttpErrorResponse } from '@angular/common/http';
import { apiErrorOf } from '../../core/service-error';

export const TWO_FACTOR_REQUIRED = 'two_factor_required';

/** What a failed login means for the page. */
export type LoginFailure =
  /** The server asks for a two-factor code. */
  | { kind: 'tfa' }
  /** The server's own message for the user, shown as text. */
  | { kind: 'message'; text: string }
  /** No usable error record: the generic text with the HTTP status (0 without an answer). */
  | { kind: 'status'; status: number };

export function loginFailureOf(failure: unknown): LoginFailure {
  const record = apiErrorOf(failure);
  if (record?.message === TWO_FACTOR_REQUIRED) return { kind: 'tfa' };
  // A blank message would leave the error box empty: it counts as no record.
  if (record && record.message.trim() !== '') return { kind: 'message', text: record.message };
  const status = failure instanceof HttpErrorResponse && Number.isFinite(failure.status) ? failure.status : 0;
  return { kind: 'status', status };
}
