/**
 * A token bucket per key (an address): `perMinute` calls at once, refilled evenly over a minute.
 * Kept in memory: a limit per process, which is what it is for (cheap floods), not an account rule.
 */
export class PerKeyLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Takes one call; false when the key has none left. */
  take(key: string): boolean {
    const now = this.now()
    const b = this.buckets.get(key) ?? { tokens: this.perMinute, at: now }
    b.tokens = Math.min(this.perMinute, b.tokens + ((now - b.at) * this.perMinute) / 60_000)
    b.at = now
    if (b.tokens < 1) {
      this.buckets.set(key, b)
      return false
    }
    b.tokens -= 1
    if (this.buckets.size >= 50_000) this.forgetFull(now)
    this.buckets.set(key, b)
    return true
  }

  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) if (b.tokens + ((now - b.at) * this.perMinute) / 60_000 >= this.perMinute) this.buckets.delete(key)
    if (this.buckets.size >= 50_000) this.buckets.clear()
  }
}
