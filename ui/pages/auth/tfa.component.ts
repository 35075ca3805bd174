/*
 * Keeps six single-character inputs and the tfaCode array in step and moves the focus between
 * them. Typing and pasting write both the inputs and the array, while the window key handler works
 * from the active index. Submitting joins the array and emits it, leaving the actual login to the
 * parent. Box elements exist only after the view is built, so the first box is activated in
 * ngAfterViewInit.
 */
import { AfterViewInit, Component, ElementRef, EventEmitter, HostListener, Input, Output, QueryList, ViewChildren, inject } from '@angular/core';
import { CircleAlert, ShieldCheck, LucideAngularModule } from 'lucide-angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PlatformBridge } from '../../core/platform-bridge';
import { ButtonDirective } from '../../shared/button.directive';
import { openExternal } from './open-external';
import { joinCode, pasteIntoBoxes, TFA_LENGTH, typedCharacter } from './tfa-code';

/** The six-box entry of a two-factor code. */
@Component({
  selector: 'app-tfa',
  imports: [LucideAngularModule, ButtonDirective, TranslatePipe],
  templateUrl: './tfa.component.html',
  styleUrl: './auth-form.css',
})
export class TfaComponent implements AfterViewInit {
  readonly icons = { alert: CircleAlert, shield: ShieldCheck };
  @Input() error: string | null = null;
  @Input() loading = false;
  @Output() readonly loginPressed = new EventEmitter<string>();

  readonly boxes = Array.from({ length: TFA_LENGTH }, (_, i) => i);
  /**
   * One entry per box, the empty string for an empty one. Submitting reads this array and not the
   * inputs, so whatever changes an input has to change its entry too.
   */
  tfaCode: string[] = Array.from({ length: TFA_LENGTH }, () => '');
  active = 0;
  activeElement: HTMLInputElement | null = null;

  @ViewChildren('box') private boxElements!: QueryList<ElementRef<HTMLInputElement>>;
  private readonly bridge = inject(PlatformBridge);

  ngAfterViewInit(): void {
    this.activate(0);
  }

  private element(index: number): HTMLInputElement | null {
    return this.boxElements?.get(index)?.nativeElement ?? null;
  }

  /** Makes a box the active one and gives it the focus. */
  activate(index: number): void {
    const box = this.element(index);
    if (!box) return;
    // The state is set before focus() is called, because focus handlers run during that call.
    this.active = index;
    this.activeElement = box;
    if (box.ownerDocument.activeElement !== box) box.focus();
  }

  onFocus(index: number): void {
    this.active = index;
    this.activeElement = this.element(index);
  }

  onInput(index: number, event: Event): void {
    const box = event.target as HTMLInputElement;
    const typed = event instanceof InputEvent ? event.data : null;
    // With 1 in the box and 9 typed, the value is 19 and the data 9, so 9 stays. A deletion has no
    // data; the emptied value then gives an empty entry and the focus does not move on.
    const char = typedCharacter(box.value, typed);
    box.value = char;
    this.tfaCode[index] = char;
    if (char !== '' && index < TFA_LENGTH - 1) this.activate(index + 1);
  }

  onPaste(index: number, event: ClipboardEvent): void {
    // Without this the browser would also insert the whole text into the one box.
    event.preventDefault();
    const text = event.clipboardData?.getData('text') ?? '';
    const { entries, active } = pasteIntoBoxes(this.tfaCode, index, text);
    this.tfaCode = entries;
    entries.forEach((entry, i) => {
      const box = this.element(i);
      if (box) box.value = entry;
    });
    this.activate(active);
  }

  @HostListener('window:keyup', ['$event'])
  onKeyUp(event: KeyboardEvent): void {
    const index = this.active;
    if (event.key === 'ArrowRight') {
      // Brings the focus back to the active box first, in case it had gone elsewhere on the page.
      this.activate(index);
      if (index < TFA_LENGTH - 1) this.activate(index + 1);
    } else if (event.key === 'ArrowLeft') {
      this.activate(index);
      if (index > 0) this.activate(index - 1);
    } else if (event.key === 'Backspace') {
      this.activate(index);
      const box = this.element(index);
      if (box && box.value === '') {
        this.tfaCode[index] = '';
        if (index > 0) this.activate(index - 1);
      }
    }
  }

  submit(event?: Event): void {
    // Runs before the loading check, so the browser's own form submission is held back even when
    // nothing is emitted. A partly filled code is emitted as it is.
    event?.preventDefault();
    if (this.loading) return;
    this.loginPressed.emit(joinCode(this.tfaCode));
  }

  openSupport(event: Event): void {
    openExternal(this.bridge, this.bridge.appConfig.supportUrl, event);
  }
}
