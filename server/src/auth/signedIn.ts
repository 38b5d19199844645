import type { Sql } from '../db/sql.ts';
import { unauthorized } from '../errors.ts';
import type { Tokens } from './tokens.ts';

const MESSAGES = {
  missing: 'Please sign in to continue.',
  invalid: 'Your session is not valid. Please sign in again.',
  expired: 'Your session has expired. Please sign in again.',
};

const MAX_KNOWN = 100_000;

/** Tells which account a request's Authorization header signs in, or refuses it with 401. */
export interface SignedIn {
  userOf(authorization: string | undefined): Promise<number>;
}

/**
 * The one check of a bearer token: its signature and expiry, then that its account still exists.
 * With PostgreSQL, accounts seen to exist are remembered while announcements are heard, until a
 * reset ('*') or a change of that account ('user:<id>') is announced, which spares every request
 * a round trip to the database. With SQLite the look-up is a local read and nothing is kept.
 */
export function signedIn(sql: Sql, tokens: Tokens): SignedIn {
  const known = new Set<number>();
  const remembering = sql.listen((payload) => {
    if (payload === '*') known.clear();
    else if (payload.startsWith('user:')) known.delete(Number(payload.slice(5)));
  });
  const cacheHolds = () => remembering && sql.hearing;
  return {
    async userOf(authorization) {
      const result = tokens.check(authorization);
      if ('problem' in result) throw unauthorized(MESSAGES[result.problem]);
      const { userId } = result;
      if (known.has(userId) && cacheHolds()) return userId;
      // A token outlives nothing: an account that is gone (a reset test database) no longer signs in.
      if (!(await sql.get('SELECT 1 AS x FROM users WHERE id = ?', [userId]))) throw unauthorized(MESSAGES.invalid);
      if (cacheHolds()) {
        if (known.size >= MAX_KNOWN) known.clear();
        known.add(userId);
      }
      return userId;
    },
  };
}
