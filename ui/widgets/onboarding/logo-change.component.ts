/*
 * Shows a dialog with the old and the new logo and a close button. Closing sets a flag in the
 * shared settings, tries to save them and then emits an output; the component does not remove
 * itself, so its parent has to react to that output. A failed save is logged and does not hold the
 * output back. Only the button label is translated, while the other texts are fixed in the
 * template.
 */
import { Component, inject, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ArrowRight, LucideAngularModule } from 'lucide-angular';
import { LoggerService } from '../../core/logger.service';
import { SettingsService } from '../../core/settings.service';
import { ButtonDirective } from '../../shared/button.directive';

/** Tells users who knew the former logo, once, that the logo and the desktop icon have changed. */
@Component({
  selector: 'app-logo-change',
  imports: [ButtonDirective, LucideAngularModule, TranslatePipe],
  providers: [LoggerService],
  template: `
    <div class="overlay" data-test="logo-change">
      <section class="box" role="dialog" aria-labelledby="logo-change-title">
        <div class="logos">
          <img src="assets/img/old_favicon.png" alt="Old Tolvane Logo" width="64" height="64" />
          <lucide-icon [img]="arrow" [size]="28" title="Forward" />
          <img src="favicon.png" alt="Tolvane Logo" width="64" height="64" />
        </div>
        <h2 id="logo-change-title" class="title">Welcome back to Nuvra Tolvane</h2>
        <p class="text">
          Our logo has changed, and the desktop icon has too. Look for this new icon the next time you launch Nuvra Tolvane. Happy flying!
        </p>
        <button nvButton type="button" variant="primary" data-test="logo-change-close" [busy]="closing" (click)="close()">
          {{ 'COMMON.CLOSE' | translate }}
        </button>
      </section>
    </div>
  `,
  styles: [
    `
      .overlay {
        position: fixed;
        inset: 4em 0 0 0;
        z-index: 50;
        display: grid;
        place-items: center;
        padding: var(--nv-space-6);
        background: color-mix(in srgb, var(--nv-bg, #000) 60%, transparent);
        backdrop-filter: blur(6px);
      }
      .box {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--nv-space-4);
        width: min(480px, 100%);
        padding: var(--nv-space-6);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        background: var(--nv-surface-1);
        box-shadow: var(--nv-shadow-l, 0 12px 40px rgb(0 0 0 / 40%));
        text-align: center;
        color: var(--nv-text-1);
      }
      .logos {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
        color: var(--nv-text-2);
      }
      .title {
        margin: 0;
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-bold);
      }
      .text {
        margin: 0;
        color: var(--nv-text-2);
        line-height: 1.5;
      }
    `,
  ],
})
export class LogoChangeComponent {
  readonly closeRequested = output<void>();
  readonly arrow = ArrowRight;
  /**
   * Goes to true on the first close and is not reset, because the component is expected to be gone
   * afterwards. It drives the button's busy input as well as the guard in close().
   */
  closing = false;

  private readonly settings = inject(SettingsService);
  /**
   * Provided by the component itself, so the name set in the constructor stays with this instance
   * and does not rename a logger used elsewhere.
   */
  private readonly logger = inject(LoggerService);

  constructor() {
    this.logger.setName('LogoChangeComponent');
  }

  /** Stores that the notice was seen, then asks the store home to remove it. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    // The cast only changes the type. general is still the service's own object, so the flag is in
    // place there before save() runs.
    const general = this.settings.settings.general as { logoChangeSeen?: boolean };
    general.logoChangeSeen = true;
    try {
      await this.settings.save();
    } catch (error) {
      this.logger.error(`The logo notice's setting was not saved: ${String(error)}`);
    }
    // Runs after a failed save too. The flag then stays true in memory even though it was not
    // stored.
    this.closeRequested.emit();
  }
}
