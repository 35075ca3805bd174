/*
 * Runs the password-reset request form. submit sends the typed address through AuthService and
 * ends in a translated success line or an error text; both are cleared at the start, and loading
 * blocks a second request meanwhile.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { CircleAlert, CircleCheck, LucideAngularModule } from 'lucide-angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { ContextMenuDirective } from '../../core/context-menu.directive';
import { ButtonDirective } from '../../shared/button.directive';
import { InputDirective } from '../../shared/input.directive';
import { storeRefusalOf } from './store-refusal';

/** Asks the store to e-mail a password-reset link. */
@Component({
  host: { 'data-page': 'FORGOT' },
  selector: 'app-forgot',
  imports: [LucideAngularModule, ButtonDirective, InputDirective, FormsModule, RouterLink, TranslatePipe, ContextMenuDirective],
  templateUrl: './forgot.component.html',
  styleUrl: './auth-form.css',
})
export class ForgotComponent implements OnDestroy {
  readonly icons = { alert: CircleAlert, check: CircleCheck };
  email: string | undefined;
  loading = false;
  error: string | null = null;
  success: string | null = null;

  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private destroyed = false;

  @ViewChild('emailField')
  set emailField(field: ElementRef<HTMLInputElement> | undefined) {
    // Angular calls this setter while it updates the view; the microtask moves the focus change
    // past that pass, so focus handlers cannot alter state being checked.
    if (field) queueMicrotask(() => field.nativeElement.focus());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  async submit(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.success = null;
    try {
      await firstValueFrom(this.auth.forgot(this.email!));
      // The page may be left while the request runs; its answer is then dropped without touching
      // the view.
      if (this.destroyed) return;
      this.success = await this.text('PAGES.AUTH.FORGOT.SUCCESS', {});
    } catch (failure) {
      if (this.destroyed) return;
      const refusal = storeRefusalOf(failure);
      const emailMessage = refusal.fields.find((entry) => entry.name === 'email')?.messages[0] ?? null;
      // The store's general message wins, then the first message for the email field; only when
      // both are missing does the translated text with the status appear.
      this.error = refusal.message ?? emailMessage;
      if (this.error === null) this.error = await this.text('ERROR.FORGOT_ERROR', { value: refusal.status });
    }
    this.loading = false;
    // These fields change after an await, so the view is marked for checking explicitly.
    this.changes.markForCheck();
  }

  private async text(key: string, params: Record<string, unknown>): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key, params)));
  }
}
