// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { startTestBed } from '../../services/worker/testing/component-harness.node';
import { GalleryStripComponent, type SliderFactory } from './gallery-strip.component';
import type { MediaEntry } from './media-viewer';

// The strip of thumbnails: one per picture, its slider started once over the strip's own buttons,
// none for an empty gallery, and a slider that fails to start or to stop only logged.

const gallery = (n: number): MediaEntry[] => Array.from({ length: n }, (_, i) => ({ url: `https://media.example/p/shot-${i + 1}.jpg` }));

/**
 * Set by render. A test that destroys the strip itself sets this back to undefined, so the
 * clean-up does not destroy it a second time.
 */
let fixture: ComponentFixture<GalleryStripComponent> | undefined;
/**
 * The first argument of each console.error call in the current test, as text; the tests on failing
 * sliders search it.
 */
let errors: string[];

beforeEach(() => {
  errors = [];
  // Replacing console.error both collects the lines and keeps expected failures out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
});

afterEach(() => {
  // The strip is destroyed while console.error is still replaced; restoring the mocks first would
  // let a late error reach the real console.
  fixture?.destroy();
  fixture = undefined;
  vi.restoreAllMocks();
});

/**
 * Builds the strip in a fresh module. Translations and inputs are in place before the first
 * detectChanges, because that pass renders the labels and starts the slider. Without a `slider`
 * argument the component keeps its own default factory, which the swiper test relies on.
 */
