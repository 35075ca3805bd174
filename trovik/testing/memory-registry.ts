import type { OsRegistry, RegistryHive, RegistryView } from '../os-port.js';

function keyId(hive: RegistryHive, key: string, view: RegistryView): string {
  return `${hive}:${view}:${key.replace(/^\\+/, '').toLowerCase()}`;
}

/** An in-memory registry with the port's interface; key paths ignore letter case as Windows does. */
export class MemoryRegistry implements OsRegistry {
  private readonly keys = new Map<string, Map<string, string>>();
  private readonly failing = new Set<string>();
  /** When set, createKey and setStringValue fail with this text. */
  refuseWrites: string | null = null;

  /** Creates or replaces a key with its values. */
  setKey(hive: RegistryHive, key: string, view: RegistryView, values: Record<string, string>): void {
    this.keys.set(keyId(hive, key, view), new Map(Object.entries(values)));
  }

  /** Makes reads of the key throw, as a registry that refuses access. */
  failRead(hive: RegistryHive, key: string, view: RegistryView): void {
    this.failing.add(keyId(hive, key, view));
  }

  values(hive: RegistryHive, key: string, view: RegistryView): Record<string, string> | undefined {
    const values = this.keys.get(keyId(hive, key, view));
    return values && Object.fromEntries(values);
  }

  readValues(hive: RegistryHive, key: string, view: RegistryView): Promise<Record<string, string> | null> {
    const id = keyId(hive, key, view);
    if (this.failing.has(id)) return Promise.reject(new Error('ERROR: Access is denied.'));
    const values = this.keys.get(id);
    return Promise.resolve(values ? Object.fromEntries(values) : null);
  }

  createKey(hive: RegistryHive, key: string, view: RegistryView): Promise<void> {
    if (this.refuseWrites !== null) return Promise.reject(new Error(this.refuseWrites));
    const id = keyId(hive, key, view);
    if (!this.keys.has(id)) this.keys.set(id, new Map());
    return Promise.resolve();
  }

  setStringValue(hive: RegistryHive, key: string, view: RegistryView, name: string, value: string): Promise<void> {
    if (this.refuseWrites !== null) return Promise.reject(new Error(this.refuseWrites));
    const values = this.keys.get(keyId(hive, key, view));
    if (!values) return Promise.reject(new Error('ERROR: The system was unable to find the specified registry key.'));
    values.set(name, value);
    return Promise.resolve();
  }
}
