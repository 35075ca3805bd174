import { Observable } from 'rxjs';
import { systemClock, type LinkClock } from '../worker/worker-link-port';

export const GATE_POLL_MS = 100;

/**
 * Tests `answer` at once and then every 100 ms, and emits its first defined result. Unsubscribing
 * (the router dropping the navigation) stops the testing.
 */
export function pollGate<T>(answer: () => T | undefined, clock: LinkClock = systemClock): Observable<T> {
  return new Observable<T>((subscriber) => {
    /** One test; true once the gate has answered or failed. */
    const test = (): boolean => {
      let result: T | undefined;
      try {
        result = answer();
      } catch (error) {
        subscriber.error(error);
        return true;
      }
      if (result === undefined) return false;
      subscriber.next(result);
      subscriber.complete();
      return true;
    };
    if (test()) return undefined;
    const timer = clock.setInterval(() => {
      if (test()) clock.clearInterval(timer);
    }, GATE_POLL_MS);
    return () => clock.clearInterval(timer);
  });
}
