/*
 * Drives the shared drop-down and directives through one host page and checks what the user would
 * see. Each test calls setup, which builds a fresh host with a counting bridge stub and stores it
 * in the module-level fixture that the lookup helpers read, so no helper works before setup. Tests
 * then dispatch DOM events or change host fields, run change detection, and compare the host's
 * recording arrays, the rendered elements and isOpen. The height tests also wait for real
 * animation frames.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ClickOutsideDirective } from './click-outside.directive';
import { ContextMenuDirective } from './context-menu.directive';
import { DropdownComponent, type DropdownItem } from './dropdown.component';
import { PlatformBridge } from './platform-bridge';
import { SmoothHeightDirective } from './smooth-height.directive';

/**
 * The order and the letter case matter: 'bravo' stands before 'Beta', so pressing B must give
 * 'bravo', which proves both the first match and the ignoring of case. Only 'bravo' has a tooltip;
 * the others fall back to their names.
 */
const ITEMS: DropdownItem[] = [{ name: 'Alpha' }, { name: 'bravo', tooltip: 'Second choice' }, { name: 'Charlie' }, { name: 'Beta' }];

@Component({
  imports: [DropdownComponent, ClickOutsideDirective, ContextMenuDirective, SmoothHeightDirective],
  template: `
    <app-dropdown id="one" [dropdownItems]="items" [selectedItem]="selected" [enabled]="enabled" (itemSelected)="picked.push($event)" />
    <app-dropdown id="two" [dropdownItems]="items" [enabled]="true" />
    <div id="panel" (clickOutside)="outside.push($event)">panel</div>
    <input id="field" contextMenu />
    <p id="plain">text</p>
    <div id="smooth" [smoothHeight]="open"><div>content</div></div>
    <div id="smooth-timed" style="transition: height 0.2s ease" [smoothHeight]="openTimed" [redraw]="tick"><div>content</div></div>
  `,
})
class HostComponent {
  items: DropdownItem[] = ITEMS;
  selected: DropdownItem | null = null;
  enabled = true;
  open = false;
  openTimed = false;
  tick = 0;
  picked: DropdownItem[] = [];
  outside: Element[] = [];
}

let fixture: ComponentFixture<HostComponent>;
let menus = 0;

/**
 * The changes are assigned before the first change detection, so the widgets get them as their
 * initial inputs. The counter is reset here because it outlives a single test.
 */
function setup(change: Partial<HostComponent> = {}): HostComponent {
  menus = 0;
  TestBed.configureTestingModule({ providers: [{ provide: PlatformBridge, useValue: { showContextMenu: () => menus++ } }] });
  fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, change);
  fixture.detectChanges();
  return fixture.componentInstance;
}

const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
const dropdown = (id = 'one'): DropdownComponent => fixture.debugElement.query((el) => el.nativeElement.id === id).componentInstance as DropdownComponent;
const el = (selector: string): HTMLElement => root().querySelector(selector) as HTMLElement;
const label = (id = 'one'): string => el(`#${id} .label`).textContent?.trim() ?? '';

/**
 * The key bubbles up from the target, the body by default, so a drop-down reacts without holding
 * the focus itself.
 */
function press(key: string, target: EventTarget = document.body): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  fixture.detectChanges();
}

function openOne(): void {
  // Dispatching the event instead of calling focus() makes the opening independent of whether the
  // test window really has the focus.
  el('#one .dropdown').dispatchEvent(new FocusEvent('focus'));
  fixture.detectChanges();
}

