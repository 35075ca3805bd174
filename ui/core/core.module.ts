import { CommonModule } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { inject, Injector, NgModule, provideAppInitializer } from '@angular/core';
import { provideTranslateService, TranslateModule, TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { apiInterceptor } from './api.interceptor';
import { BOOT_CHANNEL, BOOT_FACTS } from './boot-channel';
import { APP_CONFIG } from './app-config';
import { ArgsService } from './args.service';
import { ErrorModalComponent } from './error-modal.component';
import { DEFAULT_LANGUAGE } from './languages';
import { provideLinkOpener } from './link-opener.provider';
import { ModalType } from './modal-type';
import { ModalService, registerModalComponent } from './modal.service';
import { ModalsComponent } from './modals.component';
import { PlatformBridge } from './platform-bridge';
import { SettingsService } from './settings.service';
import { WidgetsModule } from './widgets.module';
import { SharedModule } from '../shared/shared.module';

registerModalComponent(ModalType.Error, ErrorModalComponent);

/** Shown in place of the app when the host cannot be reached at start. */
function showStartFailure(error: unknown): void {
  const box = document.createElement('div');
  box.className = 'boot-status boot-failure';
  box.setAttribute('role', 'alert');
  box.textContent = `Nuvra Tolvane could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.body.replaceChildren(box);
}

/**
 * A host that stops answering (or a lost connection) shows the error dialog instead of leaving the
 * page waiting; one dialog at a time.
 */
export function showHostFailures(bridge: PlatformBridge, modals: ModalService): void {
  let shown = false;
  bridge.hostFailure.subscribe((error) => {
    if (shown) return;
    shown = true;
    void modals.errorModal(error.message).then(() => (shown = false));
  });
}

/**
 * Start-up work before the first view: connect to the host, fetch the facts of the run, the
 * settings and token and the launch arguments (asked together: the host answers a page's requests
 * in their order), and pick the translation table.
 */
export async function startCore(): Promise<void> {
  const injector = inject(Injector);
  const bridge = inject(PlatformBridge);
  const modals = inject(ModalService);
  const bootChannel = inject(BOOT_CHANNEL, { optional: true });
  const bootFacts = inject(BOOT_FACTS, { optional: true });
  let settings: SettingsService;
  try {
    await bridge.init(bootChannel ?? undefined, bootFacts ?? undefined);
    showHostFailures(bridge, modals);
    // Services that listen on host channels are created once the channel is open.
    settings = injector.get(SettingsService);
    const args = injector.get(ArgsService);
    await Promise.all([settings.reload(), args.load()]);
  } catch (error) {
    showStartFailure(error);
    throw error;
  }
  try {
    await firstValueFrom(injector.get(TranslateService).use(settings.language));
  } catch (error) {
    settings.error(`Translation table ${settings.language} could not be loaded: ${String(error)}`);
  }
}

/** Single-instance services, the API client, translations, the modal host and their start-up work. */
@NgModule({
  imports: [CommonModule, TranslateModule, WidgetsModule, SharedModule, ModalsComponent, ErrorModalComponent],
  exports: [ModalsComponent, ErrorModalComponent, TranslateModule, WidgetsModule, SharedModule],
  providers: [
    provideHttpClient(withInterceptors([apiInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', useHttpBackend: true }),
      fallbackLang: DEFAULT_LANGUAGE,
      lang: DEFAULT_LANGUAGE,
    }),
    { provide: APP_CONFIG, useFactory: () => inject(PlatformBridge).appConfig },
    provideLinkOpener(),
    provideAppInitializer(startCore),
  ],
})
export class CoreModule {}
