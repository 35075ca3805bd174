/*
 * Follows a progress value from a bridge call in the page to the JSON file named by
 * TOLVANE_WINDOW_PROGRESS_FILE. The test points the program at a fresh temporary folder, sends
 * values over a WebSocket opened inside the page, and polls the file for the result. The program
 * and folder are kept at module level so that the cleanup can stop the one before deleting the
 * other, even after a failed test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { BRIDGE } from '../main/models/bridge-channels.js';
import { CHANNEL_PROTOCOL, CHANNEL_SECRET_PROTOCOL_PREFIX } from '../main/models/channel-protocol.js';
import { startProgram, type RunningProgram } from './harness.js';

// The window's taskbar progress as the desktop layer records it: the download queue clears it at
// start, and a value set through the bridge reaches the record.

let program: RunningProgram | undefined;
let dir: string | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  if (dir) await rm(dir, { recursive: true, force: true });
});

type Record_ = Record<string, { fraction: number; mode: string }>;

/**
 * A missing file and half-written JSON both give null, which matches no expected record, so the
 * polls simply try again.
 */
async function recorded(file: string): Promise<Record_ | null> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Record_;
  } catch {
    return null;
  }
}

/** One bridge window call from inside the page, over a channel socket of its own. */
async function windowCall(running: RunningProgram, ...args: unknown[]): Promise<boolean> {
  // The function runs in the browser and cannot see this module's imports, so the channel and
  // protocol constants are passed in as its argument.
  return running.page.evaluate(
    async ({ channel, list, protocol, secretPrefix }) => {
      const pageGlobals = globalThis as unknown as { sessionStorage: { getItem(key: string): string | null }; location: { host: string } };
      const kept = JSON.parse(pageGlobals.sessionStorage.getItem('tolvaneChannel') ?? '{}') as { secret: string; windowName: string };
      // A browser WebSocket cannot set request headers, so the secret travels as a second
      // subprotocol.
      const socket = new WebSocket(`ws://${pageGlobals.location.host}/channel?w=${kept.windowName}`, [protocol, `${secretPrefix}${kept.secret}`]);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      // Pushes and other replies are skipped; id 1 is enough because this socket carries a single
      // request.
      const ok = await new Promise<boolean>((resolve) => {
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data)) as { kind: string; id: number; ok: boolean };
          if (message.kind === 'reply' && message.id === 1) resolve(message.ok);
        };
        socket.send(JSON.stringify({ kind: 'request', id: 1, channel, args: list }));
      });
      socket.close();
      return ok;
    },
    { channel: BRIDGE.windowCall, list: args, protocol: CHANNEL_PROTOCOL, secretPrefix: CHANNEL_SECRET_PROTOCOL_PREFIX },
  );
}

test('the recorded window progress starts with no bar and follows the bridge', async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-progress-'));
  const file = path.join(dir, 'window-progress.json');
  program = await startProgram({ env: { TOLVANE_WINDOW_PROGRESS_FILE: file } });

  await expect.poll(() => recorded(file), { timeout: 15_000 }).toEqual({ main: { fraction: -1, mode: 'normal' } });
  expect(await windowCall(program, 'setProgress', 0.42, 'paused')).toBe(true);
  await expect.poll(() => recorded(file)).toEqual({ main: { fraction: 0.42, mode: 'paused' } });
  // Out-of-range values never reach the taskbar as they are.
  expect(await windowCall(program, 'setProgress', 7, 'normal')).toBe(true);
  // The 7 is recorded as 1, although the call itself still answers true.
  await expect.poll(() => recorded(file)).toEqual({ main: { fraction: 1, mode: 'normal' } });
});
