import crypto from 'node:crypto';
import pg from 'pg';

import { isPostgresUrl } from '../src/db/postgres.ts';

/** The cluster the PostgreSQL run of the suite was given (npm run test:pg), or undefined. */
export const PG_URL = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;

/** Why a PostgreSQL-only test is skipped in the plain run, or false when it runs. */
export const skipWithoutPg = PG_URL ? false : 'needs PostgreSQL: npm run test:pg -w server';

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The address of a database of its own for one test server, named after `key` (a data directory)
 * so that a server started again on the same folder finds its data; created when missing.
 */
export async function databaseFor(key: string): Promise<string> {
  if (!PG_URL) throw new Error('no PostgreSQL cluster');
  const name = 't_' + crypto.createHash('sha256').update(key).digest('hex').slice(0, 24);
  await admin(async (client) => {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) {
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } catch (err) {
        // Another server of the same key created it first.
        if ((err as { code?: string }).code !== '42P04') throw err;
      }
    }
  });
  return withDatabase(PG_URL, name);
}

export async function dropDatabaseFor(key: string): Promise<void> {
  if (!PG_URL) return;
  const name = 't_' + crypto.createHash('sha256').update(key).digest('hex').slice(0, 24);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
