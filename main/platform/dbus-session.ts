/*
 * Keeps one client connection to a D-Bus message bus, sending method calls out and answering those
 * that come in. `connect` turns an address into a socket, waits for authentication and says Hello
 * before it hands out the session. An outgoing call waits in a map under its serial until
 * `receive` passes its reply to `settle`, its timer fires or the session closes. An incoming call
 * goes through `dispatch` and `answer` to the interfaces registered with `serve`, which also
 * supply the property values and the introspection XML. A closed session cannot be reopened.
 */
import { EventEmitter } from 'node:events';
import dbus, { type DBusConnection, type DBusMessage } from '@homebridge/dbus-native';
import { DBusError } from './dbus-error.js';

export { DBusError } from './dbus-error.js';

/**
 * Message types as the D-Bus protocol numbers them; `receive` ignores a message of another type.
 */
const METHOD_CALL = 1;
const METHOD_RETURN = 2;
const ERROR = 3;
const SIGNAL = 4;
/**
 * A bit of the message's `flags`, not a type: a caller that sets it gets neither a result nor an
 * error back.
 */
const NO_REPLY_EXPECTED = 1;

const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

/**
 * The socket of the first usable entry of a D-Bus address list, such as
 * "unix:path=/run/user/1000/bus" or "unix:abstract=/tmp/dbus-x,guid=…" (a leading NUL marks an
 * abstract socket); null when the list holds none this client can connect to.
 */
export function busSocket(address: string | undefined): string | null {
  // A missing address becomes a single empty entry, which has no colon, so the result is null.
  for (const entry of (address ?? '').split(';')) {
    const colon = entry.indexOf(':');
    if (colon < 0 || entry.slice(0, colon) !== 'unix') continue;
    const keys = new Map<string, string>();
    for (const pair of entry.slice(colon + 1).split(',')) {
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      try {
        // Address values are percent-escaped: "path=/tmp/a%20b" is stored as "/tmp/a b". A
        // malformed escape makes the decoder throw.
        keys.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)));
      } catch {
        // a broken escape: this entry is unusable
        keys.clear();
        // Leaves only the loop over pairs; with the keys emptied, both lookups below miss and the
        // next entry gets its turn.
        break;
      }
    }
    // `path` wins over `abstract` when an entry has both, and an empty value counts as missing.
    const path = keys.get('path');
    if (path) return path;
    const abstract = keys.get('abstract');
    if (abstract) return `\0${abstract}`;
  }
  return null;
}

/**
 * A handler may throw or reject: a `DBusError` reaches the caller under its own name, anything
 * else as the general Failed error.
 */
export interface DBusMethod {
  /** Signature of the arguments; a call with any other is refused. */
  in: string;
  /**
   * Signature of the reply; when empty, the reply goes out without a body, whatever `handle`
   * returned.
   */
  out: string;
  /** The reply's values, in the order of `out`. */
  handle(args: unknown[], message: DBusMessage): unknown[] | Promise<unknown[]>;
}

/**
 * `get` runs anew for each Get or GetAll, and its value is sent as a variant tagged with
 * `signature`.
 */
export interface DBusProperty {
  signature: string;
  get(): unknown;
}

/** One interface of an object this side serves. */
export interface DBusInterface {
  name: string;
  methods: Record<string, DBusMethod>;
  properties: Record<string, DBusProperty>;
  /** Signal names and their signatures. */
  signals: Record<string, string>;
}

/**
 * A call waiting for its reply. Whatever takes an entry out of the map must also stop its timer
 * and settle its promise, or the caller waits forever.
 */
interface Pending {
  resolve(body: unknown[]): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export interface DBusSessionEvents {
  signal: [message: DBusMessage];
  /** The bus connection ended (or failed); every call still waiting has failed. */
  close: [];
}

/**
 * A connection to a message bus: method calls with replies, signals, and the objects this side
 * serves (with their properties and introspection). Malformed calls get an error reply; nothing a
 * peer sends can throw out of the connection.
 */
export class DBusSession extends EventEmitter<DBusSessionEvents> {
  /** This connection's unique name on the bus (":1.42"). */
  uniqueName = '';
  /**
   * Shared by calls, signals and replies. It starts at 1 because D-Bus does not allow a serial of
   * zero.
   */
  private serial = 1;
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  /**
   * Object path, then interface name, to the served interface.
   */
  private readonly objects = new Map<string, Map<string, DBusInterface>>();

