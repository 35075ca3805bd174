/*
 * Draws a gallery as a row of thumbnail buttons between a previous and a next button, and lets
 * Swiper move the row. Angular renders the slides from `media`; after that first render the
 * elements go to the `slider` factory, and the handle it returns is kept until the component is
 * destroyed. The two side buttons have no click handler here, because the slider binds them as its
 * navigation. A click on a thumbnail only emits its entry, so opening a viewer is left to the
 * parent. If the factory throws, a class on the strip turns it into a plainly scrolling row
 * without side buttons.
 */
import { Component, ElementRef, EventEmitter, inject, Input, Output, ViewChild, type AfterViewInit, type OnDestroy } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChevronLeft, ChevronRight, LucideAngularModule } from 'lucide-angular';
import Swiper from 'swiper';
import { Navigation } from 'swiper/modules';
import { LoggerService } from '../../core/logger.service';
import { thumbnailUrl, type MediaEntry } from './media-viewer';

/** Starts the slider on the strip; tests may replace it. */
export type SliderFactory = (
  container: HTMLElement,
  previous: HTMLElement,
  next: HTMLElement,
) => { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void };

/**
 * The slider over the thumbnails: slides as wide as their content, no space between them, the first
 * shown first, the strip's buttons as its controls, touch and drag, no automatic play and no zoom; it
 * watches the strip and its parents, so it follows a changed list of thumbnails.
 */
export const swiperSlider: SliderFactory = (container, previous, next) =>
  new Swiper(container, {
    modules: [Navigation],
    slidesPerView: 'auto',
    spaceBetween: 0,
    initialSlide: 0,
    navigation: { nextEl: next, prevEl: previous, addIcons: false },
    autoplay: false,
    allowTouchMove: true,
    simulateTouch: true,
    grabCursor: true,
    zoom: false,
    observer: true,
    observeParents: true,
    observeSlideChildren: true,
  });

/** A strip of a gallery's thumbnails on a touch slider; a click on one asks for it in the viewer. */
@Component({
  selector: 'app-gallery-strip',
  imports: [TranslatePipe, LucideAngularModule],
  providers: [LoggerService],
  template: `
    <div class="strip" data-test="gallery">
      <button #previous type="button" class="move previous" data-test="gallery-previous" [attr.aria-label]="'GALLERY.PREVIOUS' | translate">
        <lucide-icon [img]="icons.previous" [size]="20" aria-hidden="true" />
      </button>
      <div #container class="swiper">
        <div class="swiper-wrapper">
          @for (entry of media; track $index) {
            <div class="swiper-slide">
              <button
                type="button"
                class="thumb"
                data-test="gallery-thumb"
                [attr.aria-label]="'GALLERY.OPEN' | translate: { number: $index + 1, count: media.length }"
                (click)="opened.emit(entry)"
              >
                <img [src]="thumbnail(entry)" alt="" width="240" height="135" draggable="false" />
              </button>
            </div>
          }
        </div>
      </div>
      <button #next type="button" class="move next" data-test="gallery-next" [attr.aria-label]="'GALLERY.NEXT' | translate">
        <lucide-icon [img]="icons.next" [size]="20" aria-hidden="true" />
      </button>
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .strip {
        position: relative;
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
      }
      .swiper {
        flex: 1 1 auto;
        min-width: 0;
        margin: 0;
        border-radius: var(--nv-radius-m);
      }
      .no-slider .swiper {
        overflow-x: auto;
      }
      .no-slider .move {
        display: none;
      }
      .swiper-slide {
        width: auto;
        height: auto;
        padding-right: var(--nv-space-3);
        box-sizing: content-box;
      }
      .swiper-slide:last-child {
        padding-right: 0;
      }
      .thumb {
        display: block;
        padding: 0;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        overflow: hidden;
        background: var(--nv-surface-2);
        cursor: zoom-in;
        transition:
          border-color var(--nv-duration-fast) var(--nv-ease),
          transform var(--nv-duration-fast) var(--nv-ease);
      }
      .thumb:hover {
        border-color: var(--nv-border-strong);
      }
      .thumb:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .thumb img {
        display: block;
        width: 240px;
        height: 135px;
        object-fit: cover;
        user-select: none;
      }
      .move {
        flex: none;
        display: grid;
        place-items: center;
        width: 32px;
        height: 135px;
        padding: 0;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        background: var(--nv-surface-1);
        color: var(--nv-text-2);
        cursor: pointer;
        transition:
          background-color var(--nv-duration-fast) var(--nv-ease),
          color var(--nv-duration-fast) var(--nv-ease);
      }
      .move:hover:not(:disabled) {
        background: var(--nv-surface-3);
        color: var(--nv-text-1);
      }
      .move:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .move:disabled,
      .move.swiper-button-disabled {
        opacity: 0.35;
        cursor: default;
      }
      .move.swiper-button-lock {
        visibility: hidden;
      }
    `,
  ],
})
export class GalleryStripComponent implements AfterViewInit, OnDestroy {
  @Input({ required: true }) media: readonly MediaEntry[] = [];
  /** How the slider is started; the swiper slider unless a test hands in another. */
  @Input() slider: SliderFactory = swiperSlider;
  /**
   * Emits the entry object taken from `media` itself, not an index or a copy, so a parent can pass
   * it straight to `MediaViewer.showMedia`.
   */
  @Output() readonly opened = new EventEmitter<MediaEntry>();

