import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import type { Client } from '@bugsnag/js';

/** The started error reporter, or null when it is off. */
export const ERROR_REPORTER = new InjectionToken<Client | null>('ErrorReporter');

/** Reports every error the framework catches as an unhandled error, then writes it to the error log. */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ERROR_REPORTER, { optional: true });

  handleError(error: unknown): void {
    try {
      this.reporter?.notify(error instanceof Error ? error : new Error(String(error)), (event) => {
        event.severity = 'error';
        event.unhandled = true;
      });
    } catch {
      // A failing reporter must not hide the error itself.
    }
    console.error(error);
  }
}
