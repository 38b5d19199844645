import { type Budget, MemoryBudget, type Use } from '../db/budgets.ts';
import type { Exec, Sql } from '../db/sql.ts';

export const MAX_FAILURES = 10;
export const WINDOW_MS = 60_000;
/** Password checks an account gets per hour from addresses it has never signed in from. */
export const ACCOUNT_CHECKS_PER_HOUR = 100;
const HOUR_MS = 60 * 60 * 1000;
// Addresses remembered per account, and accounts remembered at all (memory stays bounded).
const KNOWN_PER_ACCOUNT = 16;
const KNOWN_ACCOUNTS = 100_000;
// How long an address stays known to an account after its last sign-in there, in the shared form.
const KNOWN_MS = 90 * 24 * HOUR_MS;

/** `wait` > 0: refused, try again in that many milliseconds; otherwise call succeeded() on success. */
export interface Reservation {
  wait: number;
  /** Which budget refused: a short key's (a minute) or the account's (an hour). */
  refusedBy?: 'short' | 'account';
  succeeded(): Promise<void>;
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
  private attempts: Budget;
  private accounts: Budget;
  /** Addresses each account signed in from, newest last, when there is no store (unit tests). */
  private known = new Map<string, string[]>();

  /**
   * `budget` makes the budgets: shared ones count across processes (see budgets.ts). With `sql`
   * the addresses each account used are kept in the store (table sign_in_addresses).
   */
  constructor(
    private now: () => number = Date.now,
    budget?: (scope: string, max: number, windowMs: number) => Budget,
    private sql?: Sql,
  ) {
    const make = budget ?? ((_scope: string, max: number, windowMs: number) => new MemoryBudget(max, windowMs, now));
    this.attempts = make('sign-in', MAX_FAILURES, WINDOW_MS);
    this.accounts = make('sign-in-account', ACCOUNT_CHECKS_PER_HOUR, HOUR_MS);
  }

  /**
   * Reserves one attempt on every key at once, or none when any key is used up: then `wait` says
   * how many milliseconds until the keys may try again.
   */
  reserve(keys: string[], attempt?: AccountAttempt): Promise<Reservation> {
    // The checks and the counting are one step, so parallel attempts cannot all pass the checks.
    return this.attempts.serial(attempt ? [...keys, attempt.account] : keys, (q) => this.reserveNow(keys, attempt, q));
  }

  private async reserveNow(keys: string[], attempt: AccountAttempt | undefined, q?: Exec): Promise<Reservation> {
    let shortWait = 0;
    for (const k of keys) shortWait = Math.max(shortWait, await this.attempts.retryAfter(k, 1, q));
    if (shortWait > 0) return { wait: shortWait, refusedBy: 'short', succeeded: async () => {} };
    const budgeted = attempt && !(await this.isKnown(attempt, q)) ? attempt.account : undefined;
    if (budgeted !== undefined) {
      const wait = await this.accounts.retryAfter(budgeted, 1, q);
      if (wait > 0) return { wait, refusedBy: 'account', succeeded: async () => {} };
    }
    const hits: [Budget, string, Use][] = [];
    for (const k of keys) hits.push([this.attempts, k, await this.attempts.add(k, 1, q)]);
    if (budgeted !== undefined) hits.push([this.accounts, budgeted, await this.accounts.add(budgeted, 1, q)]);
    return {
      wait: 0,
      succeeded: async () => {
        for (const [limit, k, hit] of hits) await limit.undo(k, hit);
        if (attempt) await this.remember(attempt);
      },
    };
  }

  async recordFailure(key: string): Promise<void> {
    await this.attempts.add(key);
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): Promise<number> {
    return this.attempts.retryAfter(key);
  }

  async clear(): Promise<void> {
    await this.attempts.clear();
    await this.accounts.clear();
    await this.sql?.run('DELETE FROM sign_in_addresses');
    this.known.clear();
  }

  private async isKnown({ account, address }: AccountAttempt, q?: Exec): Promise<boolean> {
    if (this.sql) {
      const row = await (q ?? this.sql).get(
        'SELECT 1 AS known FROM sign_in_addresses WHERE account = ? AND address = ? AND last_at > ?',
        [account, address, this.now() - KNOWN_MS],
      );
      return row !== undefined;
    }
    return this.known.get(account)?.includes(address) ?? false;
  }

  /** Notes that the account was used from the address (a sign-in, or the registration). */
  async remember({ account, address }: AccountAttempt): Promise<void> {
    if (this.sql) {
      // The pair stays known for KNOWN_MS after its last use; an account keeps its newest few.
      await this.sql.tx(async (q) => {
        await q.run(
          `INSERT INTO sign_in_addresses (account, address, last_at) VALUES (?, ?, ?)
           ON CONFLICT (account, address) DO UPDATE SET last_at = excluded.last_at`,
          [account, address, this.now()],
        );
        await q.run(
          `DELETE FROM sign_in_addresses WHERE account = ? AND address NOT IN
             (SELECT address FROM sign_in_addresses WHERE account = ? ORDER BY last_at DESC LIMIT ${KNOWN_PER_ACCOUNT})`,
          [account, account],
        );
      });
      return;
    }
    const list = this.known.get(account) ?? [];
    if (list.includes(address)) return;
    if (!this.known.has(account) && this.known.size >= KNOWN_ACCOUNTS)
      this.known.delete(this.known.keys().next().value!);
    list.push(address);
    if (list.length > KNOWN_PER_ACCOUNT) list.shift();
    this.known.set(account, list);
  }
}
