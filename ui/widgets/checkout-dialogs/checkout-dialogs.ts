/*
 * Ties the OneClick and Bundle modal types to their components; this happens when the function is
 * called, not when the module is imported.
 */
import { registerModalComponent } from '../../core/modal.service';
import { ModalType } from '../../core/modal-type';
import { BundleModalComponent } from './bundle-modal.component';
import { OneclickModalComponent } from './oneclick-modal.component';

/** Hands the modal host the express-checkout and bundle dialogs. */
export function registerCheckoutDialogs(): void {
  registerModalComponent(ModalType.OneClick, OneclickModalComponent);
  registerModalComponent(ModalType.Bundle, BundleModalComponent);
}
