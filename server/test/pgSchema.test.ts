/*
 * Compares the PostgreSQL schema with the SQLite one and runs its migration from several pools at
 * once. Both tests use one database named after KEY: whichever asks first creates it, and it is
 * dropped when they are over. The SQLite side is built in memory by the real migrations, so a
 * column added there and forgotten in PostgreSQL makes the first test fail. Without a cluster both
 * tests are skipped.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';

import { migrate } from '../src/db/database.ts';
import { emptyAllPgTables, migratePostgres, openPostgres } from '../src/db/postgres.ts';
import { databaseFor, dropDatabaseFor, skipWithoutPg } from './pg.ts';

/**
 * The process id keeps test runs going on at the same time out of each other's database.
 */
const KEY = `schema-${process.pid}`;
after(() => dropDatabaseFor(KEY));

/** Table -> sorted column names of the SQLite schema as the migrations leave it. */
function sqliteColumns(): Map<string, string[]> {
  const db = new Database(':memory:');
  migrate(db);
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  const out = new Map<string, string[]>();
  for (const t of tables) {
    out.set(t, (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[]).sort());
  }
  db.close();
  return out;
}

test('the PostgreSQL schema has every table and column of the SQLite one', { skip: skipWithoutPg }, async () => {
  // No migration is called here, so opening the pool has to leave the finished schema behind.
  const pool = await openPostgres(await databaseFor(KEY), { max: 2 });
  try {
    const { rows } = await pool.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'`,
    );
    const pgColumns = new Map<string, Set<string>>();
    for (const r of rows) {
      if (!pgColumns.has(r.table_name)) pgColumns.set(r.table_name, new Set());
      pgColumns.get(r.table_name)!.add(r.column_name);
    }
    // Counted from the index instead, see pgSchema.ts.
    const sqliteOnly = ['users.project_count'];
    for (const [table, columns] of sqliteColumns()) {
      assert.ok(pgColumns.has(table), `table ${table} is missing`);
      // One direction only: PostgreSQL may have columns that SQLite lacks.
      const missing = columns.filter((c) => !pgColumns.get(table)!.has(c) && !sqliteOnly.includes(`${table}.${c}`));
      assert.deepEqual(missing, [], `columns of ${table} missing in PostgreSQL`);
    }
  } finally {
    await pool.end();
  }
});

test('processes that start together migrate once; ids go on after a reset', { skip: skipWithoutPg }, async () => {
  const url = await databaseFor(KEY);
  const pools = await Promise.all([1, 2, 3].map(() => openPostgres(url, { max: 2 })));
  try {
    await Promise.all(pools.map((p) => migratePostgres(p)));
    const version = await pools[0].query('SELECT count(*)::int AS n, max(version) AS v FROM schema_version');
    assert.equal(version.rows[0].n, 1);
    // The address is fixed, so a second call can succeed only after the table was emptied.
    const insert = () =>
      pools[1].query<{ id: number }>(
        `INSERT INTO users (email, first_name, last_name, created) VALUES ('a@b.co', 'A', 'B', 1) RETURNING id`,
      );
    const first = (await insert()).rows[0].id;
    // The same address in capitals: uniqueness has to ignore case.
    await assert.rejects(
      pools[2].query(`INSERT INTO users (email, first_name, last_name, created) VALUES ('A@B.CO', 'A', 'B', 1)`),
      /users_email/,
    );
    await emptyAllPgTables(pools[0]);
    const second = (await insert()).rows[0].id;
    // pg returns 64-bit integers as text by default, and as texts '10' sorts below '9'.
    assert.equal(typeof second, 'number');
    assert.ok(second > first, 'an id is not given twice');
  } finally {
    await Promise.all(pools.map((p) => p.end()));
  }
});
