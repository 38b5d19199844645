import type { Db } from '../db/database.ts';
import { WindowLimit } from '../http/rateLimit.ts';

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
export class EventLog {
  /** What each client address may still send. */
  readonly ingest: WindowLimit;
  private count = 0;
  private bytes = 0;
  private stmts;
  private storeTx: (rows: [string | null, string][], now: number) => number;

  constructor(
    db: Db,
    readonly limits: EventLogLimits = EVENT_LIMITS,
  ) {
    this.ingest = new WindowLimit(limits.ingestBytesPerMinute, 60_000);
    this.stmts = {
      insert: db.prepare('INSERT OR IGNORE INTO analytics_events (insert_id, event, received) VALUES (?, ?, ?)'),
      totals: db.prepare(
        'SELECT count(*) AS n, coalesce(sum(length(CAST(event AS BLOB))), 0) AS bytes FROM analytics_events',
      ),
      // The seq of the newest event that falls outside the newest `keepEvents`.
      beyondCount: db.prepare('SELECT seq FROM analytics_events ORDER BY seq DESC LIMIT 1 OFFSET ?').pluck(),
      oldest: db.prepare(
        'SELECT seq, length(CAST(event AS BLOB)) AS bytes FROM analytics_events ORDER BY seq LIMIT 500',
      ),
      dropUpTo: db.prepare('DELETE FROM analytics_events WHERE seq <= ? RETURNING length(CAST(event AS BLOB))').pluck(),
      page: db.prepare('SELECT seq, event FROM analytics_events WHERE seq < ? ORDER BY seq DESC LIMIT ?'),
    };
    this.storeTx = db.transaction((rows: [string | null, string][], now: number) => {
      let stored = 0;
      for (const [insertId, json] of rows) {
        if (this.stmts.insert.run(insertId, json, now).changes > 0) {
          this.count++;
          this.bytes += Buffer.byteLength(json);
          stored++;
        }
      }
      this.trim();
      return stored;
    });
    this.recount();
  }

  /** Reads the totals from the table again (after it was emptied from outside). */
  recount(): void {
    const t = this.stmts.totals.get() as { n: number; bytes: number };
    this.count = t.n;
    this.bytes = t.bytes;
  }

  /** Stores events (insert id, JSON text) in one transaction; answers how many were new. */
  store(rows: [string | null, string][], now = Date.now()): number {
    return this.storeTx(rows, now);
  }

  /** The newest `limit` events older than the cursor, as many as fit in a page. */
  page(limit: number, before = Number.MAX_SAFE_INTEGER): EventPage {
    const rows = this.stmts.page.all(before, limit + 1) as { seq: number; event: string }[];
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

  private trim(): void {
    if (this.count > this.limits.keepEvents) {
      const cut = this.stmts.beyondCount.get(this.limits.keepEvents) as number | undefined;
      if (cut !== undefined) this.drop(cut);
    }
    while (this.bytes > this.limits.keepBytes) {
      let freed = 0;
      let cut: number | undefined;
      for (const row of this.stmts.oldest.all() as { seq: number; bytes: number }[]) {
        freed += row.bytes;
        cut = row.seq;
        if (this.bytes - freed <= this.limits.keepBytes) break;
      }
      if (cut === undefined) break;
      this.drop(cut);
    }
  }

  private drop(upToSeq: number): void {
    const sizes = this.stmts.dropUpTo.all(upToSeq) as number[];
    this.count -= sizes.length;
    for (const size of sizes) this.bytes -= size;
  }
}
