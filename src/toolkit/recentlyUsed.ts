// A bounded memory of values by key, in the order they were last used. DOM-free.

/**
 * Holds at most `limit` values; using a key makes it the most recent, and
 * holding one more than the limit lets go of the least recently used.
 */
export class RecentlyUsed<K, V> {
  // A Map iterates in insertion order: deleting and setting again moves a key to the end.
  private readonly entries = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** Holds `value` under `key` as the most recent, and lets go of the oldest beyond the limit. */
  use(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }
}
