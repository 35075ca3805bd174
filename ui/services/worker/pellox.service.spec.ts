import { Subject } from 'rxjs';
import type { IpcService } from './ipc.service';
import { Job } from '../../records/worker/job';
import { MessageTimeoutError, PelloxService } from './pellox.service';
import { ManualClock } from './testing/manual-clock';
import { CancelInstallJobRequestMessage, ListQueueRequestMessage, Message, type Response } from '../../records/worker/worker-messages';

function setUp() {
  const clock = new ManualClock();
  const written: string[] = [];
  const ipc = { isConnected: true, onReceive: new Subject<string>(), send: (t: string) => written.push(t), start: vi.fn(async () => undefined) };
  const pellox = new PelloxService(ipc as unknown as IpcService, clock);
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logs.push(String(line)));
  const reply = (id: number, success: boolean | undefined, data?: object, name = 'ListQueueResponseMessage'): void =>
    ipc.onReceive.next(`${JSON.stringify({ name, id, success, data })}\n`);
  return { clock, ipc, pellox, written, logs, reply };
}

type Outcome = { state: 'pending' } | { state: 'resolved'; value: Response } | { state: 'rejected'; error: unknown };

function watch(promise: Promise<Response>): Outcome & { current(): Outcome } {
  let outcome: Outcome = { state: 'pending' };
  promise.then(
    (value) => (outcome = { state: 'resolved', value }),
    (error: unknown) => (outcome = { state: 'rejected', error }),
  );
  return { state: 'pending', current: () => outcome };
}

