// 10,000 reply lines of about 1 KB, then one line of 5 MB in 64 KB pieces, received over loopback TCP
// through IpcService's line framing, against a raw Node net client that splits the same bytes on
// newlines. Prints both medians and their ratio, and the framing time of a 1 MB and a 5 MB line.
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { importBundled } from './lib/bundle.mjs';

const RUNS = 9;
const GOAL = 1.5;
const LINES = 10_000;
const PIECE = 64 * 1024;

const tmp = await mkdtemp(path.join(os.tmpdir(), 'worker-link-bench-'));
const { IpcService, LineFramer } = await importBundled(
  "export { IpcService } from './ui/services/worker/ipc.service.ts'; export { LineFramer } from './ui/services/worker/line-framer.ts';",
  path.join(tmp, 'link.mjs'),
  { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function replyLine(i) {
  // The filler letter is one character but two bytes in UTF-8, so the free space is halved. For i
  // = 0 the head has 42 bytes and the tail 77, leaving 905; 452 letters make a line of 1,023 bytes
  // but only 571 characters. Being two bytes wide, a letter can also be split between two chunks.
  const head = `{"data":{"directorySizeInBytes":${i},"note":"`;
  const tail = `"},"id":${100000000 + i},"name":"CheckDirectorySizeResponseMessage","success":true}\n`;
  return head + 'ø'.repeat(Math.floor((1024 - head.length - tail.length) / 2)) + tail;
}
const replies = Buffer.from(Array.from({ length: LINES }, (_, i) => replyLine(i)).join(''));
const bigLine = Buffer.from(`{"data":{"blob":"${'z'.repeat(5 * 1024 * 1024)}"},"id":1,"name":"SyncSimulatorResponseMessage","success":true}\n`);
/**
 * The big line is sent last, so reaching this count means it has arrived as well.
 */
const expected = LINES + 1;

/** A server that sends the replies at once and the big line in 64 KB pieces to each client. */
const server = net.createServer((socket) => {
  // Clients drop the connection as soon as they have their last line. Without a listener, a
  // resulting socket error would be thrown and end the process.
  socket.on('error', () => undefined);
  socket.write(replies);
  let at = 0;
  const next = () => {
    while (at < bigLine.length) {
      const piece = bigLine.subarray(at, at + PIECE);
      at += PIECE;
      // A false return means the buffer is full, yet the piece has been accepted. The position has
      // already moved on, so the drain event resumes with the next piece and sends nothing twice.
      if (!socket.write(piece)) {
        socket.once('drain', next);
        return;
      }
    }
    socket.end();
  };
  next();
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = server.address().port;

function viaIpcService() {
  return new Promise((resolve, reject) => {
    const sockets = [];
    const link = new IpcService({
      bridge: {
        net: {
          // The port the service asks for is ignored and the benchmark server's is used, while the
          // host is passed through. The spawn below rejects the run, so an attempt to start a
          // worker is reported instead of ignored.
          connect: (_port, host) => {
            const socket = net.createConnection({ port, host });
            sockets.push(socket);
            return socket;
          },
        },
        childProcess: { spawn: () => reject(new Error('no worker in the benchmark')) },
        os: { platform: () => process.platform },
        path,
      },
      resourcesPath: () => tmp,
      pelloxAttach: () => true,
      userGuideUrl: 'https://guide.example',
      downloadPageUrl: 'https://get.example',
      onPageUnload: () => () => undefined,
    });
    // Replaces the service's logging so that it adds nothing to the measured time.
    link.log = () => undefined;
    let count = 0;
    let bytes = 0;
    // The clock starts after construction but before connecting, as in the raw client, so both
    // times include opening the connection.
    const started = performance.now();
    // Subscribing before connect ensures that no early line is missed, which would leave the count
    // short and the promise pending.
    link.onReceive.subscribe((line) => {
      count += 1;
      bytes += line.length;
      if (count === expected) {
        const ms = performance.now() - started;
        link.dispose();
        resolve({ ms, bytes });
      }
    });
    link.connect();
  });
}

function viaRawClient() {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.createConnection({ port, host: '127.0.0.1' });
    // Holds the pieces of a line whose newline has not arrived yet, possibly from many chunks.
    let parts = [];
    let count = 0;
    let bytes = 0;
    socket.on('data', (chunk) => {
      let start = 0;
      for (;;) {
        const nl = chunk.indexOf(0x0a, start);
        if (nl === -1) {
          // For a chunk "ab\ncd", "ab\n" is completed and "cd" waits here for the next chunk. A
          // chunk ending in a newline leaves nothing over.
          if (start < chunk.length) parts.push(chunk.subarray(start));
          return;
        }
        parts.push(chunk.subarray(start, nl + 1));
        // Decoding waits until the line is whole, so a letter split between chunks comes out
        // right. A line that lies within one chunk is not copied by concat.
        const line = (parts.length === 1 ? parts[0] : Buffer.concat(parts)).toString('utf8');
        parts = [];
        count += 1;
        bytes += line.length;
        start = nl + 1;
        if (count === expected) {
          socket.destroy();
          resolve({ ms: performance.now() - started, bytes });
          return;
        }
      }
    });
  });
}

/** Framing alone: one line of `size` bytes fed in 64 KB pieces. */
function frameOneLine(size) {
  // The filler is a one-byte letter, so the character count the framer reports can be compared
  // directly with the size in bytes, newline included.
  const line = Buffer.alloc(size, 0x61);
  line[size - 1] = 0x0a;
  const times = [];
  for (let run = 0; run < 7; run++) {
    let got = 0;
    const framer = new LineFramer((l) => (got = l.length));
    const started = performance.now();
    // Only the last piece holds the newline: the 16th for 1 MB, the 80th for 5 MB. The line must
    // be delivered during that push, because the length is checked right after the loop.
    for (let at = 0; at < size; at += PIECE) framer.push(line.subarray(at, at + PIECE));
    times.push(performance.now() - started);
    if (got !== size) throw new Error('framing lost bytes');
  }
  return median(times);
}

try {
  // Two untimed rounds let both clients' code warm up before results are kept.
  for (let i = 0; i < 2; i++) {
    await viaIpcService();
    await viaRawClient();
  }
  const link = [];
  const raw = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await viaIpcService();
    const b = await viaRawClient();
    // Compares total characters, not bytes. The totals match only if both clients keep the newline
    // and decode the two-byte letters alike.
    if (a.bytes !== b.bytes) throw new Error(`the two clients received different text (${a.bytes} vs ${b.bytes})`);
    link.push(a.ms);
    raw.push(b.ms);
  }
  const oneMb = frameOneLine(1024 * 1024);
  const fiveMb = frameOneLine(5 * 1024 * 1024);
  const ratio = median(link) / median(raw);
  console.log(`IpcService framing: ${median(link).toFixed(1)} ms median for ${LINES} lines of ~1 KB and one 5 MB line`);
  console.log(`raw net client:     ${median(raw).toFixed(1)} ms median`);
  // A factor near 5 means the cost grows in step with the length; a much larger one would point to
  // work repeated over the whole line for each piece.
  console.log(`one line in 64 KB pieces: 1 MB ${oneMb.toFixed(2)} ms, 5 MB ${fiveMb.toFixed(2)} ms (x${(fiveMb / oneMb).toFixed(2)} for 5x the bytes)`);
  console.log(`worker-link: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
} finally {
  server.close();
  await rm(tmp, { recursive: true, force: true });
}
