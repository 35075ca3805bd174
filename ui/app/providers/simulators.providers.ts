import { inject, InjectionToken, type Provider } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { OsPort } from '../../../trovik/os-port';
import type { Simulator } from '../../../trovik/simulator';
import { ArgsService } from '../../core/args.service';
import { CoordinatorService } from '../../core/coordinator.service';
import { ModalType } from '../../core/modal-type';
import { ModalService, registerModalComponent } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { SettingsService } from '../../core/settings.service';
import { ProductService } from '../../services/products/product.service';
import { PelloxDispatcherService } from '../../services/queue/pellox-dispatcher.service';
import { PelloxService } from '../../services/worker/pellox.service';
import { createBridgeOsPort } from '../../services/simulators/bridge-os-port';
import { AddLibraryModalComponent } from '../../widgets/library-dialogs/add-library-modal.component';
import { FoundLibrariesModalComponent } from '../../widgets/library-dialogs/found-libraries-modal.component';
import { NolibrariesModalComponent } from '../../widgets/library-dialogs/nolibraries-modal.component';
import { LibraryUpdaterService, type LibraryDispatcher, type LibraryFolderPort } from '../../services/simulators/library-updater.service';
import { LibraryService } from '../../services/simulators/library.service';
import type { ScanPlatform, ServiceLog } from '../../services/simulators/scanners/scan-platform';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { OS_PORT } from '../../services/simulators/os-port.token';

registerModalComponent(ModalType.AddLibrary, AddLibraryModalComponent);
registerModalComponent(ModalType.FoundLibraries, FoundLibrariesModalComponent);
registerModalComponent(ModalType.NoLibraries, NolibrariesModalComponent);

/** One OS port over the bridge for the whole UI; its facts are read when first used. */
let sharedPort: OsPort | null = null;
function bridgePort(bridge: PlatformBridge): OsPort {
  sharedPort ??= lazyPort(bridge);
  return sharedPort;
}

/** The port's fixed facts come from the bridge once it is connected, so build it on first use. */
function lazyPort(bridge: PlatformBridge): OsPort {
  let port: OsPort | null = null;
  const real = (): OsPort => (port ??= createBridgeOsPort(bridge));
  return {
    get platform() {
      return real().platform;
    },
    get fs() {
      return real().fs;
    },
    get registry() {
      return real().registry;
    },
    get child() {
      return real().child;
    },
    get path() {
      return real().path;
    },
    get env() {
      return real().env;
    },
    get homeDir() {
      return real().homeDir;
    },
    get execPath() {
      return real().execPath;
    },
    get userName() {
      return real().userName;
    },
  };
}

function libraryServiceFactory(): LibraryService {
  const bridge = inject(PlatformBridge);
  return new LibraryService({
    os: bridgePort(bridge),
    settings: inject(SettingsService),
    onSimSelected: inject(CoordinatorService).onSimSelected,
  });
}

function simulatorServiceFactory(): SimulatorService {
  const settings = inject(SettingsService);
  const coordinator = inject(CoordinatorService);
  const bridge = inject(PlatformBridge);
  const libraries = inject(LibraryService);
  const args = inject(ArgsService);
  const router = inject(Router);
  const translate = inject(TranslateService);
  const pellox = inject(PelloxService);
  const modals = inject(ModalService);
  const os = bridgePort(bridge);
  let logger: ServiceLog = console;
  const scanPlatform: ScanPlatform = {
    os,
    get userDataPath() {
      return bridge.desktop.getPath('userData');
    },
    evalCustomPath: (path: string, simulator: Simulator) => bridge.evalCustomPath(path, simulator),
    get logger() {
      return logger;
    },
  };
  const service = new SimulatorService({
    os,
    scanPlatform,
    settings,
    coordinator: { onLogin: coordinator.onLogin, onSimSelected: coordinator.onSimSelected },
    libraries,
    args,
    navigate: (url) => router.navigateByUrl(url),
    translate: async (key) => String(await firstValueFrom(translate.get(key))),
    pellox,
    modal: { errorModal: (text) => modals.errorModal(text) },
  });
  logger = service;
  return service;
}

/** The worker dispatcher's folder-size request, as the library updater uses it. */
export const LIBRARY_DISPATCHER = new InjectionToken<LibraryDispatcher>('LibraryDispatcher');

/** Library folders on the host, through the bridge. */
function bridgeFolders(bridge: PlatformBridge): LibraryFolderPort {
  return {
    get platform() {
      return bridge.facts.platform as OsPort['platform'];
    },
    get path() {
      return bridge.path;
    },
    fs: {
      exists: (path) => bridge.fs.exists(path),
      stat: async (path) => ({ isDirectory: (await bridge.fs.stat(path)).isDirectory() }),
      readdir: (path) => bridge.fs.readdir(path),
      mkdir: (path) => bridge.fs.mkdir(path),
    },
    openFolder: (path) => bridge.shell.openPath(path),
  };
}

function libraryUpdaterServiceFactory(): LibraryUpdaterService {
  const translate = inject(TranslateService);
  return new LibraryUpdaterService({
    folders: bridgeFolders(inject(PlatformBridge)),
    libraries: inject(LibraryService),
    settings: inject(SettingsService),
    simulators: inject(SimulatorService),
    products: inject(ProductService),
    dispatcher: inject(LIBRARY_DISPATCHER),
    translate: async (key) => String(await firstValueFrom(translate.get(key))),
  });
}

/** The single instances of the simulators subsystem, created by the app shell in its order. */
export const SIMULATOR_PROVIDERS: Provider[] = [
  { provide: LibraryService, useFactory: libraryServiceFactory },
  { provide: SimulatorService, useFactory: simulatorServiceFactory },
  { provide: LIBRARY_DISPATCHER, useExisting: PelloxDispatcherService },
  { provide: OS_PORT, useFactory: () => bridgePort(inject(PlatformBridge)) },
  { provide: LibraryUpdaterService, useFactory: libraryUpdaterServiceFactory },
];
