// Store stand-in: `--port <n>` (default 4780; 0 picks a free one) and `--files <folder>`, served under /files/
// ahead of the generated demo builds, which are always hosted. `--secret-file <file>` keeps the token
// signing secret there, so that sessions survive a restart.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { signingSecretFrom } from './signing-secret.js';
import { startStoreFake } from './store-fake.js';

const DEFAULT_PORT = 4780;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    files: { type: 'string' },
    'secret-file': { type: 'string' },
  },
});

const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port}`);
  process.exit(2);
}

try {
  const secretFile = values['secret-file'];
  const store = await startStoreFake({
    port,
    filesDir: values.files === undefined ? undefined : path.resolve(values.files),
    signingSecret: secretFile === undefined ? undefined : await signingSecretFrom(path.resolve(secretFile)),
  });
  console.log(`Store fake listening on ${store.url}`);
  const stop = (): void => {
    void store.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} catch (error) {
  console.error(`Store fake could not start: ${(error as Error).message}`);
  process.exit(1);
}
