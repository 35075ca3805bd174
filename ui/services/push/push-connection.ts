import io from 'socket.io-client';

/** The connection as the service drives it: a Socket.IO 2.x client socket. */
export interface PushSocket {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
  /** Called by the client with every event packet from the server; replaced to re-publish them. */
  onevent?: (packet: { data?: unknown[] }) => void;
}

/**
 * Opens a connection to the notification server with the Socket.IO 2.x client. A fresh manager per
 * call (the client would otherwise reuse the previous login's), and no cookies: the connection is
 * bound to the user by the "authenticate" step, and a cross-origin request with credentials is
 * refused by servers that do not allow them.
 */
export function openPushConnection(url: string): PushSocket {
  return io(url, { forceNew: true, withCredentials: false } as SocketIOClient.ConnectOpts) as unknown as PushSocket;
}
