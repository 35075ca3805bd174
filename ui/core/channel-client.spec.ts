import { ChannelClient, HOST_GONE, HOST_TIMEOUT, type HostCallError } from './channel-client';

describe('ChannelClient.fromLocation', () => {
  beforeEach(() => sessionStorage.clear());

  it('takes the secret from the fragment, keeps it for reloads and restores the route', () => {
    history.replaceState(null, '', `/index.html#k=${'ab'.repeat(32)}&w=splash`);
    const client = ChannelClient.fromLocation();
    expect(client.windowName).toBe('splash');
    expect(location.hash).toBe('#/');
    expect(ChannelClient.fromLocation().windowName).toBe('splash');
  });

  it('refuses a page that was not opened by the host', () => {
    history.replaceState(null, '', '/index.html#/store');
    expect(() => ChannelClient.fromLocation()).toThrow(/must be opened by the Nuvra Tolvane host/);
  });

  it('fails requests at once while not connected', async () => {
    history.replaceState(null, '', `/index.html#k=${'cd'.repeat(32)}`);
    await expect(ChannelClient.fromLocation().request('load-settings')).rejects.toThrow(/closed/);
  });
});

describe('ChannelClient requests to a host that does not answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A client on a socket that accepts frames and never replies. */
  function silentHost(): { client: ChannelClient; sent: string[] } {
    history.replaceState(null, '', `/index.html#k=${'ef'.repeat(32)}`);
    const client = ChannelClient.fromLocation();
    const sent: string[] = [];
    Object.assign(client, { socket: { readyState: WebSocket.OPEN, send: (text: string) => sent.push(text) } });
    return { client, sent };
  }

  it('fails a request after its time-out and reports it', async () => {
    const { client, sent } = silentHost();
    const failures: string[] = [];
    client.onFailure((error) => failures.push(error.code ?? ''));
    client.requestTimeoutMs = 5000;
    const answer = client.request('load-settings').catch((error: HostCallError) => error);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toMatchObject({ code: HOST_TIMEOUT });
    expect(failures).toEqual([HOST_TIMEOUT]);
  });

  it('lets a call without a time-out wait, and fails it when the connection is lost', async () => {
    const { client } = silentHost();
    let settled = false;
    const answer = client.requestWithin(0, 'bridge:desktop.open-dialog', { title: 'Folder', directory: true }).catch((error: HostCallError) => {
      settled = true;
      return error;
    });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
    (client as unknown as { closed(): void }).closed();
    expect(await answer).toMatchObject({ code: HOST_GONE });
  });
});

describe('ChannelClient.fromPage', () => {
  beforeEach(() => {
    sessionStorage.clear();
    history.replaceState(null, '', '/index.html#/');
    delete (window as unknown as Record<string, unknown>)['__tolvaneHostFragment'];
  });

  it('takes the fragment the host handed over before the page asked', async () => {
    (window as unknown as Record<string, unknown>)['__tolvaneHostFragment'] = `k=${'12'.repeat(32)}&w=main`;
    const client = await ChannelClient.fromPage(window, 50);
    expect(client.windowName).toBe('main');
    expect((window as unknown as Record<string, unknown>)['__tolvaneHostFragment']).toBeUndefined();
    expect(location.hash).toBe('#/');
  });

  it('waits for a hand-over that comes later', async () => {
    const pending = ChannelClient.fromPage(window, 5_000);
    (window as unknown as Record<string, unknown>)['__tolvaneHostFragment'] = `k=${'34'.repeat(32)}&w=splash`;
    window.dispatchEvent(new Event('tolvane-host-fragment'));
    expect((await pending).windowName).toBe('splash');
  });

  it('gives up when the host hands nothing over', async () => {
    await expect(ChannelClient.fromPage(window, 20)).rejects.toThrow(/must be opened by the Nuvra Tolvane host/);
  });
});

describe('ChannelClient.connect to a host that never opens the socket', () => {
  const RealWebSocket = globalThis.WebSocket;
  const opened: Array<{ closed: boolean; protocols: unknown }> = [];

  beforeEach(() => {
    vi.useFakeTimers();
    class SilentSocket {
      static readonly OPEN = 1;
      readonly OPEN = 1;
      readyState = 0;
      onopen: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readonly record: { closed: boolean; protocols: unknown };
      constructor(_url: string, protocols: unknown) {
        this.record = { closed: false, protocols };
        opened.push(this.record);
      }
      close(): void {
        this.record.closed = true;
      }
    }
    globalThis.WebSocket = SilentSocket as unknown as typeof WebSocket;
  });

  afterEach(() => {
    globalThis.WebSocket = RealWebSocket;
    vi.useRealTimers();
    opened.length = 0;
  });

  it('gives the attempt up after its time-out and closes it, offering the secret only as a subprotocol', async () => {
    history.replaceState(null, '', `/index.html#k=${'ab'.repeat(32)}`);
    const attempt = ChannelClient.fromLocation()
      .connect(1_000)
      .catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await attempt).toBe('The host did not answer.');
    expect(opened).toEqual([{ closed: true, protocols: ['tolvane-channel', `tolvane-secret.${'ab'.repeat(32)}`] }]);
  });
});
