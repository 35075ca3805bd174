/*
 * Runs the password form from typing to sign-out. Every change to either new-password field works
 * out passwordMatch again, and that flag, the validators and loading together decide whether the
 * form may be sent. On success two events tell the parent page to show its message and remove the
 * dialog, and then the session ends. On a refusal the dialog stays open, and the form's pristine
 * state controls how long the reasons are shown.
 */
import { ChangeDetectorRef, Component, DestroyRef, EventEmitter, inject, Output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { merge, take } from 'rxjs';
import { AuthService } from '../../../core/auth.service';
import type { ServiceError } from '../../../core/service-error';
import { SettingsService } from '../../../core/settings.service';
import { WidgetsModule } from '../../../core/widgets.module';
import { SharedModule } from '../../../shared/shared.module';
import { SettingsNoticeComponent } from '../settings-notice.component';

/**
 * Counts for all three fields, the current password included: five characters keep the form
 * invalid, six pass.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * A function and not a shared control, because each field needs its own value and touched state.
 * nonNullable makes reset() return to the empty text instead of null, so the values read from the
 * form are always strings.
 */
const passwordField = (): FormControl<string> =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)] });

/**
 * The change-password dialog: the current password and the new one twice. A change signs the user
 * out; a refusal empties the fields and lists the store's reasons.
 */
@Component({
  selector: 'app-change-password',
  imports: [TranslatePipe, ReactiveFormsModule, SharedModule, WidgetsModule, SettingsNoticeComponent],
  template: `
    <div class="dialog-layer" data-test="password-dialog">
      <nv-dialog [heading]="'COMMON.CHANGE_PASSWORD' | translate" width="min(480px, calc(100vw - 48px))" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeModal()">
        <form [formGroup]="passwordForm" (ngSubmit)="submitPasswordChange()" novalidate>
          <app-settings-notice tone="info" [closable]="false">{{ 'MODALS.CHANGE_PASSWORD.LOGGED_OUT_WARNING' | translate }}</app-settings-notice>
          @if (showNoMatch) {
            <app-settings-notice tone="danger" [closable]="false" data-test="password-no-match">{{ 'MODALS.CHANGE_PASSWORD.NO_MATCH' | translate }}</app-settings-notice>
          }
          @if (error && passwordForm.pristine) {
            <app-settings-notice tone="danger" [closable]="false" data-test="password-error">
              <strong>{{ error.message | translate }}</strong>
              <ul class="reasons">
                @for (reason of reasons; track $index) {
                  <li>{{ reason }}</li>
                }
              </ul>
            </app-settings-notice>
          }
          <nv-field [label]="'MODALS.CHANGE_PASSWORD.CURRENT_PASSWORD' | translate" controlId="current-password">
            <input nvInput contextMenu id="current-password" type="password" autocomplete="current-password" formControlName="currentPassword" data-test="current-password" />
          </nv-field>
          <nv-field [label]="'MODALS.CHANGE_PASSWORD.NEW_PASSWORD' | translate" controlId="new-password">
            <input nvInput contextMenu id="new-password" type="password" autocomplete="new-password" formControlName="newPassword" data-test="new-password" />
          </nv-field>
          <nv-field [label]="'MODALS.CHANGE_PASSWORD.CONFIRM_NEW_PASSWORD' | translate" controlId="confirm-password">
            <input nvInput contextMenu id="confirm-password" type="password" autocomplete="new-password" formControlName="confirmNewPassword" data-test="confirm-password" [invalid]="showNoMatch" />
          </nv-field>
          <div class="footer">
            <button nvButton variant="primary" type="submit" data-test="password-submit" [busy]="loading" [disabled]="submitDisabled">{{ 'COMMON.SUBMIT' | translate }}</button>
          </div>
        </form>
      </nv-dialog>
    </div>
  `,
  styles: [
    `
      .dialog-layer {
        position: fixed;
        inset: 0;
        z-index: 50;
      }
      nv-field {
        display: block;
        margin-bottom: var(--nv-space-3);
      }
      .reasons {
        margin: var(--nv-space-1) 0 0;
        padding-left: var(--nv-space-5);
      }
      .footer {
        display: flex;
        justify-content: flex-end;
        margin-top: var(--nv-space-4);
      }
    `,
  ],
})
export class ChangePasswordComponent {
  // The page's name for it; a native "close" event (of a <dialog>) neither reaches nor leaves this element.
  // eslint-disable-next-line @angular-eslint/no-output-native
  @Output() readonly close = new EventEmitter<void>();
  /**
   * Emitted before close, while the parent still has this dialog in its template.
   */
  @Output() readonly passwordChangeSuccess = new EventEmitter<void>();

