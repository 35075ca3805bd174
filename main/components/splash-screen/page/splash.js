// The splash page: shows the program's version and every status line the host sends on "update-state".
const FRAGMENT_GLOBAL = '__tolvaneHostFragment';
const FRAGMENT_EVENT = 'tolvane-host-fragment';

const statusLine = document.getElementById('status');
const versionLine = document.getElementById('version');

/** The channel secret and window name: from the address, or handed over by the host after load. */
function credentials() {
  const read = (text) => {
    const params = new URLSearchParams(String(text || '').replace(/^#/, ''));
    const secret = params.get('k');
    return secret ? { secret, windowName: params.get('w') || 'splash' } : null;
  };
  const now = read(location.hash) || read(window[FRAGMENT_GLOBAL]);
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    window.addEventListener(FRAGMENT_EVENT, () => resolve(read(window[FRAGMENT_GLOBAL])), { once: true });
  });
}

async function connect() {
  const found = await credentials();
  if (!found) return;
  history.replaceState(null, '', location.pathname);
  const socket = new WebSocket(`ws://${location.host}/channel?w=${encodeURIComponent(found.windowName)}`, [
    'tolvane-channel',
    `tolvane-secret.${found.secret}`,
  ]);
  socket.onopen = () => {
    socket.send(JSON.stringify({ kind: 'request', id: 1, channel: 'bridge:facts', args: [] }));
    // Lines sent before this page connected: the host answers with the current one.
    socket.send(JSON.stringify({ kind: 'request', id: 2, channel: 'update-state', args: [] }));
  };
  socket.onmessage = (event) => {
    let message;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (message.kind === 'event' && message.channel === 'update-state' && typeof message.args[0] === 'string') {
      statusLine.textContent = message.args[0];
    } else if (message.kind === 'reply' && message.id === 2 && message.ok && typeof message.value === 'string') {
      statusLine.textContent = message.value;
    } else if (message.kind === 'reply' && message.id === 1 && message.ok && typeof message.value?.version === 'string') {
      versionLine.textContent = `v${message.value.version}`;
    }
  };
}

void connect();
