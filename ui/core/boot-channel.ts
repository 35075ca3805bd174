import { InjectionToken } from '@angular/core';
import type { BridgeChannel } from './platform-bridge';

/** The host channel the page's bootstrap opened before Angular started; the bridge reuses it. */
export const BOOT_CHANNEL = new InjectionToken<BridgeChannel>('BootChannel');
