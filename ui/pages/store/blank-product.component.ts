import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/** The pane where no product is chosen: the maker's mark, dark and quiet, and beside a list a hint to pick one. */
@Component({
  selector: 'app-blank-product',
  imports: [TranslatePipe],
  host: { 'data-page': 'BLANK_PRODUCT' },
  template: `
    <svg class="mark" data-test="blank-mark" viewBox="0 0 512 512" role="img" aria-label="Nuvra">
      <path d="M96 372 C 176 318, 336 318, 416 372" fill="none" stroke="#1c1c1c" stroke-width="22" stroke-linecap="round" />
      <path d="M256 92 L 392 356 L 256 300 L 120 356 Z" fill="#1c1c1c" />
    </svg>
    @if (besideList) {
      <p class="hint" data-test="blank-hint">{{ 'PAGES.CATEGORY.CHOOSE' | translate }}</p>
    }
  `,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--nv-space-4);
        min-height: 100%;
        box-sizing: border-box;
        font-family: var(--nv-font-sans);
      }
      .mark {
        width: 10em;
        height: 10em;
      }
      .hint {
        margin: 0;
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
      }
    `,
  ],
})
export class BlankProductComponent {
  /** The pane stands beside a list (not on the bare product route), which its hint points to. */
  readonly besideList = !!inject(ActivatedRoute).parent?.component;
}
