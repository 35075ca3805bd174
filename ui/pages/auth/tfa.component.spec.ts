/*
 * Runs the two-factor entry inside a small host component, the way a parent page would use it.
 * setup builds the fixture with a stubbed platform bridge; type, paste, keyUp and submit then fire
 * the DOM events a user would cause, each followed by a change detection run. The checks read the
 * boxes' values, the focused box and the codes the host collected. The helpers share the
 * module-level fixture, so setup has to run first in each test.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PlatformBridge } from '../../core/platform-bridge';
import { TfaComponent } from './tfa.component';

@Component({
  imports: [TfaComponent],
  template: `@if (shown) {
    <app-tfa [error]="error" [loading]="loading" (loginPressed)="codes.push($event)" />
  }`,
})
class HostComponent {
  shown = true;
  error: string | null = null;
  loading = false;
  /**
   * Collects each emitted code in order, so a test sees both what was sent and how often.
   */
  codes: string[] = [];
}

let fixture: ComponentFixture<HostComponent>;
let opened: string[];

/**
 * The changes are assigned before the first detectChanges, so the entry sees them as its initial
 * inputs, for example loading already true.
 */
async function setup(change: Partial<HostComponent> = {}): Promise<HostComponent> {
  opened = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: PlatformBridge,
        useValue: { appConfig: { supportUrl: 'https://support.nuvra.test/2fa' }, shell: { openExternal: async (url: string) => void opened.push(url) } },
      },
    ],
  });
  fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, change);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.componentInstance;
}

const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
const boxes = (): HTMLInputElement[] => Array.from(root().querySelectorAll<HTMLInputElement>('input.tfa__box'));
/**
 * Gives -1 when the focus is on none of the boxes.
 */
const focused = (): number => boxes().indexOf(document.activeElement as HTMLInputElement);
/**
 * An empty box shows as an underscore, so the position of a gap is visible: entries only in the
 * last three boxes read as ___765.
 */
const values = (): string =>
  boxes()
    .map((b) => b.value || '_')
    .join('');

/**
 * Appends to what the box already holds, as a browser does with the caret at the end, and passes
 * the new character as the event's data. Typing 9 over a 1 thus presents 19 to the component,
 * which has to keep the 9.
 */
function type(index: number, char: string): void {
  const box = boxes()[index];
  box.focus();
  box.value = `${box.value}${char}`;
  box.dispatchEvent(new InputEvent('input', { data: char, inputType: 'insertText', bubbles: true }));
  fixture.detectChanges();
}

/**
 * A plain event with its own clipboardData property takes the place of a real clipboard event. It
 * is cancelable because the component prevents the default paste.
 */
function paste(index: number, text: string): void {
  const box = boxes()[index];
  box.focus();
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  box.dispatchEvent(event);
  fixture.detectChanges();
}

/**
 * Sent to window rather than to a box, since the component listens there and goes by its own
 * active index, not by the event's target.
 */
function keyUp(key: string): void {
  window.dispatchEvent(new KeyboardEvent('keyup', { key }));
  fixture.detectChanges();
}

/**
 * Fires the form's submit event directly instead of clicking the button, so a disabled button does
 * not stop it and the component's own loading check is what gets tested.
 */
function submit(): void {
  root()
    .querySelector('form')
    ?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  fixture.detectChanges();
}

describe('TfaComponent', () => {
  it('shows six named boxes with the first one focused', async () => {
    await setup();
    expect(boxes().map((b) => b.name)).toEqual(['tfaCode0', 'tfaCode1', 'tfaCode2', 'tfaCode3', 'tfaCode4', 'tfaCode5']);
    expect(focused()).toBe(0);
  });

  it('typing replaces what a box holds and moves on; the last box stays active', async () => {
    await setup();
    type(0, '1');
    expect(focused()).toBe(1);
    // The focus goes back to the filled box, so the second entry has to replace the 1 instead of
    // landing in box 1.
    boxes()[0].focus();
    type(0, '9');
    expect(boxes()[0].value).toBe('9');
    expect(focused()).toBe(1);
    for (const [i, c] of ['2', '3', '4', '5', '6'].entries()) type(i + 1, c);
    expect(values()).toBe('923456');
    expect(focused()).toBe(5);
  });

  it.each([
    ['six digits with blanks into box 0', 0, '1 2 3 4 5 6', '123456', 5, '123456'],
    ['seven characters into box 3', 3, '7654321', '___765', 5, '765'],
    ['a code with a tab and a newline into box 0', 0, '13\t57\n90', '135790', 5, '135790'],
  ])('pasting %s', async (_name, index, text, shown, focus, code) => {
    const host = await setup();
    // For the seven characters from box 3, 7, 6 and 5 land in boxes 3 to 5 and the rest is
    // dropped. The three empty boxes add nothing to the emitted code, which is 765.
    paste(index, text);
    expect(values()).toBe(shown);
    expect(focused()).toBe(focus);
    submit();
    expect(host.codes).toEqual([code]);
  });

  it('keys move between the boxes; Backspace in an empty box moves back, in box 0 it stays', async () => {
    await setup();
    keyUp('ArrowLeft');
    expect(focused()).toBe(0);
    keyUp('ArrowRight');
    keyUp('ArrowRight');
    expect(focused()).toBe(2);
    keyUp('Backspace');
    expect(focused()).toBe(1);
    keyUp('Backspace');
    keyUp('Backspace');
    expect(focused()).toBe(0);
    paste(0, '123456');
    keyUp('ArrowRight');
    expect(focused()).toBe(5);
    // A filled box keeps the focus on Backspace until it is empty.
    keyUp('Backspace');
    expect(focused()).toBe(5);
  });

  it('submits with only four boxes filled as a four-character code', async () => {
    const host = await setup();
    for (const [i, c] of ['4', '7', '1', '1'].entries()) type(i, c);
    submit();
    expect(host.codes).toEqual(['4711']);
  });

  it('while loading the button is busy and disabled and nothing is submitted', async () => {
    const host = await setup({ loading: true });
    const button = root().querySelector<HTMLButtonElement>('[data-test="tfa-submit"]');
    expect(button?.disabled).toBe(true);
    expect(button?.getAttribute('aria-busy')).toBe('true');
    submit();
    expect(host.codes).toEqual([]);
  });

  it('shows the error as text, never as markup', async () => {
    await setup({ error: '<img src="x" onerror="alert(1)">Wrong code' });
    const box = root().querySelector('[data-test="tfa-error"]');
    expect(box?.textContent).toBe('<img src="x" onerror="alert(1)">Wrong code');
    expect(box?.querySelector('img')).toBeNull();
  });

  it('a second instance after the first is gone moves one box per key', async () => {
    const host = await setup();
    // Removing the first entry must also remove its window listener. Otherwise one key press would
    // still be handled by the old instance as well as by the new one.
    host.shown = false;
    fixture.detectChanges();
    host.shown = true;
    fixture.detectChanges();
    await fixture.whenStable();
    expect(focused()).toBe(0);
    keyUp('ArrowRight');
    expect(focused()).toBe(1);
  });

  it('"Lost your mobile device?" opens the support page in the OS browser', async () => {
    await setup();
    root().querySelector<HTMLAnchorElement>('[data-test="lost-device"]')?.click();
    expect(opened).toEqual(['https://support.nuvra.test/2fa']);
  });
});
