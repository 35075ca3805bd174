/*
 * Starts the program for each test and checks what its page can reach on the host through the
 * bridge. Calls are made by callsFromPage, which opens a second channel socket inside the page
 * with the credentials the page already holds, and gives the replies back in the order of the
 * calls. The running program is kept in a variable shared with afterEach, so it is stopped even
 * when a test fails halfway.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { NOTICE_RECORD_ENV } from '../main/platform/notifier.js';
import { CHANNEL_PROTOCOL, CHANNEL_SECRET_PROTOCOL_PREFIX } from '../main/models/channel-protocol.js';
import { expectUiStarted, routedPage, startProgram, type RunningProgram } from './harness.js';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  // The program is still undefined if its start failed, hence the optional call.
  await program?.stop();
  program = undefined;
});

/** Runs bridge calls from inside the program's page over a channel socket of its own. */
async function callsFromPage(running: RunningProgram, calls: Array<[string, ...unknown[]]>): Promise<Array<{ ok: boolean; value?: unknown; code?: string }>> {
  // The function given to evaluate is serialised and run in the page, where this module's imports
  // don't exist, so the constants travel as arguments.
  const protocols = { protocol: CHANNEL_PROTOCOL, secretPrefix: CHANNEL_SECRET_PROTOCOL_PREFIX };
  return running.page.evaluate(
    async ({ list, protocol, secretPrefix }) => {
      // Runs in the page: its session storage keeps the channel credentials.
      const pageGlobals = globalThis as unknown as { sessionStorage: { getItem(key: string): string | null }; location: { host: string } };
      const kept = JSON.parse(pageGlobals.sessionStorage.getItem('tolvaneChannel') ?? '{}') as { secret: string; windowName: string };
      // A page cannot set headers on a WebSocket; the secret is offered as a second subprotocol,
      // its prefix directly before it.
      const socket = new WebSocket(`ws://${pageGlobals.location.host}/channel?w=${kept.windowName}`, [protocol, `${secretPrefix}${kept.secret}`]);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      const results: Array<{ ok: boolean; value?: unknown; code?: string }> = [];
      // Calls run strictly one after another, since each one replaces the socket's message
      // handler. Ids count from 1, so the call at index 0 waits for the reply with id 1.
      for (const [index, [channel, ...args]] of list.entries()) {
        const reply = await new Promise<{ ok: boolean; value?: unknown; error?: { code?: string } }>((resolve) => {
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data)) as { kind: string; id: number; ok: boolean; value?: unknown; error?: { code?: string } };
            // Other traffic on the socket, or a reply to another id, is passed over and the wait
            // goes on.
            if (message.kind === 'reply' && message.id === index + 1) resolve(message);
          };
          socket.send(JSON.stringify({ kind: 'request', id: index + 1, channel, args }));
        });
        // A refused call doesn't throw here: it comes back with ok false and the error's code, so
        // tests can compare refusals like values.
        results.push({ ok: reply.ok, value: reply.value, code: reply.error?.code });
      }
      socket.close();
      return results;
    },
    { list: calls, ...protocols },
  );
}

test('the page starts on the settings, arguments and facts it fetched from the host', async () => {
  program = await startProgram();
  await expectUiStarted(program.page);
  // The settings service's first load makes the host write the settings file.
  await expect.poll(() => existsSync(path.join(program!.userData, 'tolvane.json'))).toBe(true);
  // Checked first so that the zero count below means no open dialog, and not that the element
  // holding the dialogs is absent.
  await expect(program.page.locator('app-modals')).toBeAttached();
  await expect(program.page.locator('.modal-layer')).toHaveCount(0);
});

test('bridge calls run on the host: facts, files, and loopback-only sockets', async () => {
  program = await startProgram();
  await expectUiStarted(program.page);
  // The last call aims at a private network address outside loopback, and must be refused by the
  // host with a code of its own.
  const [facts, listing, refused] = await callsFromPage(program, [
    ['bridge:facts'],
    ['bridge:fs.readdir', program.userData],
    ['bridge:net.connect', 'e2e1', '10.0.0.1', 6729],
  ]);
  expect(facts.ok).toBe(true);
  expect(facts.value).toMatchObject({ platform: process.platform, userDataPath: program.userData, sep: path.sep });
  // The settings file shows up in the listing of the user data folder, so the directory read
  // really ran on the host's disk.
  expect(listing.value).toEqual(expect.arrayContaining(['tolvane.json']));
  expect(refused).toMatchObject({ ok: false, code: 'ERR_BRIDGE_NOT_LOOPBACK' });
});

test('Escape with no dialog open changes nothing', async () => {
  program = await startProgram();
  await expectUiStarted(program.page);
  await program.page.keyboard.press('Escape');
  // The routed page must still be there after the key press: Escape may neither navigate away nor
  // open a dialog.
  await expect(routedPage(program.page)).toBeVisible();
  await expect(program.page.locator('.modal-layer')).toHaveCount(0);
});

test('a notice from the page reaches the desktop layer, here its recording double', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-notices-'));
  const record = path.join(folder, 'notices.jsonl');
  try {
    program = await startProgram({ env: { [NOTICE_RECORD_ENV]: record } });
    await expectUiStarted(program.page);
    // The second call differs in its handle, which holds a space and an exclamation mark, and is
    // expected to fail as a bad argument.
    const [shown, refused] = await callsFromPage(program, [
      ['bridge:desktop.notify', 'notice1-e2e', 'Svalbard released', 'Now in the store <b>today</b>'],
      ['bridge:desktop.notify', 'bad handle!', 'T', 'B'],
    ]);
    expect(shown).toMatchObject({ ok: true, value: true });
    expect(refused).toMatchObject({ ok: false, code: 'ERR_BRIDGE_ARGUMENT' });
    // Read once, without polling: the notice has to be on disk by the time its reply has arrived.
    const lines = readFileSync(record, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    // The exact list shows two things: the markup in the body came through unchanged as text, and
    // the refused notice left no line.
    expect(lines).toEqual([{ title: 'Svalbard released', body: 'Now in the store <b>today</b>' }]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
