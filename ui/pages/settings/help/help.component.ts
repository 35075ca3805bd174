/*
 * Runs a simulator resync and opens the log, the scenery configuration file and the user guide
 * through the platform bridge. The resync is tracked by two flags that drive the busy button and
 * the success box, while the opening actions keep no state and report trouble only to the log.
 * Local files go through one private helper that handles both ways the shell can fail. The scenery
 * path comes from the simulator's configuration, so it has to pass a check before it reaches that
 * helper.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BookOpen, FileCog, FileText, FolderSync } from 'lucide-angular';
import { LoggerService } from '../../../core/logger.service';
import { PlatformBridge } from '../../../core/platform-bridge';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { SharedModule } from '../../../shared/shared.module';
import { SettingsNoticeComponent } from '../settings-notice.component';
import { isOpenableSceneryFile } from '../../../../main/models/scenery-file';

/** Self-help: resynchronise the simulator, open the log, the scenery configuration file and the user guide. */
@Component({
  selector: 'app-help',
  imports: [TranslatePipe, SharedModule, SettingsNoticeComponent],
  providers: [LoggerService],
  styleUrls: ['../settings-page.css'],
  template: `
    <div class="page" data-test="help-page" data-page="HELP">
      <h1>{{ 'PAGES.SETTINGS.HELP.TITLE' | translate }}</h1>
      @if (success) {
        <app-settings-notice tone="success" class="is-success" data-test="sync-success" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeAlert()">
          {{ 'PAGES.SETTINGS.HELP.SYNC.SUCCESS' | translate: { simulator: simulatorName } }}
        </app-settings-notice>
      }

      <nv-panel class="action">
        <lucide-icon class="action-icon" [img]="icons.sync" [size]="22" aria-hidden="true" />
        <div class="action-text">
          <h2>{{ 'PAGES.SETTINGS.HELP.SYNC.TITLE' | translate }}</h2>
          <p class="description">{{ 'PAGES.SETTINGS.HELP.SYNC.DESCRIPTION' | translate }}</p>
        </div>
        <button type="button" nvButton variant="primary" data-test="sync" [busy]="loading" [disabled]="loading" (click)="sync()">
          {{ 'PAGES.SETTINGS.HELP.SYNC.ACTION' | translate }}
        </button>
      </nv-panel>

      <nv-panel class="action">
        <lucide-icon class="action-icon" [img]="icons.log" [size]="22" aria-hidden="true" />
        <div class="action-text">
          <h2>{{ 'PAGES.SETTINGS.HELP.LOG.TITLE' | translate }}</h2>
          <p class="description">{{ 'PAGES.SETTINGS.HELP.LOG.DESCRIPTION' | translate }}</p>
        </div>
        <button type="button" nvButton variant="secondary" data-test="open-log" (click)="openLogFile()">{{ 'PAGES.SETTINGS.HELP.LOG.ACTION' | translate }}</button>
      </nv-panel>

      <nv-panel class="action">
        <lucide-icon class="action-icon" [img]="icons.scenery" [size]="22" aria-hidden="true" />
        <div class="action-text">
          <h2>{{ 'PAGES.SETTINGS.HELP.SCENERY.CONFIG.TITLE' | translate }}</h2>
          <p class="description">{{ 'PAGES.SETTINGS.HELP.SCENERY.CONFIG.DESCRIPTION' | translate }}</p>
        </div>
        <button type="button" nvButton variant="secondary" data-test="open-scenery" [disabled]="!sceneryConfigPath" (click)="openSceneryConfigFile()">
          {{ 'PAGES.SETTINGS.HELP.SCENERY.CONFIG.ACTION' | translate }}
        </button>
      </nv-panel>

      <nv-panel class="action">
        <lucide-icon class="action-icon" [img]="icons.guide" [size]="22" aria-hidden="true" />
        <div class="action-text">
          <h2>{{ 'PAGES.SETTINGS.HELP.USER_GUIDE.TITLE' | translate }}</h2>
          <p class="description">{{ 'PAGES.SETTINGS.HELP.USER_GUIDE.DESCRIPTION' | translate }}</p>
        </div>
        <button type="button" nvButton variant="secondary" data-test="open-guide" (click)="openUserGuide()">{{ 'PAGES.SETTINGS.HELP.USER_GUIDE.ACTION' | translate }}</button>
      </nv-panel>
    </div>
  `,
  styles: [
    `
      .action ::ng-deep .nv-panel__body {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
      }
      .action-icon {
        display: inline-flex;
        flex: none;
        align-self: flex-start;
        color: var(--nv-accent);
        margin-top: 2px;
      }
      .action-text {
        flex: 1;
        min-width: 0;
      }
      .action-text h2 {
        margin: 0 0 var(--nv-space-1);
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      .action-text .description {
        margin: 0;
      }
      .action button {
        flex: none;
        min-width: 9em;
      }
    `,
  ],
})
export class HelpComponent {
  readonly icons = { sync: FolderSync, log: FileText, scenery: FileCog, guide: BookOpen };
  /**
   * Covers the resync alone; the other buttons do not look at it and stay usable during a run.
   */
  loading = false;
  /**
   * True only from a successful run until the next one starts or the user closes the box.
   */
  success = false;

