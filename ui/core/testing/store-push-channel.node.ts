import { SocketService, type PushUser, type SocketServiceDeps } from '../../services/push/socket.service';

/** The real push channel to the store fake's server, signed in with `token`; notices go nowhere. */
export function storePushChannel(serverUrl: string, token: string, coordinator: SocketServiceDeps['coordinator'], user: PushUser | null = null): SocketService {
  return new SocketService({
    coordinator,
    session: { token, user, cache: () => undefined },
    settings: {
      settings: { notification: { notifyNewReleases: false, notifyProductUpdates: false, notifySalePromotions: false, notifyMiscImportant: false } },
    },
    serverUrl: () => serverUrl,
    notify: async () => true,
    showWindow: async () => undefined,
    openRoute: () => undefined,
    openExternal: async () => undefined,
  });
}
