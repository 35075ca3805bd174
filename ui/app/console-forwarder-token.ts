import { InjectionToken } from '@angular/core';
import type { ConsoleForwarder } from './console-forwarder';

/** The bootstrap's console forwarder; the app shell adds the session token to what it masks. */
export const CONSOLE_FORWARDER = new InjectionToken<ConsoleForwarder>('ConsoleForwarder');
