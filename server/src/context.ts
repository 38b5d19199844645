import type { AssetStore } from './assets.ts';
import type { SignInLimit } from './auth/signInLimit.ts';
import type { SignedIn } from './auth/signedIn.ts';
import type { Tokens } from './auth/tokens.ts';
import type { Config } from './config.ts';
import type { Budget } from './db/budgets.ts';
import type { Sql } from './db/sql.ts';
import type { AccountStore } from './services/accounts.ts';
import type { EventLog } from './services/events.ts';
import type { JobRunner } from './services/jobs.ts';
import type { ProjectStore } from './services/projects.ts';
import type { AssetUse } from './services/storage.ts';

export interface Ctx {
  config: Config;
  /** The database: SQLite in the data directory, or the shared PostgreSQL. */
  sql: Sql;
  assets: AssetStore;
  tokens: Tokens;
  /** The bearer-token check of every signed-in route (see http/auth.ts). */
  signedIn: SignedIn;
  signInLimit: SignInLimit;
  /** Registrations per client address. */
  registrationLimit: Budget;
  /** The analytics events received, kept within bounds. */
  events: EventLog;
  accounts: AccountStore;
  projects: ProjectStore;
  jobs: JobRunner;
  /** Which rows name which image files; upload quotas. */
  assetUse: AssetUse;
  /** The origin the app reaches this server at; known once the server listens. */
  publicUrl: string;
  /** Origins allowed by the web build's content policy. */
  origins: string[];
  /** The origins this server answers at; known once the server listens. */
  ownOrigins: string[];
}

/** Decimal ids as they appear in paths and queries; anything else names nothing. */
export function parseId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}
