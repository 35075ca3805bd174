/*
 * Hears clicks once they bubble to the document and emits the clicked element when it is neither
 * the host nor one of its descendants. A click whose propagation is stopped on the way never
 * counts.
 */
import { Directive, ElementRef, HostListener, inject, output } from '@angular/core';

/** Reports clicks anywhere in the page that land outside the host element. */
@Directive({ selector: '[clickOutside]' })
export class ClickOutsideDirective {
  readonly clickOutside = output<Element>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @HostListener('document:click', ['$event'])
  onDocumentClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target === this.host.nativeElement || this.host.nativeElement.contains(target)) return;
    this.clickOutside.emit(target);
  }
}
