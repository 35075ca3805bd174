/** Orders two texts by their UTF-16 code units, as `<` compares them; equal texts compare as 0. */
export function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