  @ViewChild('container', { static: true }) private container!: ElementRef<HTMLElement>;
  @ViewChild('previous', { static: true }) private previous!: ElementRef<HTMLElement>;
  @ViewChild('next', { static: true }) private next!: ElementRef<HTMLElement>;

  /**
   * A template reaches only members of its component, so the imported icons are exposed here.
   */
  readonly icons = { previous: ChevronLeft, next: ChevronRight };
  /**
   * Null before the start, for an empty gallery, after a failed start and after destruction.
   */
  private instance: ReturnType<SliderFactory> | null = null;
  private readonly logger = inject(LoggerService);

  constructor() {
    // `providers` lists LoggerService, so each strip has its own logger and this name does not
    // reach another component's.
    this.logger.setName('Gallery');
  }

  /**
   * For example, ".../shot.jpg" gives ".../shot-400x225.jpg", which the styles draw at 240×135,
   * the same 16:9 shape.
   */
  thumbnail(entry: MediaEntry): string {
    return thumbnailUrl(entry.url);
  }

  /**
   * The slider measures slides that already exist, so it can start only after the template has
   * been rendered.
   */
  ngAfterViewInit(): void {
    // Without slides there is nothing to move; `instance` stays null, which `ngOnDestroy` accepts.
    if (this.media.length === 0) return;
    try {
      // The order is container, previous, next. All three have the same type, so the compiler
      // would not notice swapped buttons.
      this.instance = this.slider(this.container.nativeElement, this.previous.nativeElement, this.next.nativeElement);
    } catch (error) {
      // `String` copes with thrown values that are not errors. The container's parent is the
      // `.strip` element, the ancestor both `.no-slider` style rules need.
      this.logger.error(`The gallery's slider could not be started: ${String(error)}`);
      // Without the slider the strip scrolls by itself.
      this.container.nativeElement.parentElement?.classList.add('no-slider');
    }
  }

  ngOnDestroy(): void {
    const instance = this.instance;
    // Cleared before the call, so the handle is let go even when `destroy` throws.
    this.instance = null;
    if (!instance) return;
    try {
      // The two flags ask the slider to delete its instance and to remove the styles it set on the
      // elements.
      instance.destroy(true, true);
    } catch (error) {
      // Caught here so that a failing slider does not interrupt the teardown of the surrounding
      // view.
      this.logger.error(`The gallery's slider could not be destroyed: ${String(error)}`);
    }
  }
}
