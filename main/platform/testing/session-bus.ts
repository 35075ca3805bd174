/*
 * Runs a real D-Bus daemon for a test, connects clients to it and plays the panel's tray watcher
 * on it. The address the daemon prints ties the parts together: each client connects with it, and
 * the watcher is itself such a client that exports an object and then takes a well-known name. The
 * bus has to be started first and the watcher next, so that an item finds the name when it
 * registers. Registrations arrive as method calls, land in a shared array and wake whoever waits
 * for them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dbus, { type DBusMessage, type MessageBus } from '@homebridge/dbus-native';

export interface SessionBus {
  address: string;
  stop(): Promise<void>;
}

/** A private session bus: its own dbus-daemon with the session policy, on a socket in a temporary folder. */
export async function startSessionBus(): Promise<SessionBus> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-bus-'));
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address', `--address=unix:path=${path.join(dir, 'bus')}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    // May run twice, since killing the daemon here can fire its `exit` listener; the second run
    // changes nothing, as the promise is settled and `force` accepts a missing folder.
    const fail = (error: Error): void => {
      clearTimeout(timer);
      daemon.kill();
      rmSync(dir, { recursive: true, force: true });
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error(`dbus-daemon printed no address: ${err}`)), 10_000);
    daemon.once('exit', (code) => fail(new Error(`dbus-daemon ended (${String(code)}): ${err}`)));
    daemon.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    daemon.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so the first line counts as the address only once a newline
      // has ended it.
      const line = out.split('\n')[0]!;
      if (out.includes('\n')) {
        clearTimeout(timer);
        // From here on an exit is expected; a listener left in place would run `fail` when `stop`
        // kills the daemon.
        daemon.removeAllListeners('exit');
        resolve(line.trim());
      }
    });
    daemon.once('error', (error) => fail(new Error(`dbus-daemon could not start (install the dbus-daemon package): ${error.message}`)));
  });
  return {
    address,
    stop: async () => {
      if (daemon.exitCode === null) {
        // Listening starts before the kill so the exit cannot be missed, and the socket's folder
        // goes only after the daemon has ended.
        const ended = new Promise((resolve) => daemon.once('exit', resolve));
        daemon.kill();
        await ended;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Reply = { name?: string; message?: string } | null;

/** A client of the bus, through the D-Bus package's own message bus client: the panel's side. */
export class BusPeer {
  readonly bus: MessageBus;
  private constructor(address: string) {
    this.bus = dbus.sessionBus({ busAddress: address });
  }

  static async connect(address: string): Promise<BusPeer> {
    const peer = new BusPeer(address);
    await new Promise<void>((resolve, reject) => {
      peer.bus.connection.once('connect', () => resolve());
      peer.bus.connection.once('error', reject);
    });
    // Hello has been answered once a first call returns.
    await peer.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetId');
    return peer;
  }

  /**
   * Resolves with the reply's values as an array, empty when the method returns nothing. `body` is
   * sent only together with a `signature`; without one it is ignored.
   */
  call(destination: string, objectPath: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const message: DBusMessage = { destination, path: objectPath, interface: iface, member };
      if (signature) Object.assign(message, { signature, body });
      this.bus.invoke(message, (error: Reply, ...values: unknown[]) => {
        // The D-Bus error name travels as `dbusName`, so a test can tell error kinds apart without
        // matching the message text.
        if (error) reject(Object.assign(new Error(error.message ?? ''), { dbusName: error.name }));
        else resolve(values);
      });
    });
  }

  /** Every property of an interface, the variants unwrapped. */
  async properties(destination: string, objectPath: string, iface: string): Promise<Record<string, unknown>> {
    // The reply is a list of name and variant pairs, each variant being its parsed signature
    // followed by an array with the value. `['Status', [sig, ['Active']]]` becomes `{ Status:
    // 'Active' }`.
    const [list] = (await this.call(destination, objectPath, 'org.freedesktop.DBus.Properties', 'GetAll', 's', [iface])) as [
      Array<[string, [unknown, unknown[]]]>,
    ];
    return Object.fromEntries(list.map(([name, [, [value]]]) => [name, value]));
  }

  requestName(name: string): Promise<number> {
    // Flag 4 is D-Bus's "do not queue": when another client owns the name, the call answers at
    // once with a code other than 1 instead of waiting in line.
    return new Promise((resolve, reject) => this.bus.requestName(name, 4, (error, code) => (error ? reject(new Error(String(error))) : resolve(code))));
  }

  close(): void {
    this.bus.connection.end();
  }
}

/** The panel's StatusNotifierWatcher, in test form: takes registrations and records them. */
export class WatcherDouble {
  readonly registered: Array<{ service: string; sender: string }> = [];
  private waiters: Array<() => void> = [];

  private constructor(readonly peer: BusPeer) {}

  static async start(address: string): Promise<WatcherDouble> {
    const peer = await BusPeer.connect(address);
    const watcher = new WatcherDouble(peer);
    const service = {
      RegisterStatusNotifierItem: (name: string, message: DBusMessage) => {
        watcher.registered.push({ service: name, sender: message.sender ?? '' });
        // `splice(0)` empties the list before anyone wakes, so a waiter that has to wait again
        // joins a fresh list.
        for (const wake of watcher.waiters.splice(0)) wake();
      },
      RegisterStatusNotifierHost: () => undefined,
      RegisteredStatusNotifierItems: [] as string[],
      IsStatusNotifierHostRegistered: true,
      ProtocolVersion: 0,
    };
    // The object is exported before the name is requested, so a client that sees the name appear
    // can call it straight away.
    peer.bus.exportInterface(service, '/StatusNotifierWatcher', {
      name: 'org.kde.StatusNotifierWatcher',
      methods: { RegisterStatusNotifierItem: ['s', ''], RegisterStatusNotifierHost: ['s', ''] },
      properties: { RegisteredStatusNotifierItems: 'as', IsStatusNotifierHostRegistered: 'b', ProtocolVersion: 'i' },
      signals: {},
    });
    // Code 1 means this client is now the name's primary owner.
    if ((await peer.requestName('org.kde.StatusNotifierWatcher')) !== 1) throw new Error('the watcher name is taken');
    return watcher;
  }

  /** The registrations once there are `count` of them. */
  async registrations(count = 1, timeoutMs = 10_000): Promise<Array<{ service: string; sender: string }>> {
    const deadline = Date.now() + timeoutMs;
    // Each wake only leads to a recount: with `count` 2 and one item registered, the loop waits
    // again. The 100 ms timer keeps the deadline checked even if no item ever registers.
    while (this.registered.length < count) {
      if (Date.now() > deadline) throw new Error(`${this.registered.length} of ${count} items registered`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    // This is the live array, so it may hold more than `count` items and grows with later
    // registrations.
    return this.registered;
  }

  /** Leaves the bus, as a panel that quits. */
  stop(): void {
    this.peer.close();
  }
}
