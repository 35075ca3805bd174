import path from 'node:path';

/** One file of a build: where it goes inside the destination and where it is fetched from. */
export interface ManifestFile {
  /** Relative path inside the destination, "/"-separated. */
  path: string;
  /** Absolute http(s) address, resolved against the build's base address. */
  url: string;
  size?: number;
  sha256?: string;
}

export interface InstallManifest {
  version?: string;
  files: ManifestFile[];
}

export class ManifestError extends Error {}

/**
 * Checks an entry path and turns it into "/"-separated segments. Absolute paths, drive letters,
 * "." and ".." segments, empty segments and NUL are refused so every entry stays inside its destination.
 */
export function safeRelativePath(entry: string): string {
  if (entry.length === 0 || entry.includes('\0')) throw new ManifestError(`invalid entry path ${JSON.stringify(entry)}`);
  if (path.posix.isAbsolute(entry) || path.win32.isAbsolute(entry) || /^[a-zA-Z]:/.test(entry)) {
    throw new ManifestError(`absolute entry path ${JSON.stringify(entry)}`);
  }
  const segments = entry.split(/[\\/]/);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') throw new ManifestError(`entry path leaves its folder: ${JSON.stringify(entry)}`);
  }
  return segments.join('/');
}

/** Joins a checked entry path to the destination and verifies the result is still inside it. */
export function resolveInside(root: string, relative: string): string {
  const base = path.resolve(root);
  const full = path.resolve(base, ...relative.split('/'));
  const rel = path.relative(base, full);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) throw new ManifestError(`entry path leaves its folder: ${relative}`);
  return full;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function baseWithSlash(baseUrl: string): URL {
  const url = new URL(baseUrl);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** Parses the manifest text; relative file addresses are resolved against `baseUrl`. */
export function parseManifest(text: string, baseUrl: string | undefined): InstallManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ManifestError('manifest is not JSON');
  }
  if (!isRecord(raw) || !Array.isArray(raw['files'])) throw new ManifestError('manifest has no file list');
  let base: URL | undefined;
  if (baseUrl !== undefined && baseUrl !== '') {
    try {
      base = baseWithSlash(baseUrl);
    } catch {
      throw new ManifestError('invalid base address');
    }
  }
  const seen = new Set<string>();
  const files: ManifestFile[] = [];
  for (const item of raw['files']) {
    if (!isRecord(item) || typeof item['path'] !== 'string') throw new ManifestError('manifest entry without path');
    const rel = safeRelativePath(item['path']);
    const key = rel.toLowerCase();
    if (seen.has(key)) throw new ManifestError(`duplicate entry path ${rel}`);
    seen.add(key);
    const source = item['url'] === undefined ? rel.split('/').map(encodeURIComponent).join('/') : item['url'];
    if (typeof source !== 'string') throw new ManifestError(`invalid address for ${rel}`);
    let url: URL;
    try {
      url = base ? new URL(source, base) : new URL(source);
    } catch {
      throw new ManifestError(`invalid address for ${rel}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ManifestError(`address of ${rel} is not http(s)`);
    const file: ManifestFile = { path: rel, url: url.href };
    const size = item['size'];
    if (size !== undefined) {
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) throw new ManifestError(`invalid size for ${rel}`);
      file.size = size;
    }
    const sha = item['sha256'];
    if (sha !== undefined) {
      if (typeof sha !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha)) throw new ManifestError(`invalid sha256 for ${rel}`);
      file.sha256 = sha.toLowerCase();
    }
    files.push(file);
  }
  const manifest: InstallManifest = { files };
  if (typeof raw['version'] === 'string') manifest.version = raw['version'];
  return manifest;
}
