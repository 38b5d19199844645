import type { Sql } from '../db/sql.ts';

/**
 * Each user's read mark in their support conversation, and the team answers after it. The mark
 * only moves forward: a page that arrives late does not unread what a newer one showed.
 */
export class SupportReadMarks {
  constructor(private sql: Sql) {}

  /** The user has been shown every message up to `messageId`. */
  async readUpTo(userId: number, messageId: number): Promise<void> {
    if (!Number.isSafeInteger(messageId) || messageId <= 0) return;
    await this.sql.run(
      `INSERT INTO support_read_marks (user_id, last_read_id) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET last_read_id = CASE
         WHEN excluded.last_read_id > support_read_marks.last_read_id THEN excluded.last_read_id
         ELSE support_read_marks.last_read_id END`,
      [userId, messageId],
    );
  }

  /** Team answers the user has not been shown. */
  async unread(userId: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM support_messages
       WHERE user_id = @userId AND sender = 'team'
         AND id > coalesce((SELECT last_read_id FROM support_read_marks WHERE user_id = @userId), 0)`,
      { userId },
    );
    return Number(row?.n ?? 0);
  }
}
