// Events per key in a sliding window: failed sign-ins (unknown addresses count too, so the limiter doesn't tell
// which addresses have accounts) and mails sent.
import { isIPv6 } from 'node:net';

export interface RateLimitOptions {
  readonly maxFailures: number;
  readonly windowMs: number;
}

const PRUNE_FROM = 10_000;

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  /** Attempts begun and not yet settled: they count against the bound, or guesses sent at once all pass. */
  private readonly pending = new Map<string, number>();
  private pruneAt = PRUNE_FROM;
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
    return this.recent(key).length + (this.pending.get(key) ?? 0) >= this.options.maxFailures;
  }

  recordFailure(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > this.pruneAt) {
      this.prune();
      // Scanning again only once the map has doubled keeps a full window of live keys from costing a scan per call.
      this.pruneAt = Math.max(PRUNE_FROM, this.failures.size * 2);
    }
  }

  /** Counts an attempt as under way until `settle`, which records it when it failed. */
  begin(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  settle(key: string, failed: boolean): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    if (failed) this.recordFailure(key);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

function ipv6Groups(address: string): string[] | null {
  const [head = '', tail] = address.split('::') as [string, string | undefined];
  const split = (part: string): string[] =>
    part === ''
      ? []
      : part.split(':').flatMap((g) => {
          // An IPv4 tail stands for the last two groups.
          if (!g.includes('.')) return [g];
          const [a = 0, b = 0, c = 0, d = 0] = g.split('.').map(Number);
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const front = split(head);
  const back = tail === undefined ? [] : split(tail);
  const groups =
    tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return groups.length === 8 ? groups.map((g) => parseInt(g, 16).toString(16)) : null;
}

/**
 * The client a limit counts against. One IPv6 host commonly holds a whole /64 and can send from any address in
 * it, so the /64 counts as one client; an IPv4 address written as IPv6 counts as that IPv4 address.
 */
export function clientKey(address: string): string {
  // Some proxies forward the client's port too, which changes with every connection.
  const v4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(address);
  if (v4?.[1]) return v4[1];
  const inBrackets = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(address);
  const bare = ((inBrackets?.[1] ?? address).split('%')[0] ?? '').toLowerCase();
  if (!isIPv6(bare)) return address;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped?.[1]) return mapped[1];
  const groups = ipv6Groups(bare);
  return groups === null ? address : `${groups.slice(0, 4).join(':')}::/64`;
}
