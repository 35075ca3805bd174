// A second (or killed first) program start, run as its own process by the single-instance tests.
import { acquireSingleInstanceLock } from '../single-instance-lock.js';

const userData = process.argv[2];
const result = await acquireSingleInstanceLock(userData, { argv: process.argv, workingDirectory: process.cwd() }, (message) =>
  process.stdout.write(`SECOND ${JSON.stringify(message)}\n`),
);
process.stdout.write(result.acquired ? 'LOCKED\n' : 'REFUSED\n');
if (!result.acquired) process.exit(0);
setInterval(() => undefined, 1000);
