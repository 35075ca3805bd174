/*
 * Drives the sign-in page as a small state machine held in `step`: credentials, then a two-factor
 * code if the login failure asks for one, then the simulator choice. `login()` serves both the
 * first attempt and the repeat with the code, because `onTfa` stores the code in a field that
 * `login()` reads. A failure goes through `loginFailureOf`, which decides between changing the
 * step and showing a text. On success the page subscribes to the coordinator before it hands the
 * logon data to `AuthService`, so a simulator selected during that work still leads to the store
 * home. `loading` is shared by logins and re-scans and keeps them from overlapping.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { ChevronRight, CircleAlert, MonitorX, LucideAngularModule } from 'lucide-angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, take, type Subscription } from 'rxjs';
import type { Simulator } from '../../../trovik/simulator';
import { AuthService, type LogonData } from '../../core/auth.service';
import { ContextMenuDirective } from '../../core/context-menu.directive';
import { CoordinatorService } from '../../core/coordinator.service';
import { LoggerService } from '../../core/logger.service';
import { SettingsService } from '../../core/settings.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { ButtonDirective } from '../../shared/button.directive';
import { InputDirective } from '../../shared/input.directive';
import { SkeletonComponent } from '../../shared/skeleton.component';
import { loginFailureOf } from './login-failure';
import { TfaComponent } from './tfa.component';

export type LoginStep = 'login' | 'tfa' | 'sim';

/** The login page: credentials, the two-factor code, then the simulator choice. */
@Component({
  host: { 'data-page': 'LOGIN' },
  selector: 'app-login',
  imports: [
    LucideAngularModule,
    ButtonDirective,
    InputDirective,
    SkeletonComponent,
    FormsModule,
    RouterLink,
    TranslatePipe,
    ContextMenuDirective,
    TfaComponent,
  ],
  providers: [LoggerService],
  templateUrl: './login.component.html',
  styleUrl: './auth-form.css',
})
export class LoginComponent implements OnInit, OnDestroy {
  readonly icons = { chevron: ChevronRight, alert: CircleAlert, noSimulator: MonitorX };
  step: LoginStep = 'login';
  email = '';
  password = '';
  /**
   * Null until `onTfa` delivers a code, so the first attempt is sent without one; once set, it
   * goes with every later attempt.
   */
  tfaCode: string | null = null;
  error: string | null = null;
  loading = false;

  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly simulatorService = inject(SimulatorService);
  private readonly coordinator = inject(CoordinatorService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Holds at most one pending subscription: `login()` drops the old one before making a new one,
   * and destruction clears it.
   */
  private simSelected: Subscription | null = null;
  private destroyed = false;

  constructor() {
    this.logger.setName('LoginComponent');
  }

  /** The e-mail field takes the focus whenever the credentials form is shown. */
  @ViewChild('emailField')
  set emailField(field: ElementRef<HTMLInputElement> | undefined) {
    // Angular calls the setter with undefined when the input leaves the view, for example when
    // `step` moves on.
    if (!field) return;
    // The setter runs inside change detection; waiting a microtask keeps the focus event from
    // altering bound state in the middle of that pass.
    queueMicrotask(() => {
      field.nativeElement.focus();
      // Also the start-up benchmark's end point: the login page takes input.
      this.logger.log('Login form ready.');
    });
  }

  /** The simulators of the last scan; absent until the first scan after login has finished. */
  get simulators(): Simulator[] | undefined {
    return this.simulatorService.simulators;
  }

  ngOnInit(): void {
    const saved = this.settings.settings?.auth?.email;
    // An absent or empty saved address leaves the field as the empty string, so the input is never
    // bound to undefined.
    if (typeof saved === 'string' && saved !== '') this.email = saved;
    this.step = this.auth.authenticated ? 'sim' : 'login';
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.simSelected?.unsubscribe();
    this.simSelected = null;
  }

  /** Sends the credentials (and the two-factor code once one was entered); one request at a time. */
  async login(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    let data: LogonData;
    try {
      // `firstValueFrom` also rejects when the stream completes without a value, so that case
      // reaches the catch block too.
      const reply = await firstValueFrom(this.auth.login(this.email, this.password, this.tfaCode));
      data = reply?.data ?? {};
    } catch (failure) {
      // Awaited before `loading` drops, so a new attempt cannot start while the error text is
      // still being translated.
      await this.showFailure(failure);
      this.loading = false;
      this.changes.markForCheck();
      return;
    }
    // If the page was left during the request, the logon is still processed below, but no
    // navigation is set up for it.
    if (!this.destroyed) {
      // After the coordinator's own handler, which opens the intended route: the store home wins.
      this.simSelected?.unsubscribe();
      this.simSelected = this.coordinator.onSimSelected.pipe(take(1)).subscribe(() => void this.router.navigateByUrl('/'));
    }
    // Must come after the subscription above: a selection emitted while this runs would otherwise
    // be missed. It is not awaited, so the step changes without waiting for it.
    void this.auth.handleLogon(data);
    const record = this.settings.settings;
    if (record) {
      // The spread keeps the other `auth` settings; a failed save is logged and does not undo the
      // login.
      record.auth = { ...record.auth, email: this.email };
      this.settings.save().catch((error: unknown) => this.logger.error(`The e-mail address was not saved: ${String(error)}`));
    }
    this.step = 'sim';
    this.loading = false;
    this.changes.markForCheck();
  }

  onTfa(code: string): void {
    // Stored first because `login()` takes the code from the field. If a request is already
    // running, the code is kept but nothing is sent.
    this.tfaCode = code;
    void this.login();
  }

  /**
   * Maps a failure to one of three results: 'tfa' changes the step without an error text,
   * 'message' shows the given text, and the remaining kind is logged and shown with its status,
   * using the built-in English sentence if the translation fails.
   */
  private async showFailure(failure: unknown): Promise<void> {
    const outcome = loginFailureOf(failure);
    if (outcome.kind === 'tfa') {
      this.step = 'tfa';
      return;
    }
    if (outcome.kind === 'message') {
      this.error = outcome.text;
      return;
    }
    this.logger.error(`Login failed with status ${outcome.status}.`);
    try {
      this.error = String(await firstValueFrom(this.translate.get('ERROR.LOGIN_ERROR', { value: outcome.status })));
    } catch {
      this.error = `An error occurred while logging in (code ${outcome.status}). Please try again later.`;
    }
  }

  selectSimulator(simulator: Simulator): void {
    this.simulatorService.setCurrentSimulator(simulator);
    void this.router.navigateByUrl('/');
  }

  /**
   * Returns at once while a login or another scan runs; `finally` releases the flag even when the
   * scan fails, so the user can try again.
   */
  async rescan(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      await this.simulatorService.scanSimulators();
    } catch (error) {
      this.logger.error(`Re-scan for simulators failed: ${String(error)}`);
    } finally {
      this.loading = false;
      this.changes.markForCheck();
    }
  }
}
