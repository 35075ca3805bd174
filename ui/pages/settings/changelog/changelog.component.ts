/*
 * Fetches the release notes when the page opens and shows one panel per note. Each load puts the
 * page into its loading state, turns the received records into plain display texts through noteOf,
 * and ends in either the notes or an error panel. The retry button of that panel runs the same
 * load again. The three fields for loading, failure and notes decide what the template draws, so
 * each outcome has to set them together.
 */
import { ChangeDetectorRef, Component, inject, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CalendarDays, ScrollText } from 'lucide-angular';
import { take } from 'rxjs';
import type { Changelog } from '../../../core/entity';
import { SettingsService } from '../../../core/settings.service';
import { MarkdownComponent } from '../../../shared/markdown.component';
import { SharedModule } from '../../../shared/shared.module';
import { fullDate } from '../us-dates';

/** One release note as the page shows it. */
interface ReleaseNote {
  version: string;
  /**
   * Ready for display. An empty text hides the date in the template.
   */
  date: string;
  changelog: string;
}

/**
 * Reads the record as untyped fields, because values from the store need not match the declared
 * type. After this step the template can rely on strings, for instance when it trims the change
 * log.
 */
function noteOf(record: Changelog): ReleaseNote {
  const fields = record as unknown as Record<string, unknown>;
  // Strings pass unchanged, a missing or null value becomes an empty text, and anything else is
  // converted: the number 2 gives '2'.
  const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  return { version: text(fields['version']), date: fullDate(fields['formattedReleaseDate']), changelog: text(fields['changelog']) };
}

/** The program's release notes, fetched from the store at every opening, in the store's order. */
@Component({
  selector: 'app-changelog',
  imports: [TranslatePipe, SharedModule, MarkdownComponent],
  styleUrls: ['../settings-page.css'],
  template: `
    @if (loading) {
      <div class="busy" data-test="changelog-loading" data-page="CHANGELOG"><nv-spinner [size]="32" /></div>
    } @else {
      <div class="page" data-test="changelog-page" data-page="CHANGELOG">
        <h1>{{ 'PAGES.SETTINGS.CHANGELOG.TITLE' | translate }}</h1>
        @if (failed) {
          <nv-panel>
            <nv-error-state
              data-test="changelog-error"
              [heading]="'PAGES.SETTINGS.CHANGELOG.LOAD_ERROR' | translate"
              [message]="'PAGES.SETTINGS.CHANGELOG.LOAD_ERROR_DESCRIPTION' | translate"
              [retryLabel]="'COMMON.RETRY' | translate"
              (retry)="load()"
            />
          </nv-panel>
        }
        @for (note of changes; track $index) {
          <nv-panel class="release" data-test="changelog-entry">
            <header class="release-header">
              <h2 class="release-title" data-test="changelog-version">{{ 'PAGES.SETTINGS.CHANGELOG.VERSION' | translate: { version: note.version } }}</h2>
              @if (note.date) {
                <span class="release-date" data-test="changelog-date">
                  <lucide-icon [img]="icons.date" [size]="14" aria-hidden="true" />
                  {{ note.date }}
                </span>
              }
            </header>
            @if (note.changelog.trim()) {
              <nv-markdown data-test="changelog-text" [text]="note.changelog" />
            } @else {
              <p class="hint" data-test="changelog-empty">{{ 'PAGES.SETTINGS.CHANGELOG.EMPTY' | translate }}</p>
            }
          </nv-panel>
        }
      </div>
    }
  `,
  styles: [
    `
      .busy {
        display: flex;
        align-items: center;
        justify-content: center;
        min-height: 60vh;
      }
      .release-header {
        display: flex;
        align-items: baseline;
        justify-content: space-between;
        gap: var(--nv-space-4);
        margin-bottom: var(--nv-space-3);
        padding-bottom: var(--nv-space-3);
        border-bottom: 1px solid var(--nv-border);
      }
      .release-title {
        margin: 0;
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      .release-date {
        display: inline-flex;
        align-items: center;
        gap: var(--nv-space-1);
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
        white-space: nowrap;
      }
      .release .hint {
        margin: 0;
      }
    `,
  ],
})
export class ChangelogComponent implements OnInit {
  readonly icons = { date: CalendarDays, empty: ScrollText };
  /**
   * True from the start, so that the first drawing shows the spinner and not a page without notes.
   */
  loading = true;
  failed = false;
  /**
   * Replaced as a whole by each outcome. Rows are tracked by position, so two notes with the same
   * version do not clash.
   */
  changes: ReleaseNote[] = [];

  private readonly settings = inject(SettingsService);
  private readonly changesRef = inject(ChangeDetectorRef);

  ngOnInit(): void {
    this.load();
  }

  /**
   * Serves both the opening and the retry button. Setting the two flags first replaces the page,
   * including an earlier error panel, with the spinner until the reply is in.
   */
  load(): void {
    this.loading = true;
    this.failed = false;
    // Only the first list is taken, so one load leads to one outcome and a later emission could
    // not replace the notes.
    this.settings
      .getChangelog()
      .pipe(take(1))
      .subscribe({
        next: (records) => {
          this.changes = records.map(noteOf);
          this.loading = false;
          // The reply arrives outside the template's own events, so the view has to be marked or
          // the spinner could stay.
          this.changesRef.markForCheck();
        },
        error: (error: unknown) => {
          console.error('The change log could not be loaded', error);
          // The template draws notes and error panel independently of each other, so the notes are
          // emptied to leave the error panel alone under the heading.
          this.changes = [];
          this.failed = true;
          // Has to be cleared here too: the error panel lies in the branch that is drawn only when
          // loading is over.
          this.loading = false;
          this.changesRef.markForCheck();
        },
      });
  }
}
