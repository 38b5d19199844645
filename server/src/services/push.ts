import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';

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
export class PushOutbox {
  private insert;
  private unsent;
  private sent;
  private failed;
  private timer: NodeJS.Timeout | undefined;
  private busy = false;

  constructor(
    private db: Db,
    private push: Config['push'],
  ) {
    this.insert = db.prepare('INSERT INTO push_outbox (user_id, title, body, data, created) VALUES (?, ?, ?, ?, ?)');
    this.unsent = db.prepare(
      `SELECT * FROM push_outbox WHERE sent_at IS NULL AND attempts < ${MAX_ATTEMPTS} ORDER BY id LIMIT 20`,
    );
    this.sent = db.prepare('UPDATE push_outbox SET sent_at = ?, attempts = attempts + 1 WHERE id = ?');
    this.failed = db.prepare('UPDATE push_outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?');
  }

  record(userId: number, title: string, body: string, data: object): void {
    this.insert.run(userId, title, body, JSON.stringify(data), Date.now());
  }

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
      for (const row of this.unsent.all() as OutboxRow[]) {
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
          this.sent.run(Date.now(), row.id);
        } catch (err) {
          this.failed.run(String((err as Error).message), row.id);
        }
      }
    } finally {
      this.busy = false;
    }
  }
}