  private readonly simulators = inject(SimulatorService);
  private readonly bridge = inject(PlatformBridge);
  private readonly logger = inject(LoggerService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * A resync can outlast the page. This flag lets its late end skip the view update once the
   * component is gone.
   */
  private destroyed = false;

  constructor() {
    // The logger is listed in the component's own providers, so this instance belongs to the page
    // and the name does not affect loggers used elsewhere.
    this.logger.setName('HelpComponent');
    // The inject call has to happen during construction, since it works only in an injection
    // context.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /**
   * Read from the service each time, so the success text follows the current simulator; it is
   * empty when there is none.
   */
  get simulatorName(): string {
    return this.simulators.currentSimulator?.name ?? '';
  }

  /**
   * Reduces a missing simulator, a missing configuration, null and any value that is not a string
   * to an empty string. Callers therefore need just one emptiness test, and the template uses the
   * same test to disable the button.
   */
  get sceneryConfigPath(): string {
    const path = this.simulators.currentSimulator?.configuration?.sceneryConfigPath;
    return typeof path === 'string' ? path : '';
  }

  /** The simulator service shows a failure in the error dialog itself. */
  async sync(): Promise<void> {
    this.loading = true;
    // Reset before the wait so that the box of an earlier run disappears at once and comes back
    // only if this run succeeds.
    this.success = false;
    try {
      await this.simulators.sync();
      // Reached only when the sync resolves; a rejection jumps to the catch block and leaves the
      // flag false.
      this.success = true;
    } catch (error) {
      // The error stops here, so the promise given to the click handler does not reject.
      this.logger.error(`The resynchronisation failed: ${String(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise a failed run would leave the button
      // disabled for the rest of the visit.
      this.loading = false;
      if (!this.destroyed) this.changes.markForCheck();
    }
  }

  /**
   * The path is worked out on each click and the file is not checked first. If there is no log
   * yet, the attempt starts nothing and the page shows no message.
   */
  async openLogFile(): Promise<void> {
    const file = this.bridge.path.join(this.bridge.desktop.getPath('userData'), 'tolvane.log');
    await this.open(file);
  }

  /** Opens the scenery configuration file, and only that: a path that is not one is left alone. */
  async openSceneryConfigFile(): Promise<void> {
    // Read once into a constant, so that the path that was checked is the very one that is opened,
    // even if the simulator changes during the wait.
    const file = this.sceneryConfigPath;
    if (!file) return;
    // Supplies the check with just the two functions it needs. The arrows keep the calls bound to
    // the bridge's objects, and lstat describes a link itself instead of its target, so a link to
    // a program can be told from a plain file.
    const platform = { basename: (p: string) => this.bridge.path.basename(p), lstat: (p: string) => this.bridge.fs.lstat(p) };
    if (!(await isOpenableSceneryFile(file, platform))) {
      // The refusal goes to the log only; the user sees no message on the page.
      this.logger.warn(`Not opened as the scenery configuration file: ${file}`);
      return;
    }
    await this.open(file);
  }

  /**
   * Hands the configured address to the operating system. The method does not wait for the result,
   * so the rejection is caught on the promise itself and would otherwise go unhandled.
   */
  openUserGuide(): void {
    this.bridge.shell
      .openExternal(this.bridge.appConfig.userGuideUrl)
      .catch((error: unknown) => this.logger.error(`The user guide could not be opened: ${String(error)}`));
  }

  /**
   * Hides the box only; the next successful resync shows it again.
   */
  closeAlert(): void {
    this.success = false;
  }

  /**
   * Shared by the log and the scenery file. It handles its own errors, so callers can await it
   * without a catch.
   */
  private async open(file: string): Promise<void> {
    try {
      const failure = await this.bridge.shell.openPath(file);
      // The shell reports a refused open by resolving with a message, and an empty result means
      // success. The catch block below covers the other case, a call that rejects.
      if (failure) this.logger.warn(`${file} could not be opened: ${failure}`);
    } catch (error) {
      this.logger.error(`${file} could not be opened: ${String(error)}`);
    }
  }
}
