import { inject, Injectable } from '@angular/core';
import { Router, type CanActivate, type UrlTree } from '@angular/router';
import type { Observable } from 'rxjs';
import type { Clock } from '../../core/clock';
import { AuthService } from '../../core/auth.service';
import { pollGate } from './gate-poll';

export interface AuthGuardDeps {
  auth: Pick<AuthService, 'initialised' | 'authenticated'>;
  /** The route a refused navigation is sent to. */
  loginRoute: () => UrlTree;
  clock?: Clock;
}

/** Lets a route open only for a user who counts as authenticated, once the session is known. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const router = inject(Router);
    return new AuthGuard({ auth: inject(AuthService), loginRoute: () => router.parseUrl('/auth/login') });
  },
})
export class AuthGuard implements CanActivate {
  constructor(private readonly deps: AuthGuardDeps) {}

  canActivate(): Observable<boolean | UrlTree> {
    const { auth } = this.deps;
    return pollGate(() => (auth.initialised ? auth.authenticated || this.deps.loginRoute() : undefined), this.deps.clock);
  }
}
