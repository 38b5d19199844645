import type { Db } from '../db/database.ts';

/**
 * Each user's read mark in their support conversation, and the team answers after it. The mark
 * only moves forward: a page that arrives late does not unread what a newer one showed.
 */
export class SupportReadMarks {
  private raise;
  private countAfter;

  constructor(db: Db) {
    this.raise = db.prepare(
      `INSERT INTO support_read_marks (user_id, last_read_id) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET last_read_id = max(last_read_id, excluded.last_read_id)`,
    );
    this.countAfter = db
      .prepare(
        `SELECT count(*) FROM support_messages
         WHERE user_id = @userId AND sender = 'team'
           AND id > coalesce((SELECT last_read_id FROM support_read_marks WHERE user_id = @userId), 0)`,
      )
      .pluck();
  }

  /** The user has been shown every message up to `messageId`. */
  readUpTo(userId: number, messageId: number): void {
    if (Number.isSafeInteger(messageId) && messageId > 0) this.raise.run(userId, messageId);
  }

  /** Team answers the user has not been shown. */
  unread(userId: number): number {
    return this.countAfter.get({ userId }) as number;
  }
}
