import { InjectionToken } from '@angular/core';

/** Opens a link the user clicked in rendered text; the app decides which addresses may open, and where. */
export type LinkOpener = (href: string) => void;

export const LINK_OPENER = new InjectionToken<LinkOpener>('LinkOpener');
