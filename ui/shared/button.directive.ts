import { Directive, HostBinding, Input } from '@angular/core';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 's' | 'm' | 'l';

/**
 * A button of the design system: `<button nvButton variant="primary">`. While `busy` it shows a
 * spinner, is disabled and reports itself busy, so a second press cannot submit twice.
 */
@Directive({
  selector: 'button[nvButton], a[nvButton]',
})
export class ButtonDirective {
  @Input() variant: ButtonVariant = 'secondary';
  @Input() size: ButtonSize = 'm';
  @Input() busy = false;
  @Input() block = false;

  @HostBinding('class')
  get classes(): string {
    return ['nv-button', `nv-button--${this.variant}`, `nv-button--${this.size}`, this.busy ? 'is-busy' : '', this.block ? 'nv-button--block' : '']
      .filter(Boolean)
      .join(' ');
  }

  @HostBinding('attr.aria-busy')
  get ariaBusy(): 'true' | null {
    return this.busy ? 'true' : null;
  }

  @HostBinding('attr.disabled')
  @Input()
  set disabled(value: boolean | '' | null) {
    this.isDisabled = value === '' || value === true;
  }
  get disabled(): '' | null {
    return this.isDisabled || this.busy ? '' : null;
  }
  private isDisabled = false;
}
