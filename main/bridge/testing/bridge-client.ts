import WebSocket from 'ws';
import type { ChannelServer } from '../../platform/channel-server.js';
import { channelProtocols, secretOfPageUrl, type HostToPage } from '../../models/channel-protocol.js';

export interface HostEvent {
  channel: string;
  args: unknown[];
}

/** A page's end of the channel for tests: requests by id, events collected in order. */
export class BridgeTestClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error & { code?: string }): void }>();
  readonly events: HostEvent[] = [];
  private waiters: Array<() => void> = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as HostToPage;
      if (message.kind === 'reply') {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.ok) waiting?.resolve(message.value);
        else waiting?.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      } else {
        this.events.push({ channel: message.channel, args: message.args });
      }
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(server: ChannelServer, windowName = 'main'): Promise<BridgeTestClient> {
    const secret = secretOfPageUrl(server.pageUrl(windowName));
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channel?w=${windowName}`, channelProtocols(secret), { headers: { Origin: server.origin } });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new BridgeTestClient(ws);
  }

  request<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(JSON.stringify({ kind: 'request', id, channel, args }));
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.ws.send(JSON.stringify({ kind: 'message', channel, args }));
  }

  eventsOf(channel: string, handle?: string): unknown[][] {
    return this.events.filter((e) => e.channel === channel && (handle === undefined || e.args[0] === handle)).map((e) => e.args);
  }

  /** Waits until the predicate holds over the events received so far. */
  async until(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!predicate()) {
      if (Date.now() > deadline) throw new Error('Timed out waiting for host events');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
