/*
 * Renders the catalogue pipes through their module in a real template, to cover what the plain
 * functions cannot show: the pipe names, the injected platform, the translated group names and the
 * provided wishlist. Each test calls `render` with a platform and a language, then changes the
 * host's fields and runs change detection again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { PlatformBridge } from '../../core/platform-bridge';
import { FakeChannel, windowsFacts } from '../../core/testing/fake-channel';
import { Product } from '../../records/products/product';
import { CataloguePipesModule } from './catalogue-pipes.module';
import { PRODUCT_WISHLIST } from './product-group.pipe';

/**
 * The brackets around the note keep its trimming visible, since the `text` helper trims the whole
 * element text as well.
 */
@Component({
  selector: 'app-pipes-host',
  imports: [CataloguePipesModule],
  template: `
    <p class="size">{{ size | humanReadableBytes }}</p>
    <p class="note">[{{ note | trim }}]</p>
    @for (group of products | groupProducts: 'name' : filter; track group.name) {
      <h2>{{ group.name }}: {{ group.products.length }}</h2>
    }
  `,
})
class PipesHostComponent {
  size = 1536;
  note = '  Fixed taxiway signs.  ';
  filter = 'all';
  products = [
    new Product({ slug: 'oslo', primary_text: 'ENGM', product_type: 'AIRPORT' }),
    new Product({ slug: 'otter', primary_text: 'Twin Otter', product_type: 'AIRCRAFT' }),
  ];
}

/**
 * The order matters: the size pipe reads the platform and the group pipe fetches its names when
 * they are created, so the bridge, the translations and the language must be set before
 * `createComponent`.
 */
async function render(platform: string, language: string) {
  const channel = new FakeChannel({ ...windowsFacts(), platform });
  TestBed.configureTestingModule({
    imports: [PipesHostComponent],
    providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: PRODUCT_WISHLIST, useValue: { has: (p: Product) => p.slug === 'otter' } }],
  });
  await TestBed.inject(PlatformBridge).init(channel);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('de', de);
  translate.use(language);
  const fixture = TestBed.createComponent(PipesHostComponent);
  fixture.detectChanges();
  return {
    fixture,
    translate,
    text: (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((e) => e.textContent?.trim()),
  };
}

describe('catalogue pipes in a template', () => {
  it('print sizes in the platform units and group names in the language the pipe was made in', async () => {
    const { fixture, translate, text } = await render('win32', 'de');
    expect(text('.size')).toEqual(['1.5  kB']);
    expect(text('.note')).toEqual(['[Fixed taxiway signs.]']);
    expect(text('h2')).toEqual(['Flughäfen: 1', 'Flugzeuge: 1']);
    translate.use('en');
    // Changing the filter gives the pure pipe a new argument and makes it run again. Only `otter`
    // is on the wishlist, so the airport group disappears.
    fixture.componentInstance.filter = 'wishlist';
    fixture.detectChanges();
    // The wishlist filter asks the provided wishlist; the names stay those fetched at creation.
    expect(text('h2')).toEqual(['Flugzeuge: 1']);
  });

  it('divide by 1000 on Linux', async () => {
    const { fixture, text } = await render('linux', 'en');
    // 1000 tells the units apart, while the initial 1536 would print as 1.5 kB with either
    // divisor.
    fixture.componentInstance.size = 1000;
    fixture.detectChanges();
    expect(text('.size')).toEqual(['1.0  kB']);
    expect(text('h2')).toEqual(['Airports: 1', 'Aircraft: 1']);
  });
});
