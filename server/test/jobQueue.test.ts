/*
 * Runs two JobQueue objects over one Postgres database, in the place of two processes, and checks
 * that a job has one holder at a time. setup empties the tables, creates the user and project that
 * jobs belong to, and enqueues through the first queue. Each queue has its own connection pool, so
 * their claims compete inside the database and not in this process. Callers must close both pools
 * through the returned close.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { JobQueue } from '../src/db/jobQueue.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { PostgresSql } from '../src/db/sql.ts';
import { databaseFor, dropDatabaseFor, skipWithoutPg } from './pg.ts';

/**
 * The process id keeps test runs going on at the same time from sharing a database.
 */
const KEY = `jobqueue-${process.pid}`;
after(() => dropDatabaseFor(KEY));

async function setup(jobs: number) {
  const url = await databaseFor(KEY);
  const a = new PostgresSql(await openPostgres(url, { max: 6 }));
  const b = new PostgresSql(await openPostgres(url, { max: 6 }));
  // Clears what the previous test left. Postgres does not restart the id sequences on a plain
  // TRUNCATE, so the tests read job ids from the table instead of counting from 1.
  await a.run('TRUNCATE jobs, projects, users CASCADE');
  const user = await a.get<{ id: number }>(
    `INSERT INTO users (email, first_name, last_name, created) VALUES ('q@q.co', 'Q', 'Q', 1) RETURNING id`,
  );
  const project = await a.get<{ id: number }>(
    `INSERT INTO projects (user_id, type, name, data, created, updated, record) VALUES (?, 'vqgan', 'p', '{}', 1, 1, '{}') RETURNING id`,
    [user!.id],
  );
  const qa = new JobQueue(a, 'process-a', 200);
  const qb = new JobQueue(b, 'process-b', 200);
  for (let i = 0; i < jobs; i++) await qa.enqueue(a, project!.id, 'generate', '{"prompt":"x"}');
  return { a, b, qa, qb, close: () => Promise.all([a.close(), b.close()]) };
}

test('processes racing for the queue claim each job once', { skip: skipWithoutPg }, async () => {
  const { a, qa, qb, close } = await setup(60);
  try {
    const ids = (await a.all<{ id: number }>('SELECT id FROM jobs ORDER BY id')).map((r) => r.id);
    // Starts both claims for each of the 60 jobs together, 120 in all. The loser of a pair gets
    // undefined.
    const claims = await Promise.all(ids.flatMap((id) => [qa.claim(id, Date.now()), qb.claim(id, Date.now())]));
    const won = claims.filter((c) => c !== undefined).map((c) => c!.id);
    // A job claimed twice would appear twice and an unclaimed one would be missing, so equality
    // rules out both.
    assert.deepEqual(
      won.sort((x, y) => x - y),
      ids,
    );
    const owners = await a.all<{ n: number }>(
      `SELECT count(*) AS n FROM jobs WHERE state = 'running' AND claimed_by IS NOT NULL`,
    );
    assert.equal(owners[0].n, ids.length);
  } finally {
    await close();
  }
});

test(
  'a job whose holder stops renewing goes to another process, and only the new holder completes it',
  { skip: skipWithoutPg },
  async () => {
    const { a, b, qa, qb, close } = await setup(1);
    try {
      const [{ id }] = await a.all<{ id: number }>('SELECT id FROM jobs');
      assert.ok(await qa.claim(id, Date.now()));
      assert.equal(await qb.claim(id, Date.now()), undefined, 'a held job is not claimed again');
      assert.deepEqual(await qb.recover(b), [], 'a live lease is left alone');
      await qa.renew([id]);
      // 250 ms outlasts the 200 that setup gives both queues, so even the renewed lease has run
      // out.
      await new Promise((r) => setTimeout(r, 250));
      const lost = await qb.recover(b);
      assert.deepEqual(
        lost.map((j) => j.id),
        [id],
      );
      const again = await qb.claim(id, Date.now());
      assert.equal(again?.attempts, 1, 'the cut-short attempt is not counted');
      assert.equal(await qa.finish(a, id, 'done', null), false, 'the old holder cannot complete it');
      assert.equal(await qb.finish(b, id, 'done', null), true);
      assert.equal(await qb.finish(b, id, 'done', null), false, 'completed once');
      const row = await a.get<{ state: string; claimed_by: string | null }>(
        'SELECT state, claimed_by FROM jobs WHERE id = ?',
        [id],
      );
      // The spread makes a plain object, since the strict deepEqual also compares prototypes.
      assert.deepEqual({ ...row }, { state: 'done', claimed_by: null });
    } finally {
      await close();
    }
  },
);
