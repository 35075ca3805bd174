import { HttpErrorResponse } from '@angular/common/http';

/** What a refused sign-up or reset request tells the page. */
export interface StoreRefusal {
  /** The store's `error.message`, or null. */
  message: string | null;
  /** One entry per refused field, in the order of the store's keys: that field's messages. */
  fields: { name: string; messages: string[] }[];
  /** Whether the body held an `error` record at all. */
  answered: boolean;
  /** The HTTP status; 0 when no answer came. */
  status: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field's messages: a list of texts, or one text sent on its own. */
function messagesOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

/** Reads a failed request; a body that is not JSON or has no `error` record counts as no answer. */
export function storeRefusalOf(failure: unknown): StoreRefusal {
  const status = failure instanceof HttpErrorResponse && Number.isFinite(failure.status) ? failure.status : 0;
  const body: unknown = failure instanceof HttpErrorResponse ? failure.error : undefined;
  const record = isRecord(body) ? body['error'] : undefined;
  if (!isRecord(record)) return { message: null, fields: [], answered: false, status };
  const message = typeof record['message'] === 'string' && record['message'].trim() !== '' ? record['message'] : null;
  const data = record['data'];
  let fields: StoreRefusal['fields'] = [];
  if (isRecord(data)) {
    fields = Object.entries(data)
      .map(([name, value]) => ({ name, messages: messagesOf(value) }))
      .filter((entry) => entry.messages.length > 0);
  } else if (typeof data === 'string' && data.trim() !== '') {
    fields = [{ name: '', messages: [data] }];
  }
  return { message, fields, answered: true, status };
}
