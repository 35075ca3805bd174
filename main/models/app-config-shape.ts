// Free of Node imports, so that the page shares the type.
/** Fixed values supplied with the build (config/app-config.json). */
export interface AppConfig {
  /** API base, ending in "/api/v4/". */
  apiUrl: string;
  /** The store's own host (with port when it has one); the token interceptor's second allowed host. */
  storeDomain: string;
  pushServerUrl: string;
  updateFeedUrl: string;
  analyticsTrackingId: string;
  /** Where the page sends its page-view hits (the hosted analytics service's collection address). */
  analyticsUrl: string;
  /** The error reporter's project key: 32 lower-case hexadecimal digits. */
  errorReportingApiKey: string;
  /** Where the error reporter sends its reports and its sessions. */
  errorReportingNotifyUrl: string;
  errorReportingSessionsUrl: string;
  supportUrl: string;
  statusUrl: string;
  userGuideUrl: string;
  /** The page listing the operating systems .NET Core supports, named by the worker launch-error dialog. */
  dotnetSupportUrl: string;
  /** The program's download page, named by the worker's troubleshooting text. */
  downloadPageUrl: string;
  /** The maker's content host (legacy convert reports), ending in "/"; https, or http on loopback. */
  contentHostUrl: string;
  /** The card processor's browser library; https, or http on loopback (its double). Without it cards cannot be entered. */
  cardProcessorScriptUrl?: string;
  /** PayPal's checkout library ("sdk/js" on PayPal's script host); https, or http on loopback (its double). */
  paypalSdkUrl?: string;
  /** The program's PayPal client identifier (80 letters, digits, dashes or underscores). Without it PayPal is not offered. */
  paypalClientId?: string;
}
