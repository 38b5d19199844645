import type { Config } from '../config.ts';
import type { Exec, Sql } from '../db/sql.ts';

interface OutboxRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

const MAX_ATTEMPTS = 5;

/**
 * Notifications go into the outbox table in the same transaction as the change they announce.
 * When the push vendor's REST key is configured, a sender delivers them; otherwise they stay
 * recorded (a developer can read them in the database).
 */
/** Queues a notification for a user, in the transaction `q` when given. */
export type PushRecorder = (
  q: Exec | undefined,
  userId: number,
  title: string,
  body: string,
  data: object,
) => Promise<void>;

export class PushOutbox {
  private timer: NodeJS.Timeout | undefined;
  private busy = false;

  constructor(
    private sql: Sql,
    private push: Config['push'],
  ) {}

  /** Queues a notification, in the caller's transaction when given (a function of its own, to hand on as it is). */
  readonly record: PushRecorder = async (q, userId, title, body, data) => {
    await (q ?? this.sql).run('INSERT INTO push_outbox (user_id, title, body, data, created) VALUES (?, ?, ?, ?, ?)', [
      userId,
      title,
      body,
      JSON.stringify(data),
      Date.now(),
    ]);
  };

  get sending(): boolean {
    return Boolean(this.push.apiKey && this.push.appId);
  }

  start(): void {
    if (!this.sending) return;
    this.timer = setInterval(() => void this.flush(), 5000);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }

  async flush(): Promise<void> {
    if (this.busy || !this.sending) return;
    this.busy = true;
    try {
      // With PostgreSQL the rows being sent stay locked, so no other process sends them too.
      if (this.sql.dialect === 'postgres') await this.sql.tx((q) => this.sendSome(q, ' FOR UPDATE SKIP LOCKED'));
      else await this.sendSome(this.sql, '');
    } finally {
      this.busy = false;
    }
  }

  private async sendSome(q: Exec, lock: string): Promise<void> {
    const rows = await q.all<OutboxRow>(
      `SELECT * FROM push_outbox WHERE sent_at IS NULL AND attempts < ${MAX_ATTEMPTS} ORDER BY id LIMIT 20${lock}`,
    );
    for (const row of rows) {
      try {
        const res = await fetch(this.push.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Key ${this.push.apiKey}` },
          body: JSON.stringify({
            app_id: this.push.appId,
            target_channel: 'push',
            include_aliases: { external_id: [String(row.user_id)] },
            headings: { en: row.title },
            contents: { en: row.body },
            data: JSON.parse(row.data),
          }),
          signal: AbortSignal.timeout(10_000),
        });
        if (!res.ok) throw new Error(`push service answered ${res.status}`);
        await q.run('UPDATE push_outbox SET sent_at = ?, attempts = attempts + 1 WHERE id = ?', [Date.now(), row.id]);
      } catch (err) {
        await q.run('UPDATE push_outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?', [
          String((err as Error).message),
          row.id,
        ]);
      }
    }
  }
}
