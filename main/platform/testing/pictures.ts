import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** Writes a 32 by 32 PNG: the left half opaque red, the right half transparent. */
export function writeHalfRedPng(file: string): string {
  const png = new PNG({ width: 32, height: 32 });
  for (let y = 0; y < 32; y++) for (let x = 0; x < 16; x++) png.data.set([255, 0, 0, 255], (y * 32 + x) * 4);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}
