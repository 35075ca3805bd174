import { Component, Input } from '@angular/core';

/** A list of rows on a surface; rows are `nv-list-item`s. */
@Component({
  selector: 'nv-list',
  template: `<ng-content />`,
  host: { class: 'nv-list', role: 'list', '[class.nv-list--divided]': 'divided' },
})
export class ListComponent {
  @Input() divided = true;
}