function render(media: MediaEntry[], slider?: SliderFactory): HTMLElement {
  startTestBed();
  // A testing module that has already created something cannot be configured again, so it is reset
  // before each setup.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })] });
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  fixture = TestBed.createComponent(GalleryStripComponent);
  fixture.componentRef.setInput('media', media);
  if (slider) fixture.componentRef.setInput('slider', slider);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/** A slider that records how it was started and stopped. */
function recordingSlider(failOnDestroy = false): { factory: SliderFactory; starts: Array<[HTMLElement, HTMLElement, HTMLElement]>; destroyed: number } {
  // Factory and counters live in one object that is returned as it is, so a test reads the live
  // `destroyed` count. The factory needs that object to exist first, hence the cast undefined that
  // the next statement replaces.
  const record = { starts: [] as Array<[HTMLElement, HTMLElement, HTMLElement]>, destroyed: 0, factory: undefined as unknown as SliderFactory };
  record.factory = (container, previous, next) => {
    record.starts.push([container, previous, next]);
    return {
      destroy: () => {
        // Counted before the throw, so a stop that fails is still recorded as a call.
        record.destroyed++;
        if (failOnDestroy) throw new Error('already torn down');
      },
    };
  };
  return record;
}

describe('the gallery strip', () => {
  it('shows one thumbnail per picture and asks for the clicked one', () => {
    const media = gallery(3);
    const root = render(media, recordingSlider().factory);
    const thumbs = Array.from(root.querySelectorAll<HTMLButtonElement>('[data-test="gallery-thumb"]'));
    // The thumbnails load a sized variant: the size goes between name and extension, so shot-1.jpg
    // is requested as shot-1-400x225.jpg.
    expect(thumbs.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://media.example/p/shot-1-400x225.jpg',
      'https://media.example/p/shot-2-400x225.jpg',
      'https://media.example/p/shot-3-400x225.jpg',
    ]);
    expect(thumbs.map((t) => t.getAttribute('aria-label'))).toEqual(['Show picture 1 of 3', 'Show picture 2 of 3', 'Show picture 3 of 3']);
    const opened: MediaEntry[] = [];
    // Subscribed before the click, since an output does not repeat earlier events. The third
    // thumbnail must then give the third entry, with its original address and not the thumbnail's.
    fixture!.componentInstance.opened.subscribe((entry) => opened.push(entry));
    thumbs[2].click();
    expect(opened).toEqual([media[2]]);
  });

  it('starts its slider once, on the strip with its own buttons as the controls, and stops it with the strip', () => {
    const slider = recordingSlider();
    const root = render(gallery(6), slider.factory);
    // Going from six pictures to seven renders the strip again; one recorded start afterwards
    // shows that new media do not start a second slider.
    fixture!.componentRef.setInput('media', gallery(7));
    fixture!.detectChanges();
    expect(slider.starts).toHaveLength(1);
    const [container, previous, next] = slider.starts[0];
    expect([container.classList.contains('swiper'), previous, next]).toEqual([
      true,
      root.querySelector('[data-test="gallery-previous"]'),
      root.querySelector('[data-test="gallery-next"]'),
    ]);
    // Destroyed inside the test because afterEach would come too late for the count below.
    fixture!.destroy();
    fixture = undefined;
    expect(slider.destroyed).toBe(1);
  });

  it('starts no slider for an empty gallery', () => {
    const slider = recordingSlider();
    render([], slider.factory);
    // The factory must not even be called, so this checks the starts and not merely a missing
    // strip.
    expect(slider.starts).toHaveLength(0);
  });

  it('logs a slider that fails to stop', () => {
    render(gallery(2), recordingSlider(true).factory);
    // The slider's destroy throws here, yet destroying the fixture has to finish normally, with
    // the failure reaching only the log.
    fixture!.destroy();
    fixture = undefined;
    expect(errors.some((line) => line.includes("The gallery's slider could not be destroyed: Error: already torn down"))).toBe(true);
  });

  it('scrolls by itself, without the slider buttons, when the slider cannot start', () => {
    const root = render(gallery(2), () => {
      throw new Error('no layout');
    });
    // The class has to be present after render's one detectChanges, although the factory throws
    // during that pass.
    expect(root.querySelector('[data-test="gallery"]')?.classList.contains('no-slider')).toBe(true);
    expect(errors.some((line) => line.includes("The gallery's slider could not be started: Error: no layout"))).toBe(true);
  });

  it('sets up the swiper slider as the strip needs it, and destroys it with the strip', () => {
    // No factory is passed, so the real swiper starts in jsdom. Swiper keeps its instance on the
    // container element, which is where the test picks it up.
    render(gallery(4));
    const container = (fixture!.nativeElement as HTMLElement).querySelector('.swiper') as HTMLElement & {
      swiper?: { params: Record<string, unknown>; destroyed: boolean };
    };
    const instance = container.swiper;
    expect(instance).toBeDefined();
    const params = instance!.params;
    // Swiper's params also hold its many defaults, so only the settings the strip depends on are
    // picked out and compared.
    expect({
      slidesPerView: params['slidesPerView'],
      spaceBetween: params['spaceBetween'],
      initialSlide: params['initialSlide'],
      allowTouchMove: params['allowTouchMove'],
      simulateTouch: params['simulateTouch'],
      observer: params['observer'],
      observeParents: params['observeParents'],
      autoplay: params['autoplay'],
      zoom: params['zoom'],
    }).toEqual({
      slidesPerView: 'auto',
      spaceBetween: 0,
      initialSlide: 0,
      allowTouchMove: true,
      simulateTouch: true,
      observer: true,
      observeParents: true,
      autoplay: false,
      zoom: false,
    });
    // The controls must be this strip's own button elements; a selector text could also match the
    // buttons of another strip on the page.
    const navigation = params['navigation'] as { nextEl: unknown; prevEl: unknown };
    expect([navigation.nextEl, navigation.prevEl]).toEqual([
      (fixture!.nativeElement as HTMLElement).querySelector('[data-test="gallery-next"]'),
      (fixture!.nativeElement as HTMLElement).querySelector('[data-test="gallery-previous"]'),
    ]);
    fixture!.destroy();
    fixture = undefined;
    // Read from the instance fetched before the strip was destroyed, as the container may no
    // longer lead to it.
    expect(instance!.destroyed).toBe(true);
  });
});
