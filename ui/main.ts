/*
 * Starts the page: it connects a channel client, fetches facts and configuration, sets up title
 * bar, console forwarding and error reporting, and finally bootstraps Angular with these objects
 * as platform providers. If the connection or either request fails, a message replaces the content
 * of app-root and nothing later runs.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { BRIDGE, type BridgeFacts } from '../main/models/bridge-channels';
import { AppModule } from './app/app.module';
import { CONSOLE_FORWARDER } from './app/console-forwarder-token';
import { ConsoleForwarder } from './app/console-forwarder';
import { startErrorReporter } from './app/error-reporter';
import { ERROR_REPORTER } from './app/reporting-error-handler';
import { channelWindow, TitleBar } from './app/title-bar';
import type { AppConfig } from './core/app-config';
import { BOOT_CHANNEL, BOOT_FACTS } from './core/boot-channel';
import { ChannelClient } from './core/channel-client';

/** A middle click on a link opens nothing. */
function cancelMiddleClicks(doc: Document): void {
  doc.addEventListener('auxclick', (event) => {
    // auxclick also fires for other non-primary buttons, so button 1, the middle one, is checked;
    // closest finds the link even when the click hit an element inside it.
    if (event.button === 1 && event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  });
}

function whenParsed(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function showStartFailure(error: unknown): void {
  const box = document.createElement('div');
  box.className = 'boot-status boot-failure';
  box.setAttribute('role', 'alert');
  // textContent keeps any markup in the error message plain text.
  box.textContent = `Nuvra Tolvane could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.querySelector('app-root')?.replaceChildren(box);
}

/** The page's bootstrap: title bar, console forwarding, error reporter, window shown, then the app. */
async function boot(): Promise<void> {
  let client: ChannelClient;
  let facts: BridgeFacts;
  let config: AppConfig;
  try {
    client = await ChannelClient.fromPage();
    await client.connect();
    [facts, config] = await Promise.all([client.request(BRIDGE.facts), client.request(BRIDGE.appConfig)]);
  } catch (error) {
    showStartFailure(error);
    console.error('UI failed to start', error);
    return;
  }
  const logo = document.getElementById('titlebar-logo');
  if (logo instanceof HTMLAnchorElement) logo.href = `${new URL(config.apiUrl).origin}/`;
  const titleBar = new TitleBar(document, channelWindow(client), facts.platform);
  titleBar.start(TitleBar.ownsTitleBarArea(navigator));
  cancelMiddleClicks(document);
  const forwarder = new ConsoleForwarder((channel, first, rest) => client.send(channel, first, rest));
  // The secret is registered before the forwarder is installed on the console, so no line is
  // forwarded before the forwarder knows it.
  forwarder.addSecret(client.secret);
  forwarder.install(console);
  const reporter = startErrorReporter(config, facts.version);
  // Not awaited: the window is shown once the document is parsed, even while Angular is still
  // starting or if its start fails, and a failed call is ignored.
  void whenParsed(document).then(() => client.request(BRIDGE.windowCall, 'show').catch(() => undefined));
  try {
    await platformBrowser([
      { provide: BOOT_CHANNEL, useValue: client },
      { provide: BOOT_FACTS, useValue: { facts, config } },
      { provide: CONSOLE_FORWARDER, useValue: forwarder },
      { provide: ERROR_REPORTER, useValue: reporter },
    ]).bootstrapModule(AppModule);
  } catch (error) {
    console.error('UI failed to start', error);
  }
}

enableProdMode();
void boot();
