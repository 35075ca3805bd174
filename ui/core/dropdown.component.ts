/*
 * Shows a button with the selected name and, when enabled, a list of choices, and reports each
 * choice through itemSelected. Pointer clicks call select directly, while arrow keys and typed
 * letters go through pick, which also moves the highlight and scrolls the list. Both ways end in
 * select, which stores the choice, closes the list and emits. Keys are heard on the whole
 * document, so the open state and the origin of the event decide whether this instance reacts.
 */
import { Component, ElementRef, HostListener, inject, Input, output, ViewChild } from '@angular/core';
import { ChevronDown, LucideAngularModule } from 'lucide-angular';
import { ClickOutsideDirective } from './click-outside.directive';

/** One choice of a drop-down; other fields belong to the caller. */
export interface DropdownItem {
  /**
   * Serves as the visible label and is what typed letters are matched against.
   */
  name: string;
  /**
   * Hover text of the entry; the name is used when it is missing.
   */
  tooltip?: string;
}

/**
 * Space kept above a picked entry when the list scrolls to it, so that entries before it stay in
 * view.
 */
const SCROLL_MARGIN_PX = 66;

/**
 * Covers the elements that use key presses themselves; a native select is among them because it
 * handles arrows and letters too.
 */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

/** A drop-down list: opened by focus or its button, driven by pointer or keys. */
@Component({
  selector: 'app-dropdown',
  imports: [ClickOutsideDirective, LucideAngularModule],
  template: `
    <div class="dropdown" tabindex="0" [class.dark]="dark" [class.open]="isOpen" (focus)="isOpen = true" (clickOutside)="isOpen = false">
      <button type="button" class="dropdown-button" tabindex="-1" (click)="toggle()">
        <span class="label">{{ selectedItem ? selectedItem.name : 'Select One' }}</span>
        @if (enabled) {
          <lucide-icon class="arrow" [img]="arrowIcon" [size]="16" aria-hidden="true" />
        }
      </button>
      @if (enabled) {
        <ul #list class="dropdown-list" role="listbox" [hidden]="!isOpen">
          @for (item of dropdownItems; track $index) {
            <li
              role="option"
              [id]="id + '-' + $index"
              [class.active]="item === active"
              [attr.aria-selected]="item === selectedItem"
              [title]="item.tooltip ?? item.name"
              (mouseenter)="active = item"
              (click)="select(item, $event)"
            >
              {{ item.name }}
            </li>
          }
        </ul>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: inline-block;
        position: relative;
        min-width: 12em;
        font-family: var(--nv-font-sans, Inter, sans-serif);
        font-size: var(--nv-text-s, 14px);
      }
      .dropdown {
        position: relative;
        outline: none;
        border-radius: var(--nv-radius-m, 8px);
      }
      .dropdown:focus-visible {
        box-shadow: var(--nv-focus-ring, 0 0 0 2px #6ea8ff);
      }
      .dropdown-button {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--nv-space-2, 8px);
        width: 100%;
        padding: var(--nv-space-2, 8px) var(--nv-space-3, 12px);
        border: 1px solid var(--nv-border, #2c313c);
        border-radius: var(--nv-radius-m, 8px);
        background: var(--nv-surface-2, #1c2028);
        color: var(--nv-text-1, #f2f4f8);
        font: inherit;
        text-align: left;
        cursor: pointer;
        transition: border-color var(--nv-duration-fast, 120ms) var(--nv-ease, ease);
      }
      .dropdown-button:hover,
      .open .dropdown-button {
        border-color: var(--nv-border-strong, #434a58);
      }
      .dark .dropdown-button {
        background: var(--nv-surface-1, #14171d);
      }
      .label {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .arrow {
        display: inline-flex;
        color: var(--nv-text-2, #a7adba);
        transition: transform var(--nv-duration-fast, 120ms) var(--nv-ease, ease);
      }
      .open .arrow {
        transform: rotate(180deg);
      }
      .dropdown-list {
        position: absolute;
        z-index: 20;
        left: 0;
        right: 0;
        top: calc(100% + var(--nv-space-1, 4px));
        margin: 0;
        padding: var(--nv-space-1, 4px);
        list-style: none;
        max-height: 20em;
        overflow-y: auto;
        background: var(--nv-surface-3, #242935);
        border: 1px solid var(--nv-border, #2c313c);
        border-radius: var(--nv-radius-m, 8px);
        box-shadow: var(--nv-shadow-2, 0 8px 24px rgba(0, 0, 0, 0.4));
      }
      .dropdown-list[hidden] {
        display: none;
      }
      li {
        padding: var(--nv-space-2, 8px) var(--nv-space-3, 12px);
        border-radius: var(--nv-radius-s, 4px);
        color: var(--nv-text-1, #f2f4f8);
        cursor: pointer;
      }
      li.active {
        background: var(--nv-accent, #3d7eff);
        color: var(--nv-accent-contrast, #ffffff);
      }
    `,
  ],
})
export class DropdownComponent {
  @Input() dropdownItems: DropdownItem[] = [];
  @Input() selectedItem: DropdownItem | null | undefined = null;
  /**
   * While false, the template renders neither the arrow nor the list.
   */
  @Input() enabled = false;
  @Input() dark = false;
  /**
   * Set by the parent, but also changed here by focus, the button, outside clicks and selection;
   * the parent is not told of those changes.
   */
  @Input() isOpen = false;
  readonly itemSelected = output<DropdownItem>();
  /**
   * The highlighted entry, moved by hovering or by keys. It is separate from selectedItem, since
   * hovering selects nothing.
   */
  active: DropdownItem | null = null;
  /**
   * Random prefix that keeps the option ids of several drop-downs on one page apart; pick finds an
   * entry's element by it. The slice drops the leading '0.' of the random number's text.
   */
  readonly id = `dropdown-${Math.random().toString(36).slice(2, 10)}`;
  readonly arrowIcon = ChevronDown;
  /**
   * Undefined while the list is not rendered, hence the optional access in pick.
   */
  @ViewChild('list') private list?: ElementRef<HTMLElement>;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  toggle(): void {
    this.isOpen = !this.isOpen;
  }

