import { type Hit, WindowLimit } from '../http/rateLimit.ts';

export const MAX_FAILURES = 10;
export const WINDOW_MS = 60_000;
/** Password checks an account gets per hour from addresses it has never signed in from. */
export const ACCOUNT_CHECKS_PER_HOUR = 100;
const HOUR_MS = 60 * 60 * 1000;
// Addresses remembered per account, and accounts remembered at all (memory stays bounded).
const KNOWN_PER_ACCOUNT = 16;
const KNOWN_ACCOUNTS = 100_000;

/** `wait` > 0: refused, try again in that many milliseconds; otherwise call succeeded() on success. */
export interface Reservation {
  wait: number;
  /** Which budget refused: a short key's (a minute) or the account's (an hour). */
  refusedBy?: 'short' | 'account';
  succeeded(): void;
}

/** The account an attempt is for, and the address it comes from. */
export interface AccountAttempt {
  account: string;
  address: string;
}

/**
 * Counts sign-in attempts over sliding windows. An attempt is counted when it starts, before its
 * password check, and taken back only when it succeeds: so however many arrive at once, at most
 * MAX_FAILURES password checks run per short key (an account at one address, an address) and
 * minute.
 *
 * Across all addresses an account gets a larger budget, ACCOUNT_CHECKS_PER_HOUR, that bounds the
 * guesses of someone with many addresses. Addresses the account has signed in from before are
 * outside that budget, so a stranger who uses it up does not lock the owner out at home.
 */
export class SignInLimit {
  private attempts: WindowLimit;
  private accounts: WindowLimit;
  private known = new Map<string, string[]>();

  constructor(now: () => number = Date.now) {
    this.attempts = new WindowLimit(MAX_FAILURES, WINDOW_MS, now);
    this.accounts = new WindowLimit(ACCOUNT_CHECKS_PER_HOUR, HOUR_MS, now);
  }

  /**
   * Reserves one attempt on every key at once, or none when any key is used up: then `wait` says
   * how many milliseconds until the keys may try again.
   */
  reserve(keys: string[], attempt?: AccountAttempt): Reservation {
    const shortWait = Math.max(0, ...keys.map((k) => this.attempts.retryAfter(k)));
    if (shortWait > 0) return { wait: shortWait, refusedBy: 'short', succeeded: () => {} };
    const budgeted = attempt && !this.isKnown(attempt) ? attempt.account : undefined;
    if (budgeted !== undefined) {
      const wait = this.accounts.retryAfter(budgeted);
      if (wait > 0) return { wait, refusedBy: 'account', succeeded: () => {} };
    }
    const hits: [WindowLimit, string, Hit][] = keys.map((k) => [this.attempts, k, this.attempts.add(k)]);
    if (budgeted !== undefined) hits.push([this.accounts, budgeted, this.accounts.add(budgeted)]);
    return {
      wait: 0,
      succeeded: () => {
        for (const [limit, k, hit] of hits) limit.undo(k, hit);
        if (attempt) this.remember(attempt);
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
    this.accounts.clear();
    this.known.clear();
  }

  private isKnown({ account, address }: AccountAttempt): boolean {
    return this.known.get(account)?.includes(address) ?? false;
  }

  private remember({ account, address }: AccountAttempt): void {
    const list = this.known.get(account) ?? [];
    if (list.includes(address)) return;
    if (!this.known.has(account) && this.known.size >= KNOWN_ACCOUNTS)
      this.known.delete(this.known.keys().next().value!);
    list.push(address);
    if (list.length > KNOWN_PER_ACCOUNT) list.shift();
    this.known.set(account, list);
  }
}
