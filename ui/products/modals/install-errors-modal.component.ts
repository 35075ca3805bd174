/*
 * Shows the problems of an install as a list of translated sentences under a description naming
 * the product. The data comes in through the modal handle, `ngOnInit` turns it into texts one at a
 * time, and the single button answers through the same handle. Angular does not wait for the
 * asynchronous `ngOnInit`, so the dialog may first be drawn empty and fill up as the texts arrive.
 */
import { ChangeDetectorRef, Component, Input, OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

export interface InstallErrorsData {
  errors: { key: string; value: unknown }[];
  product: { primaryText?: string; secondaryText?: string };
}

const PREFIX = 'ERROR.PELLOX.INSTALL.';

/** The problems the worker reported for a finished install; every value is shown as text. */
@Component({
  selector: 'app-install-errors-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe],
  template: `
    <nv-dialog [heading]="'MODALS.INSTALL_ERROR.TITLE' | translate" tone="warning" [closable]="false">
      <p data-test="description">{{ errorDescription }}</p>
      <ul class="errors" data-test="errors">
        @for (message of errorMessages; track $index) {
          <li>{{ message }}</li>
        }
      </ul>
      <p data-test="recommendation">{{ 'ERROR.PELLOX.INSTALL.RECOMMENDATION' | translate }}</p>
      <div nvDialogFooter>
        <button nvButton variant="primary" type="button" data-test="continue" (click)="closeModal()">{{ 'COMMON.CONTINUE' | translate }}</button>
      </div>
    </nv-dialog>
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      .errors {
        margin: 0 0 var(--nv-space-3);
        padding-left: var(--nv-space-5);
        color: var(--nv-text-1);
      }
      .errors li + li {
        margin-top: var(--nv-space-1);
      }
    `,
  ],
})
export class InstallErrorsModalComponent implements OnInit {
  @Input({ required: true }) modalHandle!: ModalHandle<InstallErrorsData, string>;
  errorDescription = '';
  errorMessages: string[] = [];

  constructor(
    private readonly translate: TranslateService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  async ngOnInit(): Promise<void> {
    const { errors, product } = this.modalHandle.data;
    // Either name may be missing: a primary text of `Alpha` with no secondary text gives `Alpha `
    // and, trimmed, `Alpha`.
    const name = `${product?.primaryText ?? ''} ${product?.secondaryText ?? ''}`.trim();
    this.errorDescription = await this.text(`${PREFIX}ERROR_DESCRIPTION`, { value: name });
    // The text was set after an `await`, outside any template event, so the view has to be marked
    // for the change to be drawn.
    this.changes.markForCheck();
    // Anything but an array counts as no problems. The entries are awaited in turn, which keeps
    // the messages in the order of `errors`.
    for (const entry of Array.isArray(errors) ? errors : []) {
      const key = `${PREFIX}${String(entry?.key ?? '')}`;
      const value = String(entry?.value ?? '');
      // ngx-translate returns the key itself when it has no text for it, which the comparison
      // below relies on. An entry with key `ABC` and no translation comes back as
      // `ERROR.PELLOX.INSTALL.ABC` and is replaced by the `UNKNOWN` text with `ABC` filled in.
      const text = await this.text(key, { value });
      // A problem this version has no text for is named, never shown as a bare key.
      this.errorMessages.push(text === key ? await this.text(`${PREFIX}UNKNOWN`, { key: String(entry?.key ?? '') }) : text);
      this.changes.markForCheck();
    }
  }

  private async text(key: string, values: Record<string, string>): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key, values)));
  }

  closeModal(): void {
    // There is only one way out of this dialog, so the answer carries no choice.
    this.modalHandle.result.next('');
  }
}
