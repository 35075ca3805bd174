import { addKeyedListener } from './keyed-listeners';

type Listener = (...args: unknown[]) => void;

/** A small event emitter for the page side of host streams. */
export class Emitter<Events extends Record<string, unknown[]>> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  on<K extends keyof Events>(event: K, listener: (...args: Events[K]) => void): this {
    addKeyedListener(this.listeners, event, listener as unknown as Listener);
    return this;
  }

  once<K extends keyof Events>(event: K, listener: (...args: Events[K]) => void): this {
    const wrapped = (...args: Events[K]): void => {
      this.off(event, wrapped);
      listener(...args);
    };
    return this.on(event, wrapped);
  }

  off<K extends keyof Events>(event: K, listener: (...args: Events[K]) => void): this {
    this.listeners.get(event)?.delete(listener as unknown as Listener);
    return this;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }

  emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as unknown as (...a: Events[K]) => void)(...args);
      } catch (err) {
        console.error(`Listener of ${String(event)} failed`, err);
      }
    }
  }
}

export interface HostErrorInfo {
  message: string;
  code?: string;
}

export function toError(info: HostErrorInfo | unknown): Error & { code?: string } {
  if (info instanceof Error) return info;
  const body = (info ?? {}) as HostErrorInfo;
  return Object.assign(new Error(body.message ?? String(info)), { code: body.code });
}

export type ChildEvents = {
  /** The program runs: its start worked. */
  spawn: [];
  message: [unknown];
  close: [code: number | null, signal: string | null];
  error: [Error & { code?: string }];
};

/** A program started on the host; output and exit arrive as events. */
export class BridgeChildProcess extends Emitter<ChildEvents> {
  readonly stdout = new Emitter<{ data: [string] }>();
  readonly stderr = new Emitter<{ data: [string] }>();
  pid: number | null = null;
  exitCode: number | null = null;
  killed = false;

  constructor(
    readonly handle: string,
    private readonly killer: (signal?: string) => Promise<boolean>,
  ) {
    super();
  }

  kill(signal?: string): Promise<boolean> {
    this.killed = true;
    return this.killer(signal).catch(() => false);
  }
}

export type SocketEvents = {
  connect: [];
  data: [string];
  error: [Error & { code?: string }];
  end: [];
  close: [hadError: boolean];
};

/** A TCP connection the host holds for the page. */
export class BridgeSocket extends Emitter<SocketEvents> {
  destroyed = false;

  constructor(
    readonly handle: string,
    private readonly ops: { write(text: string): void; end(): void; destroy(): void },
  ) {
    super();
  }

  write(text: string): boolean {
    if (this.destroyed) return false;
    this.ops.write(text);
    return true;
  }

  end(): void {
    if (!this.destroyed) this.ops.end();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ops.destroy();
  }

  /** Text is the only form the bridge carries; kept for callers written against Node sockets. */
  setEncoding(_encoding: string): this {
    return this;
  }
}
