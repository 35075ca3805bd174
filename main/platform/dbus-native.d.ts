// The parts of the D-Bus client package this program uses (it ships no types of its own).
declare module '@homebridge/dbus-native' {
  import type { EventEmitter } from 'node:events';
  import type { Duplex } from 'node:stream';

  /** One message; bodies follow the message's signature (a variant is [signature, value]). */
  export interface DBusMessage {
    type?: number;
    flags?: number;
    serial?: number;
    replySerial?: number;
    path?: string;
    interface?: string;
    member?: string;
    errorName?: string;
    destination?: string;
    sender?: string;
    signature?: string;
    body?: unknown[];
  }

  /** An authenticated connection: emits 'connect', 'message', 'error' and 'end'. */
  export interface DBusConnection extends EventEmitter {
    message(message: DBusMessage): void;
    end(): DBusConnection;
    readonly stream: Duplex;
  }

  export interface ConnectionOptions {
    /** A Unix socket path; a leading NUL names an abstract socket. */
    socket?: string;
    stream?: Duplex;
    authMethods?: string[];
  }

  export function createConnection(options: ConnectionOptions): DBusConnection;

  export interface ExportedInterface {
    name: string;
    methods?: Record<string, string[]>;
    signals?: Record<string, string[]>;
    properties?: Record<string, string>;
  }

  /** The package's own message bus client (method calls by callback, exported objects). */
  export interface MessageBus {
    readonly connection: DBusConnection;
    name?: string;
    invoke(message: DBusMessage, callback: (error: { name?: string; message?: string } | null, ...body: unknown[]) => void): void;
    requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
    exportInterface(object: object, path: string, description: ExportedInterface): void;
    addMatch(rule: string, callback: (error: unknown) => void): void;
    readonly signals: EventEmitter;
  }

  export function sessionBus(options: { busAddress: string }): MessageBus;

  const dbus: {
    createConnection: typeof createConnection;
    sessionBus: typeof sessionBus;
  };
  export default dbus;
}
