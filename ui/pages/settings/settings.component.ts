/*
 * Draws the settings menu beside a router outlet and keeps both in step with the application's
 * state. The menu is read through a getter that asks two services for the offline flag and the
 * simulator, then reuses its last result while those answers stay the same. Separately, a
 * subscription to the router moves the content column back to the top after each finished
 * navigation. The frame itself stays in place while the outlet swaps the pages inside it.
 */
import { Component, DestroyRef, ElementRef, inject, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LucideAngularModule } from 'lucide-angular';
import { filter } from 'rxjs';
import { CoordinatorService } from '../../core/coordinator.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { settingsMenu, type SettingsGroup } from './settings-menu';

/**
 * The frame of every settings page: the menu on the left, the page of the chosen link on the right
 * in a column that scrolls on its own. Which links show is worked out at every drawing.
 */
@Component({
  selector: 'app-settings',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, TranslatePipe, LucideAngularModule],
  template: `
    <div class="frame" data-test="settings-frame" data-page="SETTINGS">
      <nav class="menu" [attr.aria-label]="'PAGES.SETTINGS.TITLE' | translate">
        <h1 class="menu-title">{{ 'PAGES.SETTINGS.TITLE' | translate }}</h1>
        @for (group of groups; track group.heading) {
          <div class="group">
            <h2 class="group-heading">{{ group.heading | translate }}</h2>
            @for (link of group.links; track link.id) {
              <a class="link" [routerLink]="link.path" routerLinkActive="is-active" [attr.data-test]="'settings-link-' + link.id">
                <lucide-icon class="link-icon" [img]="link.icon" [size]="16" aria-hidden="true" />
                <span>{{ link.text | translate }}</span>
              </a>
            }
          </div>
        }
      </nav>
      <div #content class="content" data-test="settings-content">
        <div class="content-inner"><router-outlet /></div>
      </div>
    </div>
  `,
  styles: [
    `
      /* The frame fills the shell's main area edge to edge; each column scrolls on its own. */
      :host {
        display: block;
        height: calc(100% + 2 * var(--nv-space-5));
        margin: calc(-1 * var(--nv-space-5));
        overflow: hidden;
      }
      .frame {
        display: flex;
        height: 100%;
        min-height: 0;
      }
      .menu {
        flex: none;
        width: 232px;
        box-sizing: border-box;
        overflow-y: auto;
        padding: var(--nv-space-5) var(--nv-space-3);
        background: var(--nv-surface-1);
        border-right: 1px solid var(--nv-border);
      }
      .menu-title {
        margin: 0 0 var(--nv-space-4);
        padding: 0 var(--nv-space-3);
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-semibold);
        color: var(--nv-text-1);
      }
      .group + .group {
        margin-top: var(--nv-space-5);
      }
      .group-heading {
        margin: 0 0 var(--nv-space-1);
        padding: 0 var(--nv-space-3);
        font-size: var(--nv-text-xs);
        font-weight: var(--nv-weight-semibold);
        letter-spacing: 0.06em;
        text-transform: uppercase;
        color: var(--nv-text-3);
      }
      .link {
        position: relative;
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
        padding: var(--nv-space-2) var(--nv-space-3);
        border-radius: var(--nv-radius-m);
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-medium);
        text-decoration: none;
        transition:
          color var(--nv-duration-fast) var(--nv-ease),
          background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .link:hover {
        color: var(--nv-text-1);
        background: var(--nv-surface-2);
      }
      .link:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .link.is-active {
        color: var(--nv-text-1);
        background: var(--nv-surface-3);
      }
      .link.is-active::before {
        content: '';
        position: absolute;
        left: 0;
        top: 8px;
        bottom: 8px;
        width: 3px;
        border-radius: 2px;
        background: var(--nv-accent);
      }
      .link.is-active .link-icon {
        color: var(--nv-accent);
      }
      .link-icon {
        display: inline-flex;
        flex: none;
        color: var(--nv-text-3);
      }
      .content {
        position: relative;
        flex: 1;
        min-width: 0;
        overflow-y: auto;
        padding: var(--nv-space-6) var(--nv-space-7) var(--nv-space-8);
        box-sizing: border-box;
      }
      .content-inner {
        max-width: 64em;
        margin: 0 auto;
      }
    `,
  ],
})
export class SettingsComponent {
  /**
   * Both services are read afresh by the groups getter and not subscribed to, so a change reaches
   * the menu the next time the view is checked.
   */
  private readonly coordinator = inject(CoordinatorService);
  private readonly simulators = inject(SimulatorService);
  /**
   * The scrolling column from the template. It is undefined until the view has been created, so
   * code that uses it has to check first.
   */
  @ViewChild('content') private content?: ElementRef<HTMLElement>;

  /**
   * The subscription is set up here because inject works only in an injection context, such as a
   * constructor. Both the Router and the DestroyRef are fetched that way.
   */
  constructor() {
    // Only NavigationEnd counts, so a cancelled or failed navigation leaves the scroll position
    // alone. The subscription ends with the component; otherwise the longer-lived router would
    // keep calling into a destroyed frame.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        // The column scrolls by itself and survives the change of page, so without this a new page
        // would open at the depth the last one was left at. The check covers a navigation that
        // ends before the view exists.
        if (this.content) this.content.nativeElement.scrollTop = 0;
      });
  }

  /**
   * The last menu together with the inputs it was built from. It is null until the getter is first
   * read.
   */
  private shown: { key: string; groups: SettingsGroup[] } | null = null;

  /** Worked out from the current flag and simulator; the same lists while neither changes. */
  get groups(): SettingsGroup[] {
    // Reduces the inputs to a fixed form: a flag that is not exactly true counts as online, and a
    // missing simulator or missing base both become null. Equal situations therefore give equal
    // keys.
    const state = { offline: this.coordinator.isOffline === true, simulatorBase: this.simulators.currentSimulator?.base ?? null };
    // Online with base "esp" gives "false|esp"; offline without a simulator gives "true|null".
    // Anything else settingsMenu comes to depend on must be added to this key too, or the old menu
    // would stay on screen after that value changes.
    const key = `${state.offline}|${state.simulatorBase}`;
    // On the first read shown is null, so its key is undefined and the menu is built. Later reads
    // with the same key return the same arrays and link objects, which spares rebuilding them at
    // each check of the view. Going from "false|xp" to "true|xp" builds a new menu, without the
    // links that need a connection.
    if (this.shown?.key !== key) this.shown = { key, groups: settingsMenu(state) };
    return this.shown.groups;
  }
}
