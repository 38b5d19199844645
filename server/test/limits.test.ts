/*
 * Sends HTTP requests to a started server until its limits answer 429, then checks how many got
 * through and what the refusals say. Each test runs inside withServer, which starts a server,
 * hands it to the test and cleans up afterwards. Replies are reduced to counts per status, because
 * which of several parallel requests is refused depends on arrival while the number let through is
 * bounded. The budgets covered are password checks, registrations and the size of analytics
 * events. Some analytics tests also read the stored events back and compare them with the batches
 * that were accepted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_REGISTRATION_LIMIT } from '../src/config.ts';
import { call, dbValue, type Reply, register, removeDir, type Running, startServer } from './helpers.ts';
import { PG_URL } from './pg.ts';

/**
 * Startup sits outside the try, since a failed start leaves no server here to close. After that, a
 * failing assertion still fails the test, but the cleanup runs first. The overrides go to
 * startServer unchanged; the registration test uses them to set its limit.
 */
async function withServer(run: (s: Running) => Promise<void>, overrides = {}): Promise<void> {
  const s = await startServer(overrides);
  try {
    await run(s);
  } finally {
    // Closing comes before deleting because a running server can still have files open in its data
    // directory, such as the SQLite database.
    await s.close();
    removeDir(s.dataDir);
  }
}

/**
 * Replies of 200, 200 and 429 give 2 under 200 and 1 under 429. A status that did not occur has no
 * key, so reading it yields undefined, and a >= check on it is false and fails the test.
 */
