/*
 * Puts projected content in a label whose tone becomes a class suffix: `danger` gives `nv-badge
 * nv-badge--danger`.
 */
import { Component, Input } from '@angular/core';

export type BadgeTone = 'neutral' | 'accent' | 'success' | 'warning' | 'danger' | 'info';

/** A small label or count. */
@Component({
  selector: 'nv-badge',
  template: `<ng-content />`,
  host: { '[class]': '"nv-badge nv-badge--" + tone' },
})
export class BadgeComponent {
  @Input() tone: BadgeTone = 'neutral';
}
