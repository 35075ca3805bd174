/*
 * Renders the debug page with stubbed services that only record what they are asked to do. Each
 * test clicks buttons by their data-test name and compares the recorders, which beforeEach resets.
 * The sync request is a variable the stub reads on every call, so a test can take the selected
 * simulator away halfway through.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import type { Message } from '../../records/worker/worker-messages';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { PelloxService } from '../../services/worker/pellox.service';
import { DebugComponent } from './debug.component';

describe('DebugComponent', () => {
  let fixture: ComponentFixture<DebugComponent>;
  let sent: unknown[];
  let opened: number;
  let notices: { title: string; body: string }[];
  // What the simulator stub returns; null stands for no simulator selected.
  let request: { name: string } | null;

  beforeEach(() => {
    sent = [];
    opened = 0;
    notices = [];
    request = { name: 'SyncSimulatorRequestMessage' };
    // The logger is not replaced here because the component provides its own, which would win over
    // one given to the testing module.
    TestBed.configureTestingModule({
      providers: [
        { provide: SimulatorService, useValue: { syncRequest: () => request as unknown as Message | null } },
        { provide: PelloxService, useValue: { send: (message: unknown) => void sent.push(message) } },
        { provide: ModalService, useValue: { uninstallKELBOTolvane3Modal: async () => void opened++ } },
        { provide: PlatformBridge, useValue: { desktop: { notify: async (notice: { title: string; body: string }) => notices.push(notice) > 0 } } },
      ],
    });
    fixture = TestBed.createComponent(DebugComponent);
    fixture.detectChanges();
  });

  const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // The non-null assertion makes a missing button fail the test at once instead of passing as a
  // click without effect.
  const click = (test: string): void => root().querySelector<HTMLButtonElement>(`[data-test="${test}"]`)!.click();

  it('lists the three actions and runs none of them when the page opens', () => {
    // One array of trimmed cell texts per table row, so a single comparison covers the order, the
    // labels and the descriptions.
    const rows = Array.from(root().querySelectorAll('tbody tr')).map((row) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent?.trim()));
    expect(Array.from(root().querySelectorAll('th')).map((th) => th.textContent)).toEqual(['Action', 'Run', 'Description']);
    expect(rows).toEqual([
      ['Resync Current Simulator', 'Send', ''],
      ['Trigger KELBO Tolvane 3 uninstallation', 'Send', 'Triggers the KELBO Tolvane 3 uninstallation flight'],
      ['Trigger a notification', 'Send', 'Trigger a test ntofication'],
    ]);
    // Compared after the first render and before any click, to prove that building the table calls
    // no action.
    expect([sent, opened, notices]).toEqual([[], 0, []]);
  });

  it('sends the sync request on a click, and nothing without a selected simulator', () => {
    click('debug-resync');
    expect(sent).toEqual([{ name: 'SyncSimulatorRequestMessage' }]);
    request = null;
    click('debug-resync');
    // Still one message after two clicks: the second found no request and sent nothing.
    expect(sent).toHaveLength(1);
  });

  it('opens the removal dialog on each click and shows one more notice per click', async () => {
    click('debug-uninstall-kelbo3');
    click('debug-uninstall-kelbo3');
    click('debug-notification');
    click('debug-notification');
    await Promise.resolve();
    expect(opened).toBe(2);
    expect(notices).toEqual([
      { title: 'Hi there!', body: '' },
      { title: 'Hi there!', body: '' },
    ]);
  });
});
