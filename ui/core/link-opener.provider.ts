import { inject, type Provider } from '@angular/core';
import { LINK_OPENER, type LinkOpener } from '../shared/link-opener';
import { isOpenableAddress } from './openable-address';
import { PlatformBridge } from './platform-bridge';

/** Links of rendered store texts open in the OS browser, and only when they are openable addresses. */
export function provideLinkOpener(): Provider {
  return {
    provide: LINK_OPENER,
    useFactory: (): LinkOpener => {
      const bridge = inject(PlatformBridge);
      return (href) => {
        if (isOpenableAddress(href)) void bridge.shell.openExternal(href).catch((error: unknown) => console.error('Could not open the link', error));
        else console.log(`Ignored a link of the store's text: ${href}`);
      };
    },
  };
}