const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('PelloxService', () => {
  it('starts the link one second after creation', () => {
    const { clock, ipc } = setUp();
    clock.advance(999);
    expect(ipc.start).not.toHaveBeenCalled();
    clock.advance(1);
    expect(ipc.start).toHaveBeenCalledTimes(1);
  });

  it('writes the envelope as data, id, name', () => {
    const { pellox, written } = setUp();
    const message = Message.of(CancelInstallJobRequestMessage.create('a'));
    message.id = 123456789;
    pellox.send(message);
    expect(written).toEqual(['{"data":{"productSlug":"a"},"id":123456789,"name":"CancelInstallJobRequestMessage"}']);
  });

  it('drops a message while the link is down', () => {
    const { pellox, ipc, written } = setUp();
    ipc.isConnected = false;
    pellox.send(Message.of(ListQueueRequestMessage.create()));
    expect(written).toEqual([]);
  });

  it.each<[string, number | undefined, number, boolean]>([
    ['a reply at 4.9 s completes a default request', undefined, 4900, true],
    ['a reply at 5.05 s is too late for a default request', undefined, 5050, false],
    ['a time-out of 0 waits like the default', 0, 4900, true],
    ['a time-out of 20 waits 20 seconds', 20, 19_950, true],
  ])('%s', async (_case, timeout, replyAt, delivered) => {
    const { clock, pellox, reply } = setUp();
    const message = Message.of(ListQueueRequestMessage.create());
    const outcome = watch(pellox.request(message, timeout));
    clock.advance(replyAt);
    reply(message.id, true, { jobs: [], paused: false });
    clock.advance((timeout || 5) * 1000 + 100 - replyAt);
    await turn();
    const result = outcome.current();
    if (delivered) expect(result.state === 'resolved' && result.value.id).toBe(message.id);
    else {
      expect(result.state).toBe('rejected');
      expect(result.state === 'rejected' && result.error).toBeInstanceOf(MessageTimeoutError);
    }
  });

  it('fails at 5.1 seconds, not before', async () => {
    const { clock, pellox } = setUp();
    const outcome = watch(pellox.request(Message.of(ListQueueRequestMessage.create())));
    clock.advance(5099);
    await turn();
    expect(outcome.current().state).toBe('pending');
    clock.advance(1);
    await turn();
    const result = outcome.current();
    expect(result.state === 'rejected' && (result.error as Error).message).toBe('No response received. Message timed out.');
  });

  it.each([
    ['success false', false],
    ['no success', undefined],
  ])('fails with the reply itself on %s', async (_case, success) => {
    const { clock, pellox, reply } = setUp();
    const message = Message.of(CancelInstallJobRequestMessage.create('a'));
    const outcome = watch(pellox.request(message, 20));
    reply(message.id, success, { errorMessage: 'JobCantBeCancelled' }, 'CancelInstallJobResponseMessage');
    clock.advance(100);
    await turn();
    const result = outcome.current();
    expect(result.state).toBe('rejected');
    expect(result.state === 'rejected' && (result.error as Response).data['errorMessage']).toBe('JobCantBeCancelled');
  });

  it('matches by id alone and leaves other replies to their own requests', async () => {
    const { clock, pellox, reply } = setUp();
    const first = Message.of(ListQueueRequestMessage.create());
    const second = Message.of(ListQueueRequestMessage.create());
    const a = watch(pellox.request(first));
    const b = watch(pellox.request(second));
    reply(second.id, true, {}, 'SyncSimulatorResponseMessage');
    reply(777, true, {});
    reply(first.id, true, {});
    clock.advance(100);
    await turn();
    expect([a.current().state, b.current().state]).toEqual(['resolved', 'resolved']);
    const value = b.current();
    expect(value.state === 'resolved' && value.value.name).toBe('SyncSimulatorResponseMessage');
    // The reply nobody asked for is swept within 10 seconds.
    expect(pellox.responseBuffer.map((e) => e.message.id)).toEqual([777]);
    clock.advance(10_000);
    expect(pellox.responseBuffer).toEqual([]);
  });

  it('counts the requests that still wait for their reply or time-out', async () => {
    const { clock, pellox, reply } = setUp();
    const answered = Message.of(ListQueueRequestMessage.create());
    const silent = Message.of(ListQueueRequestMessage.create());
    const outcomes = [watch(pellox.request(answered)), watch(pellox.request(silent))];
    expect(pellox.outstandingRequests).toBe(2);
    reply(answered.id, true, { jobs: [], paused: false });
    clock.advance(100);
    expect(pellox.outstandingRequests).toBe(1);
    clock.advance(5_100);
    await turn();
    expect(pellox.outstandingRequests).toBe(0);
    expect(outcomes.map((o) => o.current().state)).toEqual(['resolved', 'rejected']);
  });

  it('publishes each push with the paused flag already set', () => {
    const { pellox, ipc } = setUp();
    const seen: [number, boolean | undefined][] = [];
    pellox.jobs.subscribe((jobs) => seen.push([jobs.length, pellox.paused]));
    ipc.onReceive.next(
      '{"name":"JobsStatusMessage","data":{"jobs":[{"slug":"a"}],"paused":true}}\n{"name":"JobsStatusMessage","data":{"jobs":[],"paused":false}}\n',
    );
    expect(seen).toEqual([
      [1, true],
      [0, false],
    ]);
  });

  it('builds Jobs from a push', () => {
    const { pellox, ipc } = setUp();
    let jobs: Job[] = [];
    pellox.jobs.subscribe((j) => (jobs = j));
    ipc.onReceive.next('{"name":"JobsStatusMessage","data":{"jobs":[{"slug":"a","previous_version":null}],"paused":false}}\n');
    expect(jobs[0]).toBeInstanceOf(Job);
    expect(jobs[0].previousVersion).toBe('');
  });

  it('logs bad lines and goes on with the next', () => {
    const { pellox, ipc, logs } = setUp();
    const lists: Job[][] = [];
    pellox.jobs.subscribe((l) => lists.push(l));
    ipc.onReceive.next('not json\n');
    ipc.onReceive.next('{"name":"ScanForLibrariesRequestMessage","id":1}\n');
    ipc.onReceive.next('{"name":"JobsStatusMessage","data":{"paused":true}}\n');
    ipc.onReceive.next('  \n{"name":"JobsStatusMessage","data":{"jobs":[],"paused":false}}\n');
    expect(logs.filter((l) => l.includes('[ERROR]')).map((l) => l.slice(l.indexOf(' - ') + 3))).toEqual([
      'Failed parse of message.',
      'Received message of unknown type (ScanForLibrariesRequestMessage)',
      'Received a job-list push without a job list.',
    ]);
    expect(lists).toEqual([[]]);
    expect(pellox.paused).toBe(false);
  });

  it('keeps paused when the worker refuses a pause, and sets it when it agrees', async () => {
    const { clock, pellox, reply, written } = setUp();
    pellox.paused = false;
    const refused = pellox.setQueueState(true).catch((e: unknown) => e);
    reply((JSON.parse(written[0]) as { id: number }).id, false, {}, 'QueueStateResponseMessage');
    clock.advance(100);
    expect(((await refused) as Response).success).toBe(false);
    expect(pellox.paused).toBe(false);

    const agreed = pellox.setQueueState(true);
    reply((JSON.parse(written[1]) as { id: number }).id, true, { paused: true }, 'QueueStateResponseMessage');
    clock.advance(100);
    await agreed;
    expect(pellox.paused).toBe(true);
  });

  it('checkQueueState logs a time-out and sends nothing while disconnected', async () => {
    const { clock, pellox, ipc, written, logs } = setUp();
    const checked = pellox.checkQueueState();
    clock.advance(5100);
    await checked;
    expect(logs.some((l) => l.endsWith('List Queue Message Timed out'))).toBe(true);
    ipc.isConnected = false;
    await pellox.checkQueueState();
    expect(written).toHaveLength(1);
  });
});
