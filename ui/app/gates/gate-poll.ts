import { Observable } from 'rxjs';
import { systemClock, type Clock } from '../../core/clock';

export const GATE_POLL_MS = 100;

/**
 * Tests `answer` every 100 ms, the first time 100 ms after subscribing, and emits its first
 * defined result. Unsubscribing (the router dropping the navigation) stops the testing.
 */
export function pollGate<T>(answer: () => T | undefined, clock: Clock = systemClock): Observable<T> {
  return new Observable<T>((subscriber) => {
    const timer = clock.setInterval(() => {
      let result: T | undefined;
      try {
        result = answer();
      } catch (error) {
        clock.clearInterval(timer);
        subscriber.error(error);
        return;
      }
      if (result === undefined) return;
      clock.clearInterval(timer);
      subscriber.next(result);
      subscriber.complete();
    }, GATE_POLL_MS);
    return () => clock.clearInterval(timer);
  });
}