  /**
   * The 'error' listener stays attached after closing, because an emitter throws when 'error' has
   * no listener. An 'error' followed by 'end' closes only once, thanks to the guard in `close`.
   */
  private constructor(private readonly connection: DBusConnection) {
    super();
    connection.on('message', (message: DBusMessage) => this.receive(message));
    connection.on('error', () => this.close());
    connection.on('end', () => this.close());
  }

  /** Connects to the bus at `address` and says Hello; rejects when no bus answers in time. */
  static async connect(address: string | undefined, timeoutMs = 5000): Promise<DBusSession> {
    const socket = busSocket(address);
    if (!socket) throw new Error(address ? `no usable session bus address in "${address}"` : 'no session bus address');
    const connection = dbus.createConnection({ socket });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error('the session bus did not answer in time')), timeoutMs);
      const fail = (error: Error): void => {
        clearTimeout(timer);
        connection.removeAllListeners('connect');
        connection.removeAllListeners('error');
        // The destroyed stream may still report an error, which would be thrown if nobody
        // listened.
        connection.on('error', () => undefined);
        connection.stream.destroy();
        reject(error);
      };
      connection.once('connect', () => {
        clearTimeout(timer);
        // Drops the set-up handler, so that later errors go to the one the constructor attaches
        // instead of to `fail`.
        connection.removeAllListeners('error');
        resolve();
      });
      connection.once('error', (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
    });
    const session = new DBusSession(connection);
    try {
      // The bus requires Hello as the first call and answers with the unique name. The timeout
      // starts afresh here, so connecting can take up to twice `timeoutMs`: 10 seconds with the
      // default 5000.
      const [name] = await session.call(BUS.destination, BUS.path, BUS.interface, 'Hello', '', [], timeoutMs);
      session.uniqueName = String(name);
    } catch (error) {
      // A refused or unanswered Hello must not leave the socket open.
      session.close();
      throw error;
    }
    return session;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls a method; resolves with the reply's values, rejects with its error (a `DBusError`). */
  call(destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = [], timeoutMs = 5000): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the bus connection is closed'));
    const serial = this.serial++;
    return new Promise<unknown[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, a reply that arrives late finds nothing in `settle` and is dropped.
        this.pending.delete(serial);
        reject(new DBusError('org.freedesktop.DBus.Error.Timeout', `${iface}.${member} was not answered in time`));
      }, timeoutMs);
      // Registered before sending, so that the reply finds its entry however soon it comes.
      this.pending.set(serial, { resolve, reject, timer });
      const message: DBusMessage = { type: METHOD_CALL, serial, destination, path, interface: iface, member };
      // Body and signature travel together; values passed with an empty signature are not sent.
      if (signature) Object.assign(message, { signature, body });
      if (!this.send(message)) {
        clearTimeout(timer);
        this.pending.delete(serial);
        reject(new Error(`${iface}.${member} could not be sent`));
      }
    });
  }

  /** A call to the bus itself (RequestName, AddMatch, …). */
  callBus(member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    return this.call(BUS.destination, BUS.path, BUS.interface, member, signature, body);
  }

  /**
   * Names no destination, so the bus broadcasts it to whoever has a matching rule. Nothing is
   * reported when the session is closed or the values do not fit the signature.
   */
  emitSignal(path: string, iface: string, member: string, signature = '', body: unknown[] = []): void {
    const message: DBusMessage = { type: SIGNAL, serial: this.serial++, path, interface: iface, member };
    if (signature) Object.assign(message, { signature, body });
    this.send(message);
  }

  /** Serves `iface` on the object `path`. */
  serve(path: string, iface: DBusInterface): void {
    let object = this.objects.get(path);
    if (!object) this.objects.set(path, (object = new Map()));
    // Serving the same interface name again on a path replaces the earlier one; other interfaces
    // there stay.
    object.set(iface.name, iface);
  }

  close(): void {
    if (this.closed) return;
    // Set before anything else, so that an 'end' event raised by the teardown returns at the guard
    // and no new call or message gets in.
    this.closed = true;
    for (const [serial, call] of this.pending) {
      clearTimeout(call.timer);
      call.reject(new Error('the bus connection closed'));
      this.pending.delete(serial);
    }
    try {
      this.connection.end();
    } catch {
      // already gone
    }
    this.connection.stream.destroy();
    // Comes last: listeners find the session closed and no call left waiting.
    this.emit('close');
  }

  /**
   * Reports failure as false instead of throwing, and each caller decides: `call` rejects,
   * `dispatch` tries an error reply, `emitSignal` ignores it.
   */
  private send(message: DBusMessage): boolean {
    if (this.closed) return false;
    try {
      this.connection.message(message);
      return true;
    } catch {
      // a value that does not fit its signature
      return false;
    }
  }

  private receive(message: DBusMessage): void {
    try {
      if (message.type === METHOD_RETURN || message.type === ERROR) this.settle(message);
      else if (message.type === SIGNAL) this.emit('signal', message);
      else if (message.type === METHOD_CALL) void this.dispatch(message);
    } catch {
      // a listener's fault must not end the connection's reading
    }
  }

  private settle(message: DBusMessage): void {
    // Serials count up from 1, so the -1 used for a missing reply serial matches no call.
    const call = this.pending.get(message.replySerial ?? -1);
    if (!call) return;
    this.pending.delete(message.replySerial!);
    clearTimeout(call.timer);
    const body = message.body ?? [];
    // By D-Bus convention an error's text is its first body value; when that is not a string, the
    // error name serves as text.
    if (message.type === METHOD_RETURN) call.resolve(body);
    else
      call.reject(
        new DBusError(message.errorName ?? 'org.freedesktop.DBus.Error.Failed', typeof body[0] === 'string' ? body[0] : (message.errorName ?? 'D-Bus error')),
      );
  }

  /**
   * Calls are not queued: while one handler is awaited, a later call can be answered first. The
   * reply serial tells the caller which answer is which.
   */
  private async dispatch(message: DBusMessage): Promise<void> {
    let signature = '';
    let values: unknown[] = [];
    try {
      [signature, values] = await this.answer(message);
    } catch (error) {
      if ((message.flags ?? 0) & NO_REPLY_EXPECTED) return;
      const failure =
        error instanceof DBusError ? error : new DBusError('org.freedesktop.DBus.Error.Failed', error instanceof Error ? error.message : String(error));
      this.send({
        type: ERROR,
        serial: this.serial++,
        replySerial: message.serial,
        destination: message.sender,
        errorName: failure.errorName,
        signature: 's',
        body: [failure.message],
      });
      return;
    }
    // The handler has already run by now; the flag suppresses only the answer.
    if ((message.flags ?? 0) & NO_REPLY_EXPECTED) return;
    const reply: DBusMessage = { type: METHOD_RETURN, serial: this.serial++, replySerial: message.serial, destination: message.sender };
    if (signature) Object.assign(reply, { signature, body: values });
    // Values that do not fit the declared signature would leave the caller waiting for its
    // timeout, so it gets an error instead.
    if (!this.send(reply)) {
      this.send({
        type: ERROR,
        serial: this.serial++,
        replySerial: message.serial,
        destination: message.sender,
        errorName: 'org.freedesktop.DBus.Error.Failed',
        signature: 's',
        body: ['the reply could not be encoded'],
      });
    }
  }

  /** The reply's signature and values for a method call. */
  private async answer(message: DBusMessage): Promise<[string, unknown[]]> {
    const args = message.body ?? [];
    const given = message.signature ?? '';
    // Compares the signature text exactly: "ss" does not satisfy a wanted "s".
    const expect = (wanted: string): void => {
      if (given !== wanted) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', `expected arguments "${wanted}", got "${given}"`);
    };
    const path = message.path ?? '';
    // Handled before the object lookup, so that a path with nothing served on it can still list
    // the objects below it.
    if (message.interface === 'org.freedesktop.DBus.Introspectable' && message.member === 'Introspect') {
      expect('');
      return ['s', [this.introspect(path)]];
    }
    if (message.interface === 'org.freedesktop.DBus.Peer') {
      if (message.member === 'Ping') return ['', []];
      throw new DBusError('org.freedesktop.DBus.Error.UnknownMethod', `no method ${message.member} of org.freedesktop.DBus.Peer`);
    }
    const object = this.objects.get(path);
    if (!object) throw new DBusError('org.freedesktop.DBus.Error.UnknownObject', `no object ${path}`);
    if (message.interface === 'org.freedesktop.DBus.Properties') return this.properties(object, message.member ?? '', given, args);
    // D-Bus lets a call omit the interface; the first one served on this object that has the
    // member is then taken.
    const iface = message.interface ? object.get(message.interface) : [...object.values()].find((candidate) => message.member! in candidate.methods);
    if (!iface) throw new DBusError('org.freedesktop.DBus.Error.UnknownInterface', `no interface ${message.interface ?? ''} on ${path}`);
    // Only own entries count, so an inherited name such as "toString" is not taken for a method.
    const method = Object.hasOwn(iface.methods, message.member ?? '') ? iface.methods[message.member!] : undefined;
    if (!method) throw new DBusError('org.freedesktop.DBus.Error.UnknownMethod', `no method ${message.member ?? ''} of ${iface.name}`);
    // Checked before the handler runs, so a handler sees only calls whose signature equals its
    // `in`.
    expect(method.in);
    return [method.out, await method.handle(args, message)];
  }

  private properties(object: Map<string, DBusInterface>, member: string, given: string, args: unknown[]): [string, unknown[]] {
    const iface = object.get(String(args[0]));
    // Called only once member and signature have matched, so a malformed call is reported as such
    // and not as an unknown interface.
    const unknown = (): never => {
      throw new DBusError('org.freedesktop.DBus.Error.UnknownInterface', `no interface ${String(args[0])}`);
    };
    if (member === 'GetAll' && given === 's') {
      if (!iface) unknown();
      // A dictionary is a list of [name, variant] pairs, and the outer array is the reply's body
      // with that one value. A property Volume of type "d" at 0.5 gives [[["Volume", ["d",
      // 0.5]]]].
      return ['a{sv}', [Object.entries(iface!.properties).map(([name, property]) => [name, [property.signature, property.get()]])]];
    }
    if (member === 'Get' && given === 'ss') {
      if (!iface) unknown();
      const property = Object.hasOwn(iface!.properties, String(args[1])) ? iface!.properties[String(args[1])] : undefined;
      if (!property) throw new DBusError('org.freedesktop.DBus.Error.UnknownProperty', `no property ${String(args[1])}`);
      return ['v', [[property.signature, property.get()]]];
    }
    if (member === 'Set' && given === 'ssv') throw new DBusError('org.freedesktop.DBus.Error.PropertyReadOnly', 'the properties are read-only');
    // Also reached by a known member with the wrong arguments: Get with only "s" is reported as
    // "Get(s)".
    throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no such call ${member}(${given}) of org.freedesktop.DBus.Properties`);
  }

  private introspect(path: string): string {
    const lines = [
      '<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">',
      '<node>',
    ];
    for (const iface of this.objects.get(path)?.values() ?? []) {
      lines.push(`  <interface name="${iface.name}">`);
      for (const [name, method] of Object.entries(iface.methods)) {
        lines.push(`    <method name="${name}">`, ...argLines(method.in, 'in'), ...argLines(method.out, 'out'), '    </method>');
      }
      for (const [name, signature] of Object.entries(iface.signals)) lines.push(`    <signal name="${name}">`, ...argLines(signature, ''), '    </signal>');
      for (const [name, property] of Object.entries(iface.properties)) lines.push(`    <property name="${name}" type="${property.signature}" access="read"/>`);
      lines.push('  </interface>');
    }
    // The closing slash keeps "/organ" from counting as a child of "/org"; the root already ends
    // in one.
    const prefix = path === '/' ? '/' : `${path}/`;
    const children = new Set<string>();
    // Keeps only the next path segment, once each: with "/org/a", "/org/b" and "/org/b/c" served,
    // "/org" lists "a" and "b".
    for (const other of this.objects.keys()) if (other.startsWith(prefix) && other !== path) children.add(other.slice(prefix.length).split('/')[0]!);
    for (const child of children) lines.push(`  <node name="${child}"/>`);
    lines.push('</node>');
    return lines.join('\n');
  }
}

/** The complete types of a signature, one by one ("ia{sv}" → "i", "a{sv}"). */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  let at = 0;
  while (at < signature.length) {
    let end = at;
    // Each "a" belongs to the type after it, so "aai" is a single type.
    while (signature[end] === 'a') end++;
    if (signature[end] === '(' || signature[end] === '{') {
      // Counts both bracket kinds together. In "ia{sv}" the second type starts at 1, the brace at
      // 2 opens depth 1, and the one at 5 closes it, so `end` is 6. An unclosed bracket runs to
      // the end of the signature.
      let depth = 0;
      do {
        if (signature[end] === '(' || signature[end] === '{') depth++;
        else if (signature[end] === ')' || signature[end] === '}') depth--;
        end++;
      } while (depth > 0 && end < signature.length);
    } else {
      end++;
    }
    types.push(signature.slice(at, end));
    at = end;
  }
  return types;
}

/**
 * An empty signature gives no lines; an empty direction leaves the attribute out, as for signals.
 */
function argLines(signature: string, direction: string): string[] {
  return splitSignature(signature).map((type) => `      <arg type="${type}"${direction ? ` direction="${direction}"` : ''}/>`);
}
