// Loading, merging and writing a large settings file through the settings manager, against a bare
// JSON.parse + JSON.stringify + atomic write of the same file. Imports the compiled build/ output.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * import() needs a file URL here, since an absolute Windows path such as D:\x would have its drive
 * letter read as a URL scheme.
 */
const load = (rel) => import(pathToFileURL(path.join(root, 'build', 'main', rel)).href);
const { ServiceProvider } = await load('core/service-provider.js');
const { SettingsManager } = await load('services/settings-manager/settings-manager.js');
const { writeFileAtomicSync } = await load('services/settings-manager/atomic-write.js');
const { createSettingsDefaults } = await load('models/app-settings.js');

const RUNS = 41;
/**
 * Sorts a copy, because sort changes its array in place. With 41 runs the index is 20, the exact
 * middle; an even count would give the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-settings-'));
const userData = path.join(dir, 'Tolvane');
const settingsFile = path.join(userData, 'tolvane.json');
const plainFile = path.join(dir, 'plain.json');

const record = createSettingsDefaults({ isDev: false, tempLocationPath: path.join(dir, 'temp'), backupsPath: path.join(userData, 'Backup') });
record.libraries = Array.from({ length: 1000 }, (_, i) => ({
  path: `D:\\Libraries\\Library ${i}`,
  name: `Library ${i}`,
  simulators: ['p3dv5', 'msfs'],
  productCount: i % 17,
  createdAt: 1700000000000 + i,
}));
// Every third record, from i = 0 on, has null airports, so the merge meets both null and text in
// the same field.
record.insertion = Array.from({ length: 1000 }, (_, i) => ({
  path: `C:\\Simulators\\Sim ${i}`,
  points: { airports: i % 3 === 0 ? null : `Airport area ${i}`, mirelda: 'KELBO' },
}));
/**
 * Both contenders start each run from this one string, indented by two spaces like the baseline's
 * own output.
 */
const text = JSON.stringify(record, null, 2);

const noop = () => undefined;
// The context is set before the manager is constructed. Its channel functions do nothing and its
// token store holds nothing, so the benchmark needs no window and no stored login.
ServiceProvider.setContext({
  argv: [path.join(root, 'build', 'main', 'index.js')],
  platform: process.platform,
  env: {},
  basePath: root,
  userDataPath: userData,
  tempPath: dir,
  homePath: dir,
  version: '0.0.0',
  launchCommand: [process.execPath],
  appConfig: {},
  channels: { handle: noop, on: noop, sendToWindow: noop },
  openTokenStore: () => ({ get: () => null, set: noop, delete: () => false }),
});
// writeFileSync does not create missing parent directories, so this one must exist first.
(await import('node:fs')).mkdirSync(userData, { recursive: true });
writeFileSync(settingsFile, text);
const manager = new SettingsManager();
await manager.started();

const managerTimes = [];
const plainTimes = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // The file is put back before each run and outside the timed span, so no run reads what an
    // earlier one wrote.
    writeFileSync(settingsFile, text);
    let started = performance.now();
    // The call is not awaited, so the time covers what it does before it returns.
    manager.loadSettings();
    managerTimes.push(performance.now() - started);

    writeFileSync(plainFile, text);
    started = performance.now();
    // The baseline reads, parses, serialises and writes the same text, using the atomic write from
    // the compiled build.
    const parsed = JSON.parse(readFileSync(plainFile, 'utf8'));
    writeFileAtomicSync(plainFile, JSON.stringify(parsed, null, 2));
    plainTimes.push(performance.now() - started);
  }
  // Guards against a fast result that comes from dropping data. It looks at the lengths after the
  // last run only, not at the contents of the records.
  if (manager.settings.libraries.length !== 1000 || manager.settings.insertion.length !== 1000) throw new Error('the merge lost records');
  // Medians of 30 ms and 20 ms would give 1.50. The goal is only printed; the exit code does not
  // depend on it.
  const ratio = median(managerTimes) / median(plainTimes);
  console.log(`settings manager load + merge + write: median ${median(managerTimes).toFixed(2)} ms over ${RUNS} runs (${(text.length / 1024).toFixed(0)} KiB)`);
  console.log(`JSON.parse + JSON.stringify + atomic write: median ${median(plainTimes).toFixed(2)} ms over ${RUNS} runs`);
  console.log(`settings: ratio ${ratio.toFixed(2)} (goal <= 2)`);
} finally {
  // The user data and the plain file both lie under this directory, so one removal clears
  // everything.
  rmSync(dir, { recursive: true, force: true });
}
