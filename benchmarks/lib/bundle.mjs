// Bundles TypeScript sources of the repository for Node and imports the result.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Writes `contents` (export lines with paths relative to the repository root), bundled with its imports,
 * to `outfile` and returns the module's exports; `tsconfigRaw` is passed to esbuild when given.
 */
export async function importBundled(contents, outfile, tsconfigRaw) {
  await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'error',
    ...(tsconfigRaw === undefined ? {} : { tsconfigRaw }),
  });
  return import(pathToFileURL(outfile).href);
}
