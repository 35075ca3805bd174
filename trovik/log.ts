/** Console lines of the discovery library. */
export function trovikLog(message: string): void {
  console.log(`[Trovik] ${message}`);
}

export function trovikError(message: string, error?: unknown): void {
  if (error === undefined) console.error(`[Trovik] ${message}`);
  else console.error(`[Trovik] ${message}`, error);
}
