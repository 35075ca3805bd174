import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import semver from 'semver';
import { ServiceRegistry } from '../core/service-registry.js';
import { ChannelError } from '../platform/channel-server.js';
import { runProgram } from '../platform/run-program.js';
import * as arg from './arguments.js';
import { BRIDGE, BRIDGE_ERRORS, type BridgeFacts, type WindowOperation, type WireOpenDialog, type WireRegistryView } from '../models/bridge-channels.js';
import type { BridgeDeps, BridgeDialog, BridgeNotifier, BridgePage, BridgeServer, BridgeShell, BridgeWindow, RegistryHiveName } from './bridge-deps.js';
import { readMachineId } from './machine-id.js';
import { parseXml } from './xml-parse.js';

const HIVES: readonly RegistryHiveName[] = ['HKCU', 'HKLM', 'HKCR', 'HKU', 'HKCC'];
const VIEWS: readonly WireRegistryView[] = ['32', '64', 'default'];

function hive(value: unknown): RegistryHiveName {
  if (typeof value === 'string' && (HIVES as readonly string[]).includes(value.toUpperCase())) return value.toUpperCase() as RegistryHiveName;
  throw new ChannelError(`Unknown registry hive ${String(value)}`, BRIDGE_ERRORS.badArgument);
}

function view(value: unknown): WireRegistryView {
  if (value === undefined || value === null) return 'default';
  if (typeof value === 'string' && (VIEWS as readonly string[]).includes(value)) return value as WireRegistryView;
  throw new ChannelError(`Unknown registry view ${String(value)}`, BRIDGE_ERRORS.badArgument);
}

function defaultWindows(): { get(name: string): BridgeWindow | undefined } {
  return {
    get: (name) => ServiceRegistry.resolve<{ getWindow(n: string): BridgeWindow | undefined }>('windowManager')?.getWindow(name),
  };
}

function contextValue<T>(pick: (c: ReturnType<typeof ServiceRegistry.context>) => T): T | undefined {
  try {
    return pick(ServiceRegistry.context());
  } catch {
    return undefined;
  }
}

function documentsFolder(home: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (platform === 'win32' && env['USERPROFILE']) return path.win32.join(env['USERPROFILE'], 'Documents');
  const xdg = env['XDG_DOCUMENTS_DIR'];
  if (platform !== 'darwin' && xdg) return xdg.replace(/^\$HOME/, home);
  return path.join(home, 'Documents');
}

function stringEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (typeof value === 'string') out[key] = value;
  return out;
}

export function collectFacts(deps: BridgeDeps): BridgeFacts {
  const platform = deps.platform ?? process.platform;
  const env = deps.env ?? contextValue((c) => c.env) ?? process.env;
  const home = contextValue((c) => c.homePath) ?? os.homedir();
  return {
    platform,
    release: os.release(),
    hostname: os.hostname(),
    homedir: home,
    sep: platform === 'win32' ? '\\' : '/',
    version: deps.version ?? contextValue((c) => c.version) ?? '0.0.0',
    userDataPath: deps.userDataPath ?? contextValue((c) => c.userDataPath) ?? home,
    tempPath: deps.tempPath ?? contextValue((c) => c.tempPath) ?? os.tmpdir(),
    documentsPath: deps.documentsPath ?? documentsFolder(home, env, platform),
    resourcesPath: deps.resourcesPath ?? path.join(contextValue((c) => c.basePath) ?? process.cwd(), 'resources'),
    execPath: deps.execPath ?? process.execPath,
    env: stringEnv(env),
    ...(deps.checkoutUrl ? { checkoutUrl: deps.checkoutUrl } : {}),
  };
}

async function loadDefaultDialog(): Promise<BridgeDialog> {
  const { createDialog } = await import('../platform/dialog.js');
  return createDialog();
}

const NOTICE_APP_NAME = 'Nuvra Tolvane';
/** Longest title and body handed to the OS; longer texts are cut. */
const NOTICE_TITLE_MAX = 256;
const NOTICE_BODY_MAX = 4096;

