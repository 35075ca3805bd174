/*
 * Tests the offline page against a fake coordinator and a fake platform bridge, with real
 * translations so that the rendered text can be checked. `setup` takes the cache files that should
 * exist, builds the component and waits until its asynchronous cache test is on screen. The fakes
 * record what the page does: `opened` collects addresses passed to the OS browser and `logins`
 * counts the login signals. Both are reset by `setup`, so each test has to call it before looking
 * at the page.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { CoordinatorService } from '../../core/coordinator.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { OfflineComponent } from './offline.component';

let fixture: ComponentFixture<OfflineComponent>;
let opened: string[];
let coordinator: { isOffline: boolean; onLogin: Subject<void> };
let logins: number;

async function setup(files: string[]): Promise<void> {
  opened = [];
  logins = 0;
  coordinator = { isOffline: false, onLogin: new Subject<void>() };
  // The subject calls this listener inside `next()`, so the flag is examined at the moment of the
  // signal. A failed expectation skips the count below, and the test's `toBe(1)` then fails as
  // well.
  coordinator.onLogin.subscribe(() => {
    // The coordinator's listeners see the offline flag already set.
    expect(coordinator.isOffline).toBe(true);
    logins++;
  });
  // Holds full paths; the fake `join` uses "/", so a file counts as present when folder, separator
  // and name match exactly.
  const present = new Set(files);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: CoordinatorService, useValue: coordinator },
      {
        provide: PlatformBridge,
        useValue: {
          appConfig: { statusUrl: 'https://status.nuvra.test/' },
          cachePath: '/data/Persistence',
          path: { join: (...parts: string[]) => parts.join('/') },
          fs: { exists: async (file: string) => present.has(file) },
          shell: { openExternal: async (url: string) => void opened.push(url) },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The text carries an inline `onclick` on purpose, so the last test can show that it does not
  // survive rendering while the `br` and the link do.
  translate.setTranslation('en', {
    PAGES: {
      AUTH: {
        OFFLINE: {
          CHECK_CONNECTION:
            'Please check your internet connection.<br />You can also check <a href="{{statusUrl}}" onclick="window.hacked = true">the Nuvra status</a>.',
          OFFLINE_SUBMIT: 'Offline Mode',
          TITLE: "We couldn't connect to Nuvra.",
        },
      },
    },
  });
  translate.use('en');
  fixture = TestBed.createComponent(OfflineComponent);
  fixture.detectChanges();
  // The first `detectChanges` starts the cache test, which takes several microtask turns through
  // `exists` and `Promise.all`. The second one, further down, renders the result.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
}

const root = (): HTMLElement => fixture.nativeElement as HTMLElement;

describe('OfflineComponent', () => {
  // Offline mode needs both files, so each file is also tried alone: one true among two results
  // must still hide the button.
  it.each([
    ['both caches', ['/data/Persistence/auth.cache.json', '/data/Persistence/product.cache.json'], true],
    ['only the user cache', ['/data/Persistence/auth.cache.json'], false],
    ['only the catalogue cache', ['/data/Persistence/product.cache.json'], false],
    ['no cache', [], false],
  ])('with %s offers offline mode: %s', async (_name, files, offered) => {
    await setup(files);
    expect(root().querySelector('[data-test="offline-submit"]') !== null).toBe(offered);
    expect(root().querySelector('h1')?.textContent).toBe("We couldn't connect to Nuvra.");
  });

  it('offline mode sets the offline flag, then continues as after a login', async () => {
    await setup(['/data/Persistence/auth.cache.json', '/data/Persistence/product.cache.json']);
    root().querySelector<HTMLButtonElement>('[data-test="offline-submit"]')?.click();
    expect(logins).toBe(1);
  });

  it('renders the connection text sanitised; its status link opens in the OS browser', async () => {
    await setup([]);
    const text = root().querySelector('[data-test="offline-text"]') as HTMLElement;
    expect(text.querySelector('br')).not.toBeNull();
    const link = text.querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('onclick')).toBeNull();
    link.click();
    // Can be checked straight after the click, since the fake `openExternal` pushes the address
    // before its promise is returned.
    expect(opened).toEqual(['https://status.nuvra.test/']);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });
});
