import { ChannelClient } from './channel-client';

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
