// Failed sign-in attempts per address in a sliding window. Unknown addresses count too, so the limiter doesn't
// tell which addresses have accounts.

export interface RateLimitOptions {
  readonly maxFailures: number;
  readonly windowMs: number;
}

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  constructor(
    private readonly options: RateLimitOptions,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.options.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.options.maxFailures;
  }

  recordFailure(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10_000) this.prune();
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
