// The means by which configuration records are made: frozen objects built
// from literals checked exactly against their record type, and maps that can
// only be read. DOM-free.

/**
 * Freezes a record. Its type comes from where the record goes (the return
 * type or the variable it is assigned to) or is given, never from the
 * literal, so the literal is checked exactly against the record type: a field
 * that is missing, renamed or no longer part of the record is a type error.
 */
export function record<T extends object>(fields: NoInfer<T>): Readonly<T> {
  return Object.freeze(fields);
}

/**
 * A map that can only be read: it has no `set`, `delete` or `clear`, and the
 * entries it was made with live in a private field that nothing else reaches.
 */
export class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  readonly #entries: Map<K, V>;

  constructor(entries: Iterable<readonly [K, V]> = []) {
    this.#entries = new Map(entries);
    Object.freeze(this);
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: K): V | undefined {
    return this.#entries.get(key);
  }

  has(key: K): boolean {
    return this.#entries.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.#entries.forEach((value, key) => callback.call(thisArg, value, key, this));
  }

  entries(): MapIterator<[K, V]> {
    return this.#entries.entries();
  }

  keys(): MapIterator<K> {
    return this.#entries.keys();
  }

  values(): MapIterator<V> {
    return this.#entries.values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#entries[Symbol.iterator]();
  }
}
