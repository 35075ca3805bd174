/*
 * Collects the sign-up fields, sends them unchecked to the store and turns the reply into a
 * success text, a general error, a list of messages per field, or a mix of the last two. `submit`
 * clears the earlier results, waits for `AuthService.register` and, on failure, lets
 * `storeRefusalOf` sort the reply into message, fields and status. A `destroyed` flag stops a late
 * reply from touching a page that has been left.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { CircleAlert, CircleCheck, LucideAngularModule } from 'lucide-angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { ContextMenuDirective } from '../../core/context-menu.directive';
import { DropdownComponent, type DropdownItem } from '../../core/dropdown.component';
import { ButtonDirective } from '../../shared/button.directive';
import { InputDirective } from '../../shared/input.directive';
import { COUNTRIES, type Country } from './countries';
import { storeRefusalOf } from './store-refusal';

/** Creates a store account; the store checks every field and the page shows its answer. */
@Component({
  host: { 'data-page': 'SIGNUP' },
  selector: 'app-signup',
  imports: [LucideAngularModule, ButtonDirective, InputDirective, DropdownComponent, FormsModule, RouterLink, TranslatePipe, ContextMenuDirective],
  templateUrl: './signup.component.html',
  styleUrl: './auth-form.css',
})
export class SignupComponent implements OnInit, OnDestroy {
  readonly icons = { alert: CircleAlert, check: CircleCheck };
  readonly countries: readonly Country[] = COUNTRIES;
  /**
   * The fields start undefined rather than empty, so an untouched field can be told from one the
   * user emptied.
   */
  name: string | undefined;
  email: string | undefined;
  password: string | undefined;
  passwordConfirmation: string | undefined;
  country: string | undefined;
  loading = false;
  error: string | null = null;
  errors: string[][] = [];
  success: string | null = null;
  /**
   * Holds the translated success text, fetched on init so that `submit` can show it without
   * another wait.
   */
  messages = '';

  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private destroyed = false;

  @ViewChild('nameField')
  set nameField(field: ElementRef<HTMLInputElement> | undefined) {
    // Deferred by a microtask because the setter runs during change detection, where a focus event
    // could change state already checked.
    if (field) queueMicrotask(() => field.nativeElement.focus());
  }

  get selectedCountry(): Country | undefined {
    // Undefined until a country is picked, since the store's code is kept and the entry is looked
    // up from it.
    return this.countries.find((c) => c.value === this.country);
  }

  ngOnInit(): void {
    this.translate.get('PAGES.AUTH.SIGNUP.SUCCESS').subscribe((text: unknown) => (this.messages = String(text)));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  selectCountry(item: DropdownItem): void {
    this.country = (item as Country).value;
  }

  async submit(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.errors = [];
    this.success = null;
    try {
      // The `!` marks silence the type checker and test nothing: undefined values are passed on as
      // they are, and the store decides about them.
      await firstValueFrom(this.auth.register(this.name!, this.email!, this.password!, this.passwordConfirmation!, this.country));
      if (this.destroyed) return;
      this.success = this.messages;
    } catch (failure) {
      if (this.destroyed) return;
      const refusal = storeRefusalOf(failure);
      this.errors = refusal.fields.map((entry) => entry.messages);
      // A 422 reply with field messages alone leaves `error` null, so just the list shows. A 502
      // reply with an HTML body has no `error` record and gets the general text with code 502, as
      // does a record with neither message nor fields.
      if (refusal.message !== null) this.error = refusal.message;
      else if (!refusal.answered || this.errors.length === 0) this.error = await this.generic(refusal.status);
    }
    this.loading = false;
    this.changes.markForCheck();
  }

  private async generic(status: number): Promise<string> {
    try {
      return String(await firstValueFrom(this.translate.get('ERROR.SIGNUP_ERROR', { value: status })));
    } catch {
      return `An error occurred while signing up (code ${status}). Please try again later.`;
    }
  }
}
