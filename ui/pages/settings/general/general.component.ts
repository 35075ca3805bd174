/*
 * Shows and edits the general part of the application settings and drives the updater from the
 * same page. On init it takes its state from the injected services and subscribes to the settings
 * and updater streams, which keep it current until the component is destroyed. Edits change the
 * shared settings object in place and go out through one private save step that emits the whole
 * record. Update requests are fire and forget: a click only marks the page as busy, and the answer
 * or failure comes back through the updater's streams.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FileText, Info, Languages, Monitor } from 'lucide-angular';
import { CoordinatorService } from '../../../core/coordinator.service';
import type { DropdownItem } from '../../../core/dropdown.component';
import { languageOf } from '../../../core/languages';
import { PlatformBridge } from '../../../core/platform-bridge';
import { SettingsService, type AppSettings } from '../../../core/settings.service';
import { WidgetsModule } from '../../../core/widgets.module';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { UpdaterService } from '../../../services/updater/updater.service';
import { SharedModule } from '../../../shared/shared.module';
import { SettingsNoticeComponent } from '../settings-notice.component';

/** A language the page offers: its own name and the code stored in `general.language`. */
export interface LanguageEntry extends DropdownItem {
  /**
   * Also handed to the translation service when the entry is picked, so it has to be a code that
   * has a translation table.
   */
  code: string;
}

/**
 * The choices in the order the drop-down lists them, each named in its own language and therefore
 * not translated. The list may be narrower than the set of translation tables: a stored "nl" still
 * loads its texts although no entry here matches it.
 */
export const OFFERED_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
];

/**
 * Has to equal the name of the file on disk, because the page looks for exactly this name and
 * otherwise reports the notice as missing.
 */
export const LICENCE_FILE = 'ThirdPartyNotices-1.txt';

/**
 * The program's own switches (tray, start at login), the UI language, the version with the
 * program's update, and the licence notice of the software it is built with. Every change is saved
 * at once.
 */
