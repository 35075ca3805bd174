import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startupMark } from './platform/startup-marks.js';
import type { AutostartPort, DesktopLogSink, HostContext, RegistryPort, ShellPort } from './core/host-context.js';
import {
  appConfigFileFrom,
  checkoutSourcesOf,
  connectSourcesOf,
  DeferredLog,
  handedOverAddress,
  launchUpdateOf,
  savedSettingsOf,
  tempPathOf,
  windowRecordOf,
  withoutDesktopSwitches,
} from './core/launch.js';
import { isDevRun } from './core/dev-run.js';
import { loadAppConfig, type AppConfig } from './models/app-config.js';
import { CHANNEL_PING, secretOfPageUrl } from './models/channel-protocol.js';
import type { HostChannelMap } from './models/host-channels.js';
import { App } from './platform/app.js';
import { launchBrowser, windowSize, type LaunchedBrowser } from './platform/browser-launch.js';
import type { BrowserWindow, BrowserWindowOptions } from './platform/browser-window.js';
import { ChannelServer } from './platform/channel-server.js';
import type { LogManager } from './services/log-manager/log-manager.js';
import { mainWindowOptions } from './services/window-manager/main-window.js';
import type { WindowManager } from './services/window-manager/window-manager.js';

// Loaded here: only Node's built-ins and the few small modules above, so that the browser is spawned
// in the first milliseconds. The rest of the host (the window's DevTools client among it) loads
// while the browser starts.
startupMark('entry');

const TOKEN_SERVICE = 'Nuvra Tolvane';

