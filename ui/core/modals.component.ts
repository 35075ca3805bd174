/*
 * Draws the dialogs that the modal service announces and keeps the service's list of open ones.
 * Each announced handle is pushed to the list and rendered with the component registered for its
 * kind; its first answer takes it off again. The dialog gets the handle as its `modalHandle` input
 * and closes itself only by answering on it.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, Type } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { NgComponentOutlet } from '@angular/common';
import { DialogComponent } from '../shared/dialog.component';
import { ModalHandle } from './modal-handle';
import { modalComponentOf, ModalService } from './modal.service';

/** The modal host: one block per open dialog, in stack order; the newest lies on top. */
@Component({
  selector: 'app-modals',
  imports: [NgComponentOutlet, DialogComponent],
  template: `
    @for (handle of modalService.handles; track handle; let i = $index) {
      <div class="modal-layer" [style.z-index]="1000 + i" [attr.data-modal-type]="handle.type">
        @if (componentOf(handle); as component) {
          <ng-container *ngComponentOutlet="component; inputs: { modalHandle: handle }" />
        } @else {
          <nv-dialog (closed)="handle.result.next(null)">
            <p>This dialog is not available.</p>
          </nv-dialog>
        }
      </div>
    }
  `,
  styles: [
    `
      .modal-layer {
        position: fixed;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
      }
    `,
  ],
})
export class ModalsComponent implements OnInit, OnDestroy {
  private subscription: Subscription | null = null;

  constructor(
    readonly modalService: ModalService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.subscription = this.modalService.initModal.subscribe((handle) => this.add(handle));
  }

  ngOnDestroy(): void {
    // Stops new dialogs from being added; handles already in the service's list stay there.
    this.subscription?.unsubscribe();
  }

  componentOf(handle: ModalHandle<object, unknown>): Type<unknown> | undefined {
    // Looked up while rendering, so the handle itself needs to carry only its kind.
    return modalComponentOf(handle.type);
  }

  private add(handle: ModalHandle<object, unknown>): void {
    // The service's own array, changed in place, so that `closeModal` and the template see the
    // same stack.
    const stack = this.modalService.handles;
    stack.push(handle);
    // Dialogs open from services and host events as well as from clicks: the view is told each time.
    this.changes.markForCheck();
    // `take(1)` ends the subscription with the first answer, so later ones cannot run the removal
    // again.
    handle.result.pipe(take(1)).subscribe(() => {
      // The position is searched at answer time because a lower dialog may finish first: when the
      // first of two answers, the second moves from index 1 to 0 and its z-index from 1001 to
      // 1000.
      const at = stack.indexOf(handle);
      if (at >= 0) stack.splice(at, 1);
      handle.state = false;
      this.changes.markForCheck();
    });
  }
}
