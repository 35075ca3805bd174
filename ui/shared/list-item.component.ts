/*
 * Lays out one list row from three projection slots and an optional description line. Its
 * `listitem` role belongs inside a `list` role, which `nv-list` supplies.
 */
import { Component, Input } from '@angular/core';

/** One row: leading content (`[nvListLead]`), text, and trailing content (`[nvListTrail]`). */
@Component({
  selector: 'nv-list-item',
  template: `
    <ng-content select="[nvListLead]" />
    <div class="nv-list-item__text">
      <div class="nv-list-item__title"><ng-content /></div>
      @if (description) {
        <div class="nv-list-item__description">{{ description }}</div>
      }
    </div>
    <ng-content select="[nvListTrail]" />
  `,
  host: { class: 'nv-list-item', role: 'listitem', '[class.is-interactive]': 'interactive', '[class.is-selected]': 'selected' },
})
export class ListItemComponent {
  @Input() description = '';
  /**
   * Only adds the `is-interactive` class; handling clicks is left to the user of the row.
   */
  @Input() interactive = false;
  @Input() selected = false;
}
