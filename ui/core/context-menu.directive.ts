import { Directive, HostListener, inject } from '@angular/core';
import { PlatformBridge } from './platform-bridge';

/** Gives a text field the Cut, Copy, Paste menu on right-click. */
@Directive({ selector: '[contextMenu]' })
export class ContextMenuDirective {
  private readonly bridge = inject(PlatformBridge);

  @HostListener('contextmenu', ['$event'])
  onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    this.bridge.showContextMenu();
  }
}
