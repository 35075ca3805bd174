import { Directive, Input } from '@angular/core';

/** A text input, select or text area of the design system. */
@Directive({
  selector: 'input[nvInput], textarea[nvInput], select[nvInput]',
  host: { class: 'nv-input', '[class.has-error]': 'invalid', '[attr.aria-invalid]': 'invalid ? "true" : null' },
})
export class InputDirective {
  @Input() invalid = false;
}
