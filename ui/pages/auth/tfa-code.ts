/** Number of boxes of the two-factor code entry. */
export const TFA_LENGTH = 6;

/** The boxes' entries after a paste, and the box active afterwards. */
export interface TfaPaste {
  entries: string[];
  active: number;
}

/**
 * Writes pasted text into the boxes from the active one on: white space removed, at most six
 * characters kept, one per box; what would run past the last box is dropped.
 */
export function pasteIntoBoxes(entries: readonly (string | undefined)[], active: number, text: string): TfaPaste {
  const next = Array.from({ length: TFA_LENGTH }, (_, i) => entries[i] ?? '');
  const chars = Array.from(text.replace(/\s/gu, '')).slice(0, TFA_LENGTH);
  let box = Math.min(Math.max(active, 0), TFA_LENGTH - 1);
  for (const char of chars) {
    next[box] = char;
    if (box === TFA_LENGTH - 1) break;
    box++;
  }
  return { entries: next, active: box };
}

/** The code as one text: the entries in order, missing ones counting as empty. */
export function joinCode(entries: readonly (string | undefined)[]): string {
  let code = '';
  for (let i = 0; i < TFA_LENGTH; i++) code += entries[i] ?? '';
  return code;
}

/** The one character a box keeps of what was typed into it: the newest one. */
export function typedCharacter(value: string, typed: string | null): string {
  const chars = Array.from(typed && typed !== '' ? typed : value);
  return chars.length > 0 ? chars[chars.length - 1] : '';
}
