/*
 * Checks the path from starting the worker to answered requests with real processes and sockets.
 * At the far end stands a spawned worker, a worker inside the test process, or a bare TCP server
 * that greets and ignores its clients. The helpers register their own teardown in cleanups, and
 * because the servers share WORKER_PORT, a test must be fully undone before the next begins. Two
 * kinds of time run side by side: advancing the manual clock fires the services' timers, while
 * until waits for sockets and processes that move in real time, so many tests alternate the two.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeWorker, type FakeWorker } from '../../../fakes/worker/main';
import { IpcService, LAUNCH_ERROR_TEXT, WORKER_PORT } from './ipc.service';
import type { Job } from '../../records/worker/job';
import { MessageTimeoutError, PelloxService } from './pellox.service';
import { ManualClock } from './testing/manual-clock';
import { appFolder, type AppFolder, DOWNLOAD_PAGE, nodePort, type TestPort, until, USER_GUIDE, waitPortFree } from './testing/node-link.node';
import {
  CancelInstallJobRequestMessage,
  ListQueueRequestMessage,
  Message,
  QueueStateRequestMessage,
  type Response,
} from '../../records/worker/worker-messages';

// The link and the request service against the real fake worker over real loopback TCP. The
// services' own timers run on a manual clock where a test checks a timer rule.

let bundleDir: string;
/**
 * Replaced by a new array before each test. The console mocks look the variable up when called, so
 * they write to the current array.
 */
let logs: string[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  // One folder serves the whole run: installed() hands it to appFolder and inProcessWorker() uses
  // it as its state folder. It is therefore removed after the last test and not by a test's own
  // cleanup.
  bundleDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-link-bundle-'));
});

afterAll(async () => {
  await rm(bundleDir, { recursive: true, force: true });
});

