/*
 * Pairs each install-related ModalType with the component that draws it and hands the pairs to the
 * registry in modal.service. Importing the module registers nothing by itself: the pairs are made
 * when registerInstallModals is called, so that call belongs before the first of these dialogs is
 * opened.
 */
import { registerModalComponent } from '../../core/modal.service';
import { ModalType } from '../../core/modal-type';
import { ControlPanelModalComponent } from './controlpanel-modal.component';
import { InstallDestModalComponent } from './install-dest-modal.component';
import { Kelbotolvane3UninstallModalComponent } from './kelbotolvane3-uninstall-modal.component';
import { InstallErrorsModalComponent } from './install-errors-modal.component';
import { MigrationModalComponent } from './migration-modal.component';
import { MissingConvertReportModalComponent } from './missing-convert-report-modal.component';
import { NuvralibsModalComponent } from './nuvralibs-modal.component';
import { UninstallProductModalComponent } from './uninstall-product-modal.component';

/** Hands the modal host the dialogs of installing and configuring. */
export function registerInstallModals(): void {
  // Each line uses a type and a component that no other line uses, so no call here replaces the
  // entry of another.
  registerModalComponent(ModalType.NuvraLibs, NuvralibsModalComponent);
  registerModalComponent(ModalType.InstallDest, InstallDestModalComponent);
  registerModalComponent(ModalType.UninstallProduct, UninstallProductModalComponent);
  registerModalComponent(ModalType.Migration, MigrationModalComponent);
  registerModalComponent(ModalType.MissingConvertReport, MissingConvertReportModalComponent);
  registerModalComponent(ModalType.InstallErrors, InstallErrorsModalComponent);
  registerModalComponent(ModalType.ControlPanel, ControlPanelModalComponent);
  registerModalComponent(ModalType.UninstallKELBOTolvane3, Kelbotolvane3UninstallModalComponent);
}