function tally(replies: Reply[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
}

describe('sign-in limit under concurrency', () => {
  // Every reply that is not a 429 is a password that was checked.
  const cases: [string, (email: string, i: number) => { email: string; password: string }][] = [
    [
      'one account: 199 wrong passwords and the right one',
      (email, i) => ({
        email,
        password: i === 150 ? 'the-right-one' : `wrong-${i}`,
      }),
    ],
    [
      'one address: 200 different accounts',
      (_email, i) => ({ email: `nobody${i}@example.com`, password: 'whatever1' }),
    ],
  ];
  for (const [name, body] of cases) {
    test(`200 parallel attempts check at most 10 passwords (${name})`, () =>
      withServer(async (s) => {
        const u = await register(s.url, { password: 'the-right-one' });
        // The requests are started together and awaited as a group. Sent one after another, they
        // could not show a limit that reads its count before a parallel attempt has been added to
        // it.
        const replies = await Promise.all(
          Array.from({ length: 200 }, (_, i) => call(s.url, 'POST', '/v1/auth/login', { body: body(u.email, i) })),
        );
        const counts = tally(replies);
        const checked = replies.filter((r) => r.status !== 429);
        assert.ok(checked.length <= 10, JSON.stringify(counts));
        // A server that refused everything would satisfy the upper bound, so at least one attempt
        // must have been checked.
        assert.ok(checked.length >= 1, JSON.stringify(counts));
        for (const r of replies.filter((x) => x.status === 429)) {
          // A missing header is null, which Number turns into 0, so this line checks presence as
          // well as value.
          assert.ok(Number(r.headers.get('retry-after')) > 0);
          assert.match(r.json.message, /try again in \d+ seconds?/);
        }
      }));
  }

  test('a successful sign-in gives its attempt back', () =>
    withServer(async (s) => {
      const u = await register(s.url, { password: 'the-right-one' });
      const login = (password: string) => call(s.url, 'POST', '/v1/auth/login', { body: { email: u.email, password } });
      // Nine failures leave one attempt of the ten. If a success kept its attempt, the first
      // correct sign-in would use up the last one and the second would get 429 instead of 200.
      for (let i = 0; i < 9; i++) assert.equal((await login(`wrong-${i}`)).status, 401);
      for (let i = 0; i < 3; i++) assert.equal((await login('the-right-one')).status, 200);
      // This failure takes the tenth attempt, so the correct password that follows is refused
      // without being accepted.
      assert.equal((await login('wrong-again')).status, 401);
      assert.equal((await login('the-right-one')).status, 429);
    }));
});

describe('registration limit', () => {
  test(`at most ${DEFAULT_REGISTRATION_LIMIT.max} registrations an hour per address, also when they arrive at once`, () =>
    withServer(
      async (s) => {
        const max = DEFAULT_REGISTRATION_LIMIT.max;
        // The e-mail addresses are all different, so no request can fail as a duplicate and the 15
        // surplus ones must be refused by the limit.
        const replies = await Promise.all(
          Array.from({ length: max + 15 }, (_, i) =>
            call(s.url, 'POST', '/v1/users', {
              body: { firstName: 'R', lastName: 'L', email: `r${i}@example.com`, password: 'long enough' },
            }),
          ),
        );
        // The comparison is exact: one registration too many, one too few or a single reply with
        // another status fails it.
        assert.deepEqual(tally(replies), { 201: max, 429: 15 });
        const refused = replies.find((r) => r.status === 429)!;
        assert.equal(refused.json.error, true);
        assert.match(refused.json.message, /Too many new accounts.*try again in \d+ (seconds?|minutes?)/);
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
        // A taken e-mail still answers 409 while there is room, and counts as an attempt. (Which of
        // the requests sent at once were let in depends on their arrival: one of those is taken.)
        await s.server.ctx.registrationLimit.clear();
        // Promise.all keeps the order of the requests, so the index of a 201 reply is also the
        // number in the e-mail address it registered.
        const taken = replies.findIndex((r) => r.status === 201);
        const again = await call(s.url, 'POST', '/v1/users', {
          body: { firstName: 'R', lastName: 'L', email: `r${taken}@example.com`, password: 'long enough' },
        });
        assert.equal(again.status, 409);
        assert.match(again.json.message, /already exists/);
        // The test reset clears the limit with the data.
        for (let i = 0; i < max - 1; i++) await register(s.url);
        // The 409 above used one attempt and the loop used max - 1, which fills the budget
        // exactly. With a max of 20 that is 1 + 19, and this is the 21st.
        assert.equal(
          (
            await call(s.url, 'POST', '/v1/users', {
              body: { firstName: 'R', lastName: 'L', email: 'late@example.com', password: 'long enough' },
            })
          ).status,
          429,
        );
        // The budget is full here, so the registration after the reset finds room only if the
        // reset emptied the count.
        await call(s.url, 'POST', '/dev/control/reset');
        await register(s.url);
      },
      { registrationLimit: DEFAULT_REGISTRATION_LIMIT },
    ));
});

function batch(events: object[]) {
  return { api_key: 'key-1', events };
}

/**
 * The bytes argument sizes the padding alone; the serialized event is a little larger. Tests
 * therefore keep a distance from 32 KB: 31 * 1024 is 31,744 bytes and leaves 1,024 for the other
 * fields.
 */
function bigEvent(id: string, bytes: number) {
  return { event_type: 'flood', insert_id: id, device_id: 'dev', event_properties: { p: 'x'.repeat(bytes) } };
}

describe('analytics ingestion limits', () => {
  test('an event over 32 KB is refused and nothing of its batch is stored', () =>
    withServer(async (s) => {
      const ok = await call(s.url, 'POST', '/2/httpapi', { body: batch([bigEvent('fits', 30 * 1024)]) });
      assert.equal(ok.status, 200, ok.text);
      // The valid event comes first, so storing events one by one until a bad one turns up would
      // leave it behind. The refusal counts events from zero, hence "Event 1" for the second.
      const res = await call(s.url, 'POST', '/2/httpapi', {
        body: batch([bigEvent('small', 10), bigEvent('huge', 33 * 1024)]),
      });
      assert.equal(res.status, 413);
      assert.equal(res.json.error, true);
      assert.match(res.json.message, /Event 1 .*32 KB/);
      const ids = (await call(s.url, 'GET', '/dev/events')).json.events.map((e: { insert_id: string }) => e.insert_id);
      assert.deepEqual(ids, ['fits']);
    }));

  test('a flood of 1 MB batches is cut off with 429, the database stays small and the reader pages through it', () =>
    withServer(async (s) => {
      const replies: Reply[] = [];
      for (let b = 0; b < 16; b++) {
        // One batch carries 32 * 31 KB, or 992 KB of padding, so the 16 batches offer close to 16
        // MB.
        const events = Array.from({ length: 32 }, (_, j) => bigEvent(`${b}-${j}`, 31 * 1024));
        replies.push(await call(s.url, 'POST', '/2/httpapi', { body: batch(events) }));
      }
      const counts = tally(replies);
      // At least 6 refusals out of 16 leave at most 10 accepted batches, just under 10 MB of
      // padding. The 20 MB bound below gives storage overhead about as much room again.
      assert.ok(counts[429] >= 6 && counts[200] >= 4, JSON.stringify(counts));
      const refused = replies.find((r) => r.status === 429)!;
      assert.equal(refused.json.error, true);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      const size = PG_URL
        ? await dbValue(s, "SELECT pg_total_relation_size('analytics_events')")
        : fs.statSync(path.join(s.dataDir, 'orvella.sqlite')).size;
      assert.ok(size < 20 * 1024 * 1024, `database of ${size} bytes`);

      // Pages come newest first, each in arrival order, each under 5 MB, and join up without gaps.
      const stored = counts[200] * 32;
      const seen: string[] = [];
      // At most 10 * 32 = 320 events are stored, so the limit of 1000 cannot end a page. The 5 MB
      // bound does, after roughly 165 events of this size.
      let route = '/dev/events?limit=1000';
      for (let pages = 0; ; pages++) {
        // The loop has no end condition of its own, so this stops a reader that keeps returning a
        // cursor.
        assert.ok(pages < 20);
        const res = await fetch(s.url + route);
        const text = await res.text();
        assert.equal(res.status, 200);
        assert.ok(text.length < 5 * 1024 * 1024, `page of ${text.length} bytes`);
        const page = JSON.parse(text);
        // Older pages go in front: a page with c, d followed by one with a, b becomes a, b, c, d.
        seen.unshift(...page.events.map((e: { insert_id: string }) => e.insert_id));
        if (page.before === undefined) break;
        route = `/dev/events?limit=1000&before=${page.before}`;
      }
      const expected = replies.flatMap((r, b) =>
        r.status === 200 ? Array.from({ length: 32 }, (_, j) => `${b}-${j}`) : [],
      );
      assert.equal(seen.length, stored);
      // Comparing the ordered ids catches gaps, repeats and swapped pages that an equal count
      // would hide.
      assert.deepEqual(seen, expected);
    }));

  // With PG_URL set the skip value is false and the test runs; otherwise it is the reason shown
  // for skipping.
  test("one address's share is one budget across processes", { skip: !PG_URL && 'needs PostgreSQL' }, () =>
    withServer(async (s) => {
      // A second server on the same database stands for another process.
      const t = await startServer({ dataDir: s.dataDir });
      try {
        const replies: Reply[] = [];
        for (let b = 0; b < 16; b++) {
          const events = Array.from({ length: 32 }, (_, j) => bigEvent(`${b}-${j}`, 31 * 1024));
          // Batches alternate between the servers, eight to each. Two separate budgets of 8 MB
          // could let all 16 through, which the upper bound of 8 rules out.
          replies.push(await call([s.url, t.url][b % 2], 'POST', '/2/httpapi', { body: batch(events) }));
        }
        // Each batch weighs about 1 MB against 8 MB a minute: at most 8 fit, however they are spread.
        const counts = tally(replies);
        assert.ok(counts[200] >= 4 && counts[200] <= 8, JSON.stringify(counts));
        // A third status would break this sum. It also ensures there are refusals, without which
        // the every check below would pass on an empty list.
        assert.equal(counts[200] + counts[429], 16, JSON.stringify(counts));
        const refused = replies.filter((r) => r.status === 429);
        assert.ok(refused.every((r) => /Too many analytics events from this address\./.test(r.json.message)));
      } finally {
        // The second server must stop before withServer closes the first and deletes the directory
        // both use.
        await t.close();
      }
    }),
  );

  test('the reader refuses a limit over 1000', () =>
    withServer(async (s) => {
      // The paging test has 1000 accepted, so 1001 pins the exact edge. The cursor values cover
      // text that is no number and a number below the first valid one.
      for (const q of ['limit=1001', 'limit=10000', 'before=abc', 'before=0']) {
        const res = await call(s.url, 'GET', `/dev/events?${q}`);
        assert.equal(res.status, 400, q);
        assert.equal(res.json.error, true);
      }
    }));
});