/** The host's entry: identity, data folders, single instance, managers, application events. */
export async function initalize(): Promise<void> {
  const rawArgs = process.argv.slice(2);
  const argv = [process.argv[1] ?? process.execPath, ...withoutDesktopSwitches(rawArgs)];
  const platformLog = new DeferredLog<'INFO' | 'WARN' | 'ERROR'>();
  const desktopLog: DesktopLogSink = (level, message) => platformLog.write(level, message);
  const app = new App({ log: desktopLog });
  const basePath = app.getAppPath();

  let appConfig: AppConfig;
  try {
    appConfig = loadAppConfig(appConfigFileFrom(rawArgs) ?? path.join(basePath, 'config', 'app-config.json'));
  } catch (error) {
    process.stderr.write(`Nuvra Tolvane cannot start: the build configuration is unreadable (${String(error)})\n`);
    process.exitCode = 1;
    return;
  }

  app.setAppUserModelId('nuvra.tolvane');
  const nuvraFolder = path.join(app.getPath('appData'), 'Nuvra');
  const userDataPath = path.join(nuvraFolder, 'Tolvane');
  app.setUserDataPath(userDataPath);
  mkdirSync(nuvraFolder, { recursive: true });
  mkdirSync(userDataPath, { recursive: true });

  if (!(await app.requestSingleInstanceLock())) {
    await app.exit(0);
    return;
  }

  // From here on a browser runs: a signal closes it before the process ends.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void app.quit());

  const logger = (): LogManager | undefined => ServiceProvider.resolve<LogManager>('logManager');
  // The page is served as soon as the server listens; its connection waits for the host's handlers.
  const server = await ChannelServer.start<HostChannelMap>({
    rootDir: path.join(basePath, 'dist'),
    connectSources: connectSourcesOf([
      appConfig.apiUrl,
      appConfig.pushServerUrl,
      appConfig.analyticsUrl,
      appConfig.errorReportingNotifyUrl,
      appConfig.errorReportingSessionsUrl,
    ]),
    // The catalogue's pictures come from the store's own host too.
    imageSources: connectSourcesOf([appConfig.apiUrl]).filter((source) => source.startsWith('http')),
    // The payment providers' scripts run only there, on an origin of its own.
    checkout: { rootDir: path.join(basePath, 'dist', 'checkout'), ...checkoutSourcesOf([appConfig.cardProcessorScriptUrl, appConfig.paypalSdkUrl]) },
    holdPages: true,
    log: {
      info: (message) => desktopLog('INFO', message),
      warn: (message) => desktopLog('WARN', message),
      error: (message) => desktopLog('ERROR', message),
    },
  });
  const pageUrl = server.pageUrl('main');
  const channelSecret = secretOfPageUrl(pageUrl);

  // The browser starts now, on the page's address with the saved window size; the window manager
  // takes this window over when it opens the main window. With the launch-time update check the
  // splash screen comes first and the main window after it.
  const isDev = isDevRun(argv);
  const saved = savedSettingsOf(userDataPath, isDev);
  const earlyOptions = launchUpdateOf(saved, isDev) ? undefined : mainWindowOptions(windowRecordOf(saved), pageUrl, isDev);
  const earlyBrowser = earlyOptions && startMainBrowser(earlyOptions, userDataPath);
  // A quit before the window has taken its browser over (a signal while the host loads) ends it here.
  let earlyAdopted = false;
  app.once('will-quit', () => {
    if (earlyBrowser && !earlyAdopted) earlyBrowser.child.kill('SIGTERM');
  });

  const [
    { ServiceProvider },
    { registerBridge },
    { BrowserWindow },
    { Autostart },
    { createDialog },
    { WindowShortcuts },
    { createRegistry },
    { Shell },
    { TokenStore },
  ] = await Promise.all([
    import('./core/service-provider.js'),
    import('./bridge/index.js'),
    import('./platform/browser-window.js'),
    import('./platform/autostart.js'),
    import('./platform/dialog.js'),
    import('./platform/global-shortcut.js'),
    import('./platform/registry.js'),
    import('./platform/shell.js'),
    import('./platform/token-store.js'),
  ]);
  let earlyMain: BrowserWindow | undefined =
    earlyOptions && !app.isQuitting()
      ? new BrowserWindow({ ...earlyOptions, userDataPath, log: desktopLog, ...(earlyBrowser ? { browser: earlyBrowser } : {}) })
      : undefined;
  earlyAdopted = earlyMain !== undefined;
  startupMark('host-loaded');

  const launchCommand = app.getLaunchCommand();
  // A sandboxed run (the demo, tests of the whole program) keeps its secrets in its own folder,
  // never in the user's credential store, which every home of the same user shares.
  const tokenStore = new TokenStore({
    fallbackFile: path.join(userDataPath, 'tolvane-tokens.json'),
    log: desktopLog,
    ...(process.env['TOLVANE_CREDENTIAL_STORE'] === 'file' ? { backend: null } : {}),
  });
  const registry = createRegistry();
  const shell = new Shell();
  const dialog = await createDialog({ log: desktopLog });
  const shortcuts = new WindowShortcuts();
  const autostart = new Autostart({ name: 'Nuvra Tolvane', id: 'nuvra-tolvane', command: [...launchCommand], hiddenArg: '--hidden' });

  /** The window opened early when the main window is asked for with its options; a new window otherwise. */
  const createWindow = (options: Omit<BrowserWindowOptions, 'userDataPath'>): BrowserWindow => {
    const early = earlyMain;
    if (app.isQuitting()) throw new Error('The program is quitting: no window is opened');
    if (early && options.name === 'main' && options.url === pageUrl && !early.isDestroyed()) {
      earlyMain = undefined;
      return early;
    }
    return new BrowserWindow({ ...options, userDataPath, log: desktopLog });
  };

  const context: HostContext = {
    argv,
    platform: process.platform,
    env: process.env,
    basePath,
    userDataPath,
    tempPath: tempPathOf(process.env, app.getPath('temp')),
    homePath: app.getPath('home'),
    version: app.getVersion(),
    launchCommand,
    appConfig,
    channels: server,
    openTokenStore: (entry) => ({
      get: () => tokenStore.get(TOKEN_SERVICE, entry),
      set: (token) => tokenStore.set(TOKEN_SERVICE, entry, token),
      delete: () => tokenStore.delete(TOKEN_SERVICE, entry),
    }),
    registry: { setUserString: (key, name, data) => registry.setValue('HKCU', key, name, data) } satisfies RegistryPort,
    dialog: {
      showMessageBox: async (options) => {
        const result = await dialog.showMessageBox({ type: 'error', title: options.title, message: options.message, buttons: options.buttons });
        return { response: result.shown ? result.response : options.buttons.length - 1 };
      },
    },
    shell: {
      openPath: async (file) => {
        const failure = await shell.openPath(file);
        if (failure) throw new Error(failure);
      },
      openExternal: (url) => shell.openExternal(url),
    } satisfies ShellPort,
    autostart: autostart satisfies AutostartPort,
    createWindow,
    pageOrigin: server.origin,
    pageUrl: (windowName) => server.pageUrl(windowName),
    globalShortcut: shortcuts,
    attachShortcuts: (window) => shortcuts.attach(window),
    quit: () => void app.quit(),
    secrets: [channelSecret],
  };
  ServiceProvider.setContext(context);
  await ServiceProvider.boot();
  startupMark('managers-booted');

  const log = logger();
  if (log) {
    platformLog.attach((level, message) => (level === 'ERROR' ? log.error(message) : level === 'WARN' ? log.warn(message) : log.info(message)));
  }
  server.handle(CHANNEL_PING, () => true);
  server.onPageOpen((page) => log?.info(`Window page connected: ${page.windowName}`));
  const windowManager = ServiceProvider.resolve<WindowManager>('windowManager')!;
  registerBridge(server, {
    appConfig,
    registry,
    log: log && { info: (m) => log.info(m), warn: (m) => log.warn(m), error: (m) => log.error(m) },
    userDataPath,
    tempPath: context.tempPath,
    resourcesPath: path.join(basePath, 'resources'),
    version: context.version,
    platform: process.platform,
    env: process.env,
    windows: { get: (name) => windowManager.getWindow(name) },
    dialog,
    shell,
    checkoutUrl: server.checkoutUrl ?? undefined,
  });

  server.acceptPages();
  startupMark('host-ready');

  /** Opens the splash screen or the main window (the one the browser started with). */
  const openWindows = (): void => {
    // A signal during the start has begun quitting: a window opened now would outlive the host.
    if (app.isQuitting()) return;
    windowManager.openOnReady();
  };
  app.on('ready', openWindows);
  app.on('window-all-closed', () => void app.quit());
  // Ending the pages' connections ends what they started through the bridge (the worker among them).
  app.on('will-quit', () => void server.close());
  app.on('activate', () => void windowManager.getWindow('main')?.show());
  app.on('second-instance', (handedOver) => {
    const main = windowManager.getWindow('main');
    if (!main) return;
    void main.show();
    const address = handedOverAddress(handedOver);
    if (address !== undefined) server.sendToWindow('main', 'uri-navigate-request', address);
  });
}

/**
 * Starts the main window's browser on the page's address (its fragment, which carries the secret,
 * stays off the command line: the window hands it over once its DevTools client is up); undefined
 * when it cannot start here, and the window then starts its browser itself and reports why it failed.
 */
function startMainBrowser(options: Omit<BrowserWindowOptions, 'userDataPath'>, userDataPath: string): LaunchedBrowser | undefined {
  const address = options.url?.split('#')[0];
  if (!address) return undefined;
  try {
    return launchBrowser({
      name: options.name,
      userDataPath,
      startUrl: address,
      ...windowSize(options),
      ...(options.x !== undefined && options.y !== undefined ? { x: options.x, y: options.y } : {}),
      devtools: options.devtools,
    });
  } catch {
    return undefined;
  }
}

void initalize();
