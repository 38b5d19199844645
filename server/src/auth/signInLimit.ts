export const MAX_FAILURES = 10;
export const WINDOW_MS = 60_000;
const MAX_KEYS = 100_000;

/**
 * Counts failed sign-ins per key (an account, an address) over a sliding minute. Memory is
 * bounded: old failures are dropped on every touch and the whole table is swept when large.
 */
export class SignInLimit {
  private failures = new Map<string, number[]>();

  constructor(private now: () => number = Date.now) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const list = this.recent(key);
    if (list.length < MAX_FAILURES) return 0;
    return list[list.length - MAX_FAILURES] + WINDOW_MS - this.now();
  }

  recordFailure(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > MAX_KEYS) this.sweep();
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string): number[] {
    const cutoff = this.now() - WINDOW_MS;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
