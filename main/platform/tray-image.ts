import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** A picture as 8-bit RGBA rows, top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Buffer;
}

/**
 * `image` scaled to `size` by `size`: each pixel is the alpha-weighted mean of the source pixels it
 * covers (so transparent edges do not darken), or the nearest source pixel when enlarging.
 */
export function scaleImage(image: RgbaImage, size: number): RgbaImage {
  const out = Buffer.alloc(size * size * 4);
  for (let ty = 0; ty < size; ty++) {
    const y0 = Math.floor((ty * image.height) / size);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * image.height) / size));
    for (let tx = 0; tx < size; tx++) {
      const x0 = Math.floor((tx * image.width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * image.width) / size));
      let alpha = 0;
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const at = (y * image.width + x) * 4;
          const a = image.rgba[at + 3]!;
          alpha += a;
          red += image.rgba[at]! * a;
          green += image.rgba[at + 1]! * a;
          blue += image.rgba[at + 2]! * a;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const at = (ty * size + tx) * 4;
      if (alpha > 0) {
        out[at] = Math.round(red / alpha);
        out[at + 1] = Math.round(green / alpha);
        out[at + 2] = Math.round(blue / alpha);
      }
      out[at + 3] = Math.round(alpha / count);
    }
  }
  return { width: size, height: size, rgba: out };
}

/** A PNG file, decoded and scaled to `size` by `size`; throws for a file that is not a PNG. */
export function readTrayImage(file: string, size = 16): RgbaImage {
  const png = PNG.sync.read(readFileSync(file));
  return scaleImage({ width: png.width, height: png.height, rgba: png.data }, size);
}

/** The pixels as ARGB32 in network byte order, the form tray pixmaps on the session bus take. */
export function argbPixels(image: RgbaImage): Buffer {
  const out = Buffer.alloc(image.rgba.length);
  for (let at = 0; at < image.rgba.length; at += 4) {
    out[at] = image.rgba[at + 3]!;
    out[at + 1] = image.rgba[at]!;
    out[at + 2] = image.rgba[at + 1]!;
    out[at + 3] = image.rgba[at + 2]!;
  }
  return out;
}

export function pngBytes(image: RgbaImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  image.rgba.copy(png.data);
  return PNG.sync.write(png);
}

/** A one-picture .ico holding the PNG (Windows reads PNG pictures in icons). */
export function icoBytes(image: RgbaImage): Buffer {
  const png = pngBytes(image);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(image.width >= 256 ? 0 : image.width, 6);
  header.writeUInt8(image.height >= 256 ? 0 : image.height, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}
