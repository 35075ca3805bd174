/*
 * Pins the rules of the six-box code entry as pure functions, with no component involved: pasting
 * a text across the boxes, reading a typed character and joining the boxes into one code.
 */
import { joinCode, pasteIntoBoxes, typedCharacter } from './tfa-code';

/**
 * Builds a new array per call, so cases do not share their boxes.
 */
const empty = (): string[] => ['', '', '', '', '', ''];

describe('two-factor code rules', () => {
  // Columns are name, boxes before, active box, pasted text, boxes after and active box after.
  // Pasting "12 3" into box 1 drops the blank, fills boxes 1 to 3 and moves to box 4; a paste
  // reaching the end stays at box 5.
  it.each([
    ['six digits with blanks into box 0', empty(), 0, '1 2\t3 4\n5 6', ['1', '2', '3', '4', '5', '6'], 5],
    ['seven characters into box 3', empty(), 3, '1234567', ['', '', '', '1', '2', '3'], 5],
    ['more than six into box 0: the first six', empty(), 0, '98765432', ['9', '8', '7', '6', '5', '4'], 5],
    ['three into box 1 keeps the other boxes', ['a', 'b', 'c', 'd', 'e', 'f'], 1, '12 3', ['a', '1', '2', '3', 'e', 'f'], 4],
    ['blanks only change nothing', ['a', '', '', '', '', ''], 2, ' \t ', ['a', '', '', '', '', ''], 2],
    ['into the last box: one character', empty(), 5, '4711', ['', '', '', '', '', '4'], 5],
    ['a code with a non-breaking space and a trailing newline', empty(), 0, '123\u00a0456\r\n', ['1', '2', '3', '4', '5', '6'], 5],
  ])('paste: %s', (_name, entries, active, text, expected, activeAfter) => {
    expect(pasteIntoBoxes(entries, active, text)).toEqual({ entries: expected, active: activeAfter });
  });

  it('keeps at most six characters even when pasted whole into a box beyond them', () => {
    // Blanks are removed before the six are counted: "1 2 3 4 5 6 7" is six digits and a dropped 7.
    expect(pasteIntoBoxes(empty(), 0, '1 2 3 4 5 6 7').entries.join('')).toBe('123456');
  });

  it('joins the entries in order, missing ones as empty', () => {
    expect(joinCode(['1', '2', '', '4'])).toBe('124');
    expect(joinCode(['1', '2', '3', '4'])).toHaveLength(4);
    expect(joinCode([])).toBe('');
    // A missing entry leaves no gap, so a shorter result reveals an incomplete code.
    expect(joinCode(['1', undefined, '3', '4', '5', '6'])).toBe('13456');
  });

  // Columns are name, the box's value, the event's data and the expected character. The emoji
  // takes two UTF-16 units, so taking the last unit would split it.
  it.each([
    ['a typed character replaces the old one', '47', '7', '7'],
    ['without event data, the newest character of the value', '47', null, '7'],
    ['deleted to empty', '', null, ''],
    ['a character outside the basic plane stays whole', '1😀', '😀', '😀'],
  ])('typing: %s', (_name, value, typed, expected) => {
    expect(typedCharacter(value, typed)).toBe(expected);
  });
});
