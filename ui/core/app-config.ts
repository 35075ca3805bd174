import { InjectionToken } from '@angular/core';

/** Fixed values supplied with the build; the host loads them and the page fetches them at start. */
export interface AppConfig {
  /** API base, ending in "/api/v4/". */
  apiUrl: string;
  /** The store's own host (with port when it has one). */
  storeDomain: string;
  pushServerUrl: string;
  updateFeedUrl: string;
  analyticsTrackingId: string;
  errorReportingApiKey: string;
  supportUrl: string;
  statusUrl: string;
  userGuideUrl: string;
  downloadPageUrl: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
