/*
 * Exercises UpdaterService with a hand-made host channel, job queue, request counter and text
 * stream. A test builds a fresh service through setUp, plays the host by calling the listeners the
 * service registered, and moves time with the manual clock. What the service sends lands in
 * arrays, so order and number of sends can be checked next to its flags. The names in asked carry
 * the central rule: only an outcome whose checks list the current poll's name may raise a notice.
 */
import { BehaviorSubject } from 'rxjs';
import { ManualClock } from '../worker/testing/manual-clock';
import { NOTICE_BODY, NOTICE_TITLE, UPDATE_POLL_MS, UpdaterService } from './updater.service';

function setUp() {
  const clock = new ManualClock();
  const sent: string[] = [];
  /** The names of the checks asked, in order. */
  const asked: string[] = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const hostChannel = {
    // Only the channel name goes into sent. The name of a check holds a random part, so it is kept
    // apart in asked and the order of sends can be compared with fixed strings.
    send: (channel: string, ...args: unknown[]) => {
      sent.push(channel);
      if (channel === 'check-for-updates') asked.push(String(args[0]));
    },
    // One listener per channel is enough, because the service registers once for each of its two
    // channels. The returned function is what destroy() would call to unregister.
    on: (channel: string, listener: (...args: never) => void) => {
      listeners.set(channel, listener as (...args: unknown[]) => void);
      return () => listeners.delete(channel);
    },
  };
  // The service keeps these two objects and reads their fields at each poll, so a test changes the
  // fields in place and the next poll sees the new values.
  const queue = { jobs: [] as unknown[] };
  const pellox = { outstandingRequests: 0 };
  // A BehaviorSubject emits at subscription, so these texts replace the service's built-in English
  // ones while the constructor is still running.
  const texts = new BehaviorSubject<Record<string, string>>({ [NOTICE_TITLE]: 'Update verfügbar', [NOTICE_BODY]: 'Ein Update ist verfügbar.' });
  const notices: Array<[string, string]> = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const service = new UpdaterService({ hostChannel, downloadQueue: queue, pellox, texts, notify: (t, b) => void notices.push([t, b]), clock });
  const outcome = (message: unknown): void => listeners.get('update-check')!(message);
  return { clock, sent, asked, queue, pellox, texts, notices, service, outcome, listeners };
}

afterEach(() => vi.restoreAllMocks());

