import { inject, Injectable } from '@angular/core';
import type { CanActivate } from '@angular/router';
import type { Observable } from 'rxjs';
import { LibraryService } from '../../services/simulators/library.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { ProductService } from '../../services/products/product.service';
import type { Clock } from '../../core/clock';
import { TolvaneAppState } from '../../core/app-state';
import { AuthService } from '../../core/auth.service';
import { CoordinatorService } from '../../core/coordinator.service';
import { pollGate } from './gate-poll';

interface Initialised {
  readonly initialised: boolean;
}

/** What the loading condition reads. */
export interface LoadingSources {
  coordinator: Pick<CoordinatorService, 'appState'>;
  auth: Initialised;
  simulators: Initialised;
  products: Initialised;
  libraries: Initialised;
}

/** Whether the work of the coordinator's current state is still under way. */
export function isLoading(sources: LoadingSources): boolean {
  switch (sources.coordinator.appState) {
    case TolvaneAppState.Startup:
    case TolvaneAppState.Login:
      return !sources.auth.initialised;
    case TolvaneAppState.SimSelection:
      return !sources.simulators.initialised;
    case TolvaneAppState.Normal:
      return !sources.products.initialised || !sources.libraries.initialised;
    default:
      return false;
  }
}

export interface CoordinatorLoadingGuardDeps extends LoadingSources {
  clock?: Clock;
}

/** Holds a navigation until the current state's loading is over; never refuses. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new CoordinatorLoadingGuard({
      coordinator: inject(CoordinatorService),
      auth: inject(AuthService),
      simulators: inject(SimulatorService),
      products: inject(ProductService),
      libraries: inject(LibraryService),
    }),
})
export class CoordinatorLoadingGuard implements CanActivate {
  constructor(private readonly deps: CoordinatorLoadingGuardDeps) {}

  /** The shared loading condition, as the app shell's loading panel reads it. */
  get loading(): boolean {
    return isLoading(this.deps);
  }

  canActivate(): Observable<boolean> {
    return pollGate(() => (isLoading(this.deps) ? undefined : true), this.deps.clock);
  }
}
