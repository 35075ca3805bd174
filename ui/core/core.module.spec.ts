/*
 * Checks that host failures reach the user as a single error dialog at a time. A fake channel
 * raises failures on demand, showHostFailures turns them into modals, and the test closes the
 * first dialog to see that a later failure opens another.
 */
import { TestBed } from '@angular/core/testing';
import { HostCallError, HOST_TIMEOUT } from './channel-client';
import { showHostFailures } from './core.module';
import { ModalType } from './modal-type';
import { ModalService } from './modal.service';
import { PlatformBridge } from './platform-bridge';
import { FakeChannel } from './testing/fake-channel';

class FailingChannel extends FakeChannel {
  /**
   * Holds one listener; a later registration replaces it, and fail does nothing while there is
   * none.
   */
  private failureListener: ((error: HostCallError) => void) | null = null;
  onFailure(listener: (error: HostCallError) => void): () => void {
    this.failureListener = listener;
    return () => (this.failureListener = null);
  }
  fail(error: HostCallError): void {
    this.failureListener?.(error);
  }
}

describe('showHostFailures', () => {
  it('shows one error dialog for a host that stops answering, and a new one after it was closed', async () => {
    const channel = new FailingChannel();
    const bridge = TestBed.inject(PlatformBridge);
    await bridge.init(channel);
    const modals = TestBed.inject(ModalService);
    // The test itself puts each requested modal on the list, so the handles can be counted without
    // rendering a component.
    modals.initModal.subscribe((handle) => modals.handles.push(handle));
    showHostFailures(bridge, modals);
    channel.fail(new HostCallError('The host did not answer "load-settings" in time.', HOST_TIMEOUT));
    channel.fail(new HostCallError('The connection to the host was lost.'));
    expect(modals.handles).toHaveLength(1);
    expect(modals.handles[0].type).toBe(ModalType.Error);
    expect(modals.handles[0].data).toEqual({ message: 'The host did not answer "load-settings" in time.', isHtml: false });
    // Taking the handle off the list first means that the final count of one can come only from a
    // new dialog.
    modals.handles.pop()!.result.next('');
    // The guard in showHostFailures is reset in a promise callback, so pending microtasks must run
    // before the next failure is raised.
    await Promise.resolve();
    await Promise.resolve();
    channel.fail(new HostCallError('The connection to the host was lost.'));
    expect(modals.handles).toHaveLength(1);
  });
});
