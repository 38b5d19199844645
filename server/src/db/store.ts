import { emptyAllTables, lockDataDir, openDatabase } from './database.ts';
import { emptyAllPgTables, openPostgres } from './postgres.ts';
import { PostgresSql, type Sql, SqliteSql } from './sql.ts';

/**
 * Opens the storage form the settings choose: PostgreSQL at `databaseUrl`, shared by every
 * process; otherwise SQLite in the data directory, which one process holds the lock on.
 * `release` closes the database and gives up the lock.
 */
export async function openStore(config: { dataDir: string; databaseUrl?: string }): Promise<{
  sql: Sql;
  release: () => Promise<void>;
}> {
  if (config.databaseUrl) {
    const sql = new PostgresSql(await openPostgres(config.databaseUrl));
    try {
      await sql.startListening();
    } catch (err) {
      await sql.close();
      throw err;
    }
    return { sql, release: () => sql.close() };
  }
  // One server per data directory: a second one is refused before it touches anything.
  const unlock = lockDataDir(config.dataDir);
  try {
    const sql = new SqliteSql(openDatabase(config.dataDir));
    return {
      sql,
      release: async () => {
        try {
          await sql.close();
        } finally {
          unlock();
        }
      },
    };
  } catch (err) {
    unlock();
    throw err;
  }
}

/** Empties every data table (the test reset); ids are never given twice. */
export async function emptyTables(sql: Sql): Promise<void> {
  if (sql instanceof SqliteSql) {
    await sql.tx(async () => emptyAllTables(sql.db));
  } else if (sql instanceof PostgresSql) {
    await emptyAllPgTables(sql.pool);
    // Every process drops what it kept of the data that is gone.
    await sql.announce(sql, '*');
  }
}
