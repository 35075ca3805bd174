/** Adds `listener` to the set under `key`, making the set when needed; the returned function removes it. */
export function addKeyedListener<K, L>(listeners: Map<K, Set<L>>, key: K, listener: L): () => void {
  let set = listeners.get(key);
  if (!set) {
    set = new Set();
    listeners.set(key, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}
