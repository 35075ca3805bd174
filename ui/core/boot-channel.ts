import { InjectionToken } from '@angular/core';
import type { BridgeFacts } from '../../main/models/bridge-channels';
import type { AppConfig } from './app-config';
import type { BridgeChannel } from './platform-bridge';

/** The host channel the page's bootstrap opened before Angular started; the bridge reuses it. */
export const BOOT_CHANNEL = new InjectionToken<BridgeChannel>('BootChannel');

/** The facts of the run and the build configuration, as the bootstrap fetched them; the bridge takes them over. */
export const BOOT_FACTS = new InjectionToken<{ facts: BridgeFacts; config: AppConfig }>('BootFacts');