@Component({
  selector: 'app-general',
  imports: [TranslatePipe, SharedModule, WidgetsModule, SettingsNoticeComponent],
  styleUrls: ['../settings-page.css'],
  template: `
    <div class="page" data-test="general-page" data-page="GENERAL">
      <h1>{{ 'PAGES.SETTINGS.GENERAL.TITLE' | translate }}</h1>
      <p class="lead">{{ 'PAGES.SETTINGS.GENERAL.DESCRIPTION' | translate }}</p>

      <nv-panel>
        <nv-toggle data-test="show-in-tray" [checked]="generalSettings.showInTray === true" (checkedChange)="showInTrayClicked()">
          {{ 'PAGES.SETTINGS.GENERAL.CHECKBOX_LABELS.MINIMISE_ON_CLOSE' | translate }}
        </nv-toggle>
        <nv-toggle data-test="start-on-launch" [checked]="generalSettings.startOnLaunch === true" (checkedChange)="startOnLaunchClicked()">
          {{ 'PAGES.SETTINGS.GENERAL.CHECKBOX_LABELS.START_ON_LAUNCH' | translate }}
        </nv-toggle>
      </nv-panel>

      @if (languages.length > 1) {
        <nv-panel [heading]="'PAGES.SETTINGS.GENERAL.LANG.TITLE' | translate">
          <div class="row">
            <lucide-icon class="row-icon" [img]="icons.language" [size]="18" aria-hidden="true" />
            <app-dropdown data-test="language" [dropdownItems]="languages" [selectedItem]="activeLanguage" [enabled]="true" (itemSelected)="switchLanguage($event)" />
          </div>
        </nv-panel>
      }

      <nv-panel [heading]="'PAGES.SETTINGS.ABOUT.TITLE' | translate">
        <p class="about-line" data-test="version">
          <lucide-icon [img]="icons.version" [size]="16" aria-hidden="true" />
          {{ 'PAGES.SETTINGS.ABOUT.VERSION' | translate: { version: version } }}
        </p>
        @if (simVersion) {
          <p class="about-line" data-test="sim-version">
            <lucide-icon [img]="icons.simulator" [size]="16" aria-hidden="true" />
            {{ 'PAGES.SETTINGS.ABOUT.SIM_VERSION' | translate: { version: simVersion } }}
          </p>
        }
        @if (failure) {
          <app-settings-notice tone="danger" data-test="update-failed" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="failure = null">
            {{ (failure === 'check' ? 'PAGES.SETTINGS.ABOUT.CHECK_FAILED' : 'PAGES.SETTINGS.ABOUT.DOWNLOAD_FAILED') | translate }}
          </app-settings-notice>
        }
        <div class="update-row">
          @if (!offline) {
            @if (updateAvailable) {
              <button type="button" nvButton variant="primary" data-test="download-update" [busy]="loading" (click)="downloadAndInstallClicked()">
                {{ 'PAGES.SETTINGS.ABOUT.DOWNLOAD_AND_INSTALL' | translate }}
              </button>
            } @else {
              <button type="button" nvButton variant="secondary" data-test="check-updates" [busy]="loading" [disabled]="loading" (click)="checkForUpdates()">
                {{ 'PAGES.SETTINGS.ABOUT.CHECK_FOR_UPDATES' | translate }}
              </button>
            }
          }
          @if (checkedForUpdates) {
            <span class="status" data-test="update-status" [class.is-update]="updateAvailable">
              {{ (updateAvailable ? 'COMMON.UPDATE_AVAILABLE' : 'PAGES.SETTINGS.ABOUT.NO_UPDATE_AVAILABLE') | translate }}
            </span>
          }
        </div>
      </nv-panel>

      <nv-panel [heading]="'PAGES.SETTINGS.THIRDPARTYLICENSES.TITLE' | translate">
        @if (licenceMissing) {
          <app-settings-notice tone="danger" data-test="licence-missing" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="licenceMissing = null">
            {{ 'PAGES.SETTINGS.THIRDPARTYLICENSES.MISSING' | translate: { path: licenceMissing } }}
          </app-settings-notice>
        }
        <div class="row spread">
          <p class="description">{{ 'PAGES.SETTINGS.THIRDPARTYLICENSES.DESC' | translate }}</p>
          <button type="button" nvButton variant="secondary" data-test="open-licences" (click)="openLicenses()">
            <lucide-icon [img]="icons.file" [size]="16" aria-hidden="true" />
            {{ 'COMMON.OPEN' | translate }}
          </button>
        </div>
      </nv-panel>
    </div>
  `,
  styles: [
    `
      .row {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
      }
      .row.spread {
        justify-content: space-between;
      }
      .row.spread .description {
        margin: 0;
      }
      .row-icon {
        display: inline-flex;
        color: var(--nv-text-3);
      }
      app-dropdown {
        min-width: 16em;
      }
      .about-line {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        margin: 0 0 var(--nv-space-3);
        font-size: var(--nv-text-s);
        color: var(--nv-text-1);
      }
      .about-line lucide-icon {
        display: inline-flex;
        color: var(--nv-text-3);
      }
      .about-line + .update-row,
      .about-line + app-settings-notice {
        margin-top: var(--nv-space-4);
      }
      .update-row {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
        flex-wrap: wrap;
      }
      .status {
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
      }
      .status.is-update {
        color: var(--nv-success);
        font-weight: var(--nv-weight-medium);
      }
    `,
  ],
})
export class GeneralComponent implements OnInit {
  /**
   * A template reaches only members of its component, so the imported icons are exposed through
   * this object.
   */
  readonly icons = { language: Languages, version: Info, simulator: Monitor, file: FileText };
  /**
   * Assigned in ngOnInit, before the template first reads it. It is the settings service's own
   * object and not a copy, so the click handlers below change the shared record directly.
   */
  generalSettings!: AppSettings['general'];
  /**
   * Holds the leading "v" already, so the translated text must not add another.
   */
  version = '';
  /**
   * Stays empty when there is no simulator or its version is unknown, and the template then omits
   * the line.
   */
  simVersion = '';
  languages: LanguageEntry[] = [];
  /**
   * Null when the stored language is not one of the offered ones; the drop-down then shows its
   * placeholder.
   */
  activeLanguage: LanguageEntry | null = null;
  /**
   * Chooses both the button, download or check, and the wording of the status line.
   */
  updateAvailable = false;
  /**
   * Becomes true with the first answer and is not reset by a later request, so the last status
   * stays readable while a new check runs.
   */
  checkedForUpdates = false;
  /**
   * Does two jobs: it shows the button as busy, and it records that a request from this page is
   * still waiting, which decides whether a reported failure is shown.
   */
  loading = false;
  /** The request of this visit that the host reported failed, until the next answer. */
  failure: 'check' | 'download' | null = null;
  /** The licence file that was asked for and is not there. */
  licenceMissing: string | null = null;
  /**
   * The failure event is handled without any detail of what failed, so the kind of request is
   * remembered here. The initial value is not read before a request, since the failure handler
   * returns early unless one is waiting.
   */
  private lastRequest: 'check' | 'download' = 'check';

  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  private readonly bridge = inject(PlatformBridge);
  private readonly simulators = inject(SimulatorService);
  private readonly updater = inject(UpdaterService);
  private readonly coordinator = inject(CoordinatorService);
  /**
   * Property changes made in a stream callback or after an await are not announced by a template
   * event, so those places mark the view for checking themselves.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Kept as a field because ngOnInit is not an injection context, where takeUntilDestroyed could
   * not find it on its own.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read again on each check of the view, so the update buttons follow the connection. The strict
   * comparison treats an unset state as online.
   */
  get offline(): boolean {
    return this.coordinator.isOffline === true;
  }

