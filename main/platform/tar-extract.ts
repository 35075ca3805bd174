import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { extract } from 'tar';

interface Refusal {
  /** A guard refused the member (a path or link leaving the folder), rather than a failed write. */
  guard: boolean;
  message: string;
  entry: string;
}

/**
 * Unpacks a gzip-compressed tar archive into `dest` with `tar`'s guards: no member outside `dest`,
 * no link that leaves it, nothing written through a link, no absolute paths. Any member those guards
 * skip, and any damage, fails the whole extraction once the archive has been read to its end; the
 * caller removes what was unpacked. Owners are never taken from the archive.
 */
export async function extractTarGz(archive: string, dest: string): Promise<void> {
  const root = path.resolve(dest);
  await fsp.mkdir(root, { recursive: true });
  const refused: Refusal[] = [];
  await extract({
    file: archive,
    cwd: root,
    gzip: true,
    preserveOwner: false,
    onwarn: (code, message, data) => {
      // A failed write arrives as its Error with the entry merged in; a guard's refusal as plain data.
      const detail = data as { code?: unknown; entry?: { path?: unknown } };
      const guard = code === 'TAR_ENTRY_INFO' || detail.code === 'TAR_SYMLINK_ERROR' || (code === 'TAR_ENTRY_ERROR' && !(data instanceof Error));
      const entry = detail.entry?.path;
      refused.push({ guard, message: String(message), entry: typeof entry === 'string' ? entry : '' });
    },
  });
  const first = refused[0];
  if (!first) return;
  const more = refused.length > 1 ? ` (and ${refused.length - 1} more)` : '';
  if (first.guard) {
    throw new Error(`Archive entry outside its folder: ${first.entry || '?'}: ${first.message}${more}`);
  }
  throw new Error(`The archive could not be unpacked: ${first.entry ? `${first.entry}: ` : ''}${first.message}${more}`);
}
