// A map that keeps at most a given number of entries, dropping the one least recently used: for
// what the database port keeps per statement text (prepared statements, rewritten texts,
// statement names), whose texts are many where lists of values are spelt out one `?` a value.

export class KeptMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly capacity: number) {
    if (!(capacity >= 1)) throw new Error('a kept map keeps at least one entry');
  }

  get size(): number {
    return this.entries.size;
  }

  /** The value, now the most recently used; undefined when not kept. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Moved to the end of the map's order, which is the order of use.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as K);
    this.entries.set(key, value);
  }

  /** The kept value, or the one `make` gives, kept from now on. */
  of(key: K, make: (key: K) => V): V {
    let value = this.get(key);
    if (value === undefined) this.set(key, (value = make(key)));
    return value;
  }
}
