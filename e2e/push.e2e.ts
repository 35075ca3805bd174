import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { build } from 'esbuild';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { NOTICE_RECORD_ENV } from '../main/platform/notifier.js';
import { expectUiStarted, repoRoot, startProgram, type RunningProgram } from './harness.js';

// The push channel inside the real program's page (its content policy, its origin, its channel to
// the host) against the store fake's Socket.IO server; notices land in the desktop layer's
// recording double. The login that starts the channel is played by the test's page script.

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let folder: string | undefined;

test.afterEach(async () => {
  await program?.stop();
  await store?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
  program = store = folder = undefined;
});

/** The page script, bundled for the browser as the UI build bundles the service. */
async function pushPageScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(repoRoot, 'ui', 'core', 'testing', 'push-page.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'pushPage',
    // Evaluated inside a function by the test runner, so the module is put on the page's global.
    footer: { js: 'globalThis.pushPage = pushPage;' },
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function readNotices(file: string): Promise<unknown[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as unknown);
}

test('a push notification from the store fake is shown through the desktop layer, filtered by its category', async () => {
  store = await startStoreFake();
  folder = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-push-'));
  const config = { ...(JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as object), pushServerUrl: store.url };
  const configFile = path.join(folder, 'app-config.json');
  const record = path.join(folder, 'notices.jsonl');
  await writeFile(configFile, JSON.stringify(config));
  program = await startProgram({ args: [`--app-config=${configFile}`], env: { [NOTICE_RECORD_ENV]: record } });
  const { page } = program;
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  await expectUiStarted(page);

  await page.evaluate(await pushPageScript());
  await page.evaluate(
    async ([url, token]) => {
      const scope = globalThis as unknown as { pushPage: { startPushChannel(u: string, t: string, sales: boolean): Promise<unknown> }; pushed: unknown };
      scope.pushed = await scope.pushPage.startPushChannel(url, token, false);
    },
    [store.url, store.issueToken()],
  );
  await expect.poll(() => lines.filter((line) => line.includes('Authenticated with Socket.IO.')).length, { timeout: 10_000 }).toBe(1);
  expect(lines.filter((line) => line.includes('Connected to Socket.IO.'))).toHaveLength(1);

  store.push('notification', { category: 'sales_promotions', title: 'Sale', description: 'switched off', url: 'https://store.example/sale' });
  store.push('notification', { category: 'mystery', title: 'Unknown category', description: 'never shown' });
  store.push('notification', null);
  store.push('notification', { category: 'new_releases', title: 'Svalbard released', description: 'Now in the store', url: 'nuvra://product/ensb-svalbard' });
  await expect.poll(() => readNotices(record), { timeout: 10_000 }).toEqual([{ title: 'Svalbard released', body: 'Now in the store' }]);
  expect(lines.filter((line) => line.includes('Received notification message from the server.'))).toHaveLength(4);
});
