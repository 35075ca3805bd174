import { APP_BOOTSTRAP_LISTENER, inject, Injector, type Provider } from '@angular/core';
import { Router } from '@angular/router';
import { CoordinatorService } from './coordinator.service';
import { PlatformBridge } from './platform-bridge';
import { SettingsService } from './settings.service';
import { SocketService, type PushSession } from './socket.service';

/**
 * The session as the push channel reads it. Until the session service is wired in its place, the
 * token is the stored one and no user is known (account updates are then ignored).
 */
function storedTokenSession(settings: SettingsService): PushSession {
  return {
    get token() {
      return settings.authToken;
    },
    user: null,
    cache: () => undefined,
  };
}

function socketServiceFactory(): SocketService {
  const bridge = inject(PlatformBridge);
  const router = inject(Router);
  const settings = inject(SettingsService);
  const service = new SocketService({
    coordinator: inject(CoordinatorService),
    session: storedTokenSession(settings),
    settings,
    serverUrl: () => bridge.appConfig.pushServerUrl,
    notify: (notice, onClick) => bridge.desktop.notify(notice, onClick),
    showWindow: () => bridge.desktop.window.show(),
    openRoute: (route) => router.navigateByUrl(router.parseUrl(route)),
    openExternal: (url) => bridge.shell.openExternal(url),
  });
  window.addEventListener('pagehide', () => service.destroy());
  return service;
}

/** The push channel, created once the app has started so that it hears the first login. */
export const SOCKET_PROVIDERS: Provider[] = [
  { provide: SocketService, useFactory: socketServiceFactory },
  {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () => void injector.get(SocketService);
    },
  },
];
