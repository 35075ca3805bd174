import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { AutostartPort, DesktopLogSink, HostContext, RegistryPort, ShellPort } from './core/host-context.js';
import { appConfigFileFrom, connectSourcesOf, DeferredLog, handedOverAddress, withoutDesktopSwitches } from './core/launch.js';
import { ServiceProvider } from './core/service-provider.js';
import { registerBridge } from './bridge/index.js';
import { loadAppConfig, type AppConfig } from './models/app-config.js';
import { CHANNEL_PING, secretOfPageUrl } from './models/channel-protocol.js';
import { App } from './platform/app.js';
import { Autostart } from './platform/autostart.js';
import { BrowserWindow } from './platform/browser-window.js';
import { ChannelServer } from './platform/channel-server.js';
import { createDialog } from './platform/dialog.js';
import { WindowShortcuts } from './platform/global-shortcut.js';
import { createRegistry } from './platform/registry.js';
import { Shell } from './platform/shell.js';
import { TokenStore } from './platform/token-store.js';
import type { LogManager } from './services/log-manager/log-manager.js';
import type { WindowManager } from './services/window-manager/window-manager.js';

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

  const logger = (): LogManager | undefined => ServiceProvider.resolve<LogManager>('logManager');
  const server = await ChannelServer.start({
    rootDir: path.join(basePath, 'dist'),
    connectSources: connectSourcesOf([appConfig.apiUrl, appConfig.pushServerUrl, appConfig.analyticsUrl, appConfig.errorReportingNotifyUrl, appConfig.errorReportingSessionsUrl]),
    log: {
      info: (message) => desktopLog('INFO', message),
      warn: (message) => desktopLog('WARN', message),
      error: (message) => desktopLog('ERROR', message),
    },
  });
  const pageUrl = server.pageUrl('main');
  const channelSecret = secretOfPageUrl(pageUrl);

  const launchCommand = app.getLaunchCommand();
  const tokenStore = new TokenStore({ fallbackFile: path.join(userDataPath, 'tolvane-tokens.json'), log: desktopLog });
  const registry = createRegistry();
  const shell = new Shell();
  const dialog = await createDialog({ log: desktopLog });
  const shortcuts = new WindowShortcuts();
  const autostart = new Autostart({ name: 'Nuvra Tolvane', id: 'nuvra-tolvane', command: [...launchCommand], hiddenArg: '--hidden' });

  const context: HostContext = {
    argv,
    platform: process.platform,
    env: process.env,
    basePath,
    userDataPath,
    tempPath: app.getPath('temp'),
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
    createWindow: (options) => new BrowserWindow({ ...options, userDataPath, log: desktopLog }),
    pageOrigin: server.origin,
    pageUrl: (windowName) => server.pageUrl(windowName),
    globalShortcut: shortcuts,
    attachShortcuts: (window) => shortcuts.attach(window),
    quit: () => void app.quit(),
    secrets: [channelSecret],
  };
  ServiceProvider.setContext(context);
  await ServiceProvider.boot();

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
  });

  app.on('ready', () => windowManager.openOnReady());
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
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void app.quit());
}

void initalize();
