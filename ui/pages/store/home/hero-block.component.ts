/*
 * Shows a hero banner and sends a click on its button through followBlockLink. That function
 * decides from the block's link where to go; this component only supplies the three ways out,
 * which are the platform bridge, the router and the log. The link is read at the click, so a block
 * replaced in the meantime is followed with its new link.
 */
import { Component, inject, Input } from '@angular/core';
import { Router } from '@angular/router';
import { LoggerService } from '../../../core/logger.service';
import { PlatformBridge } from '../../../core/platform-bridge';
import type { HeroBlock } from '../../../records/store/home-blocks';
import { ButtonDirective } from '../../../shared/button.directive';
import { followBlockLink } from './block-link';

/** A hero block: a subtitle, a two-part heading and one button. */
@Component({
  selector: 'app-block-hero',
  imports: [ButtonDirective],
  providers: [LoggerService],
  template: `
    <div class="hero" data-test="hero-block">
      @if (block.text) {
        <p class="subtitle" data-test="hero-subtitle">{{ block.text }}</p>
      }
      <h2 data-test="hero-heading">
        <span class="highlight">{{ block.primaryText }}</span>
        @if (block.secondaryText) {
          {{ ' ' + block.secondaryText }}
        }
      </h2>
      @if (block.buttonText) {
        <button nvButton variant="primary" size="l" type="button" data-test="hero-button" (click)="redirect()">{{ block.buttonText }}</button>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .hero {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: var(--nv-space-3);
        max-width: 720px;
        padding: var(--nv-space-7) 0 var(--nv-space-5);
      }
      .subtitle {
        margin: 0;
        color: var(--nv-accent-hover);
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-semibold);
        letter-spacing: 0.12em;
        text-transform: uppercase;
        text-shadow: 0 1px 8px rgba(0, 0, 0, 0.6);
      }
      h2 {
        margin: 0 0 var(--nv-space-2);
        color: var(--nv-text-1);
        font-size: clamp(32px, 4.2vw, 52px);
        font-weight: var(--nv-weight-bold);
        line-height: 1.08;
        letter-spacing: -0.01em;
        text-shadow: 0 2px 18px rgba(0, 0, 0, 0.55);
      }
      .highlight {
        color: var(--nv-accent-hover);
      }
    `,
  ],
})
export class HeroComponent {
  @Input({ required: true }) block!: HeroBlock;
  private readonly router = inject(Router);
  private readonly bridge = inject(PlatformBridge);
  /**
   * The component lists the logger among its own providers, so each hero has its own instance and
   * the name set in the constructor does not rename another component's logger.
   */
  private readonly logger = inject(LoggerService);

  constructor() {
    this.logger.setName('HeroBlock');
  }

  redirect(): void {
    // The arrow functions keep this component as "this" when they are called from outside. A link
    // "category/aircraft" reaches the router as "/category/aircraft", one with a refused scheme
    // ends as a warning, and an empty link does nothing and is not logged.
    followBlockLink(this.block.link, { bridge: this.bridge, navigate: (route) => this.router.navigateByUrl(route), log: (text) => this.logger.warn(text) });
  }
}
