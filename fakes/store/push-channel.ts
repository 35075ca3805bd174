import type http from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { TokenIssuer } from './token-issuer.js';

const AUTHENTICATED_ROOM = 'authenticated';

export type PushEvent = 'account-update' | 'notification' | 'product-released' | 'product-update' | 'cart-update' | 'product-purchase' | 'wishlist-update';

/**
 * The notification server: a client sends "authenticate" with its session token and, once the
 * token checks out, receives "authenticated" and from then on the account's events.
 */
export class PushChannel {
  private readonly io: Server;

  constructor(server: http.Server, tokens: TokenIssuer, isAllowedOrigin: (origin: string) => boolean) {
    this.io = new Server(server, {
      // Clients of the 2.x protocol revision connect too.
      allowEIO3: true,
      cors: { origin: (origin, done) => done(null, origin === undefined || isAllowedOrigin(origin)) },
      serveClient: false,
    });
    this.io.on('connection', (socket: Socket) => {
      socket.on('authenticate', (payload: unknown) => {
        const token = (payload as { token?: unknown } | null)?.token;
        const check = typeof token === 'string' ? tokens.check(token) : null;
        if (check?.ok) {
          socket.data.userId = check.claims.sub;
          void socket.join(AUTHENTICATED_ROOM);
          socket.emit('authenticated');
        } else {
          socket.emit('unauthorized', { message: 'Invalid token.' });
        }
      });
    });
  }

  /** Sends one event to every authenticated client; answers how many were reached. */
  push(event: PushEvent | string, payload: unknown = null): number {
    const room = this.io.sockets.adapter.rooms.get(AUTHENTICATED_ROOM);
    this.io.to(AUTHENTICATED_ROOM).emit(event, payload);
    return room?.size ?? 0;
  }

  /** Cuts every client's transport, as a lost network does; the clients then connect again. */
  dropConnections(): number {
    let dropped = 0;
    for (const socket of this.io.sockets.sockets.values()) {
      socket.conn.close();
      dropped++;
    }
    return dropped;
  }

  /** Clients connected now, authenticated or not. */
  connectionCount(): number {
    return this.io.sockets.sockets.size;
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    // Server.close also closes the HTTP server, which the store fake does itself.
    this.io.engine.close();
  }
}
