import type { FastifyRequest } from 'fastify';

import type { AssetStore } from './assets.ts';
import type { SignInLimit } from './auth/signInLimit.ts';
import type { Tokens } from './auth/tokens.ts';
import type { Config } from './config.ts';
import type { Budget } from './db/budgets.ts';
import type { Sql } from './db/sql.ts';
import { unauthorized } from './errors.ts';
import type { EventLog } from './services/events.ts';
import type { JobRunner } from './services/jobs.ts';
import type { ProjectStore } from './services/projects.ts';
import type { AccountDeletion } from './services/accountDeletion.ts';
import type { AssetUse } from './services/storage.ts';

export interface Ctx {
  config: Config;
  /** The database: SQLite in the data directory, or the shared PostgreSQL. */
  sql: Sql;
  assets: AssetStore;
  tokens: Tokens;
  signInLimit: SignInLimit;
  /** Registrations per client address. */
  registrationLimit: Budget;
  /** The analytics events received, kept within bounds. */
  events: EventLog;
  projects: ProjectStore;
  jobs: JobRunner;
  /** Which rows name which image files; upload quotas. */
  assetUse: AssetUse;
  /** Deletes accounts and projects with all they hold. */
  deletion: AccountDeletion;
  /** The origin the app reaches this server at; known once the server listens. */
  publicUrl: string;
  /** Origins allowed by the web build's content policy. */
  origins: string[];
  /** The origins this server answers at; known once the server listens. */
  ownOrigins: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

const MESSAGES = {
  missing: 'Please sign in to continue.',
  invalid: 'Your session is not valid. Please sign in again.',
  expired: 'Your session has expired. Please sign in again.',
};

/** preHandler of every token-set route: sets request.userId or refuses with 401. */
export function authenticate(ctx: Ctx) {
  // With PostgreSQL, accounts seen to exist are remembered until their deletion (or a reset) is
  // announced, which spares every request a round trip to the database. With SQLite every request
  // looks: a deleted account's tokens are refused from its deletion's commit on.
  const known = new Set<number>();
  const remembering = ctx.sql.listen((payload) => {
    if (payload === '*') known.clear();
    else if (payload.startsWith('account:')) known.delete(Number(payload.slice(8)));
  });
  const hearing = () => remembering && (ctx.sql as { hearing?: boolean }).hearing === true;
  return async (request: FastifyRequest) => {
    const result = ctx.tokens.check(request.headers.authorization);
    if ('problem' in result) throw unauthorized(MESSAGES[result.problem]);
    if (known.has(result.userId) && hearing()) {
      request.userId = result.userId;
      return;
    }
    // A token outlives nothing: an account that is gone (deleted, or a reset test database) no
    // longer signs in. Ids are never given twice, so a new account never answers an old token.
    if (!(await ctx.sql.get('SELECT 1 AS x FROM users WHERE id = ?', [result.userId])))
      throw unauthorized(MESSAGES.invalid);
    if (hearing()) {
      if (known.size > 100_000) known.clear();
      known.add(result.userId);
    }
    request.userId = result.userId;
  };
}

/** Decimal ids as they appear in paths and queries; anything else names nothing. */
export function parseId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}
