import type { BridgeRegistry, RegistryHiveName } from '../bridge-deps.js';
import type { WireRegistryValue, WireRegistryView } from '../../models/bridge-channels.js';

/** Registry double: keys by hive, view and lower-cased path. */
export class MemoryRegistry implements BridgeRegistry {
  readonly keys = new Map<string, WireRegistryValue[]>();

  private id(hive: RegistryHiveName, key: string, view: WireRegistryView = 'default'): string {
    return `${hive}|${view}|${key.replace(/^\\+/, '').toLowerCase()}`;
  }

  async listValues(hive: RegistryHiveName, key: string, view?: WireRegistryView): Promise<WireRegistryValue[] | null> {
    return this.keys.get(this.id(hive, key, view)) ?? null;
  }

  async createKey(hive: RegistryHiveName, key: string, view?: WireRegistryView): Promise<void> {
    if (!this.keys.has(this.id(hive, key, view))) this.keys.set(this.id(hive, key, view), []);
  }

  async setValue(hive: RegistryHiveName, key: string, name: string, value: string, view?: WireRegistryView): Promise<void> {
    await this.createKey(hive, key, view);
    const list = this.keys.get(this.id(hive, key, view))!;
    const existing = list.find((v) => v.name === name);
    if (existing) existing.value = value;
    else list.push({ name, type: 'REG_SZ', value });
  }
}
