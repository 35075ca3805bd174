/*
 * Sends worker messages over one socket and settles each request when the reply with its id
 * arrives or its timer runs out. The waiting map joins the two halves: a request registers a
 * callback under its id, and the data handler looks it up.
 */
import net from 'node:net';
import { messageToLine, readLine, type Message, type Response } from '../../../records/worker/worker-messages';

/**
 * A small client of the worker protocol over loopback TCP for tests: writes one line per request and
 * matches replies by id. `secondsInMs` shrinks the time-outs so a silent worker is seen quickly.
 */
export class TestPelloxClient {
  /**
   * The limits asked for, in seconds before scaling.
   */
  readonly timeouts: number[] = [];
  private buffer = '';
  private readonly waiting = new Map<number, (response: Response) => void>();

  private constructor(
    private readonly socket: net.Socket,
    private readonly secondsInMs: number,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      // A chunk may end inside a line: "a\nb" yields "a", and "b" waits for its line break.
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        const read = readLine(line);
        // A reply that comes after its time-out finds no callback and is dropped.
        if (read.kind === 'reply') this.waiting.get(read.response.id)?.(read.response);
      }
    });
  }

  static connect(port: number, secondsInMs = 1000): Promise<TestPelloxClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(new TestPelloxClient(socket, secondsInMs)));
      socket.once('error', reject);
    });
  }

  request(message: Message, timeoutSeconds = 5): Promise<Response> {
    this.timeouts.push(timeoutSeconds);
    return new Promise((resolve, reject) => {
      // A limit of 0 counts as 5 seconds. At 20 ms per second, 45 becomes 900 ms.
      const timer = setTimeout(
        () => {
          this.waiting.delete(message.id);
          reject(new Error('No response received. Message timed out.'));
        },
        (timeoutSeconds || 5) * this.secondsInMs,
      );
      this.waiting.set(message.id, (response) => {
        clearTimeout(timer);
        this.waiting.delete(message.id);
        if (response.success) resolve(response);
        else reject(response);
      });
      this.socket.write(`${messageToLine(message)}\n`);
    });
  }

  close(): void {
    // Requests still waiting are not settled here; their timers reject them later.
    this.socket.destroy();
  }
}
