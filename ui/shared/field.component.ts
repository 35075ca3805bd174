import { Component, Input } from '@angular/core';

let nextFieldId = 1;

/**
 * A labelled form field around one control (`<input nvInput [id]="field.controlId">`), with a hint
 * and an error line; the error is plain text and is announced.
 */
@Component({
  selector: 'nv-field',
  template: `
    @if (label) {
      <label class="nv-field__label" [attr.for]="controlId">{{ label }}</label>
    }
    <div class="nv-field__control"><ng-content /></div>
    @if (error) {
      <p class="nv-field__error" role="alert" [id]="controlId + '-error'">{{ error }}</p>
    } @else if (hint) {
      <p class="nv-field__hint" [id]="controlId + '-hint'">{{ hint }}</p>
    }
  `,
  host: { class: 'nv-field', '[class.has-error]': '!!error' },
})
export class FieldComponent {
  @Input() label = '';
  @Input() hint = '';
  @Input() error: string | null = null;
  /** Id for the projected control, so the label names it. */
  @Input() controlId = `nv-field-${nextFieldId++}`;
}
