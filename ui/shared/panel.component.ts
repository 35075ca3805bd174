import { Component, Input } from '@angular/core';

/** A raised surface with an optional heading; `<div nvPanelActions>` content goes to its header's end. */
@Component({
  selector: 'nv-panel',
  template: `
    @if (heading) {
      <header class="nv-panel__header">
        <h2 class="nv-panel__heading">{{ heading }}</h2>
        <ng-content select="[nvPanelActions]" />
      </header>
    }
    <div class="nv-panel__body"><ng-content /></div>
  `,
  host: { class: 'nv-panel', '[class.nv-panel--flat]': 'flat', '[class.nv-panel--padded]': 'padded' },
})
export class PanelComponent {
  @Input() heading = '';
  /** Without shadow, on the page's own level. */
  @Input() flat = false;
  @Input() padded = true;
}
