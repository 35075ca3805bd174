/*
 * Shows the store's shell, a bar of category links above a router outlet, and lets the address
 * drive the bar. At creation and after every finished navigation the path is read; on a category
 * address the link list is taken again from the product service and the active slug is worked out
 * from the path. A second subscription remembers the slug of the product last selected, which a
 * click on a link then adds to the route it opens. Both subscriptions end with the component.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';
import type { Category } from '../../records/products/category';
import { ProductService } from '../../services/products/product.service';
import { CategorySortPipe } from '../../widgets/catalogue-pipes/category-sort.pipe';

/** The category slug of a store address ("/category/<slug>/..."), or null. */
export function categoryOfPath(path: string): string | null {
  // The slug runs up to the next slash, question mark or hash, so "/category/aircraft/c172?x=1"
  // gives "aircraft". The match is tied to the start of the path and needs at least one character,
  // so "/category/" gives null.
  const match = /^\/category\/([^/?#]+)/.exec(path);
  if (!match) return null;
  try {
    // Router addresses are percent-encoded while the bar compares with the plain slug, so "a%20b"
    // has to become "a b" to be marked active.
    return decodeURIComponent(match[1]);
  } catch {
    // A malformed escape such as "%zz" makes the decoding throw; the raw text is returned instead,
    // so a bad address cannot break the navigation handler.
    return match[1];
  }
}

/**
 * The store shell: a bar of the store's own categories above the store's content (the home, or a
 * category's list). Switching category keeps the product last shown open under the new category.
 */
@Component({
  selector: 'app-content',
  imports: [RouterOutlet, CategorySortPipe],
  host: { 'data-page': 'STORE' },
  template: `
    <nav class="category-bar" data-test="category-bar" aria-label="Categories">
      <div class="bar-inner">
        @for (category of categories | categorySort; track category.slug) {
          <a
            class="category-link"
            data-test="category-link"
            [attr.data-slug]="category.slug"
            [class.is-active]="category.slug === activeSlug"
            [attr.aria-current]="category.slug === activeSlug ? 'page' : null"
            [href]="'#/category/' + category.slug"
            (click)="navigate(category.slug, $event)"
            >{{ category.name }}</a
          >
        }
      </div>
    </nav>
    <div class="store-body">
      <router-outlet />
    </div>
  `,
  styles: [
    `
      /* The shell takes the main area edge to edge; its content scrolls inside it. */
      :host {
        display: flex;
        flex-direction: column;
        margin: calc(-1 * var(--nv-space-5));
        height: calc(100% + 2 * var(--nv-space-5));
        min-height: 0;
        font-family: var(--nv-font-sans);
      }
      .category-bar {
        flex: none;
        position: relative;
        z-index: 2;
        border-bottom: 1px solid var(--nv-border);
        background: color-mix(in srgb, var(--nv-surface-1) 92%, transparent);
        backdrop-filter: blur(8px);
      }
      .bar-inner {
        display: flex;
        gap: var(--nv-space-1);
        padding: 0 var(--nv-space-4);
        overflow-x: auto;
        scrollbar-width: none;
      }
      .category-link {
        position: relative;
        flex: none;
        padding: var(--nv-space-3) var(--nv-space-3);
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-medium);
        text-decoration: none;
        white-space: nowrap;
        transition: color var(--nv-duration-fast) var(--nv-ease);
      }
      .category-link:hover {
        color: var(--nv-text-1);
      }
      .category-link.is-active {
        color: var(--nv-text-1);
      }
      .category-link.is-active::after {
        content: '';
        position: absolute;
        left: var(--nv-space-3);
        right: var(--nv-space-3);
        bottom: -1px;
        height: 2px;
        border-radius: 2px;
        background: var(--nv-accent);
      }
      .category-link:focus-visible {
        outline: none;
        box-shadow: inset 0 0 0 2px var(--nv-accent);
        border-radius: var(--nv-radius-s);
      }
      /* The routed page (the home or a category) takes the rest: each sets flex: 1 on itself. */
      .store-body {
        position: relative;
        flex: 1;
        min-height: 0;
        display: flex;
        flex-direction: column;
      }
    `,
  ],
})
export class ContentComponent implements OnInit {
  /** The store's own categories (never the partners'), as the bar shows them. */
  categories: Category[] = [];
  /** The product shown last since the shell was created; kept open when the category changes. */
  selectedProductSlug: string | null = null;
  /** The category of the current address. */
  activeSlug: string | null = null;

  private readonly router = inject(Router);
  private readonly products = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // Router events are not replayed to late subscribers, so the address already current is read
    // once before listening for the next ones.
    this.getCategoriesByPath(this.router.url);
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => {
        // After a redirect this is the address really reached, so the mark lands on the final
        // category and not on the one asked for.
        this.getCategoriesByPath(event.urlAfterRedirects);
        // The fields change inside a subscription, so the view is marked to be drawn again even
        // below a parent that is checked only on push.
        this.changes.markForCheck();
      });
    this.products.productSelected.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((product) => {
      // A selection without a slug leaves the earlier one in place, so clearing the selection does
      // not forget the product to keep open.
      if (typeof product?.slug === 'string') this.selectedProductSlug = product.slug;
    });
  }

  /** On a store address, the bar lists the catalogue's own categories and marks the address's. */
  getCategoriesByPath(path: string): void {
    // Any other address leaves the list and the mark as they were.
    if (!path.includes('category')) return;
    // A list not there yet gives an empty bar until a later category address is read. Only a flag
    // of exactly true excludes a category; one without the flag counts as the store's own.
    this.categories = (this.products.categories ?? []).filter((category) => category && category.isPartner !== true);
    this.activeSlug = categoryOfPath(path);
  }

  /** Opens the category, with the product last shown still open in it. */
  navigate(slug: string, event?: Event): void {
    // The link has a real address of its own, without the product. Unless the default is stopped,
    // the browser would follow that too and compete with the router call below.
    event?.preventDefault();
    event?.stopPropagation();
    // With "c172" remembered, a click on "aircraft" opens /category/aircraft/c172; with nothing
    // remembered it opens /category/aircraft.
    const commands = this.selectedProductSlug ? ['/category', slug, this.selectedProductSlug] : ['/category', slug];
    // The active mark is not set here: it follows from the navigation's end event, so a cancelled
    // navigation leaves the old category marked.
    void this.router.navigate(commands);
  }
}
