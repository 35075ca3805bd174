const LF = 0x0a;

/** Longest line kept, in bytes (or UTF-16 units for text input); a longer one is dropped to its end. */
export const MAX_LINE_LENGTH = 64 * 1024 * 1024;

/**
 * Cuts one connection's received stream into lines, each emitted with its terminating "\n".
 * Bytes are cut at 0x0A first and decoded as UTF-8 only per whole line, so a character split across
 * two pieces is never garbled. Text input (already decoded by a boundary-safe decoder) is cut at
 * "\n". Each piece is scanned once, so a long line costs time linear in its length.
 */
export class LineFramer {
  private byteParts: Uint8Array[] = [];
  private textParts: string[] = [];
  private pending = 0;
  private dropping = false;
  private readonly decoder = new TextDecoder('utf-8');

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onOverlong: (length: number) => void = () => undefined,
    private readonly maxLength = MAX_LINE_LENGTH,
  ) {}

  /** Length of the incomplete line held. */
  get pendingLength(): number {
    return this.pending;
  }

  push(piece: Uint8Array | string): void {
    if (typeof piece === 'string') this.pushText(piece);
    else this.pushBytes(piece);
  }

  pushBytes(piece: Uint8Array): void {
    let start = 0;
    for (;;) {
      const nl = piece.indexOf(LF, start);
      if (nl === -1) {
        if (start < piece.length) this.keep(piece.subarray(start), this.byteParts);
        return;
      }
      this.keep(piece.subarray(start, nl + 1), this.byteParts);
      this.finish(() => this.decodeParts());
      start = nl + 1;
    }
  }

  pushText(piece: string): void {
    let start = 0;
    for (;;) {
      const nl = piece.indexOf('\n', start);
      if (nl === -1) {
        if (start < piece.length) this.keep(piece.slice(start), this.textParts);
        return;
      }
      this.keep(piece.slice(start, nl + 1), this.textParts);
      this.finish(() => {
        const line = this.textParts.length === 1 ? this.textParts[0] : this.textParts.join('');
        this.textParts = [];
        return line;
      });
      start = nl + 1;
    }
  }

  private keep<T extends Uint8Array | string>(part: T, parts: T[]): void {
    this.pending += part.length;
    if (this.dropping) return;
    if (this.pending > this.maxLength) {
      this.dropping = true;
      this.byteParts = [];
      this.textParts = [];
      return;
    }
    parts.push(part);
  }

  private finish(take: () => string): void {
    if (this.dropping) {
      const length = this.pending;
      this.dropping = false;
      this.pending = 0;
      this.onOverlong(length);
      return;
    }
    this.pending = 0;
    this.onLine(take());
  }

  private decodeParts(): string {
    const parts = this.byteParts;
    this.byteParts = [];
    if (parts.length === 1) return this.decoder.decode(parts[0]);
    let size = 0;
    for (const part of parts) size += part.length;
    const whole = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    return this.decoder.decode(whole);
  }
}
