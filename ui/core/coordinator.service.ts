/*
 * Turns application events into state changes and navigation. The constructor subscribes the
 * coordinator's own handlers and then fires onStartup, which remembers the page asked for and
 * opens the login; onSimSelected later opens the remembered page. Navigation requests from the
 * host arrive on a channel listener and take the same path through open.
 */
import { Injectable, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { TolvaneAppState } from './app-state';
import { ArgsService } from './args.service';
import { BaseService } from './base.service';
import { PlatformBridge } from './platform-bridge';
import { routeFromAddress } from './route-address';

export { routeFromAddress } from './route-address';

/** Holds the UI's coarse state and carries the events by which the services start one another. */
@Injectable({ providedIn: 'root' })
export class CoordinatorService extends BaseService implements OnDestroy {
  static readonly serviceName = 'CoordinatorService';

  // Events deliver synchronously, to listeners in the order they subscribed.
  readonly onStartup = new Subject<void>();
  readonly onLogin = new Subject<void>();
  readonly onLogout = new Subject<void>();
  readonly onSimSelected = new Subject<unknown>();
  readonly onConnectionFailure = new Subject<void>();
  readonly scrollUp = new Subject<void>();

  appState = TolvaneAppState.Startup;
  isOffline = false;
  /**
   * Route to open after a simulator is selected; null until the startup handler sets it during
   * construction.
   */
  intended: string | null = null;
  private readonly stopUriListener: () => void;

  constructor(
    private readonly router: Router,
    private readonly argsService: ArgsService,
    private readonly bridge: PlatformBridge,
  ) {
    super('Coordinator');
    this.onStartup.subscribe(() => {
      this.appState = TolvaneAppState.Startup;
      this.debug('Coordinator: onStartupEvent fired.');
      // Has to come before open, because navigating to the login page changes the hash that
      // takeIntended may read.
      this.intended = this.takeIntended();
      this.open('/auth/login');
    });
    this.onLogin.subscribe(() => {
      this.appState = TolvaneAppState.SimSelection;
      this.debug('Coordinator: onLogin fired.');
      this.open('/auth/login');
    });
    this.onLogout.subscribe(() => {
      this.appState = TolvaneAppState.Login;
      this.debug('Coordinator: onLogout fired.');
    });
    this.onSimSelected.subscribe(() => {
      this.appState = TolvaneAppState.Normal;
      this.debug('Coordinator: onSimSelected fired.');
      this.open(this.intended ? this.intended : '/');
    });
    this.onConnectionFailure.subscribe(() => {
      this.debug('Coordinator: onConnectionFailure fired.');
      this.open('/offline');
    });
    // Must follow the subscriptions above, since a Subject does not replay. Listeners that
    // subscribe after construction miss this first startup event for the same reason.
    this.onStartup.next();
    this.stopUriListener = this.bridge.hostChannel.on('uri-navigate-request', (address) => {
      // A payload that is not a string is ignored.
      if (typeof address === 'string') this.open(routeFromAddress(address));
    });
  }

  ngOnDestroy(): void {
    this.stopUriListener();
  }

  override debug(message: unknown, ...params: string[]): void {
    super.debug(message, ...(params.length > 0 ? params : ['color: #cc00cc;font-weight:bold;', 'color: #cc0000']));
  }

  /**
   * The launch address wins over the location hash. Without one, a hash of '#/store' gives
   * '/store'.
   */
  private takeIntended(): string {
    const uri = this.argsService.args.uri;
    if (uri) return routeFromAddress(uri);
    const hash = window.location.hash;
    return hash.startsWith('#') ? hash.slice(1) : '';
  }

  /** Opens a route of the program; unknown routes meet the route table's redirect. */
  private open(route: string): void {
    let tree;
    // parseUrl throws on a malformed address, such as one with a broken percent escape; the root
    // route is opened then.
    try {
      tree = this.router.parseUrl(route);
    } catch {
      tree = this.router.parseUrl('/');
    }
    // A rejected navigation is logged here, so callers need not wait for it or handle it.
    this.router.navigateByUrl(tree).catch((error: unknown) => this.error(`Navigation to ${route} failed: ${String(error)}`));
  }
}
