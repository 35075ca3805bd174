// A second (or killed first) program start, run as its own process by the single-instance tests.
import { acquireSingleInstanceLock } from '../single-instance-lock.js';

const userData = process.argv[2];
// Starts that must race begin their attempt at the same moment.
const startAt = Number(process.env['LOCK_START_AT'] ?? 0);
if (startAt > Date.now()) await new Promise((resolve) => setTimeout(resolve, startAt - Date.now()));
const result = await acquireSingleInstanceLock(userData, { argv: process.argv, workingDirectory: process.cwd() }, (message) =>
  process.stdout.write(`SECOND ${JSON.stringify(message)}\n`),
);
process.stdout.write(result.acquired ? 'LOCKED\n' : 'REFUSED\n');
if (!result.acquired) process.exit(0);
setInterval(() => undefined, 1000);
