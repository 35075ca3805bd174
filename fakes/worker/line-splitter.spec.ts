/*
 * Feeds hand-cut byte pieces through the splitter and compares the text that comes out. `feed`
 * gathers delivered lines and refusal reasons in two arrays, so a case can show that a dropped
 * line is reported and the stream goes on.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line-splitter.js';

function feed(pieces: (string | Buffer)[], maxLineBytes?: number): { lines: string[]; bad: string[] } {
  const lines: string[] = [];
  const bad: string[] = [];
  const splitter = new LineSplitter(
    (l) => lines.push(l),
    (r) => bad.push(r),
    maxLineBytes,
  );
  for (const piece of pieces) splitter.push(Buffer.isBuffer(piece) ? piece : Buffer.from(piece));
  return { lines, bad };
}

describe('LineSplitter', () => {
  // The euro sign fills bytes 6 to 8, so the cut at 7 below leaves one of its three bytes in the
  // first piece.
  const euro = Buffer.from('{"a":"€"}\n');
  it.each([
    ['two lines in one piece', ['{"a":1}\n{"b":2}\n'], ['{"a":1}', '{"b":2}']],
    ['one line over three pieces', ['{"a"', ':', '1}\n'], ['{"a":1}']],
    ['a piece holding only the line end', ['{"a":1}', '\n'], ['{"a":1}']],
    ['a carriage return before the line end', ['{"a":1}\r\n'], ['{"a":1}']],
    ['blank lines', ['\n\n  \n{"a":1}\n'], ['{"a":1}']],
    ['a character split between pieces', [euro.subarray(0, 7), euro.subarray(7)], ['{"a":"€"}']],
    ['an unfinished last line', ['{"a":1}\n{"b"'], ['{"a":1}']],
  ])('%s', (_name, pieces, expected) => {
    expect(feed(pieces).lines).toEqual(expected);
  });

  it('drops a line that is not UTF-8 and goes on', () => {
    const { lines, bad } = feed([Buffer.from([0x7b, 0xff, 0xfe, 0x7d, 0x0a]), '{"ok":1}\n']);
    expect(lines).toEqual(['{"ok":1}']);
    expect(bad).toEqual(['invalid UTF-8']);
  });

  it('discards an over-long line up to its end and keeps the next one', () => {
    // With a limit of 16, the second piece would make 20 bytes. The `z` still belongs to the
    // discarded line, hence one report.
    const { lines, bad } = feed(['x'.repeat(10), 'y'.repeat(10), 'z\n{"ok":1}\n'], 16);
    expect(lines).toEqual(['{"ok":1}']);
    expect(bad).toEqual(['line too long']);
  });
});
