/*
 * Stands in for the Windows registry with a Map, so code written against the Registry interface
 * runs without reg.exe. One string made of view, hive and path identifies a key, and its values
 * sit in an inner Map under lower-case names. Writes create the key with its parents; reads of a
 * key that was not created answer null, undefined or false.
 */
import { registryPath, type Registry, type RegistryHive, type RegistryValue, type RegistryView } from './registry.js';

/** In-memory registry with the real one's answers, for tests and for the discovery library's port. */
export class RegistryDouble implements Registry {
  readonly supported = true;
  private readonly keys = new Map<string, Map<string, RegistryValue>>();

  /**
   * Both 'default' and undefined land in the 64-bit view: HKLM with '/Software/X' and no view
   * gives '64:hklm\software\x'.
   */
  private id(hive: RegistryHive, key: string, view: RegistryView | undefined): string {
    return `${view === '32' ? '32' : '64'}:${registryPath(hive, key).toLowerCase()}`;
  }

  /** Puts a key with REG_SZ values in place (and its parents). */
  preset(hive: RegistryHive, key: string, values: Record<string, string>, view?: RegistryView): this {
    this.ensure(hive, key, view);
    const map = this.keys.get(this.id(hive, key, view))!;
    for (const [name, value] of Object.entries(values)) map.set(name.toLowerCase(), { name, type: 'REG_SZ', value });
    return this;
  }

  /** The data of one value, or undefined. */
  get(hive: RegistryHive, key: string, name: string, view?: RegistryView): string | undefined {
    return this.keys.get(this.id(hive, key, view))?.get(name.toLowerCase())?.value;
  }

  private ensure(hive: RegistryHive, key: string, view: RegistryView | undefined): void {
    const parts = registryPath(hive, key).split('\\').slice(1);
    // For 'A\B' this creates A, then A\B. A key already there keeps its Map, so its values
    // survive.
    for (let i = 1; i <= parts.length; i++) {
      const id = this.id(hive, parts.slice(0, i).join('\\'), view);
      if (!this.keys.has(id)) this.keys.set(id, new Map());
    }
  }

  async listValues(hive: RegistryHive, key: string, view?: RegistryView): Promise<RegistryValue[] | null> {
    const map = this.keys.get(this.id(hive, key, view));
    // Copies go out, so a caller that edits a result leaves the stored values alone.
    return map ? [...map.values()].map((value) => ({ ...value })) : null;
  }

  async createKey(hive: RegistryHive, key: string, view?: RegistryView): Promise<void> {
    this.ensure(hive, key, view);
  }

  async setValue(hive: RegistryHive, key: string, name: string, value: string, view?: RegistryView): Promise<void> {
    this.preset(hive, key, { [name]: value }, view);
  }

  async deleteValue(hive: RegistryHive, key: string, name: string, view?: RegistryView): Promise<boolean> {
    return this.keys.get(this.id(hive, key, view))?.delete(name.toLowerCase()) ?? false;
  }
}
