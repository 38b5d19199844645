import type { Exec, Sql } from '../db/sql.ts';
import { type Budget, budgetMaker } from '../db/budgets.ts';

export interface EventLogLimits {
  /** Bytes of one stored event (its JSON text). */
  eventBytes: number;
  /** The newest this many events are kept; older ones are dropped. */
  keepEvents: number;
  /** ... and at most this many bytes of them. */
  keepBytes: number;
  /** Bytes of events one page of the reader holds (at least one event). */
  pageBytes: number;
  /** Bytes of batches one client address may send a minute. */
  ingestBytesPerMinute: number;
}

export const EVENT_LIMITS: EventLogLimits = {
  eventBytes: 32 * 1024,
  keepEvents: 10_000,
  keepBytes: 16 * 1024 * 1024,
  pageBytes: 4 * 1024 * 1024,
  ingestBytesPerMinute: 8 * 1024 * 1024,
};

export interface EventPage {
  /** JSON texts of the events, in arrival order. */
  events: string[];
  /** The cursor of the page before this one, when there are older events. */
  before?: number;
}

/**
 * The analytics events received, kept within bounds: each event is at most `eventBytes`, and the
 * newest `keepEvents` (and `keepBytes`) are kept, older ones dropped as new ones arrive. How many
 * bytes are kept is counted here, so a batch never scans the table.
 */
// The advisory lock key that serialises event batches between processes (PostgreSQL).
const EVENTS_LOCK = 0x6576_6e74;

export class EventLog {
  /**
   * What each client address may still send: counted in this process with SQLite, in the
   * database with PostgreSQL, so that every process spends one budget per address.
   */
  readonly ingest: Budget;
  private count = 0;
  private bytes = 0;
  private size: string;

  constructor(
    private sql: Sql,
    readonly limits: EventLogLimits = EVENT_LIMITS,
    budget = budgetMaker(sql),
  ) {
    this.ingest = budget('analytics-ingest', limits.ingestBytesPerMinute, 60_000);
    this.size = sql.dialect === 'postgres' ? 'octet_length(event)' : 'length(CAST(event AS BLOB))';
  }

  /** Reads the totals from the table again (at start, and after it was emptied from outside). */
  async recount(q: Exec = this.sql): Promise<void> {
    const t = await q.get<{ n: number; bytes: number }>(
      `SELECT count(*) AS n, coalesce(sum(${this.size}), 0) AS bytes FROM analytics_events`,
    );
    this.count = Number(t!.n);
    this.bytes = Number(t!.bytes);
  }

  /** Stores events (insert id, JSON text) in one transaction; answers how many were new. */
  store(rows: [string | null, string][], now = Date.now()): Promise<number> {
    return this.sql.tx(async (q) => {
      if (this.sql.dialect === 'postgres') {
        // Other processes store events too: one batch at a time, on the table's own totals.
        await q.run('SELECT pg_advisory_xact_lock(?)', [EVENTS_LOCK]);
        await this.recount(q);
      }
      let stored = 0;
      for (const [insertId, json] of rows) {
        const changed = await q.run(
          'INSERT INTO analytics_events (insert_id, event, received) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [insertId, json, now],
        );
        if (changed > 0) {
          this.count++;
          this.bytes += Buffer.byteLength(json);
          stored++;
        }
      }
      await this.trim(q);
      return stored;
    });
  }

  /** The newest `limit` events older than the cursor, as many as fit in a page. */
  async page(limit: number, before = Number.MAX_SAFE_INTEGER): Promise<EventPage> {
    const rows = await this.sql.all<{ seq: number; event: string }>(
      'SELECT seq, event FROM analytics_events WHERE seq < ? ORDER BY seq DESC LIMIT ?',
      [before, limit + 1],
    );
    const events: string[] = [];
    let size = 0;
    let oldest: number | undefined;
    for (const row of rows.slice(0, limit)) {
      size += row.event.length;
      if (events.length > 0 && size > this.limits.pageBytes) break;
      events.push(row.event);
      oldest = row.seq;
    }
    const more = events.length < rows.length;
    return { events: events.reverse(), before: more ? oldest : undefined };
  }

  private async trim(q: Exec): Promise<void> {
    if (this.count > this.limits.keepEvents) {
      // The seq of the newest event that falls outside the newest `keepEvents`.
      const cut = await q.get<{ seq: number }>('SELECT seq FROM analytics_events ORDER BY seq DESC LIMIT 1 OFFSET ?', [
        this.limits.keepEvents,
      ]);
      if (cut !== undefined) await this.drop(q, cut.seq);
    }
    while (this.bytes > this.limits.keepBytes) {
      let freed = 0;
      let cut: number | undefined;
      const oldest = await q.all<{ seq: number; bytes: number }>(
        `SELECT seq, ${this.size} AS bytes FROM analytics_events ORDER BY seq LIMIT 500`,
      );
      for (const row of oldest) {
        freed += row.bytes;
        cut = row.seq;
        if (this.bytes - freed <= this.limits.keepBytes) break;
      }
      if (cut === undefined) break;
      await this.drop(q, cut);
    }
  }

  private async drop(q: Exec, upToSeq: number): Promise<void> {
    const sizes = await q.all<{ bytes: number }>(
      `DELETE FROM analytics_events WHERE seq <= ? RETURNING ${this.size} AS bytes`,
      [upToSeq],
    );
    this.count -= sizes.length;
    for (const { bytes } of sizes) this.bytes -= bytes;
  }
}