  select(item: DropdownItem, event?: Event): void {
    // The selecting event counts as no outside click for other widgets.
    event?.stopPropagation();
    this.selectedItem = item;
    this.isOpen = false;
    // Emitted last, so listeners find the new selection in place and the list closed. Choosing the
    // selected item again emits again.
    this.itemSelected.emit(item);
  }

  /**
   * Handles keys for the open list wherever the focus is, except in text fields outside this
   * component. Arrows step to a neighbour, Enter takes the highlighted entry, and other keys are
   * tried as the start of a name.
   */
  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    if (!this.isOpen) return;
    // Typing in a text field elsewhere belongs to that field.
    if (isTextField(event.target) && !this.host.nativeElement.contains(event.target as Node)) return;
    // The parent may bind null in spite of the declared type.
    const items = this.dropdownItems ?? [];
    if (items.length === 0) return;
    // A highlight that is unset or no longer among the items restarts at the first entry. With
    // items A, B, C and no highlight, ArrowDown therefore starts from index 0 and picks B.
    if (!this.active || !items.includes(this.active)) this.active = items[0];
    const at = items.indexOf(this.active);
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      // There is no wrap-around: index -1 before the first entry and the index past the last both
      // give undefined, and the key then changes nothing.
      const next = items[event.key === 'ArrowUp' ? at - 1 : at + 1];
      if (!next) return;
      this.pick(next, event);
      return;
    }
    if (event.key === 'Enter') {
      // Keeps Enter from also clicking the button when it has the focus, which would toggle the
      // list again.
      event.preventDefault();
      this.select(this.active, event);
      return;
    }
    const typed = event.key.toLowerCase();
    // Takes the first match in list order, so with Alpha, Beta, Bravo the key b gives Beta each
    // time. Named keys arrive as whole words, such as 'shift', and match just a name that begins
    // with that word.
    const found = items.find((item) => typeof item.name === 'string' && item.name.toLowerCase().startsWith(typed));
    if (found) this.pick(found, event);
  }

  /**
   * Highlights and selects in one step, so an arrow or letter key emits itemSelected without
   * waiting for Enter.
   */
  private pick(item: DropdownItem, event: Event): void {
    this.active = item;
    this.select(item, event);
    const index = this.dropdownItems.indexOf(item);
    const list = this.list?.nativeElement;
    // The quoted attribute form needs no escaping of the id, and searching inside the list keeps
    // the lookup to this instance.
    const entry = list?.querySelector<HTMLElement>(`[id="${this.id}-${index}"]`);
    // offsetTop is measured from the list because the list is absolutely positioned. An entry at
    // 200 gives a scroll position of 134; one at 30 gives -36, which the browser treats as 0.
    if (list && entry) list.scrollTop = entry.offsetTop - SCROLL_MARGIN_PX;
  }
}