  /**
   * The equality of the two new passwords is not one of the form's validators; it is kept in
   * passwordMatch and must be tested beside the form's validity.
   */
  readonly passwordForm = new FormGroup({
    currentPassword: passwordField(),
    newPassword: passwordField(),
    confirmNewPassword: passwordField(),
  });
  /**
   * Starts false although two empty fields are equal; it is first worked out when one of them
   * changes.
   */
  passwordMatch = false;
  loading = false;
  /**
   * Stays set after a refusal, but the template shows it only while the form is pristine.
   */
  error: ServiceError | null = null;

  private readonly settings = inject(SettingsService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The subscription is set up here because inject() works only during construction; it ends when
   * the dialog is destroyed.
   */
  constructor() {
    const { newPassword, confirmNewPassword } = this.passwordForm.controls;
    // Either field may change last; the match is worked out again after each.
    merge(newPassword.valueChanges, confirmNewPassword.valueChanges)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.checkSame());
  }

  /**
   * Waits until the confirmation field has been left once, so the user is not told of a mismatch
   * while still typing it for the first time.
   */
  get showNoMatch(): boolean {
    return this.passwordForm.controls.confirmNewPassword.touched && !this.passwordMatch;
  }

  /**
   * Used both for the button and as the guard in submitPasswordChange, so the two cannot disagree.
   */
  get submitDisabled(): boolean {
    return this.passwordForm.invalid || !this.passwordMatch || this.loading;
  }

  /** The store's reasons: a list of texts. */
  get reasons(): string[] {
    // When the error carries no list, the result is empty and only the error's heading appears.
    const value = this.error?.values?.value;
    return Array.isArray(value) ? value.map((reason) => String(reason)) : [];
  }

  /**
   * Reads the controls through getRawValue because a control announces its change before the
   * group's own value is updated; the group's value would lag one keystroke behind.
   */
  checkSame(): void {
    const { newPassword, confirmNewPassword } = this.passwordForm.getRawValue();
    this.passwordMatch = confirmNewPassword === newPassword;
  }

  submitPasswordChange(): void {
    if (this.submitDisabled) return;
    const { currentPassword, newPassword, confirmNewPassword } = this.passwordForm.getRawValue();
    this.loading = true;
    this.settings
      .changePassword(currentPassword, newPassword, confirmNewPassword)
      .pipe(take(1))
      .subscribe({
        next: () => {
          // Both events run their listeners at once, so the parent has set its message and lowered
          // its flag before the sign-out begins.
          this.passwordChangeSuccess.emit();
          this.close.emit();
          this.loading = false;
          // Not awaited: the sign-out goes on with the services held here even after the parent
          // has removed the dialog.
          void this.signOut();
        },
        error: (error: ServiceError) => {
          this.loading = false;
          this.error = error;
          // Emptied and untouched: the refusal shows until the user types again.
          this.passwordForm.reset();
          // Must follow reset(): the reset fires valueChanges, and checkSame then finds two empty
          // texts equal and sets the flag to true.
          this.passwordMatch = false;
          this.changes.markForCheck();
        },
      });
  }

  /**
   * The dialog cannot hide itself; it asks the parent, which removes it from the template.
   */
  closeModal(): void {
    this.close.emit();
  }

  /**
   * The login page opens only after the logout has finished, so a failed logout means no
   * navigation.
   */
  private async signOut(): Promise<void> {
    await this.auth.logout();
    await this.router.navigate(['auth/login']);
  }
}
