/*
 * Joins the product page's header, store view and manage view to one display state and two sets of
 * actions built on it. The services are injected while the fields initialise, and the state and
 * actions are built in ngOnInit, once the product input is set. A later product goes through
 * ngOnChanges into the same state object, so the child components keep their bindings. Changes
 * made inside the record are picked up at each change detection by ngDoCheck. The services and the
 * viewer report changes of their own through a callback that ends in markForCheck.
 */
import {
  ChangeDetectorRef,
  Component,
  HostListener,
  inject,
  Input,
  type AfterViewInit,
  type DoCheck,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  type SimpleChanges,
} from '@angular/core';
import type { Product } from '../../records/products/product';
import { cssUrl, headerImage } from '../../records/products/header-image';
import { MediaViewerComponent } from '../../widgets/gallery/media-viewer.component';
import { galleryEntries, MediaViewer, type MediaEntry } from '../../widgets/gallery/media-viewer';
import { ProductActions } from './product-actions';
import { productActionsDeps } from './product-actions-deps';
import { ProductDisplayState } from './product-display-state';
import { productDisplayDeps } from './product-display-deps';
import { ProductManageButtonsComponent } from './product-manage-buttons.component';
import { ProductManageComponent } from './product-manage.component';
import { PRODUCT_HEADER_STYLES } from './product-header.styles';
import { ProductStoreActions } from './product-store-actions';
import { ProductStoreButtonsComponent } from './product-store-buttons.component';
import { productStoreDeps } from './product-store-deps';
import { ProductStoreComponent } from './product-store.component';
import { ProductTitleComponent } from './product-title.component';

/**
 * The page of one product: a header over two panels in one place, the store view and the manage
 * view, of which one is in view; switching slides them sideways unless the state asks for no slide.
 * Over everything lies the viewer of the product's pictures.
 */
@Component({
  selector: 'app-product-detail',
  imports: [
    ProductTitleComponent,
    ProductStoreButtonsComponent,
    ProductStoreComponent,
    ProductManageButtonsComponent,
    ProductManageComponent,
    MediaViewerComponent,
  ],
  styles: [
    PRODUCT_HEADER_STYLES,
    `
      .view-buttons[hidden] {
        display: none;
      }

      /* The two views share one place; the hidden store view waits off to the left, the hidden manage view off to the right. */
      .panels {
        display: grid;
        overflow: hidden;
      }
      .panel {
        grid-area: 1 / 1;
        min-width: 0;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0s;
      }
      .store-panel {
        transform: translateX(0);
      }
      .manage-panel {
        transform: translateX(100%);
        visibility: hidden;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0.2s;
      }
      .panels.is-manage .store-panel {
        transform: translateX(-100%);
        visibility: hidden;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0.2s;
      }
      .panels.is-manage .manage-panel {
        transform: translateX(0);
        visibility: visible;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0s;
      }
      .panels.no-transition .panel {
        transition: none;
      }

    `,
  ],
  host: { '[attr.data-view]': 'state.showStorePage ? "store" : "manage"' },
  template: `
    <header class="hero" data-test="product-header" [style.background-image]="background">
      <div class="hero-inner">
        <div class="hero-title">
          <app-product-title [product]="product" />
        </div>
        <div class="hero-actions">
          <div class="view-buttons" [hidden]="!state.showStorePage"><app-product-store-buttons [state]="state" [store]="store" /></div>
          <div class="view-buttons" [hidden]="state.showStorePage"><app-product-manage-buttons [state]="state" [actions]="actions" /></div>
        </div>
      </div>
    </header>

    <div class="panels" [class.is-manage]="!state.showStorePage" [class.no-transition]="state.disableTransition">
      <section class="panel store-panel" data-test="store-panel" [attr.aria-hidden]="!state.showStorePage" [attr.inert]="state.showStorePage ? null : ''">
        <div class="page-body"><app-product-store [state]="state" [actions]="actions" [store]="store" (mediaOpened)="showMedia($event)" /></div>
      </section>
      <section class="panel manage-panel" data-test="manage-panel" [attr.aria-hidden]="state.showStorePage" [attr.inert]="state.showStorePage ? '' : null">
        <div class="page-body"><app-product-manage [state]="state" [actions]="actions" /></div>
      </section>
    </div>

    <app-media-viewer [viewer]="viewer" />
  `,
})
export class ProductDetailComponent implements OnInit, OnChanges, DoCheck, AfterViewInit, OnDestroy {
  @Input({ required: true }) product!: Product;