beforeEach(() => {
  logs = [];
  const keep = (...values: unknown[]): void => {
    // Keeps the first console argument only. That is the format string, so a styled line is stored
    // with its literal "%c", and the tests search for "[Pellox]%c".
    logs.push(String(values[0]));
  };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(async () => {
  // Teardown runs newest first, so users go before what they use: after connected() that is the
  // request service, then the link, then the app folder. splice(0) empties the list up front, so a
  // cleanup that throws is not run again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
  // Every test leaves the worker port free for the next one.
  await waitPortFree(WORKER_PORT);
});

/**
 * Searches everything logged since the test began. It can wait for the first time a text appears,
 * but not for a second one; repeated events are awaited through counts such as
 * port.spawned.length.
 */
const logged = (part: string): boolean => logs.some((line) => line.includes(part));

/**
 * With worker false the app folder has no worker program in it, which the test of a missing binary
 * relies on.
 */
async function installed(worker: boolean): Promise<AppFolder> {
  const app = await appFolder({ worker, bundleDir });
  cleanups.push(() => app.remove());
  return app;
}

function link(port: TestPort): IpcService {
  const ipc = new IpcService(port);
  cleanups.push(() => ipc.dispose());
  return ipc;
}

/**
 * Listens without being spawned by the link, so the link gets no output from it and must find it
 * by trying the port.
 */
async function inProcessWorker(): Promise<FakeWorker> {
  const worker = await startFakeWorker({ port: WORKER_PORT, stateDir: bundleDir, log: () => undefined });
  cleanups.push(() => worker.close());
  return worker;
}

/** A program of another maker on the worker port: it sends `greeting` to each client and reads nothing. */
async function otherProgram(greeting: (socket: net.Socket) => void): Promise<net.Server> {
  // server.close() only calls back once open connections have ended, so the sockets are remembered
  // and destroyed first. Otherwise the cleanup would wait as long as a client stayed connected.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // A socket error without a listener would be thrown in the test process, for example when a
    // client resets the connection.
    socket.on('error', () => undefined);
    greeting(socket);
  });
  await new Promise<void>((resolve) => server.listen(WORKER_PORT, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  );
  return server;
}

describe('IpcService with the fake worker program', () => {
  it('starts the worker beside the resources folder, connects on "Pellox active" and receives the first push', async () => {
    const app = await installed(true);
    const port = nodePort(app.resources);
    const ipc = link(port);
    const lines: string[] = [];
    ipc.onReceive.subscribe((l) => lines.push(l));

    await ipc.start();
    // The folder name is taken from the real binary's path, because it differs by platform. The
    // route through ".." shows that the link looks beside the resources folder and not inside it.
    expect(port.spawned).toEqual([path.join(app.resources, '..', path.basename(path.dirname(app.binary)), 'NuvraTolvaneWorker')]);
    expect(logged(`Using Pellox binary from ${port.spawned[0]}`)).toBe(true);
    await until(() => lines.length > 0, 'the first push');
    expect(ipc.isConnected).toBe(true);
    expect(logged('Socket connected.') && logged('Connected to Pellox.')).toBe(true);
    // A received line keeps its closing newline; subscribers get the text exactly as it was cut.
    expect(lines[0]).toBe('{"data":{"jobs":[],"paused":false},"name":"JobsStatusMessage"}\n');
    // The worker's own log lines go to its standard error, which is read and logged under "[Pellox]".
    await until(() => logged('[Pellox]%c - [pellox-fake] UI connected'), 'the worker stderr line');
    expect(logged('[Pellox]%c - Pellox active')).toBe(true);
  });

  it('logs the exit of a killed worker, starts it again after 3 seconds and reconnects', async () => {
    // On a manual clock the restart cannot happen before the test advances time, so the state
    // between exit and restart can be checked at leisure.
    const clock = new ManualClock();
    const app = await installed(true);
    const port = nodePort(app.resources, clock);
    const ipc = link(port);
    await ipc.start();
    await until(() => ipc.isConnected, 'the first connection');
    const first = ipc.socket;

    ipc.killWorker();
    await until(() => logged('closed with code'), 'the exit');
    // The worker ends with code 0 and no signal here, which has no text of its own. The general
    // explanation is used, with both values appended, null included.
    expect(
      logged(
        `The Nuvra Tolvane worker process failed to start. Please check the user guide for troubleshooting advice at ${USER_GUIDE} - closed with code 0 - null`,
      ),
    ).toBe(true);
    // The exit of the process and the end of the socket are separate events with no fixed order
    // between them, so each is awaited.
    await until(() => !ipc.isConnected, 'the disconnection');
    expect(logged('Disconnected from Pellox.')).toBe(true);
    expect(port.spawned).toHaveLength(1);

    // The clock has stood still since the exit, so 2999 is one millisecond short of the 3-second
    // delay and the next single millisecond completes it.
    clock.advance(2999);
    expect(port.spawned).toHaveLength(1);
    clock.advance(1);
    await until(() => port.spawned.length === 2, 'the restart');
    await until(() => ipc.isConnected, 'the reconnection');
    expect(ipc.socket).not.toBe(first);
  });

  it('kills the worker when the page unloads', async () => {
    const app = await installed(true);
    // This clock is never advanced, so no restart follows the exit and the test ends with no
    // worker running.
    const port = nodePort(app.resources, new ManualClock());
    const ipc = link(port);
    await ipc.start();
    await until(() => ipc.isConnected, 'the connection');
    port.unload();
    await until(() => logged('closed with code'), 'the exit');
    await until(() => !ipc.isConnected, 'the disconnection');
  });

  it('retries a missing worker every 3 seconds and raises the launch error at the fifth counted failure', async () => {
    const clock = new ManualClock();
    const app = await installed(false);
    const port = nodePort(app.resources, clock);
    const ipc = link(port);
    const launchErrors: string[] = [];
    ipc.onLaunchError.subscribe((t) => launchErrors.push(t));

    // Started half a second after creation, as a restart never lands on the same instant as a timer attempt.
    clock.advance(500);
    await ipc.start();
    await until(() => logged("can't find the binary"), 'the exit text');
    // A failed start leaves two kinds of log text: the spawn error itself, and the explanation
    // chosen from the exit code.
    expect(logged('[Pellox] spawn') && logged('ENOENT')).toBe(true);
    expect(
      logged(`The Nuvra Tolvane worker process failed to start as it can't find the binary. You may need to reinstall Nuvra Tolvane ${DOWNLOAD_PAGE}`),
    ).toBe(true);

    clock.advance(3000);
    await until(() => port.spawned.length === 2, 'the second start');

    // Time passes in half seconds, with real time between them for the refusals and exits to arrive.
    clock.advance(1000);
    // The clock stands at 4500 here, and each round adds ten half seconds. Round 1 runs to 9500
    // and contains the connection attempt at 5000, round 2 the one at 10000, so each round holds
    // exactly one counted failure.
    for (let attempt = 1; attempt <= 6; attempt++) {
      for (let step = 0; step < 10; step++) {
        clock.advance(500);
        await new Promise((r) => setTimeout(r, 30));
      }
      await until(() => ipc.sessionLaunchAttempts === attempt, `counted failure ${attempt}`);
      // The sixth failure must not raise a second error: the event belongs to the count reaching
      // five.
      expect(launchErrors).toHaveLength(attempt >= 5 ? 1 : 0);
    }
    // Starts 3 seconds apart from 500 up to 34500 would make twelve. The lower bound leaves room
    // for exits that arrive a step late.
    expect(port.spawned.length).toBeGreaterThanOrEqual(10);
    expect(launchErrors).toEqual([LAUNCH_ERROR_TEXT]);
    expect(ipc.isConnected).toBe(false);
  });

  it('attach mode starts no program; the timer alone connects, once a worker listens', async () => {
    const clock = new ManualClock();
    const port = nodePort('/nowhere/resources', clock);
    port.attach = true;
    const ipc = link(port);
    const launchErrors: string[] = [];
    ipc.onLaunchError.subscribe((t) => launchErrors.push(t));

    await ipc.start();
    for (let attempt = 1; attempt <= 5; attempt++) {
      clock.advance(5000);
      // The refusal comes back in real time. Advancing before it is counted could let the next
      // attempt replace this one, and its failure would then be ignored.
      await until(() => ipc.sessionLaunchAttempts === attempt, `counted failure ${attempt}`);
    }
    expect(launchErrors).toEqual([LAUNCH_ERROR_TEXT]);
    expect(port.spawned).toEqual([]);

    // A worker that listens but never prints "Pellox active" is reached by the next tick.
    await inProcessWorker();
    clock.advance(5000);
    await until(() => ipc.isConnected, 'the connection');
    expect(port.spawned).toEqual([]);
  });

  it('ignores the late events of a replaced connection', async () => {
    const clock = new ManualClock();
    await inProcessWorker();
    const ipc = link(nodePort('/nowhere/resources', clock));
    ipc.connect();
    const old = ipc.socket as unknown as net.Socket;
    // Replaces the first socket at once, before it has had a chance to connect.
    ipc.connect();
    await until(() => ipc.isConnected, 'the connection');
    const attempts = ipc.sessionLaunchAttempts;
    clock.advance(1);
    // The field is in seconds, the clock in milliseconds. Setting it to the present puts the
    // errors below inside the window in which failures count, so an unchanged count shows that
    // they were ignored and not merely too late.
    ipc.lastAttemptedLaunch = clock.now() / 1000;
    old.emit('error', new Error('late failure of the old connection'));
    old.emit('end');
    old.emit('close', true);
    expect(ipc.isConnected).toBe(true);
    expect(ipc.sessionLaunchAttempts).toBe(attempts);
    expect(ipc.socket).not.toBe(old);
  });
});

describe('IpcService framing over a real connection', () => {
  it('cuts lines at the newline byte across pieces, multi-byte characters, a 5 MB line and a dropped connection', async () => {
    // The opening {"name":" takes nine bytes and the plane sign the next three. A cut after ten
    // bytes therefore leaves one byte of the sign in one piece and two in the next, which would
    // garble it if each piece were decoded alone.
    const plane = Buffer.from('{"name":"✈ Bodø"}\n');
    // Over five million characters do not fit in one network read, so this line has to be put
    // together from many pieces.
    const big = `{"blob":"${'y'.repeat(5 * 1024 * 1024)}"}\n`;
    let client = 0;
    await otherProgram((socket) => {
      client += 1;
      if (client === 1) {
        socket.write('{"a":1}\n{"b":2}\n');
        socket.write('{"split":');
        // The second piece ends inside the three bytes of "✈".
        setTimeout(() => socket.write(Buffer.concat([Buffer.from('1}\n'), plane.subarray(0, 10)])), 20);
        setTimeout(() => socket.write(plane.subarray(10)), 40);
        setTimeout(() => socket.write(big), 60);
        // Ends mid-line: the partial line must never be joined to the next connection's data.
        setTimeout(() => socket.end('{"partial":'), 200);
      } else {
        // Chosen so that a leftover would show: joined to the partial line it would read
        // {"partial":"fresh"}, which is valid JSON and would not be caught by a parser.
        socket.write('"fresh"}\n');
      }
    });
    const clock = new ManualClock();
    const ipc = link(nodePort('/nowhere/resources', clock));
    const lines: string[] = [];
    ipc.onReceive.subscribe((l) => lines.push(l));
    ipc.connect();
    // The connection also counts as not connected before it opens, so the number of lines is
    // needed to tell the end from the beginning.
    await until(() => !ipc.isConnected && lines.length >= 5, 'the first connection to end', 20_000);
    expect(lines.slice(0, 4)).toEqual(['{"a":1}\n', '{"b":2}\n', '{"split":1}\n', '{"name":"✈ Bodø"}\n']);
    expect(lines[4]).toBe(big);

    // The link reconnects at its 5-second tick. As the clock is manual, the second connection
    // cannot begin before the first one's lines have been checked.
    clock.advance(5000);
    await until(() => lines.length === 6, 'the second connection');
    expect(lines[5]).toBe('"fresh"}\n');
  });
});

describe('PelloxService with the fake worker program', () => {
  // Despite its name this returns before any connection exists: the request service starts the
  // worker a second later. Callers wait for that themselves, and without a clock the second passes
  // in real time.
  async function connected(clock?: ManualClock): Promise<{ ipc: IpcService; pellox: PelloxService; port: TestPort }> {
    const app = await installed(true);
    const port = nodePort(app.resources, clock);
    const ipc = link(port);
    const pellox = new PelloxService(ipc, clock);
    cleanups.push(() => pellox.dispose());
    return { ipc, pellox, port };
  }

  it('starts the worker one second after creation, publishes pushes and answers requests by id', async () => {
    const { ipc, pellox, port } = await connected();
    const lists: Job[][] = [];
    pellox.jobs.subscribe((l) => lists.push(l));
    expect(port.spawned).toHaveLength(0);
    await until(() => lists.length > 0, 'the first push');
    expect(port.spawned).toHaveLength(1);
    expect(lists[0]).toEqual([]);
    expect(pellox.paused).toBe(false);

    const paused = await pellox.setQueueState(true);
    expect(paused.success).toBe(true);
    expect(pellox.paused).toBe(true);

    const listed = await pellox.request(Message.of(ListQueueRequestMessage.create()));
    expect(listed.name).toBe('ListQueueResponseMessage');
    expect(listed.data['paused']).toBe(true);

    // A stale flag, as after a reconnect: the check must take the worker's state and publish its list.
    pellox.paused = false;
    // The count is taken just before the check, so the list published by the check can be told
    // from earlier pushes.
    const published = lists.length;
    await pellox.checkQueueState();
    expect(pellox.paused).toBe(true);
    expect(lists).toHaveLength(published + 1);
    expect(lists.at(-1)).toEqual([]);
    expect(ipc.isConnected).toBe(true);
  });

  it('fails a refused request with the reply that carries the failure code', async () => {
    const { ipc, pellox } = await connected();
    // Needed before sending, because the link drops a line when it has no connection.
    await until(() => ipc.isConnected, 'the connection');
    // A job that is finishing can no longer be cancelled: the worker's own code for that refusal.
    ipc.send(
      '{"data":{"reset":false,"script":{"requests":{"CancelInstallJobRequestMessage":{"errorMessage":"JobCantBeCancelled"}}}},"id":1,"name":"__fake_control"}',
    );
    // The reply has a name the UI does not know, so its log line is the sign that the worker has
    // taken the script. Only then is the request sent.
    await until(() => logged('Received message of unknown type (__fake_control)'), 'the control reply');
    const failure = await pellox.request(Message.of(CancelInstallJobRequestMessage.create('finishing')), 20).catch((e: unknown) => e);
    // The promise rejects with the worker's reply itself, not with an Error. That is how a caller
    // tells a refusal, with its code, from a time-out, which is a MessageTimeoutError.
    expect(failure).not.toBeInstanceOf(Error);
    expect((failure as Response).success).toBe(false);
    expect((failure as Response).data['errorMessage']).toBe('JobCantBeCancelled');
  });

  it('times out a request the worker never answers at 5.1 seconds and drops the late reply', async () => {
    const clock = new ManualClock();
    const { ipc, pellox } = await connected(clock);
    clock.advance(1000);
    await until(() => ipc.isConnected, 'the connection');
    // The worker answers this request only after the UI gave up.
    ipc.send('{"data":{"reset":false,"script":{"requests":{"QueueStateRequestMessage":{"delayMs":300}}}},"id":1,"name":"__fake_control"}');
    await until(() => logged('Received message of unknown type (__fake_control)'), 'the control reply');

    let outcome: unknown = 'pending';
    const message = Message.of(QueueStateRequestMessage.create(true));
    pellox.request(message).then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    clock.advance(5000);
    // Promise callbacks run only after the test yields. This turn lets a time-out that came too
    // early show itself before "pending" is checked.
    await until(() => true, 'a turn');
    expect(outcome).toBe('pending');
    clock.advance(100);
    await until(() => outcome !== 'pending', 'the time-out');
    expect(outcome).toBeInstanceOf(MessageTimeoutError);
    expect((outcome as Error).message).toBe('No response received. Message timed out.');
    // The request asked for a pause, but the flag follows the worker's answer and not the wish, so
    // it stays false.
    expect(pellox.paused).toBe(false);

    // The reply comes in real time after the promise was rejected. With no request waiting for its
    // id it stays in the buffer until the clock moves on, and is then dropped.
    await until(() => pellox.responseBuffer.some((e) => e.message.id === message.id), 'the late reply');
    clock.advance(10_000);
    expect(pellox.responseBuffer.some((e) => e.message.id === message.id)).toBe(false);
  });

  it('keeps the link usable when another program holds the port', async () => {
    const clock = new ManualClock();
    // Takes the port before the worker starts. The greeting mixes lines that are not JSON with one
    // that is valid but has an unknown name, so both kinds of refusal are met on one connection.
    await otherProgram((socket) => socket.write('HTTP/1.1 400 Bad Request\r\n\r\nnot a worker\n{"name":"Nope","id":1}\n'));
    const { ipc, pellox, port } = await connected(clock);
    clock.advance(1000);
    // The worker cannot listen: it ends, and is tried again after 3 seconds.
    await until(() => logged('closed with code 1'), 'the worker exit');
    expect(logged('[Pellox]%c - [pellox-fake] Could not start')).toBe(true);
    clock.advance(3000);
    await until(() => port.spawned.length === 2, 'the restart');

    // Completes 5000 on the clock, after 1000 and 3000 above. That is the link's first timer
    // attempt, and it reaches the other program because the worker never announced itself.
    clock.advance(1000);
    await until(() => ipc.isConnected, 'the connection to the other program');
    await until(() => logged('Failed parse of message.') && logged('Received message of unknown type (Nope)'), 'the refusals');
    let outcome: unknown = 'pending';
    pellox.request(Message.of(ListQueueRequestMessage.create())).catch((e: unknown) => (outcome = e));
    // The other program never answers, so the request has to end by its own time-out of 5.1
    // seconds instead of hanging.
    clock.advance(5100);
    await until(() => outcome !== 'pending', 'the time-out');
    expect(outcome).toBeInstanceOf(MessageTimeoutError);
  });
});
