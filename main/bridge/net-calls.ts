import net from 'node:net';
import { ChannelError } from '../platform/channel-server.js';
import * as arg from './arguments.js';
import { BRIDGE, BRIDGE_ERRORS } from '../models/bridge-channels.js';
import type { BridgeLog, BridgePage, BridgeServer } from './bridge-deps.js';
import { PageResources, type PageResource } from './page-resources.js';

/**
 * The loopback address a page may connect to, or null. "localhost" is taken as 127.0.0.1 rather
 * than looked up, so a hosts file cannot point it elsewhere.
 */
export function loopbackAddress(host: string): string | null {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost') return '127.0.0.1';
  if (net.isIPv4(h)) return h.split('.')[0] === '127' ? h : null;
  if (net.isIPv6(h)) {
    if (h === '::1' || h === '0:0:0:0:0:0:0:1') return '::1';
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
    return mapped && mapped[1].split('.')[0] === '127' ? mapped[1] : null;
  }
  return null;
}

class OpenSocket implements PageResource {
  constructor(readonly socket: net.Socket) {}

  dispose(): void {
    this.socket.destroy();
  }
}

/** TCP client sockets to loopback addresses only; data and state changes come back as events. */
export function registerNetCalls(server: BridgeServer, log?: BridgeLog): PageResources<OpenSocket> {
  const sockets = new PageResources<OpenSocket>('socket');

  server.handle(BRIDGE.netConnect, (page: BridgePage, name, host, port) => {
    const id = arg.handle(name);
    const target = loopbackAddress(arg.text(host, 'host'));
    const portNumber = arg.integer(port, 'port', 1, 65535);
    if (!target) {
      log?.warn(`Bridge: refused a connection of page ${page.windowName} to ${String(host)}:${portNumber}`);
      throw new ChannelError(`Connections are allowed to loopback addresses only, not ${String(host)}`, BRIDGE_ERRORS.notLoopback);
    }
    sockets.ensureFree(page, id);
    const socket = net.createConnection({ host: target, port: portNumber });
    socket.setEncoding('utf8');
    sockets.add(page, id, new OpenSocket(socket));
    socket.on('connect', () => page.send(BRIDGE.netConnected, id));
    socket.on('data', (chunk: string) => page.send(BRIDGE.netData, id, chunk));
    socket.on('error', (error) => page.send(BRIDGE.netError, id, { message: arg.errorText(error), code: arg.errorCode(error) }));
    socket.on('end', () => page.send(BRIDGE.netEnded, id));
    socket.on('close', (hadError) => {
      sockets.remove(page, id);
      page.send(BRIDGE.netClosed, id, hadError);
    });
    return true;
  });
  server.on(BRIDGE.netWrite, (page, name, content) => {
    const open = sockets.get(page, arg.handle(name));
    if (open && !open.socket.destroyed) open.socket.write(arg.data(content));
  });
  server.on(BRIDGE.netEnd, (page, name) => {
    sockets.get(page, arg.handle(name))?.socket.end();
  });
  server.on(BRIDGE.netDestroy, (page, name) => {
    sockets.get(page, arg.handle(name))?.socket.destroy();
  });
  return sockets;
}
