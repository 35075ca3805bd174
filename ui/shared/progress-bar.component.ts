/*
 * Draws a bar whose fill width and `aria-valuenow` both come from `percent`, so what is seen and
 * what is announced agree. `indeterminate` wins over `value` and leaves both unset.
 */
import { Component, Input } from '@angular/core';

/** A progress bar: `value` from 0 to 1, or moving without a value while `indeterminate`. */
@Component({
  selector: 'nv-progress-bar',
  template: `<div class="nv-progress-bar__fill" [style.width.%]="indeterminate ? null : percent"></div>`,
  host: {
    class: 'nv-progress-bar',
    role: 'progressbar',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'indeterminate ? null : percent',
    '[attr.aria-label]': 'label || null',
    '[class.is-indeterminate]': 'indeterminate',
    '[class]': '"nv-progress-bar nv-progress-bar--" + tone',
  },
})
export class ProgressBarComponent {
  @Input() value = 0;
  @Input() indeterminate = false;
  @Input() label = '';
  @Input() tone: 'accent' | 'success' | 'warning' | 'danger' = 'accent';

  /**
   * Limits the share to 0 to 1 and keeps one decimal: 0.4567 gives 45.7 and 1.2 gives 100. NaN and
   * the infinities count as 0.
   */
  get percent(): number {
    const v = Number.isFinite(this.value) ? this.value : 0;
    return Math.round(Math.min(1, Math.max(0, v)) * 1000) / 10;
  }
}
