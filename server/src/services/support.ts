import { DEFAULT_QUOTAS, type Quotas } from '../config.ts';
import type { Exec, Sql } from '../db/sql.ts';
import { ApiError, badRequest } from '../errors.ts';
import { tooMany } from '../limits.ts';
import type { PushRecorder } from './push.ts';

export type Sender = 'user' | 'team';

export interface SupportMessage {
  id: number;
  text: string;
  sender: Sender;
  created: string;
}

export interface MessagePage {
  metadata: { count: number };
  results: SupportMessage[];
}

/** What the app reports about its user: kept for the team to read, never used for access. */
export interface ReportedIdentity {
  email?: string;
  userId?: string;
  deviceToken?: string;
}

export interface ConversationSummary {
  userId: number;
  firstName: string;
  lastName: string;
  email: string;
  username: string | null;
  lastSender: Sender;
  lastText: string;
  lastAt: number;
  waitingSince: number | null;
  count: number;
  reportedEmail: string | null;
  reportedUserId: string | null;
  deviceToken: string | null;
}

export const MAX_MESSAGE_CHARACTERS = 4000;

/** Waiting conversations longest-waiting first, or newest-waiting first. */
export type ListOrder = 'oldest' | 'newest';
export const ANSWER_TITLE = 'Orvella support answered your message';
const PUSH_BODY_CHARACTERS = 140;

interface MessageRow {
  id: number;
  text: string;
  sender: Sender;
  created: number;
}

const toRecord = (row: MessageRow): SupportMessage => ({
  id: row.id,
  text: row.text,
  sender: row.sender,
  created: new Date(row.created).toISOString(),
});

/** Characters as a reader counts them: an emoji is one, not two UTF-16 units. */
const characters = (text: string) => [...text].length;

/**
 * The text of a message as it is stored: trimmed, 1 to 4,000 characters. Markup is kept as it
 * was typed; every reader shows it as text.
 */
export function messageText(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('Please write your message as text.');
  const text = value.trim();
  if (text === '') throw badRequest('Please write a message before sending.');
  if (characters(text) > MAX_MESSAGE_CHARACTERS) {
    throw badRequest(`Please keep your message to at most ${MAX_MESSAGE_CHARACTERS.toLocaleString('en')} characters.`);
  }
  return text;
}

function reported(value: unknown, pattern: RegExp, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max && pattern.test(value) ? value : undefined;
}

/** The members of a reported identity that look like what they claim to be; the rest is dropped. */
export function reportedIdentity(value: unknown): ReportedIdentity | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const identity: ReportedIdentity = {
    email: reported(v.email, /^[^\s@]+@[^\s@]+$/, 320),
    userId: reported(v.userId, /^\d{1,15}$/, 15),
    deviceToken: reported(v.deviceToken, /^[\x21-\x7e]+$/, 512),
  };
  return identity.email || identity.userId || identity.deviceToken ? identity : undefined;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const MESSAGE_COLUMNS = 'SELECT id, text, sender, created FROM support_messages';
const SUMMARY_COLUMNS = `SELECT c.user_id AS "userId", u.first_name AS "firstName", u.last_name AS "lastName",
    u.email, u.username, c.last_sender AS "lastSender", m.text AS "lastText", c.last_at AS "lastAt",
    c.waiting_since AS "waitingSince", c.reported_email AS "reportedEmail",
    c.reported_user_id AS "reportedUserId", c.device_token AS "deviceToken",
    (SELECT count(*) FROM support_messages WHERE user_id = c.user_id) AS count
  FROM support_conversations c JOIN users u ON u.id = c.user_id
  JOIN support_messages m ON m.id = c.last_message_id`;
