/*
 * Builds the dependency object the product page's actions run on. One function resolves the app's
 * services through inject and keeps a few of them behind small closures, the other narrows the
 * page's PlatformBridge to the calls the actions use. An action's call passes through these
 * closures to a service or the bridge, and its result or rejection comes straight back.
 */
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CartService } from '../../services/account/cart.service';
import { SurveyService } from '../../services/survey/survey.service';
import { APP_CONFIG } from '../../core/app-config';
import { CoordinatorService } from '../../core/coordinator.service';
import { LoggerService } from '../../core/logger.service';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge, type BridgeSimulator } from '../../core/platform-bridge';
import { InstallCompletionService } from '../../services/products/install-completion.service';
import { InstallationService } from '../../services/products/installation.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import type { ActionsPlatform, ProductActionsDeps } from './product-actions';

/** The actions' host side over the page's bridge. */
export function bridgeActionsPlatform(bridge: PlatformBridge): ActionsPlatform {
  return {
    // A getter, so bridge.path is read at each access and not fixed when the adapter is built.
    get path() {
      return bridge.path;
    },
    exists: (path) => bridge.fs.exists(path),
    // A rejected stat rejects this call too; it is not turned into false.
    isFile: async (path) => (await bridge.fs.stat(path)).isFile(),
    readdir: (path) => bridge.fs.readdir(path),
    openPath: (path) => bridge.shell.openPath(path),
    openProgram: (file, cwd) => bridge.desktop.openProgram(file, cwd),
    openExternal: (url) => bridge.shell.openExternal(url),
    openFileDialog: (title, filters) => bridge.openFileDialog(title, filters),
    evalCustomPath: (path, simulator, installPath) => bridge.evalCustomPath(path, simulator as BridgeSimulator | null | undefined, installPath),
  };
}

/** The actions' deps from the app's single instances; called in the page component's injection context. */
export function productActionsDeps(changed?: () => void): ProductActionsDeps {
  // inject works only while the injection context is active, so these are resolved now and the
  // closures below merely use the captured instances.
  const installs = inject(InstallationService);
  const completion = inject(InstallCompletionService);
  const translate = inject(TranslateService);
  const config = inject(APP_CONFIG);
  const logger = new LoggerService();
  logger.setName('ProductActions');
  return {
    survey: inject(SurveyService),
    cart: inject(CartService),
    installation: {
      install: (product, options) => installs.install(product, options),
      // Verify, migrate and uninstall go to the completion service; only install goes to the
      // installation service.
      verify: (product) => completion.verify(product),
      migrate: (product) => completion.migrate(product),
      uninstall: (product) => completion.uninstall(product),
    },
    modals: inject(ModalService),
    coordinator: inject(CoordinatorService),
    simulators: inject(SimulatorService),
    platform: bridgeActionsPlatform(inject(PlatformBridge)),
    storeDomain: () => config.storeDomain,
    // instant can return a nested object when the key names a group, so String keeps the result a
    // string.
    translate: (key, values) => String(translate.instant(key, values)),
    logger,
    changed,
  };
}
