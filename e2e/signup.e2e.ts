import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { repoRoot, screenshots, startProgram, type RunningProgram } from './harness.js';

// Sign-up and password reset in the real program from a fresh profile, against the store fake.

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let home: string | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  await store?.close();
  store = undefined;
  if (home) await rm(home, { recursive: true, force: true });
  home = undefined;
});

async function freshProfile(fake: StoreFake): Promise<string[]> {
  home = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-signup-'));
  const userData = path.join(home, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  await writeFile(path.join(userData, 'tolvane.json'), JSON.stringify({ general: { updateTolvaneOnLaunch: false } }));
  const demo = JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  const config = Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', fake.url)]));
  const file = path.join(home, 'app-config.json');
  await writeFile(file, JSON.stringify(config));
  return [`--app-config=${file}`];
}

const bodies = (route: string): unknown[] => (store?.requests ?? []).filter((r) => r.path === `/api/v4/${route}`).map((r) => r.body ?? {});

test('signs up at the store after its refusal, then asks for a password reset', async () => {
  store = await startStoreFake({ port: 0 });
  const args = await freshProfile(store);
  program = await startProgram({ home, args });
  const { page } = program;

  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-test="signup-link"]').click();
  await expect(page.locator('[data-test="signup-name"]')).toBeFocused();

  // An untouched form: the store's message with one line per refused field.
  await page.locator('[data-test="signup-submit"]').click();
  await expect(page.locator('[data-test="signup-error-text"]')).toHaveText('The given data was invalid.');
  await expect(page.locator('[data-test="signup-field-error"]')).toHaveCount(4);
  expect(bodies('auth/register')).toEqual([{}]);
  await screenshots(page, 'signup-refused');

  await page.locator('[data-test="signup-name"]').fill('Ada Pilot');
  await page.locator('[data-test="signup-email"]').fill('ada@pilot.test');
  await page.locator('[data-test="signup-password"]').fill('long-secret');
  await page.locator('[data-test="signup-confirm"]').fill('long-secret');
  const country = page.locator('[data-test="signup-country"] .dropdown');
  await country.focus();
  await page.keyboard.press('g');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-test="signup-country"] .label')).toHaveText('Gabon');
  await page.locator('[data-test="signup-submit"]').click();
  await expect(page.locator('[data-test="signup-success"]')).not.toHaveClass(/is-hidden/);
  await expect(page.locator('[data-test="signup-error"]')).toHaveClass(/is-hidden/);
  expect(bodies('auth/register').at(-1)).toEqual({
    name: 'Ada Pilot',
    email: 'ada@pilot.test',
    password: '[redacted]',
    password_confirmation: '[redacted]',
    country: 'GA',
  });
  await screenshots(page, 'signup-done');

  await page.locator('[data-test="login-link"]').click();
  await page.locator('[data-test="forgot-link"]').click();
  await expect(page.locator('[data-test="forgot-email"]')).toBeFocused();
  await page.locator('[data-test="forgot-submit"]').click();
  await expect(page.locator('[data-test="forgot-error"]')).toHaveText('The given data was invalid.');
  await page.locator('[data-test="forgot-email"]').fill('ada@pilot.test');
  await page.locator('[data-test="forgot-submit"]').click();
  await expect(page.locator('[data-test="forgot-success"]')).not.toHaveClass(/is-hidden/);
  expect(bodies('auth/forgot')).toEqual([{}, { email: 'ada@pilot.test' }]);
  await screenshots(page, 'forgot-done');
});
