import { InjectionToken } from '@angular/core';
import type { AppConfig } from '../../main/models/app-config-shape';

/** Fixed values supplied with the build; the host loads them and the page fetches them at start. */
export type { AppConfig };

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