describe('UpdaterService', () => {
  it('checks nothing at creation and first polls after 30 minutes', () => {
    const { clock, sent } = setUp();
    clock.advance(UPDATE_POLL_MS - 1);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent).toEqual(['check-for-updates']);
  });

  // A missing or unknown status counts as no update, yet still marks the check as done. A missing
  // version does not cancel an update; it only leaves updateVersion empty.
  it.each([
    ['an update', { status: 'update-available', args: { version: '1.4.0' } }, true, '1.4.0'],
    ['no update', { status: 'update-not-available', args: { version: '1.0.0' } }, false, ''],
    ['an update without a version', { status: 'update-available', args: {} }, true, ''],
    ['an unknown status', { status: 'whatever' }, false, ''],
    ['no payload at all', undefined, false, ''],
  ])('follows an outcome with %s', (_name, message, available, version) => {
    const { service, outcome } = setUp();
    const statuses: unknown[] = [];
    const flags: boolean[] = [];
    // Both subscriptions must come before the outcome, since a plain Subject does not replay past
    // events.
    service.updateStatus.subscribe((s) => statuses.push(s.status));
    service.isUpdate.subscribe((f) => flags.push(f));
    expect(service.checkedForUpdates).toBe(false);
    outcome(message);
    expect([service.updateAvailable, service.checkedForUpdates, service.updateVersion]).toEqual([available, true, version]);
    expect(flags).toEqual([available]);
    expect(statuses).toHaveLength(1);
  });

  it('reports a failed check or download as it is, keeping what it knew', () => {
    const { service, outcome, listeners, clock, sent, notices } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failures: number[] = [];
    const flags: boolean[] = [];
    service.updateFailed.subscribe(() => failures.push(1));
    service.isUpdate.subscribe((f) => flags.push(f));
    outcome({ status: 'update-available', args: { version: '1.4.0' } });
    listeners.get('update-error')!();
    expect(failures).toHaveLength(1);
    expect(flags).toEqual([true]);
    expect([service.updateAvailable, service.updateVersion]).toEqual([true, '1.4.0']);
    // A failed poll check is no longer pending: a later outcome of another check brings no notice.
    service.updateAvailable = false;
    // With the flag back at false, this poll asks for a check; otherwise it would take the install
    // branch and send "download-update".
    clock.advance(UPDATE_POLL_MS);
    expect(sent).toEqual(['check-for-updates']);
    listeners.get('update-error')!();
    outcome({ status: 'update-available', args: { version: '1.5.0' } });
    expect(notices).toEqual([]);
  });

  it('notices an update found by its own poll, in the UI language, and not one found by another check', () => {
    const { clock, outcome, notices, texts, asked } = setUp();
    outcome({ status: 'update-available', args: { version: '1.4.0' } });
    expect(notices).toEqual([]);
    // Clears the known update. Without this the poll below would try to install, no check would be
    // asked and asked[0] would be undefined.
    outcome({ status: 'update-not-available', args: { version: '1.0.0' } });
    texts.next({ [NOTICE_TITLE]: 'Mise à jour disponible', [NOTICE_BODY]: 'Une mise à jour est disponible.' });
    clock.advance(UPDATE_POLL_MS);
    outcome({ status: 'update-available', args: { version: '1.4.0' }, checks: [asked[0]] });
    expect(notices).toEqual([['Mise à jour disponible', 'Une mise à jour est disponible.']]);
  });

  it('takes as its own only the outcome that names its check, also after a poll that got none', () => {
    const { clock, outcome, notices, asked, service } = setUp();
    clock.advance(UPDATE_POLL_MS);
    // That poll's check failed: no outcome. The next poll asks again, then the general page asks.
    clock.advance(UPDATE_POLL_MS);
    service.checkForUpdates();
    // The prefix is the same for all three names, so the rising counter is what keeps them apart.
    expect(new Set(asked).size).toBe(3);
    // asked[2] is the page's check, so the state follows it without a notice. asked[0] belongs to
    // the first poll, whose name the second poll has replaced.
    outcome({ status: 'update-available', args: { version: '1.4.0' }, checks: [asked[2]] });
    outcome({ status: 'update-available', args: { version: '1.4.0' }, checks: [asked[0]] });
    expect(notices).toEqual([]);
    expect([service.updateAvailable, service.updateVersion]).toEqual([true, '1.4.0']);
    // One outcome answering the page's check and the current poll's together is the poll's too, once.
    outcome({ status: 'update-available', args: { version: '1.4.1' }, checks: [asked[2], asked[1]] });
    // The first match cleared the pending name, so the same name coming back finds nothing to
    // match.
    outcome({ status: 'update-available', args: { version: '1.4.1' }, checks: [asked[1]] });
    expect(notices).toEqual([['Update verfügbar', 'Ein Update ist verfügbar.']]);
  });

  it('installs a known update only at a poll that finds the queue empty and no worker request outstanding', () => {
    const { clock, sent, queue, pellox, outcome } = setUp();
    outcome({ status: 'update-available', args: { version: '1.4.0' } });
    queue.jobs = [{ slug: 'a' }, { slug: 'b' }];
    clock.advance(UPDATE_POLL_MS);
    queue.jobs = [];
    pellox.outstandingRequests = 1;
    clock.advance(UPDATE_POLL_MS);
    // Two polls sent nothing at all: the first met two jobs, the second one outstanding request. A
    // known update also keeps a poll from asking for another check.
    expect(sent).toEqual([]);
    pellox.outstandingRequests = 0;
    clock.advance(UPDATE_POLL_MS);
    expect(sent).toEqual(['download-update']);
  });

  it('keeps its state after a failed check (no outcome) and checks again at the next poll', () => {
    const { clock, sent, service } = setUp();
    clock.advance(UPDATE_POLL_MS);
    clock.advance(UPDATE_POLL_MS);
    expect(sent).toEqual(['check-for-updates', 'check-for-updates']);
    // checkedForUpdates turns true only when an outcome arrives, not when a check is sent.
    expect([service.updateAvailable, service.checkedForUpdates]).toEqual([false, false]);
  });

  it('sends the check and the install on request', () => {
    const { service, sent } = setUp();
    service.checkForUpdates();
    service.downloadAndInstall();
    expect(sent).toEqual(['check-for-updates', 'download-update']);
  });
});
