// Bundled for the program's page by the end-to-end push test: the push channel with the page's own channel to
// the host, started as a login starts it. The session and the router are stand-ins.
import { Subject } from 'rxjs';
import { BRIDGE } from '../../../main/bridge/bridge-channels';
import { ChannelClient } from '../channel-client';
import { SocketService } from '../socket.service';

export interface PushPage {
  service: SocketService;
  /** Targets opened by clicks, for the test to read. */
  opened: string[];
}

export async function startPushChannel(serverUrl: string, token: string, salesPromotions: boolean): Promise<PushPage> {
  const host = await ChannelClient.fromPage();
  if (!host.connected) await host.connect();
  const opened: string[] = [];
  const onLogin = new Subject<void>();
  let notices = 0;
  const service = new SocketService({
    coordinator: { onLogin, onLogout: new Subject<void>() },
    session: { token, user: { name: 'Ada Pilot', oneClickStatus: false }, cache: () => undefined },
    settings: { settings: { notification: { notifyNewReleases: true, notifyProductUpdates: true, notifySalePromotions: salesPromotions, notifyMiscImportant: true } } },
    serverUrl: () => serverUrl,
    notify: async (notice) => (await host.request(BRIDGE.notify, `e2e-notice${++notices}`, notice.title, notice.body)) === true,
    showWindow: async () => void opened.push('window'),
    openRoute: (route) => void opened.push(route),
    openExternal: async (url) => void opened.push(url),
  });
  onLogin.next();
  return { service, opened };
}
