import { Directive, ElementRef, inject, input, type OnChanges } from '@angular/core';

/**
 * Opens and closes a panel with a height animation: the element's own height transition runs from
 * 0 to the height measured when it opens; it grows with its content while open and never shrinks.
 */
@Directive({ selector: '[smoothHeight]' })
export class SmoothHeightDirective implements OnChanges {
  readonly smoothHeight = input(false);
  /** Any value; a change only makes the directive look again. */
  readonly redraw = input<unknown>();
  active = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Bumped on each change, so that frames of an older opening do nothing. */
  private generation = 0;
  /** The element's own transition while an opening has switched it off; null otherwise. */
  private heldTransition: string | null = null;

  ngOnChanges(): void {
    const el = this.host.nativeElement;
    const generation = ++this.generation;
    if (!this.smoothHeight()) {
      this.releaseTransition(el);
      el.style.height = '0px';
      this.active = false;
      return;
    }
    if (this.active) {
      const child = el.firstElementChild as HTMLElement | null;
      if (child && child.offsetHeight > el.offsetHeight) el.style.height = `${child.offsetHeight}px`;
      return;
    }
    el.style.display = 'block';
    el.style.height = 'auto';
    el.style.visibility = 'hidden';
    // A change during an opening starts it again; the transition kept is still the element's own.
    this.heldTransition ??= el.style.transition;
    el.style.transition = 'none';
    requestAnimationFrame(() => {
      if (generation !== this.generation) return;
      const measured = el.offsetHeight;
      el.style.height = '0px';
      this.releaseTransition(el);
      requestAnimationFrame(() => {
        if (generation !== this.generation) return;
        el.style.height = `${measured}px`;
        el.style.visibility = 'visible';
        this.active = true;
      });
    });
  }

  private releaseTransition(el: HTMLElement): void {
    if (this.heldTransition === null) return;
    el.style.transition = this.heldTransition;
    this.heldTransition = null;
  }
}
