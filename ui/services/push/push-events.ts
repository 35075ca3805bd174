export type PushListener = (payload: unknown) => void;

/**
 * Event emitter keyed by event name: listeners run synchronously in the order they registered,
 * each with the event's one payload (or null). A listener that throws is reported and the
 * others still run.
 */
export class PushEvents {
  private readonly listeners = new Map<string, PushListener[]>();

  constructor(private readonly onListenerError: (event: string, error: unknown) => void = () => undefined) {}

  /** Registers a listener; the returned function removes it again. */
  on(event: string, listener: PushListener): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => this.off(event, listener);
  }

  off(event: string, listener: PushListener): void {
    const list = this.listeners.get(event);
    const at = list?.indexOf(listener) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  /** Calls the event's listeners; answers how many there were. */
  emit(event: string, payload: unknown = null): number {
    const list = [...(this.listeners.get(event) ?? [])];
    for (const listener of list) {
      try {
        listener(payload ?? null);
      } catch (error) {
        this.onListenerError(event, error);
      }
    }
    return list.length;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
