/*
 * Draws a titled strip of product cards and lays a Swiper slider over it. Angular renders the
 * slides from the block first; only then can the slider be built, since it needs the real elements
 * of the strip and of both arrows. The slider is held in one field, which is null before it is
 * built, after a failed build and after the component is destroyed. Whoever reads that field has
 * to allow for null.
 */
import { Component, ElementRef, Input, ViewChild, type AfterViewInit, type OnDestroy } from '@angular/core';
import { ChevronLeft, ChevronRight, LucideAngularModule } from 'lucide-angular';
import Swiper from 'swiper';
import { Navigation } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import type { CarouselBlock } from '../../../records/store/home-blocks';
import { ProductCardComponent } from '../../../widgets/product-card/product-card.component';

/** The slider's settings for a strip of product cards behind the carousel's own arrows. */
export function carouselOptions(nextEl: HTMLElement, prevEl: HTMLElement): SwiperOptions {
  // With "auto" each slide keeps the width the styles give it, so cards of 300 pixels with a gap
  // of 30 start 330 pixels apart. The two observer settings make the slider measure again when
  // slides or parent elements change, which it needs because Angular can add or remove cards after
  // it was built. The buttons carry their own icons, so the slider is told to add none.
  return {
    modules: [Navigation],
    slidesPerView: 'auto',
    spaceBetween: 30,
    navigation: { nextEl, prevEl, addIcons: false },
    autoplay: false,
    touchEventsTarget: 'wrapper',
    observer: true,
    observeParents: true,
    pagination: false,
  };
}

/** A titled, horizontally sliding row of product cards with a "previous" and a "next" arrow. */
@Component({
  selector: 'app-block-carousel',
  imports: [ProductCardComponent, LucideAngularModule],
  template: `
    <section class="carousel" data-test="carousel-block">
      <h2 class="title" data-test="carousel-title">{{ block.primaryText }}</h2>
      <div class="strip">
        <button #prev type="button" class="arrow prev" data-test="carousel-prev" aria-label="Previous" (click)="$event.stopPropagation()">
          <lucide-icon [img]="icons.prev" [size]="22" aria-hidden="true" />
        </button>
        <div #container class="swiper">
          <div class="swiper-wrapper">
            @for (product of block.products; track $index) {
              <div class="swiper-slide">
                <app-product-card [product]="product" />
              </div>
            }
          </div>
        </div>
        <button #next type="button" class="arrow next" data-test="carousel-next" aria-label="Next" (click)="$event.stopPropagation()">
          <lucide-icon [img]="icons.next" [size]="22" aria-hidden="true" />
        </button>
      </div>
    </section>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .title {
        margin: 0 0 var(--nv-space-3);
        color: var(--nv-text-1);
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-semibold);
      }
      .strip {
        position: relative;
      }
      .swiper {
        position: relative;
        overflow: hidden;
        /* Room for a card's lift and shadow on hover. */
        padding: 4px 0 12px;
        margin: -4px 0 -12px;
      }
      .swiper-wrapper {
        position: relative;
        z-index: 1;
        display: flex;
        box-sizing: content-box;
        transition-property: transform;
      }
      .swiper-slide {
        flex-shrink: 0;
        width: 300px;
        height: auto;
        display: flex;
      }
      .swiper-slide app-product-card {
        width: 100%;
      }
      .arrow {
        position: absolute;
        top: 75px;
        z-index: 2;
        display: inline-grid;
        place-items: center;
        width: 40px;
        height: 40px;
        margin-top: -20px;
        padding: 0;
        border: 1px solid var(--nv-border-strong);
        border-radius: var(--nv-radius-pill);
        background: color-mix(in srgb, var(--nv-surface-2) 88%, transparent);
        color: var(--nv-text-1);
        box-shadow: var(--nv-shadow-2);
        cursor: pointer;
        backdrop-filter: blur(6px);
        transition:
          opacity var(--nv-duration-fast) var(--nv-ease),
          background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .arrow:hover {
        background: var(--nv-surface-3);
      }
      .arrow:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .prev {
        left: -20px;
      }
      .next {
        right: -20px;
      }
      /* At either end of the strip the arrow pointing past it is dimmed. */
      .arrow.swiper-button-disabled {
        opacity: 0.25;
        cursor: default;
      }
      .arrow.swiper-button-lock {
        display: none;
      }
    `,
  ],
})
export class CarouselComponent implements AfterViewInit, OnDestroy {
  /**
   * The template tracks the cards by position, so a product listed twice is drawn twice without a
   * key clash, and a changed list reuses the cards in place.
   */
  @Input({ required: true }) block!: CarouselBlock;
  readonly icons = { prev: ChevronLeft, next: ChevronRight };
  /** The slider over the strip, once the view exists. */
  swiper: Swiper | null = null;

  /**
   * These three are filled when the view is first rendered and are undefined before that, so the
   * constructor is too early to use them.
   */
  @ViewChild('container') private container?: ElementRef<HTMLElement>;
  @ViewChild('next') private nextButton?: ElementRef<HTMLElement>;
  @ViewChild('prev') private prevButton?: ElementRef<HTMLElement>;

  ngAfterViewInit(): void {
    const container = this.container?.nativeElement;
    const next = this.nextButton?.nativeElement;
    const prev = this.prevButton?.nativeElement;
    // Without all three elements no slider is built; the field stays null and the cards remain as
    // plain markup.
    if (!container || !next || !prev) return;
    // A failure here is logged and kept inside this block, so it does not interrupt the rendering
    // of the rest of the page.
    try {
      this.swiper = new Swiper(container, carouselOptions(next, prev));
      // The settings load the navigation module alone, so the zoom member may be absent; the
      // optional call then does nothing. The cast makes the member optional for the type checker
      // as well.
      (this.swiper as unknown as { zoom?: { disable(): void } }).zoom?.disable();
    } catch (error) {
      console.error('The carousel slider could not be created', error);
    }
  }

  ngOnDestroy(): void {
    try {
      // The first argument drops the instance's own properties, the second removes the styles it
      // put on the elements. Destroying it also detaches its listeners and observers, which could
      // otherwise outlive the view. When no slider was built the call is skipped.
      this.swiper?.destroy(true, true);
    } catch (error) {
      console.error('The carousel slider could not be destroyed', error);
    }
    // This stands outside the try so that the field is cleared even when destroying failed, and no
    // later code can reach a half-destroyed slider.
    this.swiper = null;
  }
}
