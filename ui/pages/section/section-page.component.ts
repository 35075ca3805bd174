import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Stands in for a section whose page is not built yet: shows the section's name, and below it the
 * page of a child route. A section with a child route shown leaves the heading to the child.
 */
@Component({
  selector: 'app-section-page',
  imports: [RouterOutlet, TranslatePipe],
  template: `
    <section class="section-page" [class.has-page]="hasPage" [attr.data-section]="section">
      <div class="placeholder" data-test="section-page">
        <h1>{{ section | translate }}</h1>
        <p>{{ 'SECTIONS.NOT_YET_AVAILABLE' | translate }}</p>
      </div>
      <router-outlet (activate)="childShown($event)" (deactivate)="childShown(null)" />
    </section>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      /* A section showing a child route leaves the heading to the child. */
      .section-page:has(.section-page) > .placeholder,
      .section-page.has-page > .placeholder {
        display: none;
      }
      .section-page:not(:has(.section-page)):not(.has-page) {
        min-height: 100%;
        display: flex;
        align-items: center;
        justify-content: center;
        padding: var(--nv-space-6, 32px);
        box-sizing: border-box;
      }
      .placeholder {
        text-align: center;
        max-width: 36em;
      }
      h1 {
        font-family: var(--nv-font-sans, Inter, sans-serif);
        font-size: var(--nv-text-2xl, 28px);
        font-weight: var(--nv-weight-semibold, 600);
        color: var(--nv-text-1, #f2f4f8);
        margin: 0 0 var(--nv-space-2, 8px);
      }
      p {
        font-size: var(--nv-text-m, 15px);
        color: var(--nv-text-2, #a7adba);
        margin: 0;
      }
    `,
  ],
})
export class SectionPageComponent {
  readonly section: string = String(inject(ActivatedRoute).snapshot.data['section'] ?? '');
  /** A built page of a child route is shown: it takes the whole section. */
  hasPage = false;
  private readonly changes = inject(ChangeDetectorRef);

  /** Outlets report pages while the view is being drawn, so the frame follows right after. */
  childShown(page: unknown): void {
    const built = page !== null && !(page instanceof SectionPageComponent);
    queueMicrotask(() => {
      if (this.hasPage === built) return;
      this.hasPage = built;
      this.changes.markForCheck();
    });
  }
}
