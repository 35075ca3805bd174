import { Component, HostListener } from '@angular/core';
import { ProductService } from '../products/product.service';
import { LibraryService } from '../simulators/library.service';
import { TolvaneAppState } from './app-state';
import { AuthService } from './auth.service';
import { CoordinatorService } from './coordinator.service';
import { ModalService } from './modal.service';

/** The root view: the page area, then the modal host above it. */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    @if (showNav) {
      <app-nav />
    }
    <router-outlet />
    <app-modals />
  `,
})
export class AppComponent {
  constructor(
    readonly coordinator: CoordinatorService,
    private readonly modalService: ModalService,
    // Created with the shell: a stored session is refreshed at start.
    readonly auth: AuthService,
    private readonly products: ProductService,
    private readonly libraries: LibraryService,
  ) {}

  /** The navigation bar exists in normal operation once the catalogue and the libraries are loaded. */
  get showNav(): boolean {
    return this.coordinator.appState === TolvaneAppState.Normal && this.products.initialised && this.libraries.initialised;
  }

  @HostListener('document:keydown.escape')
  onEscape(): void {
    this.modalService.closeModal();
  }
}
