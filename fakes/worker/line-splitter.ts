/**
 * Cuts a TCP byte stream into lines at the byte 0x0A and decodes each whole line as UTF-8, so a
 * multi-byte character split across two reads is never broken. A trailing "\r" is dropped.
 * Lines longer than `maxLineBytes` are discarded (up to their end) instead of growing memory without bound.
 */
export class LineSplitter {
  private chunks: Buffer[] = [];
  private pendingBytes = 0;
  private discarding = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onBadLine: (reason: string) => void,
    private readonly maxLineBytes = 64 * 1024 * 1024,
  ) {}

  push(data: Buffer): void {
    let start = 0;
    for (;;) {
      const nl = data.indexOf(0x0a, start);
      if (nl === -1) {
        this.keep(data.subarray(start));
        return;
      }
      this.keep(data.subarray(start, nl));
      this.finishLine();
      start = nl + 1;
    }
  }

  private keep(part: Buffer): void {
    if (part.length === 0 || this.discarding) return;
    if (this.pendingBytes + part.length > this.maxLineBytes) {
      this.chunks = [];
      this.pendingBytes = 0;
      this.discarding = true;
      this.onBadLine('line too long');
      return;
    }
    this.chunks.push(part);
    this.pendingBytes += part.length;
  }

  private finishLine(): void {
    const wasDiscarding = this.discarding;
    const bytes = Buffer.concat(this.chunks, this.pendingBytes);
    this.chunks = [];
    this.pendingBytes = 0;
    this.discarding = false;
    if (wasDiscarding) return;
    let end = bytes.length;
    if (end > 0 && bytes[end - 1] === 0x0d) end -= 1;
    let text: string;
    try {
      text = this.decoder.decode(bytes.subarray(0, end));
    } catch {
      this.onBadLine('invalid UTF-8');
      return;
    }
    if (text.trim() !== '') this.onLine(text);
  }
}
