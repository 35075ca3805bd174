import '@angular/compiler';
import { type Provider, type Type } from '@angular/core';
import { getTestBed, TestBed, type ComponentFixture } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { Product } from '../../../records/products/product';
import { ProductService } from '../../products/product.service';
import { DownloadQueueService } from '../../queue/download-queue.service';

let started = false;

/** Angular's test bed in a Node test with a DOM (the file sets `@vitest-environment jsdom`). */
export function startTestBed(): void {
  if (!started) {
    getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
    started = true;
  }
}

export interface Rendered<T> {
  fixture: ComponentFixture<T>;
  component: T;
  root: HTMLElement;
  router: Router;
  /** Runs change detection and returns the root element. */
  draw(): HTMLElement;
}

/** Renders `type` with the given services, the English table and a router without routes. */
export function render<T>(
  type: Type<T>,
  services: { queue: DownloadQueueService; products: ProductService; providers?: Provider[] },
  inputs: Record<string, unknown> = {},
): Rendered<T> {
  startTestBed();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DownloadQueueService, useValue: services.queue },
      { provide: ProductService, useValue: services.products },
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      ...(services.providers ?? []),
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const draw = (): HTMLElement => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  draw();
  return { fixture, component: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, router: TestBed.inject(Router), draw };
}

/** A catalogue product; `outdated` gives it an installed state with an update. */
export function catalogueProduct(slug: string, extra: Record<string, unknown> = {}): Product {
  const product = new Product({
    slug,
    primaryText: slug.toUpperCase(),
    secondaryText: 'Scenery',
    categorySlug: 'airports',
    tolvane: { versionFileName: slug },
    ...extra,
  });
  return product;
}

export function outdated(product: Product): Product {
  product.owned = true;
  product.installed = true;
  product.installedState = { outdated: true, version: '1.0.0', path: '/x', library: null, type: 0, errors: [] } as unknown as Product['installedState'];
  return product;
}

/** A product service holding `products` as its catalogue, with nothing else wired. */
export function catalogue(products: Product[]): ProductService {
  const service = new ProductService({ simulators: { findInstalledProducts: async () => [] } });
  service.products = products;
  service.allProducts = [...products];
  return service;
}

/** Texts of the elements matching `selector`, trimmed and with inner spaces collapsed. */
export function texts(root: ParentNode, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}
