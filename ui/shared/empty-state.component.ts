import { Component, Input } from '@angular/core';
import { Inbox, LucideAngularModule, type LucideIconData } from 'lucide-angular';

/** An empty list or page: why it is empty and, in projected content, what to do. */
@Component({
  imports: [LucideAngularModule],
  selector: 'nv-empty-state',
  template: `
    <div class="nv-state__icon"><lucide-icon [img]="icon" [size]="28" aria-hidden="true" /></div>
    <h3 class="nv-state__heading">{{ heading }}</h3>
    @if (message) {
      <p class="nv-state__message">{{ message }}</p>
    }
    <div class="nv-state__actions"><ng-content /></div>
  `,
  host: { class: 'nv-state nv-empty-state' },
})
export class EmptyStateComponent {
  @Input() heading = '';
  @Input() message = '';
  @Input() icon: LucideIconData = Inbox;
}
