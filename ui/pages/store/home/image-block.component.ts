/*
 * Draws a picture block and hands a click on it to followBlockLink, together with the means to
 * follow the link: the platform bridge, the router and a log. The block alone decides the look,
 * through its link for the pointer and hover effect and through fullHeight for the tall form.
 */
import { Component, inject, Input } from '@angular/core';
import { Router } from '@angular/router';
import { LoggerService } from '../../../core/logger.service';
import { PlatformBridge } from '../../../core/platform-bridge';
import type { ImageBlock } from '../../../records/store/home-blocks';
import { followBlockLink } from './block-link';

/** A picture block; a click on the picture follows its link when it has one. */
@Component({
  selector: 'app-block-image',
  providers: [LoggerService],
  host: { '[class.image-fullheight]': 'block.fullHeight === true' },
  template: `
    <div class="frame" [class.is-link]="!!block.link" data-test="image-block">
      <img [src]="block.image" alt="Image Block" (click)="redirect()" />
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .frame {
        overflow: hidden;
        border-radius: var(--nv-radius-l);
        border: 1px solid var(--nv-border);
        background: var(--nv-surface-2);
        box-shadow: var(--nv-shadow-2);
      }
      img {
        display: block;
        width: 100%;
        height: auto;
      }
      .frame.is-link img {
        cursor: pointer;
        transition: transform var(--nv-duration-slow) var(--nv-ease);
      }
      .frame.is-link:hover img {
        transform: scale(1.015);
      }
      /* As tall as the window less the bars, the picture centred. */
      :host(.image-fullheight) .frame {
        height: calc(100vh - 150px);
        display: flex;
        align-items: center;
      }
      :host(.image-fullheight) img {
        height: 100%;
        object-fit: cover;
      }
    `,
  ],
})
export class ImageComponent {
  /**
   * Required, because the host binding and the template read the block from the first render on
   * without a null check.
   */
  @Input({ required: true }) block!: ImageBlock;
  private readonly router = inject(Router);
  private readonly bridge = inject(PlatformBridge);
  private readonly logger = inject(LoggerService);

  constructor() {
    this.logger.setName('ImageBlock');
  }

  /**
   * Runs for a picture without a link too, so followBlockLink has to cope with a missing one. In
   * the home's tests a web address opens in the OS browser, and what it reports is logged as a
   * warning.
   */
  redirect(): void {
    followBlockLink(this.block.link, { bridge: this.bridge, navigate: (route) => this.router.navigateByUrl(route), log: (text) => this.logger.warn(text) });
  }
}
