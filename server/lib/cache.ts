/**
 * A cache bounded by the bytes it holds and by the age of its entries: the least recently used entries go
 * first when the bytes would pass `maxBytes`, and an entry older than `maxAgeMs` is not answered. The size
 * of an entry is told by the caller, in bytes, when it is stored.
 */
export class BoundedCache<V> {
  private readonly entries = new Map<string, { value: V; bytes: number; at: number }>();
  private total = 0;
  /** The key stored or read last: it is at the end already, and a read of it moves nothing. */
  private dernier: string | undefined;

  constructor(
    readonly maxBytes: number,
    readonly maxAgeMs: number,
  ) {}

  /** Bytes held now (keys included). */
  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now = Date.now()): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (now - e.at >= this.maxAgeMs) {
      this.delete(key);
      return undefined;
    }
    // Most recently used last.
    if (key !== this.dernier) {
      this.entries.delete(key);
      this.entries.set(key, e);
      this.dernier = key;
    }
    return e.value;
  }

  /** Stores the value, or drops the key when the value alone is over the bound. */
  set(key: string, value: V, bytes: number, now = Date.now()): void {
    this.delete(key);
    const size = bytes + key.length * 2;
    if (size > this.maxBytes) return;
    for (const [k, e] of this.entries) {
      if (this.total + size <= this.maxBytes && now - e.at < this.maxAgeMs) break;
      this.delete(k);
    }
    this.entries.set(key, { value, bytes: size, at: now });
    this.dernier = key;
    this.total += size;
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.total -= e.bytes;
  }
}
