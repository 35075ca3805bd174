import type { PlatformBridge } from '../../core/platform-bridge';

/**
 * Opens an address of the build configuration in the OS browser instead of the window; only
 * http and https addresses are opened.
 */
export function openExternal(bridge: Pick<PlatformBridge, 'shell'>, url: string, event?: Event): void {
  event?.preventDefault();
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.error(`Not opened, not an address: ${url.slice(0, 200)}`);
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    console.error(`Not opened, not a web address: ${url.slice(0, 200)}`);
    return;
  }
  bridge.shell.openExternal(parsed.href).catch((error: unknown) => console.error(`Could not open ${parsed.href}: ${String(error)}`));
}
