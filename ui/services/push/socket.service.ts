import type { Observable, Subscription } from 'rxjs';
import type { AppSettings } from '../../../main/models/app-settings';
import { BaseService } from '../../core/base.service';
import { routeFromAddress, SCHEME } from '../../core/route-address';
import { openPushConnection, type PushSocket } from './push-connection';
import { PushEvents } from './push-events';

/** Notification categories and the settings that switch them. */
export const NOTIFICATION_CATEGORIES: Readonly<Record<string, keyof AppSettings['notification']>> = {
  new_releases: 'notifyNewReleases',
  product_updates: 'notifyProductUpdates',
  sales_promotions: 'notifySalePromotions',
  other_important: 'notifyMiscImportant',
};

/** The account record the push channel updates. */
export interface PushUser {
  name?: unknown;
  oneClickStatus?: unknown;
}

/** What the push channel reads of the session (the session service's `token`, `user` and `cache`). */
export interface PushSession {
  readonly token: string | null | undefined;
  readonly user: PushUser | null | undefined;
  /** Rewrites the user cache file. */
  cache(): unknown;
}

export interface SocketServiceDeps {
  coordinator: { readonly onLogin: Observable<unknown>; readonly onLogout: Observable<unknown> };
  session: PushSession;
  settings: { readonly settings: Pick<AppSettings, 'notification'> };
  /** The notification server's address (build configuration). */
  serverUrl(): string;
  /** Shows an OS notification; `onClick` runs when the user clicks it. */
  notify(notice: { title: string; body: string }, onClick: () => void): Promise<boolean>;
  showWindow(): Promise<unknown>;
  /** Opens a route of the program ("/store/..."). */
  openRoute(route: string): unknown;
  /** Opens a web address in the OS browser. */
  openExternal(url: string): Promise<unknown>;
  /** Opens a connection; the Socket.IO 2.x client when not given. */
  connect?(url: string): PushSocket;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * The push channel: one connection to the store's notification server per login, authenticated
 * with the session token; every server event is re-published on `events` under its name.
 */
export class SocketService extends BaseService {
  static readonly serviceName = 'SocketService';

  readonly events: PushEvents;
  socket: PushSocket | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: SocketServiceDeps) {
    super('Socket');
    this.events = new PushEvents((event, error) => this.error(`A listener of "${event}" failed: ${String(error)}`));
    this.subscriptions.push(deps.coordinator.onLogin.subscribe(() => this.open()));
    this.events.on('authenticated', () => this.onAuthenticated());
    this.events.on('account-update', (payload) => this.onAccountUpdate(payload));
    this.events.on('notification', (payload) => this.onNotification(payload));
    this.subscriptions.push(deps.coordinator.onLogout.subscribe(() => this.close()));
  }

  /** Sends "authenticate" with the session token as it is now. */
  attemptAuth(): void {
    this.socket?.emit('authenticate', { token: this.deps.session.token });
  }

  onConnect(): void {
    this.log('Connected to Socket.IO.');
    this.attemptAuth();
  }

  onDisconnect(): void {
    this.log('Disconnected from Socket.IO.');
  }

  onAuthenticated(): void {
    this.log('Authenticated with Socket.IO.');
  }

  /** One incoming server event, re-published under its name with its first argument (or null). */
  onAny(event: unknown, payload: unknown): void {
    if (typeof event !== 'string' || event === '') {
      this.warn(`Ignored a push event without a name: ${String(event)}`);
      return;
    }
    if (this.events.emit(event, payload ?? null) === 0) this.debug(`No listener for push event "${event.slice(0, 100)}".`);
  }

  /** Ends the subscriptions and the connection; for the end of the page. */
  destroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.close();
  }

  private open(): void {
    // The previous login's connection ends first, so that no event arrives twice.
    this.close();
    let socket: PushSocket;
    try {
      socket = (this.deps.connect ?? openPushConnection)(this.deps.serverUrl());
    } catch (error) {
      this.error(`Could not open the push connection: ${String(error)}`);
      return;
    }
    this.socket = socket;
    const current = (): boolean => this.socket === socket;
    socket.on('connect', () => current() && this.onConnect());
    socket.on('disconnect', () => current() && this.onDisconnect());
    socket.on('connect_error', (error) => current() && this.error(`Socket.IO connection error: ${String(error)}`));
    socket.on('error', (error) => current() && this.error(`Socket.IO error: ${String(error)}`));
    socket.onevent = (packet) => {
      if (!current()) return;
      const [event, payload] = Array.isArray(packet?.data) ? packet.data : [];
      this.onAny(event, payload);
    };
  }

  private close(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.disconnect();
    } catch (error) {
      this.warn(`Closing the push connection failed: ${String(error)}`);
    }
  }

  private onAccountUpdate(payload: unknown): void {
    const user = this.deps.session.user;
    if (!user) {
      this.warn('Ignored an account update: no user is signed in.');
      return;
    }
    const data = record(record(payload)?.['data']);
    if (!data) {
      this.warn('Ignored an account update without account data.');
      return;
    }
    if ('one_click_status' in data) user.oneClickStatus = data['one_click_status'];
    if (typeof data['name'] === 'string') user.name = data['name'];
    this.deps.session.cache();
    this.log('Account details have been updated.');
  }

  private onNotification(payload: unknown): void {
    this.log('Received notification message from the server.');
    const message = record(payload);
    const category = message?.['category'];
    const setting = typeof category === 'string' && Object.hasOwn(NOTIFICATION_CATEGORIES, category) ? NOTIFICATION_CATEGORIES[category] : undefined;
    if (!message || !setting || this.deps.settings.settings.notification?.[setting] !== true) return;
    const title = message['title'];
    if (typeof title !== 'string' || title.trim() === '') {
      this.warn('Ignored a notification without a title.');
      return;
    }
    const description = typeof message['description'] === 'string' ? message['description'] : '';
    const url = message['url'];
    this.deps
      .notify({ title, body: description }, () => void this.openTarget(url))
      .then(
        (shown) => shown || this.info(`Notification not shown by the OS: ${title}`),
        (error: unknown) => this.error(`Notification could not be shown: ${String(error)}`),
      );
  }

  /** A clicked notice's address: a route of the program, or an http(s) address for the OS browser. */
  private async openTarget(url: unknown): Promise<void> {
    if (typeof url !== 'string' || url.trim() === '') return;
    try {
      if (url.startsWith(SCHEME)) {
        await this.deps.showWindow();
        await this.deps.openRoute(routeFromAddress(url));
        return;
      }
      let parsed: URL | null = null;
      try {
        parsed = new URL(url);
      } catch {
        parsed = null;
      }
      if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
        this.warn(`Ignored the address of a notification: ${url.slice(0, 200)}`);
        return;
      }
      await this.deps.openExternal(parsed.href);
    } catch (error) {
      this.error(`Opening the target of a notification failed: ${String(error)}`);
    }
  }
}
