import { LineFramer } from './line-framer';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

function framed(pieces: (string | Uint8Array)[], maxLength?: number): { lines: string[]; overlong: number[]; pending: number } {
  const lines: string[] = [];
  const overlong: number[] = [];
  const framer = new LineFramer(
    (l) => lines.push(l),
    (n) => overlong.push(n),
    maxLength,
  );
  for (const piece of pieces) framer.push(piece);
  return { lines, overlong, pending: framer.pendingLength };
}

// "ø" is C3 B8 and "✈" is E2 9C 88 in UTF-8.
const PLANE = bytes('{"name":"✈ Bodø"}\n');

describe('LineFramer', () => {
  it.each<[string, (string | Uint8Array)[], string[], number]>([
    ['two messages in one piece', [bytes('{"a":1}\n{"b":2}\n')], ['{"a":1}\n', '{"b":2}\n'], 0],
    ['one message over three pieces', [bytes('{"a":'), bytes('12'), bytes('3}\n')], ['{"a":123}\n'], 0],
    ['a piece of only "\\n" ends the line', [bytes('{"a":1}'), bytes('\n')], ['{"a":1}\n'], 0],
    ['the rest after the last "\\n" waits', [bytes('{"a":1}\n{"b"')], ['{"a":1}\n'], 4],
    ['a three-byte character split after its first byte', [PLANE.subarray(0, 10), PLANE.subarray(10)], ['{"name":"✈ Bodø"}\n'], 0],
    ['a two-byte character split in the middle', [PLANE.subarray(0, 17), PLANE.subarray(17)], ['{"name":"✈ Bodø"}\n'], 0],
    ['one byte per piece', Array.from(PLANE, (b) => Uint8Array.of(b)), ['{"name":"✈ Bodø"}\n'], 0],
    ['text pieces', ['{"a":', '1}\n{"b":2}', '\n'], ['{"a":1}\n', '{"b":2}\n'], 0],
    ['empty pieces change nothing', [new Uint8Array(0), '', bytes('x\n')], ['x\n'], 0],
  ])('%s', (_case, pieces, lines, pending) => {
    const out = framed(pieces);
    expect(out.lines).toEqual(lines);
    expect(out.pending).toBe(pending);
  });

  it('keeps a line of several megabytes whole', () => {
    const big = `{"data":{"blob":"${'x'.repeat(5 * 1024 * 1024)}"}}\n`;
    const all = bytes(big);
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < all.length; at += 65536) pieces.push(all.subarray(at, at + 65536));
    const out = framed(pieces);
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toBe(big);
  });

  it('drops a line longer than the limit to its end and goes on with the next', () => {
    const out = framed([bytes('0123456789'), bytes('0123456789\n{"ok":1}\n')], 16);
    expect(out.overlong).toEqual([21]);
    expect(out.lines).toEqual(['{"ok":1}\n']);
  });
});
