import { createHash } from 'node:crypto';
import { DEMO_PANELS } from './demo-panels.js';
import type { WireRecord } from './fixtures.js';

/** Address prefix of hosted files in the fixtures, before the server's own address is filled in. */
const FILES_TEMPLATE = '{{store}}/files/';

/** One file of a generated build, as the manifest lists it. */
export interface BuildFile {
  /** "/"-separated path inside the install destination. */
  path: string;
  bytes: Buffer;
}

/**
 * Deterministic bytes of any length: SHA-256 in counter mode over a name, so every run serves the
 * same build and the bytes cover the whole range (NUL, CR, LF, 0xFF) a binary copy must keep.
 */
function derivedBytes(basis: string, length: number): Buffer {
  const blocks: Buffer[] = [];
  for (let counter = 0; blocks.length * 32 < length; counter++) {
    blocks.push(createHash('sha256').update(`${basis}\0${counter}`).digest());
  }
  return Buffer.concat(blocks).subarray(0, length);
}

/** The files of the demo build of one product. */
export function buildFiles(slug: string, name: string, version: string): BuildFile[] {
  const basis = `${slug}@${version}`;
  const scenery = Buffer.concat([Buffer.from('BGL\x01', 'latin1'), derivedBytes(`${basis}/scenery`, 40 * 1024 - 4)]);
  return [
    { path: `scenery/${slug}.bgl`, bytes: scenery },
    { path: 'readme.txt', bytes: Buffer.from(`${name} ${version}\r\n\r\nDemo build of the store stand-in.\r\n`, 'utf8') },
    { path: 'Documentation/Übersicht.txt', bytes: Buffer.from(`${name}: Überblick über den Inhalt.\nVersion ${version}\n`, 'utf8') },
    { path: 'objects/textures/ground texture.dds', bytes: derivedBytes(`${basis}/texture`, 8 * 1024) },
    ...(DEMO_PANELS[slug]?.files ?? []).map((file) => ({ path: file.path, bytes: Buffer.from(file.text, 'utf8') })),
  ];
}

/** The build manifest (".m.t4") listing the files with their sizes and SHA-256 digests. */
export function buildManifest(version: string, files: BuildFile[]): Buffer {
  return Buffer.from(
    JSON.stringify({
      version,
      files: files.map((file) => ({
        path: file.path,
        url: file.path.split('/').map(encodeURIComponent).join('/'),
        size: file.bytes.length,
        sha256: createHash('sha256').update(file.bytes).digest('hex'),
      })),
    }),
    'utf8',
  );
}

/** The part of a fixture address below the hosted files, or null when it points elsewhere. */
function hostedPath(address: unknown): string | null {
  if (typeof address !== 'string' || !address.startsWith(FILES_TEMPLATE)) return null;
  try {
    return decodeURIComponent(address.slice(FILES_TEMPLATE.length));
  } catch {
    return null;
  }
}

/**
 * Generates a small build for every download whose manifest and base address lie under the hosted
 * files. Keys are decoded paths below the files folder ("builds/<slug>/<version>/readme.txt").
 */
export function generateDemoBuilds(downloads: Record<string, WireRecord>): Map<string, Buffer> {
  const hosted = new Map<string, Buffer>();
  for (const [slug, details] of Object.entries(downloads)) {
    const manifestPath = hostedPath(details['manifest_url']);
    const basePath = hostedPath(details['base_url']);
    if (manifestPath === null || basePath === null || !basePath.endsWith('/')) continue;
    const version = typeof details['version'] === 'string' ? details['version'] : '1.0.0';
    const name = typeof details['name'] === 'string' ? details['name'] : slug;
    const files = buildFiles(slug, name, version);
    hosted.set(manifestPath, buildManifest(version, files));
    for (const file of files) hosted.set(basePath + file.path, file.bytes);
  }
  return hosted;
}