// Waiting conversations first, the longest-waiting (or the newest) at the top; then the rest,
// latest first.
const REST = 'c.last_at DESC, c.user_id DESC LIMIT ? OFFSET ?';
const SUMMARIES = {
  oldest: `${SUMMARY_COLUMNS} ORDER BY c.waiting_since IS NULL, c.waiting_since ASC, ${REST}`,
  newest: `${SUMMARY_COLUMNS} ORDER BY c.waiting_since IS NULL, c.waiting_since DESC, ${REST}`,
};

const summaryOf = (row: ConversationSummary | undefined) => (row ? { ...row, count: Number(row.count) } : undefined);

export class SupportStore {
  constructor(
    private sql: Sql,
    private push: PushRecorder,
    // Counted from the messages themselves, so no budget is needed.
    private quotas: Quotas = DEFAULT_QUOTAS,
  ) {}

  /**
   * One page of a conversation, oldest first: the newest `limit` messages, or those just before
   * or just after a message id (the app's refresh asks for what came after the last it has).
   */
  async page(userId: number, limit: number, cursor: { before?: number; after?: number } = {}): Promise<MessagePage> {
    let rows: MessageRow[];
    if (cursor.after !== undefined) {
      rows = await this.sql.all<MessageRow>(`${MESSAGE_COLUMNS} WHERE user_id = ? AND id > ? ORDER BY id ASC LIMIT ?`, [
        userId,
        cursor.after,
        limit,
      ]);
    } else if (cursor.before !== undefined) {
      rows = (
        await this.sql.all<MessageRow>(`${MESSAGE_COLUMNS} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`, [
          userId,
          cursor.before,
          limit,
        ])
      ).reverse();
    } else {
      rows = (
        await this.sql.all<MessageRow>(`${MESSAGE_COLUMNS} WHERE user_id = ? ORDER BY id DESC LIMIT ?`, [userId, limit])
      ).reverse();
    }
    const count = await this.sql.get<{ n: number }>('SELECT count(*) AS n FROM support_messages WHERE user_id = ?', [
      userId,
    ]);
    return { metadata: { count: Number(count?.n ?? 0) }, results: rows.map(toRecord) };
  }

  /**
   * Refuses a user's message that their quotas do not allow: too many in the last minute or day
   * (429, with when to try again), or a conversation that holds all the text it may (413).
   */
  private async admitFromUser(q: Exec, userId: number, bytes: number): Promise<void> {
    const now = Date.now();
    const windows: [number, number, string][] = [
      [this.quotas.messagesPerMinute, MINUTE_MS, "You're sending messages very quickly."],
      [this.quotas.messagesPerDay, DAY_MS, `You've sent ${this.quotas.messagesPerDay} messages today.`],
    ];
    for (const [max, windowMs, what] of windows) {
      const nth = (
        await q.get<{ created: number }>(
          `SELECT created FROM support_messages WHERE user_id = ? AND sender = 'user' ORDER BY id DESC LIMIT 1 OFFSET ?`,
          [userId, max - 1],
        )
      )?.created;
      if (nth !== undefined && nth > now - windowMs) {
        throw tooMany(what, nth + windowMs - now);
      }
    }
    const stored =
      (await q.get<{ b: number }>('SELECT stored_bytes AS b FROM support_conversations WHERE user_id = ?', [userId]))
        ?.b ?? 0;
    if (stored + bytes > this.quotas.conversationBytes) {
      throw new ApiError(
        413,
        'This conversation is as long as the server keeps one, so it takes no new messages. Our team can still read and answer it.',
      );
    }
  }

  /** With PostgreSQL, one conversation's writes take turns, so its quotas hold across processes. */
  private async holdConversation(q: Exec, userId: number): Promise<void> {
    if (q.dialect === 'postgres') await q.run('SELECT pg_advisory_xact_lock(?, ?)', [SUPPORT_LOCK, userId]);
  }

  private insertMessage(q: Exec, userId: number, sender: Sender, text: string): Promise<MessageRow | undefined> {
    return q.get<MessageRow>(
      'INSERT INTO support_messages (user_id, sender, text, created) VALUES (?, ?, ?, ?) RETURNING id, text, sender, created',
      [userId, sender, text, Date.now()],
    );
  }

