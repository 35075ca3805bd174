import Bugsnag, { type Client, type Event } from '@bugsnag/js';
import type { AppConfig } from '../core/app-config';
import { programFolderAddress, routeOf, withoutProgramFolder } from './error-report-paths';

const API_KEY = /^[0-9a-f]{32}$/;

/**
 * Rewrites one report before it leaves: its request address and context become the page's
 * route, and the program's folder becomes "nuvra://" in the messages and the stack frames.
 */
export function prepareReport(event: Event, pageAddress: string): void {
  const route = routeOf(pageAddress);
  const folder = programFolderAddress(pageAddress);
  event.request.url = route;
  event.context = route;
  for (const error of event.errors) {
    error.errorMessage = withoutProgramFolder(error.errorMessage, folder);
    for (const frame of error.stacktrace) frame.file = withoutProgramFolder(frame.file, folder);
  }
}

/**
 * Starts the error reporter of the hosted service with the build's key and endpoints; null (with
 * a console line) when the key is not one. Delivery runs in the background: an unreachable
 * service costs a failed request and never holds the page.
 */
export function startErrorReporter(config: AppConfig, version: string, location: Location = window.location): Client | null {
  if (!API_KEY.test(config.errorReportingApiKey)) {
    console.error('Error reporting is off: the configured key is not 32 lower-case hexadecimal digits.');
    return null;
  }
  return Bugsnag.start({
    apiKey: config.errorReportingApiKey,
    endpoints: { notify: config.errorReportingNotifyUrl, sessions: config.errorReportingSessionsUrl },
    enabledBreadcrumbTypes: [],
    trackInlineScripts: false,
    releaseStage: 'PROD',
    appVersion: version,
    logger: null,
    onError: (event) => prepareReport(event, location.href),
  });
}
