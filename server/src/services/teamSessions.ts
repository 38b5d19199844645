import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Sql } from '../db/sql.ts';

/** How long a team session lasts. */
export const SESSION_MS = 12 * 60 * 60 * 1000;
const MAX_SESSIONS = 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in time that does not depend on where the texts differ (both are hashed first). */
export function sameKey(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

interface TeamSession {
  expires: number;
  /** The page token: in the session's pages only, and echoed by every request of the session. */
  page: string;
}

/**
 * With SQLite, sessions live in memory: a restart of the server (or a new key) signs the team out.
 * With PostgreSQL they are rows of team_sessions (by the SHA-256 of their cookie), so that every
 * process knows them. A session is two secrets: the cookie, which a browser also sends to every
 * other port of the host name, and the page token, which only this origin's pages hold (in their
 * links and forms). A request needs both, so a cookie replayed from elsewhere reads and writes
 * nothing.
 */
export class TeamSessions {
  private sessions = new Map<string, TeamSession>();

  private sql: Sql | undefined;

  constructor(sql: Sql) {
    this.sql = sql.dialect === 'postgres' ? sql : undefined;
  }

  async open(): Promise<{ cookie: string; page: string }> {
    const now = Date.now();
    const cookie = randomBytes(32).toString('base64url');
    const page = randomBytes(32).toString('base64url');
    const id = digest(cookie).toString('hex');
    if (this.sql) {
      await this.sql.tx(async (q) => {
        await q.run('DELETE FROM team_sessions WHERE expires <= ?', [now]);
        await q.run(
          `DELETE FROM team_sessions WHERE id_hash IN
             (SELECT id_hash FROM team_sessions ORDER BY expires DESC OFFSET ?)`,
          [MAX_SESSIONS - 1],
        );
        await q.run('INSERT INTO team_sessions (id_hash, expires, data) VALUES (?, ?, ?)', [
          id,
          now + SESSION_MS,
          JSON.stringify({ page }),
        ]);
      });
      return { cookie, page };
    }
    for (const [key, session] of this.sessions) if (session.expires <= now) this.sessions.delete(key);
    if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(id, { expires: now + SESSION_MS, page });
    return { cookie, page };
  }

  private async get(id: string): Promise<TeamSession | undefined> {
    if (!this.sql) return this.sessions.get(id);
    const row = await this.sql.get<{ expires: number; data: string }>(
      'SELECT expires, data FROM team_sessions WHERE id_hash = ?',
      [id],
    );
    return row ? { expires: row.expires, page: (JSON.parse(row.data) as { page: string }).page } : undefined;
  }

  private async drop(id: string): Promise<void> {
    if (this.sql) await this.sql.run('DELETE FROM team_sessions WHERE id_hash = ?', [id]);
    else this.sessions.delete(id);
  }

  /** The cookie among `cookies` whose session is live (and, with `page`, whose page token it is). */
  async find(cookies: string[], page?: string): Promise<string | undefined> {
    for (const cookie of cookies) {
      if (!TOKEN.test(cookie)) continue;
      const id = digest(cookie).toString('hex');
      const session = await this.get(id);
      if (!session) continue;
      if (session.expires <= Date.now()) {
        await this.drop(id);
        continue;
      }
      if (page === undefined || sameKey(page, session.page)) return cookie;
    }
    return undefined;
  }

  async close(cookie: string | undefined): Promise<void> {
    if (cookie) await this.drop(digest(cookie).toString('hex'));
  }
}
