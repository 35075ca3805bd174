/*
 * Talks to the worker over TCP in JSON messages, one per line. Received bytes are cut into lines
 * that are kept, and a wait searches them from a given index, then sleeps until more data arrives.
 * A wait can therefore match a line that came before the call; callers who want only newer ones
 * pass the current line count.
 */
import net from 'node:net';

export type WireMessage = Record<string, unknown> & { name?: string; id?: unknown; data?: Record<string, unknown>; success?: boolean };

/** A loopback client of the worker that keeps every received line. */
export class WorkerClient {
  readonly lines: string[] = [];
  private buffer = Buffer.alloc(0);
  private waiters: (() => void)[] = [];
  private nextId = 100000001;

  private constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      // A chunk can end inside a line or a multi-byte character, so text is decoded only up to a
      // newline and the rest stays buffered.
      this.buffer = Buffer.concat([this.buffer, chunk]);
      for (let nl = this.buffer.indexOf(0x0a); nl !== -1; nl = this.buffer.indexOf(0x0a)) {
        this.lines.push(this.buffer.subarray(0, nl).toString('utf8'));
        this.buffer = this.buffer.subarray(nl + 1);
      }
      // Waiters fire once: a wait that still finds no match registers itself again.
      const waiters = this.waiters;
      this.waiters = [];
      waiters.forEach((w) => w());
    });
  }

  static connect(port: number): Promise<WorkerClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(new WorkerClient(socket)));
      socket.once('error', reject);
    });
  }

  get messages(): WireMessage[] {
    return this.lines.map((l) => JSON.parse(l) as WireMessage);
  }

  get open(): boolean {
    return !this.socket.destroyed;
  }

  writeRaw(bytes: Buffer | string): void {
    this.socket.write(bytes);
  }

  send(name: string, data: unknown, id = this.nextId++): number {
    this.socket.write(`${JSON.stringify({ data, id, name })}\n`);
    return id;
  }

  /** Resolves with the first line (from `from` on) that satisfies `test`. */
  async waitForLine(test: (message: WireMessage, line: string) => boolean, timeoutMs = 10_000, from = 0): Promise<{ message: WireMessage; line: string }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (let i = from; i < this.lines.length; i += 1) {
        const message = JSON.parse(this.lines[i]) as WireMessage;
        if (test(message, this.lines[i])) return { message, line: this.lines[i] };
      }
      // The timer wakes the loop as well, so the lines are searched one last time before the error
      // is thrown.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching line within ${timeoutMs} ms; got:\n${this.lines.slice(-5).join('\n')}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async reply(id: number, timeoutMs = 10_000): Promise<{ message: WireMessage; line: string }> {
    // A completion message with the same id is skipped, so it cannot be mistaken for the reply.
    return this.waitForLine((m) => m.id === id && m.name !== 'InstallJobCompleteResponseMessage', timeoutMs);
  }

  async request(name: string, data: unknown, timeoutMs = 10_000): Promise<{ message: WireMessage; line: string }> {
    return this.reply(this.send(name, data), timeoutMs);
  }

  /** The job of a slug in the pushes, first push (from `from`) where `test` holds. */
  async waitForJob(slug: string, test: (job: Record<string, unknown>) => boolean, timeoutMs = 10_000, from = 0): Promise<Record<string, unknown>> {
    const { message } = await this.waitForLine(
      (m) => m.name === 'JobsStatusMessage' && ((m.data?.['jobs'] as Record<string, unknown>[]) ?? []).some((j) => j['slug'] === slug && test(j)),
      timeoutMs,
      from,
    );
    // One push can list several jobs, so the same condition picks out the matching one again.
    return (message.data?.['jobs'] as Record<string, unknown>[]).find((j) => j['slug'] === slug && test(j)) as Record<string, unknown>;
  }

  close(): void {
    this.socket.destroy();
  }
}
