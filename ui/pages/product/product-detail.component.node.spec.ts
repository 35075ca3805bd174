// @vitest-environment jsdom
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { ProductService } from '../../services/products/product.service';
import { texts } from '../../services/worker/testing/component-harness.node';
import { ProductDetailComponent } from './product-detail.component';
import { catalogueRecord, configurePage, type PageCalls } from './testing/page-harness.node';

// The product page itself, given a record: its header (picture, partner logo, names, platform), the
// store view's price, buy and install parts by the record's state, and the switch between the views.

let fixture: ComponentFixture<ProductDetailComponent> | undefined;
/**
 * Replaced by each render, so a test reads it only after its own render call has finished.
 */
let calls: PageCalls;

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  // Still undefined when a render fails before its component is created. Clearing the reference
  // below keeps a later failed render from destroying this fixture a second time.
  fixture?.destroy();
  fixture = undefined;
  vi.restoreAllMocks();
});

/**
 * Builds the page around one record. The order matters: TestBed must be configured before it
 * creates a component, and the input must be set before the first detectChanges, because tests
 * read the opening view straight from the returned element.
 */
async function render(product: Product): Promise<HTMLElement> {
  const products = new ProductService({ simulators: { findInstalledProducts: async () => [] } });
  // The service's list and the page's input hold the same object, so a test can change the record
  // after rendering and the page sees that change without a new input.
  products.products = [product];
  calls = await configurePage(products, []);
  fixture = TestBed.createComponent(ProductDetailComponent);
  fixture.componentRef.setInput('product', product);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * The cast hides a missing header: the query would give null and the next call on it would throw,
 * failing the test there.
 */
const header = (root: HTMLElement): HTMLElement => root.querySelector('[data-test="product-header"]') as HTMLElement;

describe('the product page header', () => {
  // The first company does have a logo, so its expected null shows that the picture is held back
  // for that maker and not merely absent from the record.
  it.each([
    { name: "the maker's own company", company: { name: 'Nuvra', slug: 'nuvra', logo: 'http://logos/nuvra.png' }, logo: null },
    { name: 'no company', company: undefined, logo: null },
    { name: 'a partner', company: { name: 'Fjordline Studio', slug: 'fjordline', logo: 'http://logos/fjordline.png' }, logo: 'http://logos/fjordline.png' },
    { name: 'a partner without a logo', company: { name: 'Quiet Hangar', slug: 'quiet-hangar' }, logo: null },
  ])('shows the partner logo for $name: $logo', async ({ company, logo }) => {
    const root = await render(catalogueRecord('enbr', company ? { company } : {}));
    const image = header(root).querySelector<HTMLImageElement>('[data-test="partner-logo"]');
    // A missing image and an image without a src both read as null here.
    expect(image?.getAttribute('src') ?? null).toBe(logo);
    if (image) expect(image.alt).toBe(company?.name);
  });

  // An empty platform name must fall back just like an undefined one; otherwise the line would end
  // after "for".
  it.each([
    { platformName: 'X-Plane 12 / MSFS', line: 'for X-Plane 12 / MSFS' },
    { platformName: undefined, line: 'for FSX/P3D' },
    { platformName: '', line: 'for FSX/P3D' },
  ])('writes the platform line $line', async ({ platformName, line }) => {
    const root = await render(catalogueRecord('enbr', { platformName, primaryText: 'ENBR', secondaryText: 'Bergen Flesland' }));
    expect(texts(header(root), '[data-test="product-title"]')).toEqual(['ENBR Bergen Flesland']);
    expect(header(root).querySelector('[data-test="product-title"] strong')?.textContent).toBe('ENBR');
    expect(texts(header(root), '[data-test="product-platform"]')).toEqual([line]);
  });

  // The cases fix the order of preference: featured media wins over the header image, and media
  // holding only a gallery counts as having no featured picture. In the quote case the " becomes
  // %22 while the ) stays, so the address cannot end the quoted url value early.
  it.each([
    {
      name: 'the featured media first',
      fields: { media: { featured: { url: 'http://m/featured.jpg' } }, imageHeader: 'http://m/header.jpg' },
      background: 'url("http://m/featured.jpg")',
    },
    {
      name: 'the header image without featured media',
      fields: { media: { gallery: [] }, imageHeader: 'http://m/header.jpg' },
      background: 'url("http://m/header.jpg")',
    },
    { name: 'a quote in the address kept inside the value', fields: { imageHeader: 'http://m/a").jpg' }, background: 'url("http://m/a%22).jpg")' },
    { name: 'no picture at all', fields: {}, background: '' },
  ])('puts $name behind the header', async ({ fields, background }) => {
    const root = await render(catalogueRecord('enbr', fields));
    expect(header(root).style.backgroundImage).toBe(background);
  });
});

describe('the store view by the state of the record', () => {
  // Records which parts are present in the DOM, not whether they can be seen. The price is a list,
  // so a missing or doubled price fails the comparison too.
  const view = (root: HTMLElement) => ({
    price: texts(root, '[data-test="product-price"]'),
    buy: root.querySelector('[data-test="add-to-cart"]') !== null,
    install: root.querySelector('[data-test="install"]') !== null,
    manual: root.querySelector('[data-test="install-manual"]') !== null,
    manage: root.querySelector('[data-test="manage"]') !== null,
    installed: root.querySelector('[data-test="installed-note"]') !== null,
  });
  // The flag decides the manual install button: the owned product with false shows only Install,
  // the free one with true shows both.
  const build = (full: boolean) => ({ latestBuild: { name: '1.5.0', fullDownloadAvailable: full } });

  // Fields go into the record as it is built, while set holds the flags put on it afterwards. Two
  // rows are easy to misread: an owned preorder offers neither buying nor installing, and a
  // product being installed keeps its Install part beside Manage.
  it.each([
    {
      name: 'a paid product not owned',
      fields: { pricing: { price: 1234.5 } },
      set: {},
      shows: { price: ['AU$1,234.50'], buy: true, install: false, manual: false, manage: false, installed: false },
      opens: 'store',
    },
    {
      name: 'an owned product',
      fields: { pricing: { price: 27.5 }, ...build(false) },
      set: { owned: true },
      shows: { price: ['AU$27.50'], buy: false, install: true, manual: false, manage: false, installed: false },
      opens: 'store',
    },
    {
      name: 'a free product with a full download',
      fields: { pricing: { price: 0 }, ...build(true) },
      set: {},
      shows: { price: ['Free'], buy: false, install: true, manual: true, manage: false, installed: false },
      opens: 'store',
    },
    {
      name: 'an owned preorder',
      fields: { pricing: { price: 39.95 }, preorder: true },
      set: { owned: true },
      shows: { price: ['AU$39.95'], buy: false, install: false, manual: false, manage: false, installed: false },
      opens: 'store',
    },
    {
      name: 'an installed product',
      fields: { pricing: { price: 27.5 } },
      set: { owned: true, installed: true },
      shows: { price: ['AU$27.50'], buy: false, install: false, manual: false, manage: true, installed: true },
      opens: 'manage',
    },
    {
      name: 'an installing product',
      fields: { pricing: { price: 0 } },
      set: { installing: true },
      shows: { price: ['Free'], buy: false, install: true, manual: false, manage: true, installed: false },
      opens: 'manage',
    },
  ])('$name', async ({ fields, set, shows, opens }) => {
    const root = await render(Object.assign(catalogueRecord('kbzn', fields), set));
    // The page opens in the manage view for an installed or installing product; its store view offers the rest.
    expect(root.getAttribute('data-view')).toBe(opens);
    fixture!.componentInstance.state.showStore();
    // Writing the state from a test raises no template event, so the view is marked by hand;
    // detectChanges may skip an OnPush view that nobody marked.
    fixture!.componentRef.changeDetectorRef.markForCheck();
    fixture!.detectChanges();
    expect(view(root)).toEqual(shows);
  });

  it('says in the install options that the last job failed, while the state says so', async () => {
    const root = await render(Object.assign(catalogueRecord('kbzn', { pricing: { price: 0 } }), { owned: true }));
    expect(root.querySelector('[data-test="install-failed"]')).toBeNull();
    // This is the same field that ProductActions.verify sets back to 'off' when it begins, which
    // is the change the second half of this test imitates.
    fixture!.componentInstance.state.verifyState = 'failed';
    fixture!.componentRef.changeDetectorRef.markForCheck();
    fixture!.detectChanges();
    expect(texts(root, '[data-test="install-failed"]')).toEqual(['The last installation did not finish. The download queue tells why; you can try again.']);
    fixture!.componentInstance.state.verifyState = 'off';
    fixture!.componentRef.changeDetectorRef.markForCheck();
    fixture!.detectChanges();
    expect(root.querySelector('[data-test="install-failed"]')).toBeNull();
  });

  it('switches to the manage view with Manage, sliding both panels; without the slide while the state asks', async () => {
    const product = Object.assign(catalogueRecord('kbzn'), { owned: true, installed: true });
    const root = await render(product);
    // The panels are looked up once and read again after the switch, so they must stay in the DOM;
    // a recreated panel would leave these references with stale attributes.
    const panels = root.querySelector('.panels') as HTMLElement;
    const store = root.querySelector('[data-test="store-panel"]') as HTMLElement;
    const manage = root.querySelector('[data-test="manage-panel"]') as HTMLElement;
    const state = fixture!.componentInstance.state;
    const redraw = (): void => {
      fixture!.componentRef.changeDetectorRef.markForCheck();
      fixture!.detectChanges();
    };
    // An installed product opens in the manage view, so the store view has to be chosen first for
    // the button to have something to switch.
    state.showStore();
    redraw();
    // The panel out of view must be inert as well as hidden from assistive technology. inert
    // counts by its presence, whereas aria-hidden carries the text 'true' or 'false'.
    expect([panels.classList.contains('is-manage'), store.getAttribute('aria-hidden'), manage.hasAttribute('inert')]).toEqual([false, 'false', true]);
    (root.querySelector('[data-test="manage"]') as HTMLButtonElement).click();
    // No marking is needed here, since Angular marks the view itself when a template listener
    // runs.
    fixture!.detectChanges();
    expect(state.showStorePage).toBe(false);
    expect([panels.classList.contains('is-manage'), store.hasAttribute('inert'), manage.getAttribute('aria-hidden')]).toEqual([true, true, 'false']);
    expect(root.getAttribute('data-view')).toBe('manage');
    expect(panels.classList.contains('no-transition')).toBe(false);
    state.disableTransition = true;
    redraw();
    expect(panels.classList.contains('no-transition')).toBe(true);
  });
});

describe('the page actions behind the buttons', () => {
  it('hands Install to the installation service; an unowned free product is claimed first', async () => {
    const root = await render(catalogueRecord('trainer', { pricing: { price: 0 } }));
    (root.querySelector('[data-test="install"]') as HTMLButtonElement).click();
    // The click returns before the claim and the install have run, so this polls up to 50 times at
    // 10 ms, about half a second. If nothing arrives the loop simply ends and the expectations
    // below fail.
    for (let i = 0; i < 50 && calls.installs.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // ProductActions.install awaits the claim and stops when it fails, so a recorded install means
    // the claim was already made.
    expect(calls.claims).toEqual(['trainer']);
    expect(calls.installs.map((c) => c.slug)).toEqual(['trainer']);
  });
});

describe('the manage view inside the page', () => {
  it('follows the shared record as other services change it: the job starts, then the completion records the install', async () => {
    const product = Object.assign(catalogueRecord('do28', { pricing: { price: 54.95 }, secondaryText: 'Do 28 Skyservant' }), { owned: true });
    const root = await render(product);
    // Each check of the page, as the app shell's timer runs them, without marking anything itself.
    const tick = async (): Promise<void> => {
      // Two rounds with a timer turn between them: the first lets the page notice the change, the
      // pause lets promise work started by it settle, and the second draws the result.
      fixture!.componentRef.changeDetectorRef.markForCheck();
      fixture!.detectChanges();
      await new Promise((r) => setTimeout(r, 0));
      fixture!.componentRef.changeDetectorRef.markForCheck();
      fixture!.detectChanges();
    };
    // The product is owned but not installed, so nothing opens the manage view by itself.
    fixture!.componentInstance.state.showManage();
    product.installing = true;
    await tick();
    expect(root.querySelector('app-product-manage app-product-progress')).not.toBeNull();
    // All three fields change before the next check, so the page never draws a half-finished
    // completion.
    product.installing = false;
    product.installed = true;
    product.installedState = { path: '/sim/X-Plane 12', type: InstallType.Simulator, version: '1.3.0', library: null };
    await tick();
    expect(root.querySelector('app-product-manage app-product-progress')).toBeNull();
    expect(texts(root, 'app-product-manage [data-test="install-line"]')).toEqual(['Do 28 Skyservant v1.3.0 is installed into X-Plane 12.']);
    expect(root.querySelector('[data-test="product-header"] [data-test="verify"]')).not.toBeNull();
  });
});
