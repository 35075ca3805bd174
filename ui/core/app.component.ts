import { Component, HostListener } from '@angular/core';
import { AuthService } from './auth.service';
import { CoordinatorService } from './coordinator.service';
import { ModalService } from './modal.service';

/** The root view: the page area, then the modal host above it. */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `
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
  ) {}

  @HostListener('document:keydown.escape')
  onEscape(): void {
    this.modalService.closeModal();
  }
}
