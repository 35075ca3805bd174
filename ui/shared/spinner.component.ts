import { Component, Input } from '@angular/core';

/** The busy state: a turning ring, with a text for screen readers. */
@Component({
  selector: 'nv-spinner',
  template: `<span class="nv-spinner__ring" aria-hidden="true"></span><span class="visually-hidden">{{ label }}</span>`,
  host: { class: 'nv-spinner', role: 'status', '[style.--nv-spinner-size.px]': 'size' },
})
export class SpinnerComponent {
  @Input() size = 20;
  @Input() label = 'Loading';
}
