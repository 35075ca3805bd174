// Builds the checkout page (checkout/) into dist/checkout/: one bundled script with the payment
// providers' loaders, its page and its style. The host serves that folder on an origin of its own.
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildCheckout() {
  const out = path.join(root, 'dist', 'checkout');
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'checkout', 'main.ts')],
    outfile: path.join(out, 'checkout.js'),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    sourcemap: false,
    legalComments: 'none',
    logLevel: 'warning',
  });
  for (const file of ['index.html', 'checkout.css']) await copyFile(path.join(root, 'checkout', file), path.join(out, file));
}
