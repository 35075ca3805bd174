/*
 * Tests the modal service together with the real host component, since the service only announces
 * dialogs and the host keeps the list of open ones. The tests open dialogs through the service,
 * answer them by click, by `closeModal` or directly on the handle, and then check both the promise
 * and the remaining handles. Only tests that look at the DOM need to render.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CommonModule } from '@angular/common';
import { ErrorModalComponent } from './error-modal.component';
import { ModalType } from './modal-type';
import { ModalService, registerModalComponent } from './modal.service';
import { ModalsComponent } from './modals.component';

// The registry belongs to the module, not to the injector, so one registration serves all tests.
// Other kinds stay unregistered here and would render the host's fallback dialog.
registerModalComponent(ModalType.Error, ErrorModalComponent);

describe('ModalService with its host', () => {
  let fixture: ComponentFixture<ModalsComponent>;
  let modals: ModalService;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [CommonModule, ModalsComponent, ErrorModalComponent] });
    fixture = TestBed.createComponent(ModalsComponent);
    // The first change detection runs the host's `ngOnInit`, which subscribes to the service. A
    // dialog opened before this would never reach `handles`.
    fixture.detectChanges();
    modals = TestBed.inject(ModalService);
  });

  const layers = (): HTMLElement[] => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.modal-layer'));
  const render = (): void => fixture.detectChanges();

  it('stacks two dialogs; answering the top one shows the first again', async () => {
    const first = modals.errorModal('first');
    const second = modals.errorModal('second');
    render();
    expect(layers().map((l) => l.querySelector('[data-test="error-body"]')?.textContent)).toEqual(['first', 'second']);
    // The layers get 1000 and 1001 from their position in the list.
    expect(Number(layers()[1].style.zIndex)).toBeGreaterThan(Number(layers()[0].style.zIndex));
    layers()[1].querySelector<HTMLButtonElement>('[data-test="dialog-close"]')!.click();
    // The close button answers with an empty string, while `closeModal` below answers null.
    expect(await second).toBe('');
    render();
    expect(layers()).toHaveLength(1);
    expect(modals.handles).toHaveLength(1);
    modals.closeModal();
    expect(await first).toBeNull();
  });

  it('removes only a lower dialog that answers first', async () => {
    const lower = modals.controlPanelModal({ slug: 'ksea' });
    const error = modals.errorModal('Disk full');
    // Both handles are taken out before answering, because the answer removes the lower one and
    // shifts the list.
    const [lowerHandle, errorHandle] = modals.handles;
    lowerHandle.result.next(true);
    expect(await lower).toBe(true);
    expect(lowerHandle.state).toBe(false);
    // The newer dialog must stay, which shows that removal goes by handle and not by taking the
    // last entry.
    expect(modals.handles).toEqual([errorHandle]);
    modals.closeModal();
    expect(await error).toBeNull();
    expect(modals.handles).toEqual([]);
  });

  it('does nothing on Escape with no dialog open; answers only the newer of two', async () => {
    expect(() => modals.closeModal()).not.toThrow();
    const older = modals.migrationModal();
    const newer = modals.uninstallModal();
    modals.closeModal();
    expect(await newer).toBeNull();
    // Only the newest dialog was answered, so the older one is still open and can give its own
    // answer.
    expect(modals.handles.map((h) => h.type)).toEqual([ModalType.Migration]);
    modals.handles[0].result.next(true);
    expect(await older).toBe(true);
  });

  it('delivers only the first answer of a dialog, also after Escape on a busy one', async () => {
    const answer = modals.oneClickModal({ slug: 'ksea' }, '4242', false);
    const handle = modals.handles[0];
    modals.closeModal();
    // These late answers stand for a dialog whose work ends after it was dismissed. Neither may
    // change the null already delivered.
    handle.result.next(true);
    handle.result.next(false);
    expect(await answer).toBeNull();
    expect(modals.handles).toEqual([]);
  });

  // Without an explicit `editMode`, the presence of a library decides it; the third row shows that
  // an explicit `false` wins over that.
  it.each([
    [[], { editMode: false, library: undefined }],
    [[{ name: 'L' }], { editMode: true, library: { name: 'L' } }],
    [[{ name: 'L' }, false], { editMode: false, library: { name: 'L' } }],
  ])('addLibraryModal(%j) opens with %j', (args, data) => {
    // The cast lets the rows pass argument lists of different lengths. The promise is left
    // unanswered, as only the opening data matters.
    void (modals.addLibraryModal as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(modals.handles[0].data).toEqual(data);
    expect(modals.handles[0].type).toBe(ModalType.AddLibrary);
  });

  it('shows HTML through the sanitiser and plain text as text', () => {
    // Mixes markup that should survive (`b`, `a`) with a script and an inline event handler that
    // should not.
    const message =
      'Worker failed.<br><b>Retry</b> <a href="https://example.com/help">help</a><script>window.hacked = true</script><img src=x onerror="window.hacked=true">';
    void modals.errorModal(message, true);
    void modals.errorModal(message);
    render();
    const [html, text] = layers().map((l) => l.querySelector<HTMLElement>('[data-test="error-body"]')!);
    expect(html.querySelector('a')?.getAttribute('href')).toBe('https://example.com/help');
    expect(html.querySelector('b')?.textContent).toBe('Retry');
    expect(html.querySelector('script')).toBeNull();
    // Passes whether the image was dropped or merely lost its handler.
    expect(html.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(text.querySelector('a')).toBeNull();
    // With the flag off, the tags appear as literal characters and no link element is made.
    expect(text.textContent).toContain('<a href="https://example.com/help">help</a>');
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
    expect(layers()[0].querySelector('.nv-dialog__title')?.textContent).toContain('Error');
    expect(layers()[0].querySelector('[data-test="dialog-close"]')?.getAttribute('aria-label')).toBe('Close');
  });

  it('stops listening when the host is destroyed', () => {
    fixture.destroy();
    // With the host gone nobody receives the announcement, so the list stays empty.
    void modals.errorModal('after');
    expect(modals.handles).toEqual([]);
  });
});
