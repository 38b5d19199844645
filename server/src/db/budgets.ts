import { WindowLimit } from '../limits.ts';
import type { Exec, Sql } from './sql.ts';

/** A counted use, to be taken back with undo. */
export type Use = unknown;

/**
 * A sliding-window budget per key (an address, an account): at most `max` units in any
 * `windowMs`. The memory form counts in this process; the shared form counts in the database, so
 * that every process of a deployment spends the same budget.
 */
export interface Budget {
  readonly max: number;
  readonly windowMs: number;
  /** Milliseconds until `weight` more units fit under the key's budget; 0 when they fit now. */
  retryAfter(key: string, weight?: number, q?: Exec): Promise<number>;
  add(key: string, weight?: number, q?: Exec): Promise<Use>;
  /**
   * Runs `work` while no other serial work on any of `keys` runs (in any process, for the shared
   * form): a check and the counting that follows it are one step. `work` passes the given Exec
   * to the calls it makes.
   */
  serial<T>(keys: string[], work: (q?: Exec) => Promise<T>): Promise<T>;
  /** Counts the units if they fit: 0 when counted, otherwise the milliseconds to wait. */
  take(key: string, weight?: number): Promise<number>;
  undo(key: string, use: Use): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryBudget implements Budget {
  private limit: WindowLimit;
  private turn: Promise<unknown> = Promise.resolve();
  constructor(
    readonly max: number,
    readonly windowMs: number,
    now: () => number = Date.now,
  ) {
    this.limit = new WindowLimit(max, windowMs, now);
  }
  async retryAfter(key: string, weight = 1) {
    return this.limit.retryAfter(key, weight);
  }
  async add(key: string, weight = 1) {
    return this.limit.add(key, weight);
  }
  async take(key: string, weight = 1) {
    return this.limit.take(key, weight);
  }
  async undo(key: string, use: Use) {
    this.limit.undo(key, use as ReturnType<WindowLimit['add']>);
  }
  async clear() {
    this.limit.clear();
  }
  serial<T>(_keys: string[], work: () => Promise<T>): Promise<T> {
    // Called with nothing: the previous turn's result is not an Exec.
    const run = this.turn.then(
      () => work(),
      () => work(),
    );
    this.turn = run.catch(() => {});
    return run;
  }
}

/**
 * The budget in the limit_hits table, one row per counted use under this budget's scope. A take
 * holds an advisory lock on its key for its transaction, so two processes never both spend the
 * last unit. Rows older than the window are removed as keys are touched.
 */
export class SharedBudget implements Budget {
  constructor(
    private sql: Sql,
    private scope: string,
    readonly max: number,
    readonly windowMs: number,
    private now: () => number = Date.now,
  ) {}

  private async waitFor(q: Pick<Exec, 'all'>, key: string, weight: number): Promise<number> {
    const now = this.now();
    const hits = await q.all<{ at: number; weight: number }>(
      'SELECT at, weight FROM limit_hits WHERE scope = ? AND key = ? AND at > ? ORDER BY at, id',
      [this.scope, key, now - this.windowMs],
    );
    let used = hits.reduce((sum, h) => sum + h.weight, 0);
    const need = Math.min(weight, this.max);
    if (used + need <= this.max) return 0;
    for (const hit of hits) {
      used -= hit.weight;
      if (used + need <= this.max) return Math.max(1, hit.at + this.windowMs - now);
    }
    return this.windowMs;
  }

  retryAfter(key: string, weight = 1, q: Exec = this.sql): Promise<number> {
    return this.waitFor(q, key, weight);
  }

  private async insert(q: Pick<Exec, 'get' | 'run'>, key: string, weight: number): Promise<Use> {
    const now = this.now();
    await q.run('DELETE FROM limit_hits WHERE scope = ? AND key = ? AND at <= ?', [
      this.scope,
      key,
      now - this.windowMs,
    ]);
    const row = await q.get<{ id: number }>(
      'INSERT INTO limit_hits (scope, key, at, weight) VALUES (?, ?, ?, ?) RETURNING id',
      [this.scope, key, now, weight],
    );
    return row!.id;
  }

  add(key: string, weight = 1, within?: Exec): Promise<Use> {
    return this.sql.tx(async (q) => {
      await q.run('SELECT pg_advisory_xact_lock(hashtext(?))', [`${this.scope}\n${key}`]);
      return this.insert(q, key, weight);
    }, within);
  }

  serial<T>(keys: string[], work: (q?: Exec) => Promise<T>): Promise<T> {
    return this.sql.tx(async (q) => {
      // In one order, so that two serial steps never wait for each other.
      for (const key of [...new Set(keys)].sort()) {
        await q.run('SELECT pg_advisory_xact_lock(hashtext(?))', [`serial\n${key}`]);
      }
      return work(q);
    });
  }

  take(key: string, weight = 1): Promise<number> {
    return this.sql.tx(async (q) => {
      await q.run('SELECT pg_advisory_xact_lock(hashtext(?))', [`${this.scope}\n${key}`]);
      const wait = await this.waitFor(q, key, weight);
      if (wait === 0) await this.insert(q, key, weight);
      return wait;
    });
  }

  async undo(_key: string, use: Use): Promise<void> {
    await this.sql.run('DELETE FROM limit_hits WHERE id = ?', [use as number]);
  }

  async clear(): Promise<void> {
    await this.sql.run('DELETE FROM limit_hits WHERE scope = ?', [this.scope]);
  }
}

/** The budgets of one storage form: shared in PostgreSQL, in memory with SQLite. */
export function budgetMaker(sql: Sql): (scope: string, max: number, windowMs: number) => Budget {
  return sql.dialect === 'postgres'
    ? (scope, max, windowMs) => new SharedBudget(sql, scope, max, windowMs)
    : (_scope, max, windowMs) => new MemoryBudget(max, windowMs);
}
