import { describe, expect, it } from 'vitest';
import { ConsoleForwarder, LOG_ERROR, LOG_NORMAL } from './console-forwarder';
import { inspectValues } from './value-inspection';

class Widget {
  constructor(readonly size: number) {}
}

describe('inspectValues', () => {
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic['self'] = cyclic;
  const throwing = Object.defineProperty({}, 'boom', {
    enumerable: true,
    get() {
      throw new Error('getter');
    },
  });
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();

  it.each<[string, unknown[], string]>([
    ['no values', [], '[]'],
    ['texts and numbers', ['a', 1, -0, 2n], "[ 'a', 1, -0, 2n ]"],
    ['quotes and line breaks', ["it's\nhere"], "[ 'it\\'s\\nhere' ]"],
    ['null, undefined, booleans', [null, undefined, true], '[ null, undefined, true ]'],
    ['functions and classes', [function named() {}, () => 1, Widget], '[ [Function: named], [Function (anonymous)], [class Widget] ]'],
    ['records and instances', [{ a: 1, 'b-c': [2] }, new Widget(3)], "[ { a: 1, 'b-c': [ 2 ] }, Widget { size: 3 } ]"],
    ['a cyclic record', [cyclic], "[ { name: 'loop', self: [Circular] } ]"],
    ['a throwing getter', [throwing], '[ { boom: [Getter error] } ]'],
    ['a revoked proxy', [revoked.proxy], '[ [Uninspectable] ]'],
    ['deep nesting', [{ a: { b: { c: { d: 1 } } } }], '[ { a: { b: [Object] } } ]'],
    ['maps and sets', [new Map([['k', 1]]), new Set([1])], "[ Map(1) { 'k' => 1 }, Set(1) { 1 } ]"],
  ])('renders %s', (_name, values, expected) => {
    expect(inspectValues(values)).toBe(expected);
  });

  it('renders an error by its stack', () => {
    const error = new Error('bad');
    expect(inspectValues([error])).toBe(`[ ${error.stack} ]`);
  });
});

describe('ConsoleForwarder', () => {
  function setUp(): {
    sent: Array<[string, unknown, string]>;
    printed: unknown[][];
    target: { log(...a: unknown[]): void; error(...a: unknown[]): void; warn(...a: unknown[]): void };
    forwarder: ConsoleForwarder;
  } {
    const sent: Array<[string, unknown, string]> = [];
    const printed: unknown[][] = [];
    const target = {
      log: (...args: unknown[]) => printed.push(['log', ...args]),
      error: (...args: unknown[]) => printed.push(['error', ...args]),
      warn: (...args: unknown[]) => printed.push(['warn', ...args]),
    };
    const forwarder = new ConsoleForwarder((channel, first, rest) => sent.push([channel, first, rest]));
    forwarder.install(target);
    return { sent, printed, target, forwarder };
  }

  it('sends log and error lines with the first value and one text of the others; warnings stay in the page', () => {
    const { sent, printed, target } = setUp();
    target.log('[Tolvane::X] started', 'color: red', 3);
    target.error('failed');
    target.warn('only here');
    expect(sent).toEqual([
      [LOG_NORMAL, '[Tolvane::X] started', "[ 'color: red', 3 ]"],
      [LOG_ERROR, 'failed', '[]'],
    ]);
    expect(printed).toEqual([
      ['log', '[Tolvane::X] started', 'color: red', 3],
      ['error', 'failed'],
      ['warn', 'only here'],
    ]);
  });

  it.each<[string, unknown[], string, string]>([
    [
      'a service line',
      ['2025-01-01T00:00:00.000Z [INFO] %c[Tolvane::Installation]%c - Installing', 'color: #47a', 'color: inherit'],
      '2025-01-01T00:00:00.000Z [INFO] [Tolvane::Installation] - Installing',
      '[]',
    ],
    [
      'styles among other directives and values',
      ['%s took %c%d ms%c, 100%% done', 'job', 'font-weight: bold', 12, 'font-weight: normal', { extra: 1 }],
      '%s took %d ms, 100%% done',
      "[ 'job', 12, { extra: 1 } ]",
    ],
    ['a "%c" without its style', ['%c[Pellox]'], '[Pellox]', '[]'],
  ])("sends %s without the console's styling codes and their CSS", (_name, args, head, rest) => {
    const { sent, printed, target } = setUp();
    target.log(...args);
    expect(sent).toEqual([[LOG_NORMAL, head, rest]]);
    expect(printed).toEqual([['log', ...args]]);
  });

  it('never throws on values that cannot be copied, and sends them as text', () => {
    const { sent, target } = setUp();
    const cyclic: Record<string, unknown> = {};
    cyclic['me'] = cyclic;
    const node = { nodeName: 'DIV' };
    expect(() => target.log(cyclic, () => 1, node, Symbol('s'))).not.toThrow();
    expect(sent[0]).toEqual([LOG_NORMAL, '{ me: [Circular] }', "[ [Function (anonymous)], { nodeName: 'DIV' }, Symbol(s) ]"]);
    expect(() => JSON.stringify(sent)).not.toThrow();
  });

  it('masks the channel secret, the session token as it changes, and bearer headers', () => {
    const { sent, target, forwarder } = setUp();
    const secret = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    let token: string | null = null;
    forwarder.addSecret(secret);
    forwarder.addSecretSource(() => token);
    token = 'session-token-0123456789';
    target.log(`page #k=${secret}&w=main`, { headers: { Authorization: 'Bearer eyJhbGciOi.payload.signature' } });
    target.error(`refresh with ${token}`);
    const all = JSON.stringify(sent);
    expect(all).not.toContain(secret);
    expect(all).not.toContain('session-token-0123456789');
    expect(all).not.toContain('eyJhbGciOi.payload.signature');
    expect(sent[1][1]).toBe('refresh with sess***');
  });

  it('does not send a line the sender itself writes while sending', () => {
    const sent: unknown[] = [];
    const target = { log: (..._a: unknown[]) => undefined, error: (..._a: unknown[]) => undefined };
    const forwarder = new ConsoleForwarder((channel, first) => {
      sent.push(first);
      target.error('send failed');
    });
    forwarder.install(target);
    target.log('one');
    expect(sent).toEqual(['one']);
  });

  it('goes on when the sender throws', () => {
    const target = { log: (..._a: unknown[]) => undefined, error: (..._a: unknown[]) => undefined };
    const forwarder = new ConsoleForwarder(() => {
      throw new Error('closed');
    });
    forwarder.install(target);
    expect(() => target.log('x')).not.toThrow();
  });
});
