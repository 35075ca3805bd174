import { ChangeDetectionStrategy, Component, inject, Input, ViewEncapsulation } from '@angular/core';
import { LINK_OPENER } from './link-opener';
import { renderMarkdown } from './render-markdown';

export { renderMarkdown };

/**
 * Store markdown rendered on the design tokens. Links never navigate the window: an `https` link
 * (or one to this machine) opens in the OS browser, any other is ignored.
 */
@Component({
  selector: 'nv-markdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rendered elements carry no view attributes, so the rules are scoped by class instead.
  encapsulation: ViewEncapsulation.None,
  template: `<div class="nv-markdown" [innerHTML]="html" (click)="onClick($event)"></div>`,
  styles: [
    `
      nv-markdown {
        display: block;
      }
      .nv-markdown {
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        line-height: 1.6;
        overflow-wrap: anywhere;
      }
      .nv-markdown :is(h1, h2, h3, h4) {
        margin: var(--nv-space-4) 0 var(--nv-space-2);
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
      }
      .nv-markdown :is(p, ul, ol) {
        margin: 0 0 var(--nv-space-3);
      }
      .nv-markdown :is(ul, ol) {
        padding-left: var(--nv-space-5);
      }
      .nv-markdown li + li {
        margin-top: var(--nv-space-1);
      }
      .nv-markdown a {
        color: var(--nv-accent);
      }
      .nv-markdown code {
        padding: 0 var(--nv-space-1);
        border-radius: var(--nv-radius-s);
        background: var(--nv-surface-3);
        font-size: var(--nv-text-xs);
      }
      .nv-markdown > :first-child {
        margin-top: 0;
      }
      .nv-markdown > :last-child {
        margin-bottom: 0;
      }
    `,
  ],
})
export class MarkdownComponent {
  private readonly openLink = inject(LINK_OPENER);
  html = '';

  @Input() set text(value: string | null | undefined) {
    this.html = renderMarkdown(value);
  }

  onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    this.openLink(href);
  }
}
