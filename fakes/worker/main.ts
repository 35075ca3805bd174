/**
 * Stand-in for the worker program: listens on 127.0.0.1:6729, prints "Pellox active" once it listens,
 * answers the worker protocol's requests and really installs builds from HTTP (see README.md here).
 *
 * Test scripting:
 * - PELLOX_FAKE_SCRIPT: path of a JSON file read at start:
 *     {
 *       "requests": { "<RequestName>": { "errorMessage": "Code", "delayMs": 500, "silent": true } },
 *       "slugs": { "<slug>": { "errorMessage": "Code", "failJob": "InstallExceedsDiskLimit", "errorDetails": { "FilesFailedToConvert": 2 } } },
 *       "downloadBytesPerSecond": 65536,
 *       "paceMs": 5000,
 *       "progressIntervalMs": 150,
 *       "finishedJobRetentionMs": 2000,
 *       "maxConcurrentJobs": 1,
 *       "scanRoots": ["/some/folder"]
 *     }
 *   requests.*.errorMessage: reply success false with that code; delayMs: answer late; silent: never answer.
 *   slugs.*.errorMessage: refuse install, cancel and uninstall of that product; failJob: the job fails with
 *   that code after downloading; errorDetails: reported on the completed job.
 * - The message {"data":{"reset":false,"script":{...}},"id":1,"name":"__fake_control"} merges a script
 *   (requests and slugs entry by entry; "reset": true starts from an empty script) and is answered with
 *   {"data":{},"id":1,"name":"__fake_control","success":true}.
 * - PELLOX_FAKE_PACE_MS: the least time one job takes (the script's paceMs); started as a program the
 *   stand-in takes DEMO_PACE_MS unless this or the script file says otherwise, so that the demo shows its
 *   progress, pause and resume. Tests set it to 0.
 * - PELLOX_FAKE_STATE_DIR: folder of the install receipts (default <tmp>/pellox-fake-state).
 * - PELLOX_FAKE_REQUEST_LOG: file to which each received request is appended as one JSON line.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startFakeWorker } from './fake-worker.js';

export { startFakeWorker } from './fake-worker.js';
export type { FakeWorker, FakeWorkerOptions } from './fake-worker.js';
export type { FakeScript } from './fake-script.js';

/** How long a demo install takes at least. */
export const DEMO_PACE_MS = 5000;

async function main(): Promise<void> {
  try {
    const pace = process.env['PELLOX_FAKE_PACE_MS'];
    const worker = await startFakeWorker({
      script: pace !== undefined && pace !== '' ? { paceMs: Number(pace) } : undefined,
      defaults: { paceMs: DEMO_PACE_MS },
      scriptPath: process.env['PELLOX_FAKE_SCRIPT'] || undefined,
      stateDir: process.env['PELLOX_FAKE_STATE_DIR'] || undefined,
      requestLog: process.env['PELLOX_FAKE_REQUEST_LOG'] || undefined,
    });
    process.stdout.write('Pellox active\n');
    const stop = (): void => {
      void worker.close().finally(() => process.exit(0));
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  } catch (error) {
    process.stderr.write(`[pellox-fake] Could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

function startedDirectly(): boolean {
  try {
    return !!process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (startedDirectly()) void main();
