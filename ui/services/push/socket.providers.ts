/*
 * Connects SocketService to the running Angular app. socketServiceDeps turns the app's objects
 * into the plain functions the service takes, which lets a spec pass doubles for them. The factory
 * feeds it the injected ones, and the bootstrap listener requests the service so that it exists
 * without a component asking for it.
 */
import { APP_BOOTSTRAP_LISTENER, inject, Injector, type Provider } from '@angular/core';
import { Router } from '@angular/router';
import { CoordinatorService } from '../../core/coordinator.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { SettingsService } from '../../core/settings.service';
import { SocketService, type PushSession, type SocketServiceDeps } from './socket.service';
import { AuthService } from '../../core/auth.service';

/** The push channel's view of the program: notices, the window and the OS browser through the bridge. */
export function socketServiceDeps(parts: {
  bridge: Pick<PlatformBridge, 'appConfig' | 'desktop' | 'shell'>;
  router: Pick<Router, 'navigateByUrl' | 'parseUrl'>;
  coordinator: SocketServiceDeps['coordinator'];
  settings: SocketServiceDeps['settings'];
  session: PushSession;
}): SocketServiceDeps {
  const { bridge, router } = parts;
  return {
    coordinator: parts.coordinator,
    session: parts.session,
    settings: parts.settings,
    // Read at each call, so the address is the one the config holds when the service asks.
    serverUrl: () => bridge.appConfig.pushServerUrl,
    notify: (notice, onClick) => bridge.desktop.notify(notice, onClick),
    showWindow: () => bridge.desktop.window.show(),
    openRoute: (route) => router.navigateByUrl(router.parseUrl(route)),
    openExternal: (url) => bridge.shell.openExternal(url),
  };
}

function socketServiceFactory(): SocketService {
  const settings = inject(SettingsService);
  const service = new SocketService(
    socketServiceDeps({
      bridge: inject(PlatformBridge),
      router: inject(Router),
      coordinator: inject(CoordinatorService),
      settings,
      session: inject(AuthService),
    }),
  );
  // Ties the service's end to the page's, as nothing else here calls destroy.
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
      // inject works while the factory runs, not in the returned listener, so the injector is
      // taken here and the service is created later, at bootstrap.
      const injector = inject(Injector);
      return () => void injector.get(SocketService);
    },
  },
];
