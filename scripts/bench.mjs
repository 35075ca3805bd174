// Runs every benchmark in benchmarks/ (files named *.bench.mjs) after building; each prints its ratio.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { buildIfStale, ensureInstalled, root, run } from './lib.mjs';

await ensureInstalled();
await buildIfStale();
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'benchmarks'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  if ((await run(process.execPath, [path.join(root, 'benchmarks', file)])) !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
