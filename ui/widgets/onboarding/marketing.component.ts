/*
 * Asks which simulators the user flies and whether marketing messages are welcome. Both buttons
 * end in submit(), which builds the request body from the checkboxes, sets the step's flag, starts
 * a save and emits complete, all in one synchronous run. Neither the request nor the save is
 * awaited, so a failure of either is only logged and the wizard can move on. The checkboxes start
 * from the simulators already found.
 */
import { HttpClient } from '@angular/common/http';
import { Component, inject, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { LoggerService } from '../../core/logger.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { errorMessage } from '../../core/plain-values';
import { SettingsService } from '../../core/settings.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { ButtonDirective } from '../../shared/button.directive';
import { ONBOARDING_BOX_STYLES } from './onboarding-box.styles';
import { MARKETING_SIMULATORS, marketingPreferences, tickedAtFirst, type MarketingKey } from './onboarding-steps';

/** The wizard's marketing step: which simulators the user flies, and whether the store may write. */
@Component({
  selector: 'app-marketing',
  imports: [FormsModule, TranslatePipe, ButtonDirective],
  providers: [LoggerService],
  template: `
    <form class="marketing" data-test="marketing" (submit)="$event.preventDefault(); submit(true)">
      <h2 class="title" [innerHTML]="'MODALS.ONBOARDING.MARKETING.TITLE' | translate"></h2>
      <p class="text">{{ 'MODALS.ONBOARDING.MARKETING.SUBTITLE' | translate }}</p>
      <div class="boxes">
        @for (sim of simulators; track sim.key) {
          <label class="tolvane-checkbox">
            <input type="checkbox" [name]="sim.key" [attr.data-test]="'marketing-' + sim.key" [(ngModel)]="ticked[sim.key]" [disabled]="sent" />
            <span>{{ sim.label }}</span>
          </label>
        }
      </div>
      <div class="actions">
        <button nvButton type="button" variant="danger" data-test="marketing-no" [disabled]="sent" (click)="submit(false)">
          {{ 'MODALS.ONBOARDING.MARKETING.NO' | translate }}
        </button>
        <button nvButton type="submit" variant="primary" data-test="marketing-yes" [disabled]="sent">{{ 'MODALS.ONBOARDING.MARKETING.YES' | translate }}</button>
      </div>
    </form>
  `,
  styles: [
    ONBOARDING_BOX_STYLES,
    `
      .marketing {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--nv-space-4);
      }
      .boxes {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        gap: var(--nv-space-2) var(--nv-space-4);
        width: 100%;
      }
      .tolvane-checkbox {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        padding: var(--nv-space-2) var(--nv-space-3);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        background: var(--nv-surface-2);
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
        text-align: left;
        cursor: pointer;
      }
      .tolvane-checkbox:has(input:checked) {
        border-color: color-mix(in srgb, var(--nv-accent) 60%, var(--nv-border));
      }
      .tolvane-checkbox input {
        accent-color: var(--nv-accent);
        width: 16px;
        height: 16px;
        margin: 0;
      }
    `,
  ],
})
export class MarketingComponent {
  /**
   * Emits true for both answers: it says that the step is over, not what the user chose.
   */
  readonly complete = output<boolean>();
  readonly simulators = MARKETING_SIMULATORS;
  /**
   * Holds one entry for each box. The reference is fixed, but ngModel writes the entries in place
   * until sent disables the boxes.
   */
  readonly ticked: Record<MarketingKey, boolean>;
  /** The answer has been given; the buttons stay off. */
  sent = false;

  private readonly http = inject(HttpClient);
  private readonly bridge = inject(PlatformBridge);
  private readonly settings = inject(SettingsService);
  private readonly logger = inject(LoggerService);

  constructor() {
    this.logger.setName('Marketing');
    // Read once, at construction, so a simulator found later does not tick its box.
    this.ticked = tickedAtFirst(inject(SimulatorService).simulators);
  }

  /** Sends the choice without waiting for the store, marks the step done and says so. */
  submit(agree: boolean): void {
    // A second answer would send the request again and emit complete twice.
    if (this.sent) return;
    this.sent = true;
    // The post goes out only because it is subscribed to. The path is joined without a slash, so
    // apiUrl has to end in one. The subscription is not tied to the component's life, so the
    // request continues when the wizard replaces this step.
    this.http.post(`${this.bridge.appConfig.apiUrl}account/marketing-preferences`, marketingPreferences(this.ticked, agree)).subscribe({
      error: (error: unknown) => this.logger.error(`The marketing preferences could not be sent: ${errorMessage(error)}`),
    });
    // Set before save() is called, and for a refusal as well, so that the step is not offered
    // again.
    this.settings.settings.general.onboarding.marketing = true;
    this.settings.save().catch((error: unknown) => this.logger.error(`The settings could not be saved: ${errorMessage(error)}`));
    this.complete.emit(true);
  }
}
