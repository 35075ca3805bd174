/** A development run: some argument after the program itself is exactly "--serve". */
export function isDevRun(argv: readonly string[]): boolean {
  return argv.slice(1).includes('--serve');
}