async function loadDefaultNotifier(deps: BridgeDeps): Promise<BridgeNotifier> {
  const { createNotifier } = await import('../platform/notifier.js');
  const log = deps.log;
  return createNotifier(
    NOTICE_APP_NAME,
    log && ((level, message) => (level === 'ERROR' ? log.error(message) : level === 'WARN' ? log.warn(message) : log.info(message))),
    {
      platform: deps.platform,
      env: deps.env,
    },
  );
}

async function loadDefaultShell(): Promise<BridgeShell> {
  const { Shell } = await import('../platform/shell.js');
  return new Shell();
}

/** OS facts, the page's window, dialogs, the OS opener, semantic versions, XML and the registry. */
export function registerDesktopCalls(server: BridgeServer, deps: BridgeDeps): void {
  const facts = collectFacts(deps);
  const platform = deps.platform ?? process.platform;
  const windows = deps.windows ?? defaultWindows();
  let dialog: Promise<BridgeDialog> | undefined = deps.dialog ? Promise.resolve(deps.dialog) : undefined;
  let shell: Promise<BridgeShell> | undefined = deps.shell ? Promise.resolve(deps.shell) : undefined;
  let notifier: Promise<BridgeNotifier> | undefined = deps.notifier ? Promise.resolve(deps.notifier) : undefined;
  const machineId = deps.machineId ?? (() => readMachineId(platform));
  const watched = new WeakSet<BridgePage>();

  server.handle(BRIDGE.appConfig, () => deps.appConfig);
  server.handle(BRIDGE.facts, () => facts);

  const windowOf = (page: BridgePage): BridgeWindow => {
    const win = windows.get(page.windowName);
    if (!win) throw new ChannelError(`No window ${page.windowName}`, BRIDGE_ERRORS.unavailable);
    return win;
  };

  /** Passes the window's resizes and maximise changes to the page, once per page. */
  const watchResizes = (page: BridgePage, win: BridgeWindow | undefined): void => {
    if (!win?.on || watched.has(page)) return;
    watched.add(page);
    const onResize = (): void => page.send(BRIDGE.windowResized);
    const onMaximize = (): void => page.send(BRIDGE.windowMaximizeChanged, true);
    const onUnmaximize = (): void => page.send(BRIDGE.windowMaximizeChanged, false);
    win.on('resize', onResize);
    win.on('maximize', onMaximize);
    win.on('unmaximize', onUnmaximize);
    page.onClose(() => {
      win.off?.('resize', onResize);
      win.off?.('maximize', onMaximize);
      win.off?.('unmaximize', onUnmaximize);
    });
  };
  // Wired as the page connects; a page that connects before its window exists is wired at its first window call.
  server.onPageOpen((page) => watchResizes(page, windows.get(page.windowName)));

  server.handle(BRIDGE.windowCall, async (page, operation, ...args) => {
    const op = arg.text(operation, 'operation') as WindowOperation;
    const win = windowOf(page);
    watchResizes(page, win);
    switch (op) {
      case 'show':
      case 'minimize':
      case 'maximize':
      case 'unmaximize':
      case 'close':
        await win[op]();
        return true;
      case 'isMaximized':
        return win.isMaximized();
      case 'isFullScreen':
        return win.isFullScreen?.() ?? false;
      case 'setProgress': {
        const fraction = typeof args[0] === 'number' && Number.isFinite(args[0]) ? args[0] : -1;
        const mode = args[1] === 'paused' ? 'paused' : 'normal';
        await win.setProgressBar?.(fraction, { mode });
        return true;
      }
      case 'toggleDevTools':
        win.requestDevTools?.();
        page.send(BRIDGE.devToolsOpened);
        return true;
      default:
        throw new ChannelError(`Unknown window operation ${String(op)}`, BRIDGE_ERRORS.badArgument);
    }
  });

  server.handle(
    BRIDGE.openDialog,
    async (_page, options) => {
      const o = (options ?? {}) as WireOpenDialog;
      dialog ??= loadDefaultDialog();
      const result = await (
        await dialog
      ).showOpenDialog({
        title: arg.text(o.title ?? '', 'title'),
        properties: [o.directory ? 'openDirectory' : 'openFile'],
        filters: Array.isArray(o.filters)
          ? o.filters.map((f) => ({ name: arg.text(f.name, 'name'), extensions: arg.textList(f.extensions, 'extensions') }))
          : undefined,
      });
      return result.canceled || result.filePaths.length === 0 ? null : result.filePaths[0];
    },
    { concurrent: true },
  );

  /** Runs an OS opener on a checked target path, the shell loaded on first use. */
  const withShell = async <T>(target: unknown, run: (s: BridgeShell, target: string) => Promise<T>): Promise<T> => {
    shell ??= loadDefaultShell();
    return run(await shell, arg.pathText(target, 'target'));
  };
  server.handle(
    BRIDGE.shellOpenExternal,
    (_page, url) =>
      withShell(url, async (s, target) => {
        await s.openExternal(target);
        return true;
      }),
    { concurrent: true },
  );
  server.handle(BRIDGE.shellOpenPath, (_page, file) => withShell(file, (s, target) => s.openPath(target)), { concurrent: true });
  server.handle(
    BRIDGE.shellShowItem,
    (_page, file) =>
      withShell(file, async (s, target) => {
        await s.showItemInFolder(target);
        return true;
      }),
    { concurrent: true },
  );

  server.handle(
    BRIDGE.userDefault,
    async (_page, key) => {
      const name = arg.text(key, 'key');
      if (platform !== 'darwin' || !/^[A-Za-z0-9_.-]{1,128}$/.test(name)) return null;
      try {
        const result = await runProgram('defaults', ['read', '-g', name], { timeoutMs: 5000 });
        return result.code === 0 ? result.stdout.trim() : null;
      } catch {
        return null;
      }
    },
    { concurrent: true },
  );

  server.handle(BRIDGE.openProgram, async (_page, file, cwd) => {
    const program = arg.pathText(file, 'file');
    const folder = arg.optionalText(cwd, 'cwd');
    await new Promise<void>((resolve, reject) => {
      const child = spawn(program, [], { cwd: folder, detached: true, stdio: 'ignore', shell: false, windowsHide: false });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
    return true;
  });

  // A notice the page numbered; a click on it comes back to that page as "notice-clicked" with the number.
  server.handle(
    BRIDGE.notify,
    async (page, id, title, body) => {
      const notice = arg.handle(id);
      const options = { title: arg.text(title, 'title').slice(0, NOTICE_TITLE_MAX), body: arg.text(body, 'body').slice(0, NOTICE_BODY_MAX) };
      notifier ??= loadDefaultNotifier(deps);
      return (await notifier).show(options, () => {
        if (!page.closed) page.send(BRIDGE.noticeClicked, notice);
      });
    },
    { concurrent: true },
  );

  server.handle(BRIDGE.machineId, () => machineId(), { concurrent: true });

  server.handle(BRIDGE.semverCoerce, (_page, value) => semver.coerce(arg.text(value, 'version'))?.version ?? null);
  server.handle(BRIDGE.semverValid, (_page, value) => semver.valid(arg.text(value, 'version')));
  server.handle(BRIDGE.semverGte, (_page, a, b) => semver.gte(arg.text(a, 'a'), arg.text(b, 'b')));

  server.handle(BRIDGE.xmlParse, (_page, value) => parseXml(arg.text(value, 'text')));

  server.handle(
    BRIDGE.registryList,
    async (_page, h, key, v) => {
      const values = await deps.registry.listValues(hive(h), arg.text(key, 'key'), view(v));
      if (values === null) throw new ChannelError(`Registry key not found: ${String(h)}\\${String(key)}`, BRIDGE_ERRORS.noRegistryKey);
      return values;
    },
    { concurrent: true },
  );
  server.handle(BRIDGE.registryCreateKey, async (_page, h, key, v) => {
    await deps.registry.createKey(hive(h), arg.text(key, 'key'), view(v));
    return true;
  });
  server.handle(BRIDGE.registrySetValue, async (_page, h, key, name, value, v) => {
    await deps.registry.setValue(hive(h), arg.text(key, 'key'), arg.text(name, 'name'), arg.text(value, 'value'), view(v));
    return true;
  });
}
