/*
 * Installs what is missing, then builds; --force is passed on, failure exits with 1.
 */
import { buildIfStale, ensureInstalled } from './lib.mjs';

try {
  await ensureInstalled();
  await buildIfStale({ force: process.argv.includes('--force') });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
