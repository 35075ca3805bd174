// Installs when needed, builds, lints, type-checks and runs every test runner; one summary per runner.
import { buildIfStale, ensureBrowser, ensureInstalled, tool, toolCaptured } from './lib.mjs';

const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** Reads the passed and failed counts from a runner's closing lines. */
function counts(output) {
  const text = strip(output);
  const vitest = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].map((m) => m[1]);
  if (vitest.length > 0) {
    const line = vitest[vitest.length - 1];
    return { passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0), failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0) };
  }
  const passed = [...text.matchAll(/^\s+(\d+) passed/gm)].pop();
  const failed = [...text.matchAll(/^\s+(\d+) failed/gm)].pop();
  const flaky = [...text.matchAll(/^\s+(\d+) flaky/gm)].pop();
  return { passed: Number(passed?.[1] ?? 0) + Number(flaky?.[1] ?? 0), failed: Number(failed?.[1] ?? 0) };
}

const summaries = [];
let failedSteps = 0;

async function step(name, fn) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = await fn();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.code === 0;
  if (!ok) failedSteps++;
  summaries.push({ name, ok, seconds, ...(result.counts ?? {}) });
}

try {
  await ensureInstalled();
  await buildIfStale();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const env = { ...process.env };
// Windows of the program run headless in tests.
delete env.DISPLAY;
delete env.WAYLAND_DISPLAY;

await step('lint', async () => {
  const eslint = await tool('eslint', ['.', '--max-warnings=0']);
  // Module boundaries: no import circles, layers that only look down (.dependency-cruiser.cjs).
  const boundaries = await tool('depcruise', ['main', 'ui', 'trovik', 'fakes', 'e2e', 'scripts', 'benchmarks', 'checkout']);
  // One format (.prettierrc.json, .editorconfig); `npm run format` writes it.
  const format = await tool('prettier', ['--check', '.']);
  return { code: eslint || boundaries || format };
});
await step('type-check', async () => {
  // Host, discovery, fakes, end-to-end and benchmarks; then the UI's tests that run under Node.
  const host = await tool('tsc', ['-p', 'tsconfig.json']);
  const uiNode = await tool('tsc', ['-p', 'tsconfig.ui-node.json']);
  return { code: host || uiNode };
});
await step('unit tests (host, discovery, fakes)', async () => {
  const r = await toolCaptured('vitest', ['run'], { env });
  return { code: r.code, counts: counts(r.output) };
});
await step('unit tests (UI)', async () => {
  const r = await toolCaptured('ng', ['test', '--watch=false'], { env });
  return { code: r.code, counts: counts(r.output) };
});
await step('end-to-end tests', async () => {
  await ensureBrowser();
  const r = await toolCaptured('playwright', ['test'], { env });
  return { code: r.code, counts: counts(r.output) };
});

console.log('\n=== summary');
let passed = 0;
let failed = 0;
for (const s of summaries) {
  const detail = s.passed !== undefined ? `: ${s.passed} passed, ${s.failed} failed` : '';
  console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name}${detail} (${s.seconds}s)`);
  passed += s.passed ?? 0;
  failed += s.failed ?? 0;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps === 0 && failed === 0 ? 0 : 1);