  /** The user writes; the conversation now waits for the team. */
  fromUser(userId: number, text: string, identity?: ReportedIdentity): Promise<SupportMessage> {
    return this.sql.tx(async (q) => {
      await this.holdConversation(q, userId);
      const bytes = Buffer.byteLength(text);
      await this.admitFromUser(q, userId, bytes);
      const row = (await this.insertMessage(q, userId, 'user', text))!;
      await q.run(
        `INSERT INTO support_conversations (user_id, last_sender, last_message_id, last_at, waiting_since, stored_bytes)
         VALUES (@userId, 'user', @id, @at, @at, @bytes)
         ON CONFLICT (user_id) DO UPDATE SET last_sender = 'user', last_message_id = @id, last_at = @at,
           waiting_since = coalesce(support_conversations.waiting_since, @at),
           stored_bytes = support_conversations.stored_bytes + @bytes`,
        { userId, id: row.id, at: row.created, bytes },
      );
      if (identity) {
        await q.run(
          `UPDATE support_conversations SET reported_email = coalesce(@email, reported_email),
             reported_user_id = coalesce(@userId, reported_user_id), device_token = coalesce(@deviceToken, device_token)
           WHERE user_id = @owner`,
          {
            owner: userId,
            email: identity.email ?? null,
            userId: identity.userId ?? null,
            deviceToken: identity.deviceToken ?? null,
          },
        );
      }
      return toRecord(row);
    });
  }

  /**
   * The team answers an existing conversation; the push outbox gets the notification in the same
   * transaction. Undefined when the user has no conversation.
   */
  fromTeam(userId: number, text: string): Promise<SupportMessage | undefined> {
    return this.sql.tx(async (q) => {
      await this.holdConversation(q, userId);
      if (!(await q.get('SELECT 1 AS x FROM support_conversations WHERE user_id = ?', [userId]))) return undefined;
      const row = (await this.insertMessage(q, userId, 'team', text))!;
      await q.run(
        `UPDATE support_conversations SET last_sender = 'team', last_message_id = @id, last_at = @at, waiting_since = NULL,
           stored_bytes = stored_bytes + @bytes
         WHERE user_id = @userId`,
        { userId, id: row.id, at: row.created, bytes: Buffer.byteLength(text) },
      );
      const preview =
        [...text].length > PUSH_BODY_CHARACTERS ? [...text].slice(0, PUSH_BODY_CHARACTERS - 1).join('') + '…' : text;
      await this.push(q, userId, ANSWER_TITLE, preview, { kind: 'support_answer', messageId: row.id });
      return toRecord(row);
    });
  }

  /** A page of the team's list: waiting conversations first, in the order asked for, then the rest. */
  async conversations({
    limit = 50,
    offset = 0,
    order = 'oldest',
  }: { limit?: number; offset?: number; order?: ListOrder } = {}): Promise<ConversationSummary[]> {
    const rows = await this.sql.all<ConversationSummary>(SUMMARIES[order], [limit, offset]);
    return rows.map((r) => summaryOf(r)!);
  }

  /** How many conversations there are, and how many of them wait for an answer. */
  async counts(): Promise<{ total: number; waiting: number }> {
    const row = await this.sql.get<{ total: number; waiting: number }>(
      'SELECT count(*) AS total, count(waiting_since) AS waiting FROM support_conversations c JOIN users u ON u.id = c.user_id',
    );
    return { total: Number(row?.total ?? 0), waiting: Number(row?.waiting ?? 0) };
  }

  async conversation(userId: number): Promise<ConversationSummary | undefined> {
    return summaryOf(await this.sql.get<ConversationSummary>(`${SUMMARY_COLUMNS} WHERE c.user_id = ?`, [userId]));
  }
}

/** The advisory lock class of support conversations (the user id is the second key). */
const SUPPORT_LOCK = 0x7375_7070;
