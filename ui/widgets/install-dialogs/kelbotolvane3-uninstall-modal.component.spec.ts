/*
 * Drives the predecessor-removal dialog through the modal host and the real removal code, with the
 * platform bridge replaced by an in-memory file tree. Each test opens the dialog through
 * ModalService, lets render settle promises and view, clicks buttons found by their data-test
 * names and awaits the boolean answer. The tree, the held files and the environment are rebuilt
 * before each test.
 */
import { CommonModule } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { posixPath } from '../../core/host-path';
import { ModalService } from '../../core/modal.service';
import { ModalsComponent } from '../../core/modals.component';
import { PlatformBridge } from '../../core/platform-bridge';
import { registerInstallModals } from './install-modals';

registerInstallModals();

/** A small in-memory tree under /local: folders end with a slash; `held` files refuse deletion. */
function memoryFs(entries: string[], held: Set<string>) {
  // The set is the whole state. With '/local/Nuvra/' in it, isDir('/local/Nuvra') is true because
  // the path plus a slash is found.
  const tree = new Set(entries);
  const isDir = (p: string) => tree.has(`${p}/`);
  return {
    tree,
    fs: {
      exists: async (p: string) => tree.has(p) || isDir(p),
      lstat: async (p: string) => {
        // Rejects for a missing path as Node does; removePredecessor uses that rejection to tell a
        // missing folder from a dangling link.
        if (!tree.has(p) && !isDir(p)) throw new Error('ENOENT');
        return { size: 0, mtimeMs: 0, isDirectory: () => isDir(p), isFile: () => !isDir(p) };
      },
      // Lists direct children only. For '/local/Nuvra', the entry '/local/Nuvra/logs/' becomes
      // 'logs', 'logs/open.log' is dropped for its inner slash, and the folder's own entry is not
      // a child.
      readdir: async (dir: string) =>
        [...tree]
          .filter((e) => e.startsWith(`${dir}/`))
          .map((e) => e.slice(dir.length + 1).replace(/\/$/, ''))
          .filter((name) => name !== '' && !name.includes('/')),
      unlink: async (p: string) => {
        if (held.has(p)) throw new Error('EPERM');
        tree.delete(p);
      },
      // Does not insist on an empty folder as a real rmdir does; a child left behind would show up
      // in the tree instead.
      rmdir: async (p: string) => void tree.delete(`${p}/`),
      rename: async (from: string, to: string) => {
        // Walks a copy, because the loop adds and deletes entries of the same set. Moving to
        // '/local/Nuvra.removing' turns '/local/Nuvra/a.txt' into '/local/Nuvra.removing/a.txt'.
        for (const e of [...tree]) {
          if (e === `${from}/` || e.startsWith(`${from}/`)) {
            tree.delete(e);
            tree.add(to + e.slice(from.length));
          }
        }
      },
    },
  };
}

describe('predecessor-removal dialog', () => {
  let fixture: ComponentFixture<ModalsComponent>;
  let modals: ModalService;
  let memory: ReturnType<typeof memoryFs>;
  let held: Set<string>;
  let env: Record<string, string>;

  beforeEach(async () => {
    // Held under the name it has after the rename, since deletion is first tried once the folder
    // has been moved aside.
    held = new Set(['/local/Nuvra.removing/logs/open.log']);
    memory = memoryFs(['/local/Nuvra/', '/local/Nuvra/a.txt', '/local/Nuvra/logs/', '/local/Nuvra/logs/open.log'], held);
    env = { LOCALAPPDATA: '/local' };
    // The user-data path lies under /roaming, outside /local/Nuvra, so the own-folder check lets
    // the removal go on. env is read through a function, so a test can still replace the variable
    // after this setup.
    TestBed.configureTestingModule({
      imports: [CommonModule, ModalsComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: PlatformBridge,
          useValue: { fs: memory.fs, path: posixPath, desktop: { env: () => env, getPath: () => '/roaming/Nuvra/Tolvane' } },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    await TestBed.inject(TranslateService).use('en').toPromise();
    fixture = TestBed.createComponent(ModalsComponent);
    fixture.detectChanges();
    modals = TestBed.inject(ModalService);
  });

  const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const q = (test: string): HTMLButtonElement | null => root().querySelector<HTMLButtonElement>(`[data-test="${test}"]`);
  const render = async (): Promise<void> => {
    // The in-memory file calls settle as microtasks, so some turns pass before the view is
    // refreshed.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };

  it('shows the notice on a file it cannot delete, keeps what went gone, and a second Uninstall finishes and answers true', async () => {
    const answer = modals.uninstallKELBOTolvane3Modal();
    await render();
    expect(root().textContent).toContain('Would you like to uninstall KELBO Tolvane 3?');
    expect(q('kelbo-error')).toBeNull();
    q('uninstall')!.click();
    await render();
    expect(q('kelbo-error')?.textContent?.trim()).toBe("Please ensure KELBO Tolvane 3 isn't running and try again.");
    expect(q('uninstall')?.disabled).toBe(false);
    expect(q('not-now')?.disabled).toBe(false);
    // a.txt comes first in the listing and is deleted; the walk then stops at open.log, so the
    // folders above it stay.
    expect([...memory.tree].sort()).toEqual(['/local/Nuvra.removing/', '/local/Nuvra.removing/logs/', '/local/Nuvra.removing/logs/open.log']);

    held.clear();
    q('uninstall')!.click();
    await render();
    expect(await answer).toBe(true);
    expect([...memory.tree]).toEqual([]);
  });

  it('Not now after a failure answers false', async () => {
    const answer = modals.uninstallKELBOTolvane3Modal();
    await render();
    q('uninstall')!.click();
    await render();
    q('not-now')!.click();
    expect(await answer).toBe(false);
  });

  it('answers true at once and deletes nothing without a local application-data folder', async () => {
    // Without LOCALAPPDATA there is no folder to look for, which counts as already removed; the
    // four entries of the setup remain.
    env = {};
    const answer = modals.uninstallKELBOTolvane3Modal();
    await render();
    q('uninstall')!.click();
    expect(await answer).toBe(true);
    expect(memory.tree.size).toBe(4);
  });
});
