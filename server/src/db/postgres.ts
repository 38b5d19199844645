import pg from 'pg';

import { ConfigError } from '../config.ts';
import { PG_DATA_TABLES, PG_MIGRATIONS } from './pgSchema.ts';

// bigint columns hold ids, counts and millisecond times, all far below 2^53: read them as numbers,
// as better-sqlite3 does.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;

/** The key of the advisory lock that serialises migrations between processes starting together. */
const MIGRATION_LOCK = 0x6f72_7665;

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** The address without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the DATABASE_URL';
  }
}

/** Opens a pool on the database and brings its schema up to date. */
export async function openPostgres(url: string, { max = 16 }: { max?: number } = {}): Promise<PgPool> {
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 30_000 });
  // An idle client whose connection drops (a database restart) must not crash the process.
  pool.on('error', (err) => process.stderr.write(`PostgreSQL connection lost: ${err.message}\n`));
  try {
    await migratePostgres(pool);
    return pool;
  } catch (err) {
    await pool.end().catch(() => {});
    const code = (err as { code?: string }).code;
    if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === '28P01' || code === '3D000') {
      throw new ConfigError(`Cannot use the PostgreSQL database at ${redactUrl(url)}: ${(err as Error).message}`);
    }
    throw err;
  }
}

export async function migratePostgres(pool: PgPool): Promise<void> {
  await pgTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    const current = rows[0]?.version ?? 0;
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (current > PG_MIGRATIONS.length) {
      throw new Error(
        `The database was written by a newer server (schema ${current}, this one knows ${PG_MIGRATIONS.length}).`,
      );
    }
    for (let v = current; v < PG_MIGRATIONS.length; v++) await client.query(PG_MIGRATIONS[v]);
    await client.query('UPDATE schema_version SET version = $1', [PG_MIGRATIONS.length]);
  });
}

/** Runs `work` in a transaction on one client of the pool. */
export async function pgTransaction<T>(pool: PgPool, work: (client: PgClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

/** Empties every data table (the test reset); identity sequences go on, so ids are never reused. */
export async function emptyAllPgTables(pool: PgPool): Promise<void> {
  await pool.query(`TRUNCATE ${PG_DATA_TABLES.join(', ')}`);
}
