/*
 * Draws the frame around the routed sign-in page and a credited background picture. The
 * constructor derives the credit link once from the configured API address; a click hands the
 * event and that same address to openExternal.
 */
import { Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PlatformBridge } from '../../core/platform-bridge';
import { AUTH_BACKGROUND } from './auth-background';
import { openExternal } from './open-external';

/** The frame of the sign-in pages: the form column with the child page, and the picture column. */
@Component({
  host: { 'data-page': 'AUTH' },
  selector: 'app-auth-base',
  imports: [RouterOutlet, TranslatePipe],
  template: `
    <section class="auth-base" data-test="auth-base">
      <div class="auth-base__form">
        <div class="auth-base__brand">
          <img class="auth-base__logo" src="assets/nuvra-wordmark-white.svg" alt="Nuvra Logo" height="26" />
          <span class="auth-base__product">Tolvane</span>
        </div>
        <div class="auth-base__page">
          <router-outlet />
        </div>
      </div>
      <figure class="auth-base__image" [style.background-image]="'url(' + background.image + ')'">
        <figcaption class="auth-base__credit" data-test="screenshot-credit">
          {{ 'PAGES.AUTH.SCREENSHOT_ATTRIBUTION' | translate }}
          <a [href]="creditPage" (click)="openCredit($event)">{{ background.author }}</a>
        </figcaption>
      </figure>
    </section>
  `,
  styleUrl: './auth-base.component.css',
})
export class AuthBaseComponent {
  readonly background = AUTH_BACKGROUND;
  readonly creditPage: string;
  private readonly bridge = inject(PlatformBridge);

  constructor() {
    // Only the origin of apiUrl is kept, so its path and query never reach the credit link. An
    // address that does not parse makes new URL throw; catching it here keeps the whole sign-in
    // frame from failing over a credit line.
    let origin = '';
    try {
      origin = new URL(this.bridge.appConfig.apiUrl).origin;
    } catch {
      origin = '';
    }
    this.creditPage = this.background.page(origin);
  }

  openCredit(event: Event): void {
    openExternal(this.bridge, this.creditPage, event);
  }
}
