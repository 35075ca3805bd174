/*
 * Checks the rules of IpcService one at a time against a stub port, without processes or network.
 * The tests emit the events of child processes and sockets by hand, and read the stub's lists of
 * children, sockets and written lines to see how the service reacted. All time comes from a manual
 * clock, so delays and windows are tested at exact milliseconds.
 */
import { IpcService, LAUNCH_ERROR_TEXT } from './ipc.service';
import { ManualClock } from './testing/manual-clock';
import { stubPort } from './testing/stub-link';

function setUp(over: Parameters<typeof stubPort>[1] = {}) {
  const clock = new ManualClock();
  const port = stubPort(clock, over);
  const ipc = new IpcService(port);
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logs.push(String(line)));
  return { clock, port, ipc, logs };
}

afterEach(() => vi.restoreAllMocks());

describe('IpcService', () => {
  // Only win32 gets the .exe ending, and a platform without a folder of its own falls back to the
  // Linux one.
  it.each([
    ['win32', '/opt/Nuvra Tolvane/pellox-win/NuvraTolvaneWorker.exe'],
    ['darwin', '/opt/Nuvra Tolvane/pellox-mac/NuvraTolvaneWorker'],
    ['linux', '/opt/Nuvra Tolvane/pellox-linux/NuvraTolvaneWorker'],
    ['freebsd', '/opt/Nuvra Tolvane/pellox-linux/NuvraTolvaneWorker'],
  ])('finds the worker beside the resources folder on %s', (platform, expected) => {
    expect(setUp().ipc.findPelloxBinaryPath(platform)).toBe(expected);
  });

  // Two different codes stand for a missing binary and share one text. A code without its own
  // text, or an end by signal, gets the general text with both values appended as printed.
  it.each<[number | null, string | null, string]>([
    [
      -2147516553,
      null,
      'The Nuvra Tolvane worker process failed to start due to missing system requirements. Ensure your device meets the system requirements listed in the user guide at https://guide.example',
    ],
    [-4058, null, "The Nuvra Tolvane worker process failed to start as it can't find the binary. You may need to reinstall Nuvra Tolvane https://get.example"],
    [-2, null, "The Nuvra Tolvane worker process failed to start as it can't find the binary. You may need to reinstall Nuvra Tolvane https://get.example"],
    [
      0,
      null,
      'The Nuvra Tolvane worker process failed to start. Please check the user guide for troubleshooting advice at https://guide.example - closed with code 0 - null',
    ],
    [
      null,
      'SIGKILL',
      'The Nuvra Tolvane worker process failed to start. Please check the user guide for troubleshooting advice at https://guide.example - closed with code null - SIGKILL',
    ],
  ])('explains exit code %s', (code, signal, text) => {
    expect(setUp().ipc.pelloxTroubleshootingMessage(code, signal)).toBe(text);
  });

  it('logs worker output except "Received" and "Responded" pieces, and connects on "Pellox active" wherever it stands', async () => {
    const { port, ipc, logs } = setUp();
    await ipc.start();
    const child = port.children[0];
    // One piece with two lines: it is kept out of the log because it begins with "Received", yet
    // the "Pellox active" in its second line still opens a socket.
    child.stdout.emit('data', 'Received {"name":"x"}\nPellox active\n');
    expect(port.sockets).toHaveLength(1);
    child.stdout.emit('data', 'Responded to x\n');
    child.stdout.emit('data', 'Loading manifest\r\n\n');
    child.stderr.emit('data', 'warning: slow disk\n');
    const pellox = logs.filter((l) => l.includes('[Pellox]%c'));
    // Cuts each log line after its first " - ", which ends the prefix. What remains also shows
    // that the trailing line breaks were removed.
    expect(pellox.map((l) => l.slice(l.indexOf(' - ') + 3))).toEqual(['Loading manifest', 'warning: slow disk']);
  });

  it('kills the worker it started when the page unloads, and not after it exited', async () => {
    const { port, ipc } = setUp();
    await ipc.start();
    port.unload();
    expect(port.children[0].killed).toBe(1);
    // After the exit there is nothing left to kill, so the second unload must leave the count at
    // one.
    port.children[0].emit('close', 0, null);
    port.unload();
    expect(port.children[0].killed).toBe(1);
  });

  it('logs a start that throws and schedules nothing', async () => {
    const { clock, port, ipc, logs } = setUp();
    port.bridge.childProcess.spawn = () => {
      throw new Error('EACCES');
    };
    await ipc.start();
    expect(logs.some((l) => l.endsWith('[Pellox:Launch] EACCES'))).toBe(true);
    clock.advance(3000);
    expect(port.spawned).toEqual([]);
  });

  it('tries every 5 seconds while disconnected, never while connected', () => {
    const { clock, port } = setUp();
    clock.advance(4999);
    expect(port.sockets).toHaveLength(0);
    clock.advance(1);
    expect(port.sockets).toHaveLength(1);
    port.sockets[0].emit('connect');
    // Covers four 5-second ticks, none of which may open another socket.
    clock.advance(20_000);
    expect(port.sockets).toHaveLength(1);
  });

  it('a new attempt destroys the previous one and starts with an empty buffer', () => {
    const { port, ipc } = setUp();
    const lines: string[] = [];
    ipc.onReceive.subscribe((l) => lines.push(l));
    ipc.connect();
    port.sockets[0].emit('connect');
    port.sockets[0].emit('data', '{"partial":');
    ipc.connect();
    expect(port.sockets[0].destroyed).toBe(true);
    port.sockets[1].emit('connect');
    port.sockets[1].emit('data', '{"a":1}\n');
    // If the buffer had survived, the line would have arrived as {"partial":{"a":1}.
    expect(lines).toEqual(['{"a":1}\n']);
  });

  it('raises the launch error at the fifth counted failure, and again for an uncounted one while at five', () => {
    const { clock, port, ipc } = setUp();
    const raised: string[] = [];
    ipc.onLaunchError.subscribe((t) => raised.push(t));
    for (let i = 0; i < 5; i++) {
      clock.advance(5000);
      // The failure comes at the same instant as the timer attempt, so it lies within the counting
      // window.
      port.sockets.at(-1)?.fail();
    }
    expect(ipc.sessionLaunchAttempts).toBe(5);
    expect(raised).toEqual([LAUNCH_ERROR_TEXT]);
    clock.advance(5000);
    port.sockets.at(-1)?.fail();
    // The sixth failure is counted but raises nothing: the count must equal five, not merely have
    // reached it.
    expect(ipc.sessionLaunchAttempts).toBe(6);
    expect(raised).toHaveLength(1);

    // A failure more than 10 seconds after the latest timer attempt is not counted.
    const quiet = setUp();
    // A second service with its own clock reports into the same list, so the total below includes
    // the error raised earlier.
    quiet.ipc.onLaunchError.subscribe((t) => raised.push(t));
    quiet.ipc.sessionLaunchAttempts = 5;
    quiet.clock.advance(5000);
    quiet.port.sockets[0].emit('connect');
    quiet.clock.advance(11_000);
    // The latest attempt was at 5000, since the ticks at 10000 and 15000 found a connection. At
    // 16000 this failure is 11 seconds late: the count stays at five, and being at five raises the
    // error again.
    quiet.port.sockets[0].fail('read ECONNRESET');
    expect(quiet.ipc.sessionLaunchAttempts).toBe(5);
    expect(raised).toHaveLength(2);
  });

  it('writes a line with its newline only when a connection exists', () => {
    const { port, ipc } = setUp();
    // Without a socket the line is dropped, not queued: it does not appear after connecting.
    ipc.send('{"a":1}');
    ipc.connect();
    // No "connect" event has been emitted yet; a socket that is still connecting is enough for a
    // line to be written.
    ipc.send('{"a":2}');
    expect(port.sockets[0].written).toEqual(['{"a":2}\n']);
  });
});
