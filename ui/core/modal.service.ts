/*
 * Turns opening a dialog into a promise of its answer, without knowing how dialogs are drawn.
 * `open` creates a handle and announces it on `initModal`; the modal host adds it to `handles`,
 * looks up its component in the registry and removes it once answered. The named methods fix the
 * kind, the data keys and the answer type for each dialog. The host has to be subscribed before
 * anything is opened, because the announcement is not replayed.
 */
import { Injectable, Type } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import { ModalHandle } from './modal-handle';
import { ModalType } from './modal-type';

/** The dialog component of each kind; owners of the other kinds register theirs. */
const componentRegistry = new Map<ModalType, Type<unknown>>();

/**
 * Registering a kind again replaces its earlier component.
 */
export function registerModalComponent(type: ModalType, component: Type<unknown>): void {
  componentRegistry.set(type, component);
}

/**
 * Undefined for an unregistered kind, for which the host shows a fallback dialog.
 */
export function modalComponentOf(type: ModalType): Type<unknown> | undefined {
  return componentRegistry.get(type);
}

/** Opens modal dialogs and completes with each dialog's first answer (null when closed by Escape). */
@Injectable({ providedIn: 'root' })
export class ModalService {
  readonly initModal = new Subject<ModalHandle<object, unknown>>();
  /** Open dialogs, oldest first; only the modal host changes it. */
  readonly handles: Array<ModalHandle<object, unknown>> = [];
  showUninstallKELBOTolvane3Modal = true;

  /** Creates, announces and waits for the first answer of one dialog. */
  open<T>(type: ModalType, data: object = {}): Promise<T | null> {
    const handle = new ModalHandle<object, T>(type, data);
    // Must come before the announcement: `firstValueFrom` subscribes at once, and a Subject does
    // not buffer, so an answer given during `next` would otherwise be lost.
    const answer = firstValueFrom(handle.result);
    this.initModal.next(handle as ModalHandle<object, unknown>);
    return answer;
  }

  /** Answers null on the newest open dialog; nothing when none is open. */
  closeModal(): void {
    // With an empty list the index is -1, and the optional chaining makes the call do nothing. The
    // host removes the answered handle at once, so a second call reaches the next dialog down.
    this.handles[this.handles.length - 1]?.result.next(null);
  }

  /**
   * Text is the default; HTML rendering has to be asked for.
   */
  errorModal(message: string, isHtml = false): Promise<string | null> {
    return this.open<string>(ModalType.Error, { message, isHtml });
  }

  nuvralibsModal(): Promise<boolean | null> {
    return this.open<boolean>(ModalType.NuvraLibs);
  }

  installDestModal(canUseSimulator: boolean, canUseLibraries: boolean, isMigrate = false): Promise<unknown> {
    return this.open<unknown>(ModalType.InstallDest, { canUseSimulator, canUseLibraries, isMigrate });
  }

  noLibrariesModal(): Promise<boolean | null> {
    return this.open<boolean>(ModalType.NoLibraries);
  }

  oneClickModal(product: unknown, lastFour: string, passRequired: boolean): Promise<boolean | null> {
    // The keys differ from the parameter names: `lastFour` is passed on as `oneClickLastFour` and
    // `passRequired` as `oneClickPasswordRequired`.
    return this.open<boolean>(ModalType.OneClick, { product, oneClickLastFour: lastFour, oneClickPasswordRequired: passRequired });
  }

  controlPanelModal(product: unknown): Promise<boolean | null> {
    return this.open<boolean>(ModalType.ControlPanel, { product });
  }

  addLibraryModal(library?: unknown, editMode?: boolean): Promise<boolean | null> {
    // `??` applies only when `editMode` is left out, so an explicit `false` with a library is
    // kept. A null library still counts as present, since only undefined is tested.
    return this.open<boolean>(ModalType.AddLibrary, { editMode: editMode ?? library !== undefined, library });
  }

  missingConvertReportModal(): Promise<boolean | null> {
    return this.open<boolean>(ModalType.MissingConvertReport);
  }

  uninstallKELBOTolvane3Modal(): Promise<boolean | null> {
    return this.open<boolean>(ModalType.UninstallKELBOTolvane3);
  }

  migrationModal(): Promise<boolean | null> {
    return this.open<boolean>(ModalType.Migration);
  }

  uninstallModal(): Promise<boolean | null> {
    return this.open<boolean>(ModalType.UninstallProduct);
  }

  bundleModal(bundle: unknown): Promise<boolean | null> {
    return this.open<boolean>(ModalType.Bundle, { bundle });
  }

  foundLibrariesModal(libraries: unknown[]): Promise<boolean | null> {
    return this.open<boolean>(ModalType.FoundLibraries, { libraries });
  }

  installErrorsModal(errors: Array<{ key: string; value: unknown }>, product: unknown): Promise<string | null> {
    return this.open<string>(ModalType.InstallErrors, { errors, product });
  }
}
