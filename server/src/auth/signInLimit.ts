import { type Hit, WindowLimit } from '../http/rateLimit.ts';

export const MAX_FAILURES = 10;
export const WINDOW_MS = 60_000;

/** `wait` > 0: refused, try again in that many milliseconds; otherwise call succeeded() on success. */
export interface Reservation {
  wait: number;
  succeeded(): void;
}

/**
 * Counts sign-in attempts per key (an account, an address) over a sliding minute. An attempt is
 * counted when it starts, before its password check, and taken back only when it succeeds: so
 * however many arrive at once, at most MAX_FAILURES password checks run per key and minute.
 */
export class SignInLimit {
  private attempts: WindowLimit;

  constructor(now: () => number = Date.now) {
    this.attempts = new WindowLimit(MAX_FAILURES, WINDOW_MS, now);
  }

  /**
   * Reserves one attempt on every key at once, or none when any key is used up: then `wait` says
   * how many milliseconds until the keys may try again.
   */
  reserve(keys: string[]): Reservation {
    const wait = Math.max(...keys.map((k) => this.attempts.retryAfter(k)));
    if (wait > 0) return { wait, succeeded: () => {} };
    const hits: [string, Hit][] = keys.map((k) => [k, this.attempts.add(k)]);
    return {
      wait: 0,
      succeeded: () => {
        for (const [k, hit] of hits) this.attempts.undo(k, hit);
      },
    };
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    return this.attempts.retryAfter(key);
  }

  recordFailure(key: string): void {
    this.attempts.add(key);
  }

  clear(): void {
    this.attempts.clear();
  }
}
