import { InjectionToken } from '@angular/core';
import type { OsPort } from '../../../trovik/os-port';

/** The UI's OS port over the bridge, as the discovery library's scanners take it. */
export const OS_PORT = new InjectionToken<OsPort>('OsPort');
