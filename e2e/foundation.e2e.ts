import { expect, test } from '@playwright/test';
import { startProgram, type RunningProgram } from './harness.js';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

test('the program opens its window and the page reaches the host', async () => {
  program = await startProgram();
  const { page } = program;
  await expect(page.locator('[data-test="host-status"]')).toHaveText('Connected to the host');
  // The secret left the address once the page had it.
  expect(page.url()).not.toMatch(/[#&]k=/);
});
