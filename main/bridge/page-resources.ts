import type { PageContext } from '../platform/channel-server.js';
import { ChannelError } from '../platform/channel-server.js';
import { BRIDGE_ERRORS } from '../models/bridge-channels.js';

/** Something a page opened (a child, a socket, a write stream) that must go when the page goes. */
export interface PageResource {
  dispose(): void;
}

/**
 * The handles of every page, keyed by the page's own handle names. When a page closes, all its
 * resources are disposed of.
 */
export class PageResources<T extends PageResource> {
  private readonly byPage = new Map<number, Map<string, T>>();

  constructor(private readonly kind: string) {}

  /** Refuses a name the page uses already; called before the resource is opened. */
  ensureFree(page: PageContext, name: string): void {
    if (this.byPage.get(page.id)?.has(name)) throw new ChannelError(`${this.kind} ${name} exists already`, BRIDGE_ERRORS.badArgument);
  }

  add(page: PageContext, name: string, resource: T): void {
    let map = this.byPage.get(page.id);
    if (!map) {
      map = new Map();
      this.byPage.set(page.id, map);
      page.onClose(() => this.disposePage(page.id));
    }
    if (map.has(name)) throw new ChannelError(`${this.kind} ${name} exists already`, BRIDGE_ERRORS.badArgument);
    if (page.closed) {
      resource.dispose();
      return;
    }
    map.set(name, resource);
  }

  get(page: PageContext, name: string): T | undefined {
    return this.byPage.get(page.id)?.get(name);
  }

  require(page: PageContext, name: string): T {
    const found = this.get(page, name);
    if (!found) throw new ChannelError(`No ${this.kind} ${name}`, BRIDGE_ERRORS.unknownHandle);
    return found;
  }

  remove(page: PageContext, name: string): void {
    this.byPage.get(page.id)?.delete(name);
  }

  count(): number {
    let n = 0;
    for (const map of this.byPage.values()) n += map.size;
    return n;
  }

  private disposePage(pageId: number): void {
    const map = this.byPage.get(pageId);
    this.byPage.delete(pageId);
    for (const resource of map?.values() ?? []) {
      try {
        resource.dispose();
      } catch {
        // already gone
      }
    }
  }
}
