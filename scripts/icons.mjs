// Renders the program's icon (ui/assets/build/icon.svg) to the PNG sizes the window, the favicon and the
// address-scheme registration use, and packs the Windows sizes into icon.ico. Run after changing the SVG:
//   node scripts/icons.mjs
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, 'ui', 'assets', 'build');
const SIZES = [16, 24, 32, 48, 64, 128, 256, 512];
const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
const browserPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** An .ico file whose images are PNGs (accepted by Windows since Vista). */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

const svg = await fs.readFile(path.join(folder, 'icon.svg'), 'utf8');
const browser = await puppeteer.launch({ executablePath: browserPath, headless: true, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const images = [];
  for (const size of SIZES) {
    await page.setViewport({ width: size, height: size, deviceScaleFactor: 1 });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    const png = Buffer.from(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
    await fs.writeFile(path.join(folder, `icon-${size}.png`), png);
    images.push({ size, png });
    console.log(`icon-${size}.png`);
  }
  await fs.copyFile(path.join(folder, 'icon-256.png'), path.join(folder, 'icon.png'));
  // The window's and the tray's icon (scaled to 16 by 16 for the tray).
  await fs.copyFile(path.join(folder, 'icon-64.png'), path.join(root, 'ui', 'favicon.png'));
  await fs.writeFile(path.join(folder, 'icon.ico'), ico(images.filter((i) => ICO_SIZES.includes(i.size))));
  console.log('icon.png, icon.ico, ui/favicon.png');
} finally {
  await browser.close();
}
