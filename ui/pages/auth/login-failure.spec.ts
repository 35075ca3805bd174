/*
 * Checks how loginFailureOf sorts a failed login into three outcomes: the two-factor step, a
 * server message to show, or a bare status. Each row builds a failure and compares the whole
 * result.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { loginFailureOf } from './login-failure';

const reply = (status: number, error: unknown): HttpErrorResponse => new HttpErrorResponse({ status, error });

describe('login failures', () => {
  // A message counts only as non-blank text inside an error record; blank text, a number, HTML or
  // a null body fall back to the HTTP status. Without an answer, or for an Error that is no
  // HttpErrorResponse, the status is 0.
  it.each([
    ['two-factor step', reply(401, { error: { message: 'two_factor_required', data: {} } }), { kind: 'tfa' }],
    [
      'the server message',
      reply(401, { error: { message: 'These credentials do not match our records.', data: {} } }),
      { kind: 'message', text: 'These credentials do not match our records.' },
    ],
    ['markup stays text', reply(422, { error: { message: '<img src=x onerror=alert(1)>' } }), { kind: 'message', text: '<img src=x onerror=alert(1)>' }],
    ['a blank message: the status', reply(500, { error: { message: '  ' } }), { kind: 'status', status: 500 }],
    ['an error text instead of a record', reply(500, { error: 'Server Error' }), { kind: 'status', status: 500 }],
    ['a body of another form', reply(502, '<html>Bad Gateway</html>'), { kind: 'status', status: 502 }],
    ['an empty body', reply(429, null), { kind: 'status', status: 429 }],
    ['a message that is no text', reply(400, { error: { message: 42 } }), { kind: 'status', status: 400 }],
    ['no answer', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), { kind: 'status', status: 0 }],
    ['not an HTTP failure', new Error('timeout'), { kind: 'status', status: 0 }],
  ])('%s', (_name, failure, expected) => {
    expect(loginFailureOf(failure)).toEqual(expected);
  });
});
