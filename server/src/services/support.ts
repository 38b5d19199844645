import { DEFAULT_QUOTAS, type Quotas } from '../config.ts';
import type { Db } from '../db/database.ts';
import { ApiError, badRequest } from '../errors.ts';
import { inSeconds, waitSeconds } from '../http/rateLimit.ts';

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

function laterText(ms: number): string {
  const seconds = waitSeconds(ms);
  if (seconds < 120) return inSeconds(seconds);
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

export type PushRecorder = (userId: number, title: string, body: string, data: object) => void;

export class SupportStore {
  private insertMessage;
  private upsertAfterUser;
  private upsertAfterTeam;
  private storeIdentity;
  private countOf;
  private newest;
  private before;
  private after;
  private summaries;
  private countAll;
  private summary;
  private nthNewestFromUser;
  private storedBytes;

  constructor(
    private db: Db,
    private push: PushRecorder,
    private quotas: Quotas = DEFAULT_QUOTAS,
  ) {
    this.nthNewestFromUser = db
      .prepare(
        `SELECT created FROM support_messages WHERE user_id = ? AND sender = 'user' ORDER BY id DESC LIMIT 1 OFFSET ?`,
      )
      .pluck();
    this.storedBytes = db.prepare('SELECT stored_bytes FROM support_conversations WHERE user_id = ?').pluck();
    this.insertMessage = db.prepare(
      'INSERT INTO support_messages (user_id, sender, text, created) VALUES (?, ?, ?, ?) RETURNING id, text, sender, created',
    );
    this.upsertAfterUser = db.prepare(
      `INSERT INTO support_conversations (user_id, last_sender, last_message_id, last_at, waiting_since, stored_bytes)
       VALUES (@userId, 'user', @id, @at, @at, @bytes)
       ON CONFLICT (user_id) DO UPDATE SET last_sender = 'user', last_message_id = @id, last_at = @at,
         waiting_since = coalesce(waiting_since, @at), stored_bytes = stored_bytes + @bytes`,
    );
    this.upsertAfterTeam = db.prepare(
      `UPDATE support_conversations SET last_sender = 'team', last_message_id = @id, last_at = @at, waiting_since = NULL,
         stored_bytes = stored_bytes + @bytes
       WHERE user_id = @userId`,
    );
    this.storeIdentity = db.prepare(
      `UPDATE support_conversations SET reported_email = coalesce(@email, reported_email),
         reported_user_id = coalesce(@userId, reported_user_id), device_token = coalesce(@deviceToken, device_token)
       WHERE user_id = @owner`,
    );
    this.countOf = db.prepare('SELECT count(*) FROM support_messages WHERE user_id = ?').pluck();
    const columns = 'SELECT id, text, sender, created FROM support_messages';
    this.newest = db.prepare(`${columns} WHERE user_id = ? ORDER BY id DESC LIMIT ?`);
    this.before = db.prepare(`${columns} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`);
    this.after = db.prepare(`${columns} WHERE user_id = ? AND id > ? ORDER BY id ASC LIMIT ?`);
    const summaryColumns = `SELECT c.user_id AS userId, u.first_name AS firstName, u.last_name AS lastName,
        u.email, u.username, c.last_sender AS lastSender, m.text AS lastText, c.last_at AS lastAt,
        c.waiting_since AS waitingSince, c.reported_email AS reportedEmail,
        c.reported_user_id AS reportedUserId, c.device_token AS deviceToken,
        (SELECT count(*) FROM support_messages WHERE user_id = c.user_id) AS count
      FROM support_conversations c JOIN users u ON u.id = c.user_id
      JOIN support_messages m ON m.id = c.last_message_id`;
    // Waiting conversations first, the longest-waiting (or the newest) at the top; then the rest,
    // latest first.
    const rest = 'c.last_at DESC, c.user_id DESC LIMIT ? OFFSET ?';
    this.summaries = {
      oldest: db.prepare(`${summaryColumns} ORDER BY c.waiting_since IS NULL, c.waiting_since ASC, ${rest}`),
      newest: db.prepare(`${summaryColumns} ORDER BY c.waiting_since IS NULL, c.waiting_since DESC, ${rest}`),
    };
    this.countAll = db.prepare(
      'SELECT count(*) AS total, count(waiting_since) AS waiting FROM support_conversations c JOIN users u ON u.id = c.user_id',
    );
    this.summary = db.prepare(`${summaryColumns} WHERE c.user_id = ?`);
  }

  /**
   * One page of a conversation, oldest first: the newest `limit` messages, or those just before
   * or just after a message id (the app's refresh asks for what came after the last it has).
   */
  page(userId: number, limit: number, cursor: { before?: number; after?: number } = {}): MessagePage {
    let rows: MessageRow[];
    if (cursor.after !== undefined) rows = this.after.all(userId, cursor.after, limit) as MessageRow[];
    else if (cursor.before !== undefined) {
      rows = (this.before.all(userId, cursor.before, limit) as MessageRow[]).reverse();
    } else rows = (this.newest.all(userId, limit) as MessageRow[]).reverse();
    return { metadata: { count: this.countOf.get(userId) as number }, results: rows.map(toRecord) };
  }

  /**
   * Refuses a user's message that their quotas do not allow: too many in the last minute or day
   * (429, with when to try again), or a conversation that holds all the text it may (413).
   */
  private admitFromUser(userId: number, bytes: number): void {
    const now = Date.now();
    const windows: [number, number, string][] = [
      [this.quotas.messagesPerMinute, MINUTE_MS, "You're sending messages very quickly."],
      [this.quotas.messagesPerDay, DAY_MS, `You've sent ${this.quotas.messagesPerDay} messages today.`],
    ];
    for (const [max, windowMs, what] of windows) {
      const nth = this.nthNewestFromUser.get(userId, max - 1) as number | undefined;
      if (nth !== undefined && nth > now - windowMs) {
        const wait = nth + windowMs - now;
        throw new ApiError(429, `${what} Please try again in ${laterText(wait)}.`, {
          'retry-after': String(waitSeconds(wait)),
        });
      }
    }
    const stored = (this.storedBytes.get(userId) as number | undefined) ?? 0;
    if (stored + bytes > this.quotas.conversationBytes) {
      throw new ApiError(
        413,
        'This conversation is as long as the server keeps one, so it takes no new messages. Our team can still read and answer it.',
      );
    }
  }

  /** The user writes; the conversation now waits for the team. */
  fromUser(userId: number, text: string, identity?: ReportedIdentity): SupportMessage {
    return this.db.transaction(() => {
      const bytes = Buffer.byteLength(text);
      this.admitFromUser(userId, bytes);
      const row = this.insertMessage.get(userId, 'user', text, Date.now()) as MessageRow;
      this.upsertAfterUser.run({ userId, id: row.id, at: row.created, bytes });
      if (identity) {
        this.storeIdentity.run({
          owner: userId,
          email: identity.email ?? null,
          userId: identity.userId ?? null,
          deviceToken: identity.deviceToken ?? null,
        });
      }
      return toRecord(row);
    })();
  }

  /**
   * The team answers an existing conversation; the push outbox gets the notification in the same
   * transaction. Undefined when the user has no conversation.
   */
  fromTeam(userId: number, text: string): SupportMessage | undefined {
    return this.db.transaction(() => {
      if (!this.summary.get(userId)) return undefined;
      const row = this.insertMessage.get(userId, 'team', text, Date.now()) as MessageRow;
      this.upsertAfterTeam.run({ userId, id: row.id, at: row.created, bytes: Buffer.byteLength(text) });
      const preview =
        [...text].length > PUSH_BODY_CHARACTERS ? [...text].slice(0, PUSH_BODY_CHARACTERS - 1).join('') + '…' : text;
      this.push(userId, ANSWER_TITLE, preview, { kind: 'support_answer', messageId: row.id });
      return toRecord(row);
    })();
  }

  /** A page of the team's list: waiting conversations first, in the order asked for, then the rest. */
  conversations({
    limit = 50,
    offset = 0,
    order = 'oldest',
  }: { limit?: number; offset?: number; order?: ListOrder } = {}): ConversationSummary[] {
    return this.summaries[order].all(limit, offset) as ConversationSummary[];
  }

  /** How many conversations there are, and how many of them wait for an answer. */
  counts(): { total: number; waiting: number } {
    return this.countAll.get() as { total: number; waiting: number };
  }

  conversation(userId: number): ConversationSummary | undefined {
    return this.summary.get(userId) as ConversationSummary | undefined;
  }
}
