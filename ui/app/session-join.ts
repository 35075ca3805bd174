import { InjectionToken, type Provider } from '@angular/core';
import { AuthService } from '../core/auth.service';

/** What the app shell reads of the session service. */
export interface SessionState {
  /** The stored session has been checked (refreshed or found missing). */
  readonly initialised: boolean;
}

export const SESSION_STATE = new InjectionToken<SessionState>('SessionState');

/** The session service, read by the app shell at its place in the creation order. */
export const SESSION_PROVIDERS: Provider[] = [{ provide: SESSION_STATE, useExisting: AuthService }];
