/*
 * Runs the built host in a sandbox home and checks what it leaves on disk, which navigation it
 * refuses and how it treats a second start. The first test reads the settings and log once the UI
 * is up, then tries to leave for a file address. The second launches another process on the same
 * home and watches the first page's WebSocket for the address passed on.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { expectUiStarted, repoRoot, startProgram, type RunningProgram } from './harness.js';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  // Still undefined when startProgram threw; if attaching to the page failed, it has already
  // killed the host itself.
  await program?.stop();
  program = undefined;
});

test('the first start writes the settings and the log block, and the page stays on its own pages', async () => {
  program = await startProgram();
  const { page, userData } = program;
  await expectUiStarted(page);

  const settings = JSON.parse(readFileSync(path.join(userData, 'tolvane.json'), 'utf8')) as {
    general: { registeredUriSchemaHandlers: boolean };
    window: object;
  };
  expect(settings.general.registeredUriSchemaHandlers).toBe(true);
  // The page's first settings load stores the window's real position; the size is the default one.
  expect(Object.keys(settings.window)).toEqual(['height', 'width', 'x', 'y', 'isMaximized']);
  expect(settings.window).toMatchObject({ height: 880, width: 1500, isMaximized: false });
  const log = readFileSync(path.join(userData, 'tolvane.log'), 'utf8');
  expect(log.startsWith('========\n')).toBe(true);
  expect(log).toContain('[INFO] [Main] - Creating main application window.');

  const before = page.url();
  // Evaluated in the page, which has a DOM; the host's TypeScript does not.
  await page.evaluate('window.location.href = "file:///etc/hostname"');
  // A refused navigation gives no event to wait for, so a wrong one gets half a second to show.
  await page.waitForTimeout(500);
  expect(page.url()).toBe(before);
  await expectUiStarted(page);
});

test('a second start hands its address to the running page', async () => {
  program = await startProgram();
  const { page, home } = program;
  await expectUiStarted(page);
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  // Listening begins before the second process is spawned, so its frame cannot be missed.
  cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => frames.push(event.response.payloadData));
  await cdp.send('Network.enable');

  // Repeats the sandbox variables of startProgram, so both processes share one home and the same
  // config folders.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    TOLVANE_CREDENTIAL_STORE: 'file',
  };
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  const second = spawn(process.execPath, [path.join(repoRoot, 'build', 'main', 'index.js'), 'nuvra://product/abc'], { cwd: repoRoot, env, stdio: 'ignore' });
  expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
  // The frame may arrive after the second process has exited, hence the poll. It is compared as
  // text, so key order counts too.
  await expect
    .poll(() => frames.find((frame) => frame.includes('"uri-navigate-request"')))
    .toBe(JSON.stringify({ kind: 'event', channel: 'uri-navigate-request', args: ['nuvra://product/abc'] }));
});