  /**
   * The callbacks below read this field when they are called, and markForCheck marks this
   * component and its ancestors for the next check.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * productDisplayDeps calls inject(), which needs an injection context; field initialisers run in
   * one and ngOnInit does not. So the dependencies are gathered here and kept until the product is
   * known.
   */
  private readonly displayDeps = productDisplayDeps(() => this.changes.markForCheck());
  private readonly actionsDeps = productActionsDeps(() => this.changes.markForCheck());
  private readonly storeDeps = productStoreDeps(() => this.changes.markForCheck());
  /**
   * Assigned in ngOnInit, because the product input has no value yet while the fields initialise.
   * Angular runs that hook before the first render, so the template finds all three set.
   */
  state!: ProductDisplayState;
  actions!: ProductActions;
  store!: ProductStoreActions;
  /** The viewer of the shown product's gallery. */
  readonly viewer = new MediaViewer(
    () => galleryEntries(this.product?.media?.gallery),
    () => this.changes.markForCheck(),
  );

  /**
   * Read again at each change detection, so it follows a header image that changes on the record;
   * null leaves the header without an inline background.
   */
  get background(): string | null {
    return cssUrl(headerImage(this.product));
  }

  ngOnInit(): void {
    // The state comes first because both sets of actions take it. It must exist by the end of this
    // hook, as Angular calls ngDoCheck directly afterwards.
    this.state = new ProductDisplayState(this.displayDeps, this.product);
    this.actions = new ProductActions(this.actionsDeps, this.state);
    this.store = new ProductStoreActions(this.storeDeps, this.state);
    this.state.start();
  }

  /** The shared record changes under the page (installed, installing, its job): each check follows it. */
  ngDoCheck(): void {
    // The record is changed in place, so the input keeps its reference and ngOnChanges does not
    // run for it. This line runs at every check of the page and has to stay cheap.
    this.state.followRecord(this.product);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['product'];
    // The first change arrives before ngOnInit, while state is still undefined; that product goes
    // to the state through its constructor instead.
    if (change && !change.firstChange) {
      // A new record of the same product also gets here: the state takes it over, but with equal
      // slugs the viewer stays open.
      this.state.setProduct(this.product);
      // Another product's page: the last one's picture is not left open over it.
      if (change.previousValue?.slug !== this.product?.slug) this.viewer.close();
    }
  }

  ngAfterViewInit(): void {
    // This hook runs once, after the first render. For products that come later the state does the
    // merging itself.
    this.state.applyRulesetModifications();
  }

  ngOnDestroy(): void {
    // The optional call covers a page destroyed before ngOnInit ran, when no state was assigned;
    // the viewer exists from construction.
    this.state?.destroy();
    this.viewer.destroy();
  }

  /** Opens the viewer on a picture of the gallery. */
  showMedia(entry: MediaEntry): void {
    this.viewer.showMedia(entry);
  }

  galleryMoveLeft(): void {
    this.viewer.galleryMoveLeft();
  }

  galleryMoveRight(): void {
    this.viewer.galleryMoveRight();
  }

  onMediaLoad(): void {
    this.viewer.onMediaLoad();
  }

  /** Arrow keys step through the pictures and Escape closes the viewer, only while it is open. */
  @HostListener('document:keydown', ['$event'])
  handleKeyboardEvent(event: KeyboardEvent): void {
    // The listener sits on the document, so a key counts wherever the focus is. A truthy answer
    // from the viewer marks the page for a new check.
    if (this.viewer.handleKeyboardEvent(event)) this.changes.markForCheck();
  }
}