describe('DropdownComponent', () => {
  it('shows "Select One" until something is selected, then its name', () => {
    const host = setup();
    expect(label()).toBe('Select One');
    host.selected = ITEMS[2];
    fixture.detectChanges();
    expect(label()).toBe('Charlie');
  });

  it('while not enabled shows neither the arrow nor the list', () => {
    setup({ enabled: false });
    openOne();
    expect(el('#one .arrow')).toBeNull();
    expect(el('#one .dropdown-list')).toBeNull();
    expect(el('#two .arrow')).not.toBeNull();
  });

  it('opens on focus, toggles on its button, closes on an outside click; hover text is the tooltip, else the name', () => {
    setup();
    openOne();
    expect(dropdown().isOpen).toBe(true);
    expect(Array.from(root().querySelectorAll('#one li')).map((li) => li.getAttribute('title'))).toEqual(['Alpha', 'Second choice', 'Charlie', 'Beta']);
    el('#plain').click();
    fixture.detectChanges();
    expect(dropdown().isOpen).toBe(false);
    el('#one .dropdown-button').click();
    expect(dropdown().isOpen).toBe(true);
    el('#one .dropdown-button').click();
    expect(dropdown().isOpen).toBe(false);
  });

  it('a pointer pick selects, raises itemSelected, closes, and is no outside click for other widgets', () => {
    const host = setup();
    openOne();
    // Both lists are open now, as the focus event on the second is no click that would close the
    // first. The pick in #one must leave #two open and must not reach the panel's clickOutside.
    el('#two .dropdown').dispatchEvent(new FocusEvent('focus'));
    fixture.detectChanges();
    (root().querySelectorAll('#one li')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(host.picked).toEqual([ITEMS[1]]);
    expect(label()).toBe('bravo');
    expect(dropdown().isOpen).toBe(false);
    expect(dropdown('two').isOpen).toBe(true);
    expect(host.outside).toEqual([]);
  });

  // Each row holds the keys pressed and the names picked. A pick closes the list, so the expected
  // open state follows from the row: an empty result means still open.
  it.each([
    ['ArrowDown from the first item selects the second', ['ArrowDown'], ['bravo']],
    ['ArrowUp on the first item does nothing', ['ArrowUp'], []],
    ['Enter selects the highlighted (first) item', ['Enter'], ['Alpha']],
    ['a letter selects the first name beginning with it, in either case', ['B'], ['bravo']],
    ['a letter that begins no name does nothing', ['z'], []],
  ])('%s', (_name, keys, picked) => {
    const host = setup();
    openOne();
    for (const key of keys) press(key);
    expect(host.picked.map((item) => item.name)).toEqual(picked);
    expect(dropdown().isOpen).toBe(picked.length === 0);
  });

  it('ArrowDown on the last item changes nothing', () => {
    const host = setup();
    openOne();
    // An arrow key selects at once and closes the list, so repeated presses in one opening cannot
    // reach the last item; the highlight is set directly.
    dropdown().active = ITEMS[3];
    press('ArrowDown');
    expect(host.picked).toEqual([]);
    expect(dropdown().isOpen).toBe(true);
  });

  it('ignores keys while closed, and after a selection until opened again', () => {
    const host = setup();
    press('c');
    expect(host.picked).toEqual([]);
    openOne();
    press('c');
    // 'c' has already closed the list; were keys still handled, 'a' would add Alpha to the picks.
    press('a');
    expect(host.picked.map((item) => item.name)).toEqual(['Charlie']);
  });

  it('typing in a text field never changes the selection of an open drop-down', () => {
    const host = setup();
    openOne();
    // The same keys select when sent to the body; here they bubble up from an input, so only their
    // target differs.
    for (const key of ['b', 'ArrowDown', 'Enter']) press(key, el('#field'));
    expect(host.picked).toEqual([]);
    expect(label()).toBe('Select One');
  });

  it('Enter on an open drop-down without items changes nothing', () => {
    const host = setup({ items: [] });
    openOne();
    press('Enter');
    press('a');
    expect(host.picked).toEqual([]);
  });

  it('shows names holding markup as text', () => {
    setup({ items: [{ name: '<b>bold</b>' }] });
    openOne();
    expect(el('#one li').textContent?.trim()).toBe('<b>bold</b>');
    expect(el('#one li b')).toBeNull();
  });
});

describe('ContextMenuDirective', () => {
  it('opens the edit menu on right-click of its field only', () => {
    setup();
    // dispatchEvent returns false once a handler cancels the event, so true means the default
    // action was left alone and false that the directive took over.
    const right = (target: HTMLElement): boolean => target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(right(el('#plain'))).toBe(true);
    expect(menus).toBe(0);
    expect(right(el('#field'))).toBe(false);
    expect(menus).toBe(1);
  });
});

describe('SmoothHeightDirective', () => {
  it('opens hidden at height auto, then from 0 to the measured height; closing sets height 0', async () => {
    const host = setup();
    const panel = el('#smooth');
    expect(panel.style.height).toBe('0px');
    host.open = true;
    fixture.detectChanges();
    expect(panel.style.visibility).toBe('hidden');
    expect(panel.style.transition).toBe('none');
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
    await new Promise((r) => setTimeout(r, 20));
    expect(panel.style.visibility).toBe('visible');
    expect(panel.style.transition).toBe('');
    expect(panel.style.height).toMatch(/^\d+px$/);
    host.open = false;
    fixture.detectChanges();
    expect(panel.style.height).toBe('0px');
  });

  const frames = async (): Promise<void> => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
    await new Promise((r) => setTimeout(r, 20));
  };

  // The last value tells whether the panel ends open. The second row runs change detection between
  // closing and opening; without it the input would go from true to true and the directive would
  // see no change.
  it.each([
    ['a second change', (host: HostComponent) => host.tick++, true],
    ['a close and an opening again', (host: HostComponent) => ((host.openTimed = false), fixture.detectChanges(), (host.openTimed = true)), true],
    ['a close', (host: HostComponent) => (host.openTimed = false), false],
  ])('gives the panel its own transition back after %s within the frames of an opening', async (_name, change, opened) => {
    const host = setup();
    const panel = el('#smooth-timed');
    host.openTimed = true;
    fixture.detectChanges();
    // The inline transition is 'none' during the frames of an opening. A second run that took this
    // for the panel's own value would never restore 'height 0.2s ease', which the checks below
    // would show.
    expect(panel.style.transition).toBe('none');
    change(host);
    fixture.detectChanges();
    await frames();
    expect(panel.style.transition).toBe('height 0.2s ease');
    expect(panel.style.visibility).toBe(opened ? 'visible' : 'hidden');
    expect(panel.style.height).toMatch(opened ? /^\d+px$/ : /^0px$/);
    if (!opened) return;
    // Closed and opened again later, it still animates with its own transition.
    host.openTimed = false;
    fixture.detectChanges();
    host.openTimed = true;
    fixture.detectChanges();
    await frames();
    expect(panel.style.transition).toBe('height 0.2s ease');
  });
});
