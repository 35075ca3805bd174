// Wire format of the one WebSocket between a page and the host.
// Page to host: requests (answered by id) and one-way messages. Host to page: replies and events.

export interface ChannelRequest {
  kind: 'request';
  id: number;
  channel: string;
  args: unknown[];
}

export interface ChannelMessage {
  kind: 'message';
  channel: string;
  args: unknown[];
}

export interface ChannelReplyOk {
  kind: 'reply';
  id: number;
  ok: true;
  value: unknown;
}

export interface ChannelReplyError {
  kind: 'reply';
  id: number;
  ok: false;
  error: ChannelErrorBody;
}

export interface ChannelErrorBody {
  message: string;
  code?: string;
}

export interface ChannelEvent {
  kind: 'event';
  channel: string;
  args: unknown[];
}

export type PageToHost = ChannelRequest | ChannelMessage;
export type HostToPage = ChannelReplyOk | ChannelReplyError | ChannelEvent;

/** Name of the parameter of the page address's fragment that carries the run's secret. */
export const CHANNEL_SECRET_PARAM = 'k';
/** The secret carried by the fragment of a page address the host made; '' when there is none. */
export function secretOfPageUrl(url: string): string {
  const at = url.indexOf('#');
  return at === -1 ? '' : (new URLSearchParams(url.slice(at + 1)).get(CHANNEL_SECRET_PARAM) ?? '');
}

/**
 * The page offers two WebSocket subprotocols: this one, which the host selects, and the secret
 * behind CHANNEL_SECRET_PROTOCOL_PREFIX, so that the secret travels in a header, never in an address.
 */
export const CHANNEL_PROTOCOL = 'tolvane-channel';
export const CHANNEL_SECRET_PROTOCOL_PREFIX = 'tolvane-secret.';

/** The subprotocols a page offers to the channel. */
export function channelProtocols(secret: string): string[] {
  return [CHANNEL_PROTOCOL, `${CHANNEL_SECRET_PROTOCOL_PREFIX}${secret}`];
}
/** Path of the WebSocket endpoint on the channel server. */
export const CHANNEL_SOCKET_PATH = '/channel';
/**
 * A window started on an address with a fragment gets the fragment from the host after it loaded,
 * not through the browser's command line: as this global of the page, announced by this event.
 */
export const HOST_FRAGMENT_GLOBAL = '__tolvaneHostFragment';
export const HOST_FRAGMENT_EVENT = 'tolvane-host-fragment';
/** Round-trip channel the page uses to prove the connection before it starts. */
export const CHANNEL_PING = 'channel-ping';
