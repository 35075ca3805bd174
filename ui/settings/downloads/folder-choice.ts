import type { HostPath } from '../../core/host-path';

/** Whether a folder can be written, asked of the host. */
export interface FolderProbe {
  canWrite(folder: string): Promise<boolean>;
}

function key(path: HostPath, platform: string, folder: string): string {
  let clean = path.normalize(folder);
  while (clean.length > 1 && clean.endsWith(path.sep) && !/^[A-Za-z]:[\\/]$/.test(clean)) clean = clean.slice(0, -1);
  return platform === 'win32' ? clean.toLowerCase() : clean;
}

/** True when the two folders are one, or one lies inside the other. */
export function foldersOverlap(path: HostPath, platform: string, a: string, b: string): boolean {
  if (!a || !b) return false;
  const x = key(path, platform, a);
  const y = key(path, platform, b);
  const inside = (inner: string, outer: string): boolean => inner === outer || inner.startsWith(outer.endsWith(path.sep) ? outer : outer + path.sep);
  return inside(x, y) || inside(y, x);
}

/**
 * The translation key of the reason a chosen temporary or backup folder is refused, or null: it must
 * be apart from the other of the two and writable.
 */
export async function folderChoiceRefusal(probe: FolderProbe, path: HostPath, platform: string, chosen: string, other: string): Promise<string | null> {
  if (foldersOverlap(path, platform, chosen, other)) return 'PAGES.SETTINGS.DOWNLOADER.SAME_FOLDER';
  if (!(await probe.canWrite(chosen))) return 'PAGES.SETTINGS.DOWNLOADER.FOLDER_NOT_WRITABLE';
  return null;
}

/** The text with the characters that markup would read escaped, so it shows as it stands. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}
