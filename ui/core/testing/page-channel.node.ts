/*
 * Adapts a test client to the channel interface the page code expects. Requests and sends are
 * handed to the client, while messages arriving on its socket are parsed here and passed to the
 * listeners registered for their channel.
 */
import type { BridgeTestClient } from '../../../main/bridge/testing/bridge-client.js';
import type { HostToPage } from '../../../main/models/channel-protocol.js';
import { addKeyedListener } from '../keyed-listeners';
import type { BridgeChannel } from '../platform-bridge';

/** The page's end of the channel over a test client of the host's real channel server. */
export function pageChannel(client: BridgeTestClient): BridgeChannel {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  client.ws.on('message', (data: unknown) => {
    const message = JSON.parse(String(data)) as HostToPage;
    // Replies are skipped, as they are not events for listeners; a channel nobody listens to is
    // ignored.
    if (message.kind !== 'reply') for (const listener of listeners.get(message.channel) ?? []) listener(...message.args);
  });
  return {
    request: (channel, ...args) => client.request(channel, ...args),
    requestWithin: (_ms, channel, ...args) => client.request(channel, ...args),
    send: (channel, ...args) => client.send(channel, ...args),
    on: (channel, listener) => addKeyedListener(listeners, channel, listener),
  };
}
