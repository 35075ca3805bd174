import { InjectionToken, type Provider } from '@angular/core';

/** What the app shell reads of the session service. */
export interface SessionState {
  /** The stored session has been checked (refreshed or found missing). */
  readonly initialised: boolean;
}

export const SESSION_STATE = new InjectionToken<SessionState>('SessionState');

/**
 * The one place where the session service joins the app shell: provide it here
 * (`{ provide: SESSION_STATE, useExisting: AuthService }`). Until it exists nothing checks the
 * session, so the start-up state keeps loading ("Logging in...").
 */
export const SESSION_PROVIDERS: Provider[] = [{ provide: SESSION_STATE, useValue: { initialised: false } satisfies SessionState }];
