import * as arg from './arguments.js';
import { BRIDGE } from '../models/bridge-channels.js';
import type { BridgeDeps, BridgeServer } from './bridge-deps.js';
import { registerChildCalls } from './child-calls.js';
import { registerDesktopCalls } from './desktop-calls.js';
import { registerFsCalls } from './fs-calls.js';
import { registerNetCalls } from './net-calls.js';
import { downloadContent, fetchContent } from './web-content.js';

export type { BridgeDeps, BridgeDialog, BridgeLog, BridgeNotifier, BridgeRegistry, BridgeShell, BridgeWindow } from './bridge-deps.js';
export { BRIDGE } from '../models/bridge-channels.js';

/** What the host keeps of the bridge: counts of live resources, for the log and tests. */
export interface BridgeHandle {
  openChildren(): number;
  openSockets(): number;
  openStreams(): number;
}

/**
 * Installs the host end of `PlatformBridge` on the channel server: every bridge member is a set of
 * channel calls run here under Node. Children, sockets and write streams belong to the page that
 * opened them and end when it goes away.
 */
export function registerBridge(server: BridgeServer, deps: BridgeDeps): BridgeHandle {
  const streams = registerFsCalls(server);
  const children = registerChildCalls(server);
  const sockets = registerNetCalls(server, deps.log);
  registerDesktopCalls(server, deps);
  server.handle(
    BRIDGE.webGet,
    async (_page, url, strictSsl) => {
      const blocks = await fetchContent(arg.text(url, 'url'), arg.bool(strictSsl, 'strictSsl', true));
      return blocks.map((b) => arg.bytes(b));
    },
    { concurrent: true },
  );
  server.handle(
    BRIDGE.webDownload,
    async (_page, url, file, strictSsl) => downloadContent(arg.text(url, 'url'), arg.pathText(file), arg.bool(strictSsl, 'strictSsl', true)),
    { concurrent: true },
  );
  return {
    openChildren: () => children.count(),
    openSockets: () => sockets.count(),
    openStreams: () => streams.count(),
  };
}