  ngOnInit(): void {
    this.version = `v${this.bridge.desktop.version()}`;
    const simulator = this.simulators.currentSimulator;
    // A simulator named "X-Plane 12" with version "12.1.4" gives "X-Plane 12 - 12.1.4". It is
    // computed once, so a later change of simulator shows on the next visit.
    if (simulator?.version) this.simVersion = `${simulator.name} - ${simulator.version}`;

    this.generalSettings = this.settings.settings.general;
    // The page's own saves come back through here as well; they carry the same general object, so
    // nothing is lost. A record from elsewhere replaces the object, and later clicks then edit the
    // new one.
    this.settings.settingsChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((record) => {
      this.generalSettings = record.general;
      this.changes.markForCheck();
    });

    // A stored code without a table opens in English; only an offered code is shown as chosen.
    const stored = this.generalSettings.language;
    // A table that fails to load is only logged and the page carries on. Without the error handler
    // RxJS would raise it as an unhandled error.
    this.translate.use(languageOf(stored)).subscribe({ error: (error: unknown) => console.error('Translation table not loaded', error) });
    this.languages = OFFERED_LANGUAGES.map((l) => ({ name: l.name, tooltip: l.name, code: l.code }));
    // Compared with the stored code and not with the table in use: for a stored "xx" the texts are
    // English, yet English is not shown as chosen.
    this.activeLanguage = this.languages.find((l) => l.code === stored) ?? null;

    // Starts from what the updater already knows, so an update found earlier offers its download
    // button at once. The status line still waits for the stream below to emit.
    this.updateAvailable = this.updater.updateAvailable;
    // Every answer is taken, including one to a check this page did not ask for. It ends the busy
    // state and clears an older failure, whichever request was waiting.
    this.updater.isUpdate.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((available) => {
      this.loading = false;
      this.failure = null;
      this.updateAvailable = available;
      this.checkedForUpdates = true;
      this.changes.markForCheck();
    });
    this.updater.updateFailed.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // Only a request of this page waits; a failed check of the updater's own goes unshown.
      if (!this.loading) return;
      this.loading = false;
      // Selects the message: "check" gives the failed check text, "download" the failed download
      // text. With loading off again, the button can be used for another try.
      this.failure = this.lastRequest;
      this.changes.markForCheck();
    });
  }

  /**
   * Flips the stored value instead of taking one from the toggle's event, so it must run exactly
   * once per click. True becomes false, and the next click restores true.
   */
  showInTrayClicked(): void {
    this.generalSettings.showInTray = !this.generalSettings.showInTray;
    this.save();
  }

  /**
   * An absent value is drawn as off and becomes true on the first click, in line with what the
   * user sees.
   */
  startOnLaunchClicked(): void {
    this.generalSettings.startOnLaunch = !this.generalSettings.startOnLaunch;
    this.save();
  }

  switchLanguage(item: DropdownItem): void {
    // Matches by identity, so only an object taken from the languages list is accepted; an equal
    // copy finds nothing and changes nothing. The lookup also yields the entry type that carries
    // the code.
    const entry = this.languages.find((l) => l === item);
    if (!entry) return;
    // The choice is shown and saved below without waiting for the table, so it is stored even if
    // loading the table fails.
    this.translate.use(entry.code).subscribe({ error: (error: unknown) => console.error('Translation table not loaded', error) });
    this.activeLanguage = entry;
    this.generalSettings.language = entry.code;
    this.save();
  }

  /**
   * The busy state and request kind are set before the updater is called. A failure reported
   * during the call itself would otherwise meet loading as false and be dropped.
   */
  checkForUpdates(): void {
    this.loading = true;
    this.failure = null;
    this.lastRequest = 'check';
    this.updater.checkForUpdates();
  }

  /**
   * Nothing is awaited here: the busy state lasts until the updater reports an answer or a failure
   * through the streams subscribed in ngOnInit.
   */
  downloadAndInstallClicked(): void {
    this.loading = true;
    this.failure = null;
    this.lastRequest = 'download';
    this.updater.downloadAndInstall();
  }

  /** Shows the licence notice selected in the file manager: `licenses` beside the resources folder. */
  async openLicenses(): Promise<void> {
    const path = this.bridge.path;
    // With resources at "/opt/app/resources" this gives
    // "/opt/app/licenses/ThirdPartyNotices-1.txt". The bridge's path functions are used so that
    // the separators suit the host system.
    const file = path.join(path.dirname(this.bridge.facts.resourcesPath), 'licenses', LICENCE_FILE);
    // Cleared before the lookup, so a notice from an earlier try does not linger beside a
    // successful one.
    this.licenceMissing = null;
    try {
      if (!(await this.bridge.fs.exists(file))) {
        this.licenceMissing = file;
        return;
      }
      await this.bridge.shell.showItemInFolder(file);
    } catch (error) {
      // A failure of the lookup or of the shell leads to the same notice as an absent file, so the
      // cause is found only in the console.
      console.error('The licence notice could not be shown', error);
      this.licenceMissing = file;
    } finally {
      // Runs after the early return too, so each outcome that follows an await reaches the screen.
      this.changes.markForCheck();
    }
  }

  /**
   * The single way out for edits. It puts the page's object into the shared record and emits that
   * record; this method writes no file itself, so saving depends on those who listen to
   * settingsChanged.
   */
  private save(): void {
    this.settings.settings.general = this.generalSettings;
    this.settings.settingsChanged.next(this.settings.settings);
  }
}
