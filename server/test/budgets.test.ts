/*
 * Puts the in-memory budget and, where a PostgreSQL address is configured, the shared one through
 * the same steps, so that both keep the same rules. Time is a number the test moves by hand, so a
 * 60-second window needs no waiting. A second test uses the real clock and two connection pools to
 * check that concurrent takers can't overspend the shared budget.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { type Budget, MemoryBudget, SharedBudget } from '../src/db/budgets.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { PostgresSql } from '../src/db/sql.ts';
import { databaseFor, dropDatabaseFor, PG_URL } from './pg.ts';

/**
 * The process id keeps test runs that go on at the same time from using the same database.
 */
const KEY = `budgets-${process.pid}`;
after(() => dropDatabaseFor(KEY));

/** Each form of budget with a clock the test moves. */
async function forms(): Promise<
  { name: string; make: (max: number, windowMs: number) => Budget; clock: { t: number }; done: () => Promise<void> }[]
> {
  // One clock serves all forms and is never set back; this works because the checks depend only on
  // time differences.
  const clock = { t: 1_000_000 };
  const out: {
    name: string;
    make: (max: number, windowMs: number) => Budget;
    clock: { t: number };
    done: () => Promise<void>;
  }[] = [
    {
      name: 'memory',
      make: (max: number, w: number) => new MemoryBudget(max, w, () => clock.t),
      clock,
      done: async () => {},
    },
  ];
  if (PG_URL) {
    const sql = new PostgresSql(await openPostgres(await databaseFor(KEY), { max: 8 }));
    let n = 0;
    out.push({
      name: 'shared',
      // Each budget gets a scope name of its own, scope0, scope1 and so on, so budgets in the same
      // database don't count each other's uses.
      make: (max, w) => new SharedBudget(sql, `scope${n++}`, max, w, () => clock.t),
      clock,
      done: () => sql.close(),
    });
  }
  return out;
}

test('a budget refuses past its maximum until its window slides, and takes uses back', async () => {
  for (const form of await forms()) {
    try {
      const budget = form.make(3, 60_000);
      for (let i = 0; i < 3; i++) {
        assert.equal(await budget.take('k'), 0, `${form.name}: use ${i + 1} fits`);
        form.clock.t += 1000;
      }
      // The uses were taken at 0, 1 and 2 seconds and the clock now stands at 3. The oldest leaves
      // the 60-second window at 60, so take answers 57,000 ms; an answer of 0 means the use was
      // granted.
      assert.equal(await budget.take('k'), 57_000, `${form.name}: the oldest use frees in 57 s`);
      assert.equal(await budget.take('other'), 0, `${form.name}: keys are apart`);
      const use = await budget.add('u');
      // With the weight of 2 the key is at 3 of 3. Undoing the first use brings it back to 2,
      // which leaves room again.
      await budget.add('u', 2);
      assert.ok((await budget.retryAfter('u')) > 0, form.name);
      await budget.undo('u', use);
      assert.equal(await budget.retryAfter('u'), 0, `${form.name}: an undone use no longer counts`);
      // The clock now stands at 60 seconds, so the first use of k is exactly as old as the window
      // and must no longer count.
      form.clock.t += 57_000;
      assert.equal(await budget.take('k'), 0, `${form.name}: the window slid`);
      // A weight of 10 can never fit within 3, so on an unused key it is let through; otherwise
      // such a request would wait forever.
      assert.equal(await budget.retryAfter('w', 10), 0, `${form.name}: a weight past the maximum fits an empty budget`);
      await budget.clear();
      assert.equal(await budget.retryAfter('k'), 0, form.name);
    } finally {
      await form.done();
    }
  }
});

test(
  'the shared budget spends each unit once across concurrent takers',
  { skip: !PG_URL && 'needs PostgreSQL' },
  async () => {
    const url = await databaseFor(KEY);
    // Two separate pools stand for two processes that share one database.
    const pools = [
      new PostgresSql(await openPostgres(url, { max: 8 })),
      new PostgresSql(await openPostgres(url, { max: 8 })),
    ];
    try {
      const budgets = pools.map((sql) => new SharedBudget(sql, 'race', 10, 60_000));
      // Forty takers start at once and alternate between the pools, twenty on each.
      const waits = await Promise.all(Array.from({ length: 40 }, (_, i) => budgets[i % 2].take('one key')));
      // More than 10 grants would mean that two takers had spent the same unit, fewer that a unit
      // was lost.
      assert.equal(waits.filter((w) => w === 0).length, 10);
    } finally {
      await Promise.all(pools.map((p) => p.close()));
    }
  },
);
