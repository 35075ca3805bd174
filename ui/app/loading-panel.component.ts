import { Component, Input } from '@angular/core';
import { ProgressBarComponent } from '../shared/progress-bar.component';
import { SpinnerComponent } from '../shared/spinner.component';

/** The shell's loading panel: a heading and the current step under it, over the page. */
@Component({
  selector: 'app-loading-panel',
  imports: [SpinnerComponent, ProgressBarComponent],
  template: `
    <div class="loading-card" role="status" aria-live="polite">
      <img class="loading-mark" src="assets/nuvra-wordmark-white.svg" alt="" height="24" />
      <nv-spinner [size]="36" [label]="heading" />
      <h1 class="loading-heading">{{ heading }}</h1>
      <p class="loading-state" data-test="loading-state">{{ state }}</p>
      <nv-progress-bar class="loading-bar" [indeterminate]="true" [label]="state" />
    </div>
  `,
  styles: [
    `
      :host {
        position: fixed;
        inset: 0;
        z-index: 900;
        display: flex;
        align-items: center;
        justify-content: center;
        background:
          radial-gradient(ellipse at 50% 35%, color-mix(in srgb, var(--nv-accent) 10%, transparent), transparent 60%),
          var(--nv-bg);
        animation: loading-in var(--nv-duration-slow) var(--nv-ease);
      }
      .loading-card {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--nv-space-3);
        width: min(360px, calc(100vw - 48px));
        text-align: center;
      }
      .loading-mark {
        margin-bottom: var(--nv-space-5);
        opacity: 0.9;
      }
      .loading-heading {
        margin-top: var(--nv-space-3);
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-semibold);
        color: var(--nv-text-1);
      }
      .loading-state {
        margin: 0;
        min-height: 1.5em;
        color: var(--nv-text-2);
      }
      .loading-bar {
        width: 160px;
        margin-top: var(--nv-space-3);
        height: 3px;
      }
      @keyframes loading-in {
        from {
          opacity: 0;
        }
      }
    `,
  ],
})
export class LoadingPanelComponent {
  @Input() heading = 'Loading...';
  @Input() state = '';
}
