/** Counts of requests per key in fixed time windows, as @fastify/rate-limit's own store keeps them. */
export class WindowCounts {
  private readonly entries = new Map<string, { count: number; start: number }>();

  /** Keys kept at most; past this, expired ones go first, then the oldest. */
  constructor(private readonly maxKeys = 100_000) {}

  hit(key: string, windowMs: number, now = Date.now()): { current: number; ttl: number } {
    let entry = this.entries.get(key);
    if (entry === undefined || entry.start + windowMs <= now) {
      this.entries.delete(key);
      entry = { count: 0, start: now };
      this.entries.set(key, entry);
      if (this.entries.size > this.maxKeys) this.prune(windowMs, now);
    }
    entry.count += 1;
    return { current: entry.count, ttl: entry.start + windowMs - now };
  }

  private prune(windowMs: number, now: number): void {
    // Entries sit in the order their windows started: the oldest come first.
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxKeys * 0.9) break;
      if (entry.start + windowMs <= now || this.entries.size > this.maxKeys) this.entries.delete(key);
    }
  }
}
