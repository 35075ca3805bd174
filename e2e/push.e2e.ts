import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { repoRoot, startProgram, type RunningProgram } from './harness.js';

// The program's push connection, as the page opens it, from inside the real program's page (its
// content policy, its origin) to the store fake's Socket.IO server.

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let folder: string | undefined;

test.afterEach(async () => {
  await program?.stop();
  await store?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
  program = store = folder = undefined;
});

/** The page's connection function, bundled for the browser as the UI build bundles it. */
async function pushConnectionScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(repoRoot, 'ui', 'core', 'push-connection.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'pushConnectionModule',
    // Evaluated inside a function by the test runner, so the module is put on the page's global.
    footer: { js: 'globalThis.pushConnectionModule = pushConnectionModule;' },
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

test('the page connects to the push server, authenticates and receives pushed events', async () => {
  store = await startStoreFake();
  folder = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-push-'));
  const config = { ...(JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as object), pushServerUrl: store.url };
  const configFile = path.join(folder, 'app-config.json');
  await writeFile(configFile, JSON.stringify(config));
  program = await startProgram({ args: [`--app-config=${configFile}`] });
  const { page } = program;
  await expect(page.locator('[data-test="host-status"]')).toHaveText('Connected to the host');

  await page.evaluate(await pushConnectionScript());
  const outcome = await page.evaluate(
    ([url, token]) => {
      type Socket = { on(e: string, l: (...a: unknown[]) => void): void; emit(e: string, ...a: unknown[]): void; onevent?: (p: { data?: unknown[] }) => void };
      const scope = globalThis as unknown as { pushConnectionModule: { openPushConnection(u: string): Socket }; pushed: unknown[] };
      scope.pushed = [];
      return new Promise<string>((resolve) => {
        const socket = scope.pushConnectionModule.openPushConnection(url);
        socket.onevent = (packet) => {
          scope.pushed.push(packet.data);
          if (packet.data?.[0] === 'authenticated') resolve('authenticated');
        };
        socket.on('connect', () => socket.emit('authenticate', { token }));
        socket.on('connect_error', (error) => resolve(`connection error: ${String(error)}`));
        setTimeout(() => resolve('no answer'), 10_000);
      });
    },
    [store.url, store.issueToken()],
  );
  expect(outcome).toBe('authenticated');

  expect(store.push('notification', { category: 'new_releases', title: 'Svalbard released', description: 'Now in the store', url: 'nuvra://store' })).toBe(1);
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { pushed: unknown[] }).pushed))
    .toEqual([['authenticated'], ['notification', { category: 'new_releases', title: 'Svalbard released', description: 'Now in the store', url: 'nuvra://store' }]]);
});
