import type { OsPlatform } from '../../../../trovik/os-port';
import type { HostPath } from '../../../core/host-path';
import { foldersOverlap } from '../../../records/simulators/library';
import type { DownloaderPageDeps, FolderProbe, PageNotice } from './downloader-deps';

export type { FolderProbe } from './downloader-deps';

/**
 * The translation key of the reason a chosen temporary or backup folder is refused, or null: it must
 * be apart from the other of the two and writable.
 */
export async function folderChoiceRefusal(probe: FolderProbe, path: HostPath, platform: OsPlatform, chosen: string, other: string): Promise<string | null> {
  if (foldersOverlap(path, platform, chosen, other)) return 'PAGES.SETTINGS.DOWNLOADER.SAME_FOLDER';
  if (!(await probe.canWrite(chosen))) return 'PAGES.SETTINGS.DOWNLOADER.FOLDER_NOT_WRITABLE';
  return null;
}

/** The page or dialog a folder is chosen for: busy while its chooser is open, a refusal shown as its notice. */
export interface FolderChooserView {
  browsing: boolean;
  notice: PageNotice | null;
}

/**
 * Opens the chooser, one at a time, and hands `take` the chosen folder once it is apart from `other()`
 * (read when the chooser closes) and writable; a cancelled chooser changes nothing, a refused folder
 * only the notice.
 */
export async function chooseFolder(
  view: FolderChooserView,
  deps: Pick<DownloaderPageDeps, 'chooser' | 'folders' | 'path' | 'platform' | 'translate' | 'changed'>,
  title: string,
  other: () => string,
  take: (folder: string) => void,
): Promise<void> {
  if (view.browsing) return;
  view.browsing = true;
  try {
    const chosen = await deps.chooser.openDirectoryDialog(title);
    if (!chosen) return;
    const refusal = await folderChoiceRefusal(deps.folders, deps.path, deps.platform, chosen, other());
    if (refusal) {
      view.notice = { tone: 'danger', text: deps.translate(refusal, { path: chosen }) };
      return;
    }
    view.notice = null;
    take(chosen);
  } finally {
    view.browsing = false;
    deps.changed?.();
  }
}

/** The text with the characters that markup would read escaped, so it shows as it stands. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}
