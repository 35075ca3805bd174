import { ChangeDetectorRef, Component, inject, OnDestroy, OnInit, Type } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { ModalHandle } from './modal-handle';
import { modalComponentOf, ModalService } from './modal.service';

/** The modal host: one block per open dialog, in stack order; the newest lies on top. */
@Component({
  selector: 'app-modals',
  standalone: false,
  template: `
    @for (handle of modalService.handles; track handle; let i = $index) {
      <div class="modal-layer" [style.z-index]="1000 + i" [attr.data-modal-type]="handle.type">
        @if (componentOf(handle); as component) {
          <ng-container *ngComponentOutlet="component; inputs: { modalHandle: handle }" />
        } @else {
          <div class="modal-background"></div>
          <div class="modal-card" role="dialog" aria-modal="true">
            <p>This dialog is not available.</p>
            <button type="button" class="button" (click)="handle.result.next(null)">Close</button>
          </div>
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
      .modal-background {
        position: absolute;
        inset: 0;
        background: rgba(5, 7, 10, 0.72);
      }
      .modal-card {
        position: relative;
        background: var(--panel);
        color: var(--text);
        border-radius: 8px;
        padding: 20px 24px;
        min-width: 320px;
      }
    `,
  ],
})
export class ModalsComponent implements OnInit, OnDestroy {
  private subscription: Subscription | null = null;
  /** Dialogs open and close from timers and replies as well as from clicks: each change is drawn. */
  private readonly changes = inject(ChangeDetectorRef);

  constructor(readonly modalService: ModalService) {}

  ngOnInit(): void {
    this.subscription = this.modalService.initModal.subscribe((handle) => this.add(handle));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  componentOf(handle: ModalHandle<object, unknown>): Type<unknown> | undefined {
    return modalComponentOf(handle.type);
  }

  private add(handle: ModalHandle<object, unknown>): void {
    const stack = this.modalService.handles;
    stack.push(handle);
    this.changes.markForCheck();
    handle.result.pipe(take(1)).subscribe(() => {
      const at = stack.indexOf(handle);
      if (at >= 0) stack.splice(at, 1);
      handle.state = false;
      this.changes.markForCheck();
    });
  }
}
