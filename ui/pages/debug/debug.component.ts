/*
 * Draws a table with one row per entry of the actions list and runs an entry's function when its
 * button is clicked. The functions lead to three small methods that pass the work on: a message to
 * the worker service, a dialog to the modal service and a notice to the desktop bridge. The page
 * keeps no state of its own and shows no result; a failed notice only reaches the log.
 */
import { Component, inject } from '@angular/core';
import { LoggerService } from '../../core/logger.service';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { PelloxService } from '../../services/worker/pellox.service';
import { ButtonDirective } from '../../shared/button.directive';

/**
 * One table row. The test field serves both as the button's data-test attribute and as the key by
 * which the loop tracks rows, so it has to be unique in the list.
 */
interface DebugAction {
  name: string;
  description: string;
  run: () => void;
  test: string;
}

/** Hand-fired actions for developers and support; each runs only when its button is clicked. */
@Component({
  host: { 'data-page': 'DEBUG' },
  selector: 'app-debug',
  imports: [ButtonDirective],
  providers: [LoggerService],
  template: `
    <section class="debug" data-test="debug-page">
      <h1 class="debug__title">Developer</h1>
      <table class="debug__table">
        <thead>
          <tr>
            <th scope="col">Action</th>
            <th scope="col">Run</th>
            <th scope="col">Description</th>
          </tr>
        </thead>
        <tbody>
          @for (action of actions; track action.test) {
            <tr>
              <td>{{ action.name }}</td>
              <td><button nvButton type="button" size="s" [attr.data-test]="action.test" (click)="action.run()">Send</button></td>
              <td class="debug__description">{{ action.description }}</td>
            </tr>
          }
        </tbody>
      </table>
    </section>
  `,
  styles: [
    `
      :host {
        display: block;
        padding: var(--nv-space-6);
        color: var(--nv-text-1);
      }
      .debug__title {
        margin: 0 0 var(--nv-space-4);
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-bold);
      }
      .debug__table {
        width: 100%;
        max-width: 960px;
        border-collapse: collapse;
        font-size: var(--nv-text-s);
      }
      th,
      td {
        padding: var(--nv-space-2) var(--nv-space-3);
        border-bottom: 1px solid var(--nv-border);
        text-align: left;
      }
      th {
        color: var(--nv-text-2);
        font-weight: var(--nv-weight-semibold, 600);
      }
      .debug__description {
        color: var(--nv-text-2);
      }
    `,
  ],
})
export class DebugComponent {
  private readonly simulators = inject(SimulatorService);
  private readonly pellox = inject(PelloxService);
  private readonly modals = inject(ModalService);
  private readonly bridge = inject(PlatformBridge);
  /**
   * Comes from the component's own providers, so the name set in the constructor applies to this
   * instance and not to a logger shared with other pages.
   */
  private readonly logger = inject(LoggerService);

  /**
   * Rows appear in this order. The arrow functions keep this bound to the component and look up
   * the services only on a click, so creating the list triggers nothing.
   */
  readonly actions: readonly DebugAction[] = [
    { name: 'Resync Current Simulator', description: '', run: () => this.resync(), test: 'debug-resync' },
    {
      name: 'Trigger KELBO Tolvane 3 uninstallation',
      description: 'Triggers the KELBO Tolvane 3 uninstallation flight',
      run: () => void this.uninstallKELBOTolvane3(),
      test: 'debug-uninstall-kelbo3',
    },
    { name: 'Trigger a notification', description: 'Trigger a test ntofication', run: () => this.createNotification(), test: 'debug-notification' },
  ];

  constructor() {
    this.logger.setName('DebugComponent');
  }

  /** Hands the worker a sync request for the selected simulator without waiting; dropped while the worker is away. */
  resync(): void {
    // Null when there is no request to make, as with no simulator selected; the click then does
    // nothing.
    const message = this.simulators.syncRequest();
    if (message) this.pellox.send(message);
  }

  /**
   * Only asks for the dialog and waits for it; this method removes nothing itself.
   */
  async uninstallKELBOTolvane3(): Promise<void> {
    await this.modals.uninstallKELBOTolvane3Modal();
  }

  /**
   * The click handler does not wait for the notice. A rejection is caught here and logged, so it
   * does not surface as an unhandled one, and the value of a successful call is ignored.
   */
  createNotification(): void {
    this.bridge.desktop.notify({ title: 'Hi there!', body: '' }).catch((error: unknown) => this.logger.error(`The test notice failed: ${String(error)}`));
  }
}
