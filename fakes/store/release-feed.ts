import type { FileHost } from './file-host.js';
import type { ReleaseFixture } from './fixtures.js';

/** The feed of every OS; "/updates/latest.json" lists the files of all of them. */
const FEEDS: Record<string, 'linux' | 'win' | 'mac' | null> = {
  '/updates/latest.json': null,
  '/updates/latest-linux.json': 'linux',
  '/updates/latest-win.json': 'win',
  '/updates/latest-mac.json': 'mac',
};

/** Whether a path is one of the release feeds. */
export function isReleaseFeedPath(rawPath: string): boolean {
  return Object.hasOwn(FEEDS, rawPath);
}

/**
 * The feed body of one path: version, date, notes and the release files of its OS, each with its
 * address, size and base64 SHA-512 (computed from the hosted file unless the fixture names them).
 */
export async function releaseFeed(rawPath: string, release: ReleaseFixture, files: FileHost, filesUrl: string): Promise<unknown> {
  const os = FEEDS[rawPath];
  const listed = [];
  for (const file of release.files) {
    if (os !== null && file.os !== undefined && file.os !== os) continue;
    const hosted = file.sha512 !== undefined && file.size !== undefined ? null : await files.digest(file.path);
    const sha512 = file.sha512 ?? hosted?.sha512;
    const size = file.size ?? hosted?.size;
    if (sha512 === undefined) continue;
    const address = file.path.split('/').map(encodeURIComponent).join('/');
    listed.push({ url: `${filesUrl}${address}`, sha512, size });
  }
  return { version: release.version, releaseDate: release.releaseDate, releaseNotes: release.releaseNotes ?? '', files: listed };
}
