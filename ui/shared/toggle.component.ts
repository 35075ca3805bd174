/*
 * Wraps a native checkbox so that one `checked` field serves both ways of use. A user's change
 * goes through `toggle`, which updates the field and then tells the form and the output; a value
 * from the form comes in through `writeValue`, which tells neither.
 */
import { Component, EventEmitter, forwardRef, Input, Output } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

/** An on/off switch; a form control (ngModel, formControl) or driven by `checked`/`checkedChange`. */
@Component({
  selector: 'nv-toggle',
  template: `
    <label class="nv-toggle" [class.is-disabled]="disabled">
      <input
        type="checkbox"
        role="switch"
        class="nv-toggle__input"
        [checked]="checked"
        [disabled]="disabled"
        [attr.aria-checked]="checked"
        (change)="toggle($event)"
        (blur)="onTouched()"
      />
      <span class="nv-toggle__track" aria-hidden="true"><span class="nv-toggle__thumb"></span></span>
      <span class="nv-toggle__label"><ng-content /></span>
    </label>
  `,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ToggleComponent), multi: true }],
})
export class ToggleComponent implements ControlValueAccessor {
  @Input() checked = false;
  @Input() disabled = false;
  @Output() readonly checkedChange = new EventEmitter<boolean>();
  /**
   * Does nothing until a form registers its callback, so the switch also works outside a form.
   */
  private onChange: (value: boolean) => void = () => undefined;
  onTouched: () => void = () => undefined;

  toggle(event: Event): void {
    this.checked = (event.target as HTMLInputElement).checked;
    this.onChange(this.checked);
    this.checkedChange.emit(this.checked);
  }

  writeValue(value: unknown): void {
    // Only a strict `true` switches it on; null, which forms may write before a value exists,
    // gives off.
    this.checked = value === true;
  }

  registerOnChange(fn: (value: boolean) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }
}
