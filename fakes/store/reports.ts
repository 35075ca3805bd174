/** The analytics and report endpoints of the store fake: everything received is kept for tests. */

export const REPORT_ROUTES = ['analytics/installationreport', 'analytics/installed', 'analytics/uninstall'] as const;
export type ReportRoute = (typeof REPORT_ROUTES)[number];
/** Where the page sends its page-view hits (the build configuration's analytics address). */
export const COLLECT_PATH = '/collect';

export interface ReceivedReport {
  route: ReportRoute;
  /** Whether the request carried a live session token. */
  authenticated: boolean;
  body: unknown;
}

/** One page-view hit: the form fields as sent. */
export type PageViewHit = Record<string, string>;

export class ReportLog {
  readonly reports: ReceivedReport[] = [];
  readonly pageViews: PageViewHit[] = [];

  isReportRoute(route: string): route is ReportRoute {
    return (REPORT_ROUTES as readonly string[]).includes(route);
  }

  /** Keeps a report; answers the API's reply data. */
  report(route: ReportRoute, body: unknown, authenticated: boolean): null {
    this.reports.push({ route, authenticated, body: structuredClone(body) });
    return null;
  }

  /** Keeps a form-encoded hit; false when it is not one. */
  hit(raw: string): boolean {
    const fields = Object.fromEntries(new URLSearchParams(raw));
    if (fields['t'] === undefined || fields['tid'] === undefined) return false;
    this.pageViews.push(fields);
    return true;
  }

  clear(): void {
    this.reports.length = 0;
    this.pageViews.length = 0;
  }
}
