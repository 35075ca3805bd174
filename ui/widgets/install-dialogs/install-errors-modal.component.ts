/*
 * Turns a list of error keys and values into translated lines in a warning dialog that only its
 * Continue button closes from within. ngOnInit starts an asynchronous pass that fetches the
 * description first and then one line per problem, marking the view after each so that the text
 * appears as it becomes ready. The lines are plain strings bound by interpolation, so markup
 * inside a value shows up as characters.
 */
import { ChangeDetectorRef, Component, Input, OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LucideAngularModule, TriangleAlert } from 'lucide-angular';
import { firstValueFrom } from 'rxjs';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

export interface InstallErrorsData {
  errors: { key: string; value: unknown }[];
  product: { primaryText?: string; secondaryText?: string };
}

/**
 * Put in front of each reported key: FilesFailedToExtract is looked up as
 * ERROR.PELLOX.INSTALL.FilesFailedToExtract.
 */
const PREFIX = 'ERROR.PELLOX.INSTALL.';

/** The problems the worker reported for a finished install; every value is shown as text. */
@Component({
  selector: 'app-install-errors-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe, LucideAngularModule],
  template: `
    <nv-dialog [heading]="'MODALS.INSTALL_ERROR.TITLE' | translate" tone="warning" [closable]="false">
      <p data-test="description">{{ errorDescription }}</p>
      <ul class="errors" data-test="errors">
        @for (message of errorMessages; track $index) {
          <li><lucide-icon [img]="problemIcon" [size]="16" aria-hidden="true" /><span>{{ message }}</span></li>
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
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
        margin: var(--nv-space-3) 0;
        padding: var(--nv-space-3) var(--nv-space-4);
        list-style: none;
        background: var(--nv-surface-1);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        color: var(--nv-text-1);
      }
      .errors li {
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-2);
        overflow-wrap: anywhere;
      }
      .errors lucide-icon {
        flex: none;
        margin-top: 3px;
        color: var(--nv-warning);
      }
    `,
  ],
})
export class InstallErrorsModalComponent implements OnInit {
  @Input({ required: true }) modalHandle!: ModalHandle<InstallErrorsData, string>;
  errorDescription = '';
  errorMessages: string[] = [];
  readonly problemIcon = TriangleAlert;

  constructor(
    private readonly translate: TranslateService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  /**
   * Angular does not wait for a promise from this hook, so a failure is caught and logged here
   * instead of ending as an unhandled rejection.
   */
  ngOnInit(): void {
    this.describe().catch((error: unknown) => console.error('The install problems could not be described', error));
  }

  private async describe(): Promise<void> {
    const { errors, product } = this.modalHandle.data;
    // The trim removes the joining space when one of the two texts is missing, so a product with
    // only secondaryText Bozeman gives Bozeman without a leading space.
    const name = `${product?.primaryText ?? ''} ${product?.secondaryText ?? ''}`.trim();
    this.errorDescription = await this.text(`${PREFIX}ERROR_DESCRIPTION`, { value: name });
    this.changes.markForCheck();
    // Anything that is not an array counts as no problems. Each text is awaited before the next is
    // requested, which keeps the lines in reported order.
    for (const entry of Array.isArray(errors) ? errors : []) {
      const key = `${PREFIX}${String(entry?.key ?? '')}`;
      const value = String(entry?.value ?? '');
      const text = await this.text(key, { value });
      // A problem this version has no text for is named, never shown as a bare key.
      this.errorMessages.push(text === key ? await this.text(`${PREFIX}UNKNOWN`, { key: String(entry?.key ?? '') }) : text);
      // The push happens after an await, outside any template event, so the view has to be marked
      // again for each line.
      this.changes.markForCheck();
    }
  }

  /**
   * Takes the first value of the translation and makes it a string. An untranslated key comes back
   * unchanged, which is what describe tests for.
   */
  private async text(key: string, values: Record<string, string>): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key, values)));
  }

  closeModal(): void {
    this.modalHandle.result.next('');
  }
}
