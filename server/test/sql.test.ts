/*
 * Holds the SQLite and PostgreSQL forms of one SQL interface to the same behaviour. It covers the
 * rewriting of placeholders, transactions with other statements running beside them, and
 * announcements between connections. The transaction test runs on SQLite and, where a PostgreSQL
 * address is set, on that too; the announcement test needs PostgreSQL and is skipped otherwise.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';

import { openPostgres } from '../src/db/postgres.ts';
import { PostgresSql, type Sql, SqliteSql, toPgText } from '../src/db/sql.ts';
import { databaseFor, dropDatabaseFor, PG_URL, skipWithoutPg } from './pg.ts';

/**
 * The process id keeps test runs in different processes from sharing a database. The clean-up must
 * use the same key as the tests.
 */
const KEY = `sql-${process.pid}`;
after(() => dropDatabaseFor(KEY));

test('placeholders become numbered ones, a repeated name reusing its number', () => {
  const cases: [string, string, (string | number)[]][] = [
    ['SELECT ? , ?', 'SELECT $1 , $2', [0, 1]],
    ['VALUES (@a, @b, @a)', 'VALUES ($1, $2, $1)', ['a', 'b']],
    ['x = @id AND y = coalesce(y, @at)', 'x = $1 AND y = coalesce(y, $2)', ['id', 'at']],
    ['no parameters', 'no parameters', []],
    [`SELECT 'a@b.co?', "x?" FROM t WHERE e = ?`, `SELECT 'a@b.co?', "x?" FROM t WHERE e = $1`, [0]],
  ];
  for (const [sql, text, order] of cases) assert.deepEqual(toPgText(sql), { text, order }, sql);
});

async function forms(): Promise<[string, Sql][]> {
  const out: [string, Sql][] = [['sqlite', new SqliteSql(new Database(':memory:'))]];
  // More than one connection is needed, since the test runs a statement outside while a
  // transaction holds one.
  if (PG_URL) out.push(['postgres', new PostgresSql(await openPostgres(await databaseFor(KEY), { max: 4 }))]);
  return out;
}

test('a transaction commits or rolls back whole, and outside statements never land inside it', async () => {
  for (const [name, sql] of await forms()) {
    try {
      await sql.run('CREATE TABLE IF NOT EXISTS t_notes (n integer NOT NULL)');
      await sql.run('DELETE FROM t_notes');
      // Kept here and awaited only after the transaction: with a single connection the statement
      // cannot run until the transaction ends, so waiting for it inside would hang.
      let outside: Promise<unknown> | undefined;
      await assert.rejects(
        sql.tx(async (q) => {
          await q.run('INSERT INTO t_notes (n) VALUES (?)', [1]);
          // A statement of another request while this transaction waits on something else.
          outside = sql.run('INSERT INTO t_notes (n) VALUES (@n)', { n: 2 });
          // Holds the transaction open for a moment, so the outside statement has a chance to land
          // in it if nothing keeps it out.
          await new Promise((r) => setTimeout(r, 20));
          throw new Error('undo');
        }),
        /undo/,
      );
      // Its own connection may still be on its way on a loaded machine: wait for it, not a clock.
      await outside;
      const rows = await sql.all<{ n: number }>('SELECT n FROM t_notes ORDER BY n');
      assert.deepEqual(
        rows.map((r) => r.n),
        [2],
        `${name}: only the outside statement stays`,
      );
      // Passing q makes the inner call join the open transaction instead of starting its own. The
      // 1 is the number of rows inserted, handed back through both calls.
      const joined = await sql.tx((q) => sql.tx(async (inner) => inner.run('INSERT INTO t_notes (n) VALUES (3)'), q));
      assert.equal(joined, 1, name);
      // The rows are 2 and 3. The strict comparison also needs count(*) to arrive as a number from
      // both databases.
      assert.equal((await sql.get<{ c: number }>('SELECT count(*) AS c FROM t_notes'))?.c, 2, name);
    } finally {
      await sql.close();
    }
  }
});

test(
  'announcements reach every process, those made while one is being sent and those of a commit too',
  { skip: skipWithoutPg },
  async () => {
    const url = await databaseFor(KEY);
    // Two separate pools play the part of two server processes.
    const [a, b] = [new PostgresSql(await openPostgres(url, { max: 4 })), new PostgresSql(await openPostgres(url))];
    try {
      // PostgreSQL delivers a notification only to sessions already listening, so both must be
      // ready before the first announcement.
      await Promise.all([a.startListening(), b.startListening()]);
      const heardByA: string[] = [];
      const heardByB: string[] = [];
      a.listen((p) => heardByA.push(p));
      b.listen((p) => heardByB.push(p));
      const heardBy = (list: string[], p: string) => list.includes(p);

      // A burst: the first statement goes out alone, the rest are made while it is in flight.
      const burst: Promise<void>[] = [];
      for (let i = 0; i < 40; i++) {
        const payload = `pages:${i}`;
        // Checked as soon as the promise resolves: the announcer must have heard its own payload
        // by then.
        burst.push(
          a.announce(a, payload).then(() => assert.ok(heardBy(heardByA, payload), `${payload} heard here on return`)),
        );
        // Gives way to the event loop at 0, 10, 20 and 30, so announcements pile up at different
        // stages of sending.
        if (i % 10 === 0) await new Promise((r) => setImmediate(r));
      }
      // Each resolves once its payload is sent, with no later announcement to carry it along.
      let timer: NodeJS.Timeout | undefined;
      // Turns a promise that never settles into a failure after five seconds.
      const stuck = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('an announcement was never sent')), 5000);
      });
      await Promise.race([Promise.all(burst), stuck]).finally(() => clearTimeout(timer));
      await a.run('CREATE TABLE IF NOT EXISTS t_announced (n integer NOT NULL)');
      // Not awaited yet, so the transaction that rolls back below runs alongside it.
      const committed = a.tx(async (q) => {
        await q.run('INSERT INTO t_announced (n) VALUES (1)');
        // Announced through q, it resolves before the payload is delivered, which waits for the
        // commit.
        await a.announce(q, 'pages:committed');
        assert.ok(!heardBy(heardByA, 'pages:committed'), 'not heard before the commit');
      });
      await assert.rejects(
        a.tx(async (q) => {
          await a.announce(q, 'pages:rolled-back');
          throw new Error('undo');
        }),
        /undo/,
      );
      await committed;
      assert.ok(heardBy(heardByA, 'pages:committed'));
      // Sent last: once the other process hears it, it has heard everything sent before it.
      await a.announce(a, 'pages:last');
      // Only the sender's own hearing is awaited by announce, so the other side is polled, for
      // five seconds at most.
      const until = Date.now() + 5000;
      while (!heardBy(heardByB, 'pages:last') && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      const expected = [...Array.from({ length: 40 }, (_, i) => `pages:${i}`), 'pages:committed', 'pages:last'];
      // Lists what is missing, so a failure names the lost payloads; order and repeats are not
      // checked.
      assert.deepEqual(
        expected.filter((p) => !heardBy(heardByB, p)),
        [],
        'every announcement reached the other process',
      );
      for (const list of [heardByA, heardByB]) assert.ok(!heardBy(list, 'pages:rolled-back'));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  },
);
