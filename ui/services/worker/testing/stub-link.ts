/*
 * Stands in for the worker link's platform without opening a socket or starting a process. Each
 * connect or spawn creates a stub and adds it to an array the test can reach, and the test then
 * emits events on that stub to play the other side. Writes and kills are only recorded.
 */
import type { LinkChild, LinkError, LinkSocket, WorkerLinkPort } from '../worker-link-port';
import type { Clock } from '../../../core/clock';

type Listener = (...args: never[]) => void;

class Events {
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    // Stores a new array instead of extending the old one, so a listener added during an emit is
    // first called at the next emit.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }
}

export class StubSocket extends Events implements LinkSocket {
  readonly written: string[] = [];
  destroyed = false;

  write(data: string): void {
    this.written.push(data);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /**
   * Plays a refused connection in Node's order: error first, then close with true for a close
   * caused by an error.
   */
  fail(message = 'connect ECONNREFUSED 127.0.0.1:6729'): void {
    this.emit('error', { message } satisfies LinkError);
    this.emit('close', true);
  }
}

export class StubChild extends Events implements LinkChild {
  readonly stdout = new Events();
  readonly stderr = new Events();
  /**
   * A count rather than a flag, so a test can tell one kill from two.
   */
  killed = 0;

  kill(): void {
    this.killed += 1;
  }
}

/** A platform whose sockets and children are driven by the test. */
export function stubPort(
  clock: Clock,
  over: Partial<WorkerLinkPort> = {},
): WorkerLinkPort & { sockets: StubSocket[]; children: StubChild[]; spawned: string[]; unload(): void } {
  const sockets: StubSocket[] = [];
  const children: StubChild[] = [];
  const spawned: string[] = [];
  const unloads: (() => void)[] = [];
  return {
    bridge: {
      net: {
        connect: () => {
          const socket = new StubSocket();
          sockets.push(socket);
          return socket;
        },
      },
      childProcess: {
        spawn: (file) => {
          spawned.push(file);
          const child = new StubChild();
          children.push(child);
          return child;
        },
      },
      os: { platform: () => 'linux' },
      path: { join: (...parts) => parts.join('/').replace(/\/[^/]+\/\.\.\//g, '/') },
    },
    // With the join above, resources/../x under this folder becomes /opt/Nuvra Tolvane/x.
    resourcesPath: () => '/opt/Nuvra Tolvane/resources',
    pelloxAttach: () => false,
    userGuideUrl: 'https://guide.example',
    downloadPageUrl: 'https://get.example',
    onPageUnload: (listener) => {
      unloads.push(listener);
      return () => undefined;
    },
    clock,
    sockets,
    children,
    spawned,
    unload: () => unloads.forEach((l) => l()),
    ...over,
  };
}
