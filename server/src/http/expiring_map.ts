/**
 * A map whose entries live `ttlMs` from their last `set`, holding at most `maxEntries`. Entries
 * stay in the order they were set, which is the order they expire in, so expiry only ever looks
 * at the oldest end: no sweep of the whole map, however many keys an attacker makes up. When the
 * map is full the oldest entry goes, never everyone's.
 */
export class ExpiringMap<K, V> {
  private readonly entries = new Map<K, { value: V; expiresAt: number }>();

  constructor(
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: K, value: V): void {
    const t = this.now();
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: t + this.ttlMs });
    for (const [oldest, entry] of this.entries) {
      if (entry.expiresAt > t && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
  }

  delete(key: K): void {
    this.entries.delete(key);
  }
}
