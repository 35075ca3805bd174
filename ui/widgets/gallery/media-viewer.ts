/** One picture of a gallery: the address of its full-size image. */
export interface MediaEntry {
  url: string;
}

/** How long the viewer's image element stays away when it steps, so that the next picture loads afresh. */
export const RELOAD_PAUSE_MS = 100;

/**
 * The address of a picture's 400×225 thumbnail, which the store serves beside each JPEG: the first
 * ".jpg" becomes "-400x225.jpg"; an address without ".jpg" is used unchanged.
 */
export function thumbnailUrl(url: string | null | undefined): string {
  return typeof url === 'string' ? url.replace('.jpg', '-400x225.jpg') : '';
}

/** The pictures of a gallery that have an address, in order; anything else is left out. */
export function galleryEntries(gallery: unknown): MediaEntry[] {
  if (!Array.isArray(gallery)) return [];
  return gallery.filter((entry): entry is MediaEntry => typeof (entry as Partial<MediaEntry> | null)?.url === 'string' && (entry as MediaEntry).url !== '');
}

/** The timer calls the viewer uses; tests may hand in their own. */
export interface ViewerTimers {
  set(work: () => void, ms: number): ReturnType<typeof setTimeout>;
  clear(timer: ReturnType<typeof setTimeout>): void;
}

const SYSTEM_TIMERS: ViewerTimers = { set: (work, ms) => setTimeout(work, ms), clear: (timer) => clearTimeout(timer) };

/**
 * The full-screen picture viewer's state: which picture is shown, whether the viewer is open, and
 * whether the shown picture is still loading. Stepping wraps around the gallery in both directions.
 */
export class MediaViewer {
  /** The picture shown in the viewer; kept when the viewer closes, until the next `showMedia`. */
  activeMedia: MediaEntry | null = null;
  showMediaModal = false;
  /** The shown picture has not finished loading (it is drawn blurred meanwhile). */
  activeMediaLoading = false;
  /** The image element is away for a moment, so that the next picture loads afresh. */
  mediaModalLoading = false;
  /** The shown picture could not be loaded. */
  activeMediaFailed = false;

  private reload: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** The gallery the viewer steps through, read at each step. */
    private readonly gallery: () => readonly MediaEntry[],
    /** Called after each change that comes from a timer, so the view re-checks. */
    private readonly changed: () => void = () => undefined,
    private readonly timers: ViewerTimers = SYSTEM_TIMERS,
  ) {}

  /** Opens the viewer on a picture. */
  showMedia(entry: MediaEntry): void {
    this.activeMedia = entry;
    this.activeMediaLoading = true;
    this.activeMediaFailed = false;
    this.showMediaModal = true;
  }

  close(): void {
    this.showMediaModal = false;
  }

  /** The previous picture; before the first (or from one not in the gallery) the last. */
  galleryMoveLeft(): void {
    this.step(-1);
  }

  /** The next picture; past the last (or from one not in the gallery) the first. */
  galleryMoveRight(): void {
    this.step(1);
  }

  onMediaLoad(): void {
    this.activeMediaLoading = false;
  }

  onMediaError(): void {
    this.activeMediaLoading = false;
    this.activeMediaFailed = true;
  }

  /** The page's key handler: arrows step and Escape closes, only while the viewer is open. Answers whether it acted. */
  handleKeyboardEvent(event: Pick<KeyboardEvent, 'key'> & Partial<Pick<KeyboardEvent, 'preventDefault'>>): boolean {
    if (!this.showMediaModal) return false;
    switch (event.key) {
      case 'ArrowLeft':
        this.galleryMoveLeft();
        break;
      case 'ArrowRight':
        this.galleryMoveRight();
        break;
      case 'Escape':
        this.close();
        break;
      default:
        return false;
    }
    event.preventDefault?.();
    return true;
  }

  destroy(): void {
    if (this.reload !== null) this.timers.clear(this.reload);
    this.reload = null;
  }

  private step(direction: -1 | 1): void {
    const list = this.gallery();
    this.mediaModalLoading = true;
    // A fresh copy of the record holds new entry objects: the shown picture is found by its address too.
    const active = this.activeMedia;
    const at = active ? list.findIndex((entry) => entry === active || entry.url === active.url) : -1;
    if (list.length > 0) {
      const next = direction < 0 ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at >= list.length - 1 ? 0 : at + 1;
      this.activeMedia = list[next];
    }
    if (this.reload !== null) this.timers.clear(this.reload);
    this.reload = this.timers.set(() => {
      this.reload = null;
      this.mediaModalLoading = false;
      this.changed();
    }, RELOAD_PAUSE_MS);
    this.activeMediaLoading = true;
    this.activeMediaFailed = false;
  }
}
