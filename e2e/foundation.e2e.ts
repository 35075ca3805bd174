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
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        } catch {
          return '';
        }
      });
    expect(commandLines.some((line) => line.includes('--app=http://127.0.0.1:'))).toBe(true);
    expect(commandLines.filter((line) => /[#&]k=[0-9a-f]{64}/.test(line))).toEqual([]);
  }
});
