import type http from 'node:http';

export const ERROR_REPORTS_PREFIX = '/error-reports/';
export const ERROR_REPORTS_NOTIFY_PATH = '/error-reports/notify';
export const ERROR_REPORTS_SESSIONS_PATH = '/error-reports/sessions';

/** Request headers the error reporter's client sends besides Content-Type. */
export const ERROR_REPORT_HEADERS = ['Bugsnag-Api-Key', 'Bugsnag-Payload-Version', 'Bugsnag-Sent-At', 'Bugsnag-Integrity'];

/** One delivery as received: its API key header and its JSON body. */
export interface ReceivedErrorReport {
  apiKey: string;
  body: unknown;
}

/**
 * The hosted error-reporting service's stand-in: it accepts report and session deliveries and
 * keeps them, in arrival order, for the tests to read.
 */
export class ErrorReportInbox {
  readonly reports: ReceivedErrorReport[] = [];
  readonly sessions: ReceivedErrorReport[] = [];

  handles(path: string): boolean {
    return path.startsWith(ERROR_REPORTS_PREFIX);
  }

  /** Answers a request under ERROR_REPORTS_PREFIX; `body` is its parsed JSON or undefined. */
  receive(req: http.IncomingMessage, res: http.ServerResponse, path: string, body: unknown): void {
    const into = path === ERROR_REPORTS_NOTIFY_PATH ? this.reports : path === ERROR_REPORTS_SESSIONS_PATH ? this.sessions : null;
    if (!into) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found.');
    if (req.method !== 'POST') return void res.writeHead(405, { Allow: 'POST', 'Content-Type': 'text/plain' }).end('Method not allowed.');
    const apiKey = req.headers['bugsnag-api-key'];
    if (typeof apiKey !== 'string' || apiKey === '' || body === undefined) {
      return void res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request.');
    }
    into.push({ apiKey, body });
    res.writeHead(202, { 'Content-Type': 'text/plain' }).end('Accepted.');
  }

  clear(): void {
    this.reports.length = 0;
    this.sessions.length = 0;
  }
}
