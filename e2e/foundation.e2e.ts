/*
 * Starts the built program through the harness and checks it from outside: its UI comes up, its
 * secret stays out of the page address and of process command lines, and its icon links deliver
 * images. Each test stores its program in the shared variable, which the hook stops and clears.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectUiStarted, startProgram, type RunningProgram } from './harness.js';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

test('the program opens its window and the page reaches the host', async () => {
  program = await startProgram();
  const { page } = program;
  await expectUiStarted(page);
  // The secret left the address once the page had it, and no command line of this machine shows it.
  expect(page.url()).not.toMatch(/[#&]k=/);
  if (process.platform === 'linux') {
    const commandLines = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map((pid) => {
        // A process may end between the directory listing and this read; it then counts as an
        // empty command line.
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        } catch {
          return '';
        }
      });
    // Shows that the scan saw the window's process; the next check alone would also pass on an
    // empty list.
    expect(commandLines.some((line) => line.includes('--app=http://127.0.0.1:'))).toBe(true);
    expect(commandLines.filter((line) => /[#&]k=[0-9a-f]{64}/.test(line))).toEqual([]);
  }
});

test("the window carries the program's own icon", async () => {
  program = await startProgram();
  const { page } = program;
  await expectUiStarted(page);
  const icons = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
  // Without any link the loop below would check nothing and pass.
  expect(icons.length).toBeGreaterThan(0);
  for (const href of icons) {
    const reply = await page.request.get(new URL(href, page.url()).href);
    expect(reply.status(), href).toBe(200);
    expect(reply.headers()['content-type'], href).toMatch(/^image\/(png|svg\+xml)/);
  }
});
