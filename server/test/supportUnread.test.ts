/*
 * Follows the unread count a user sees as the team answers and the user reads. One server and one
 * team session serve all the tests: the before hook fills s, team and pageToken, and answer uses
 * them to post as the team. Reading messages through page has a side effect, as it moves the
 * user's read mark, so the order of calls within a test is what is being tested.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call, register, removeDir, type Running, startServer, type TestUser } from './helpers.ts';

const KEY = 'team-key-for-the-unread-tests-01234';
const MESSAGES = '/v1/support/messages';

let s: Running;
let team: string;

// The server has to be up first, since teamSignIn posts to s.url.
before(async () => {
  s = await startServer({ supportKey: KEY });
  team = await teamSignIn();
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * Redirects stay unfollowed so that callers can see the 303 and its headers. The page token is not
 * added here; answer passes it as a field.
 */
async function teamForm(route: string, fields: Record<string, string>, cookie?: string) {
  return fetch(s.url + route, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: s.url,
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

// The team's session is its cookie and the page token its pages carry in every form.
let pageToken = '';

async function teamSignIn(): Promise<string> {
  const res = await teamForm('/support/sign-in', { key: KEY });
  assert.equal(res.status, 303);
  // Taken from the redirect after sign-in: /support?t=abc gives abc. Only then can answer post.
  pageToken = /[?&]t=([^&#]+)/.exec(res.headers.get('location')!)![1];
  return res.headers.get('set-cookie')!.split(';')[0];
}

async function answer(user: TestUser, text: string) {
  const res = await teamForm(`/support/conversations/${user.id}/answer`, { text, t: pageToken }, team);
  // A refused answer would leave the count unchanged, so it fails here rather than as a puzzling
  // count later.
  assert.equal(res.status, 303);
}

const unread = async (user: TestUser) => {
  const res = await call(s.url, 'GET', '/v1/support/unread', { token: user.token });
  assert.equal(res.status, 200, res.text);
  return res.json;
};
const page = (user: TestUser, query = '') => call(s.url, 'GET', MESSAGES + query, { token: user.token });
const send = (user: TestUser, text: string) => call(s.url, 'POST', MESSAGES, { token: user.token, body: { text } });

test('team answers after the read mark are unread; the newest page and an "after" page move the mark', async () => {
  const user = await register(s.url);
  assert.deepEqual(await unread(user), { unread: 0 });

  const question = (await send(user, 'my drawing is gone')).json.id as number;
  // A user's own message never counts as unread to that user.
  assert.deepEqual(await unread(user), { unread: 0 });
  await answer(user, 'Looking into it');
  await answer(user, 'Found it!');
  assert.deepEqual(await unread(user), { unread: 2 });

  // Earlier messages and a partial page show less than the newest: the mark goes only as far.
  await page(user, `?before=${question}`);
  assert.deepEqual(await unread(user), { unread: 2 });
  // Of the question and two answers, this page shows the question and the first answer, so one
  // answer stays unread.
  await page(user, '?after=0&limit=2');
  assert.deepEqual(await unread(user), { unread: 1 });

  // The newest page shows everything.
  const newest = (await page(user)).json.results as { id: number }[];
  assert.deepEqual(await unread(user), { unread: 0 });

  // While the screen is open its refresh asks for what came after; that reads a new answer too.
  await answer(user, 'Anything else?');
  assert.deepEqual(await unread(user), { unread: 1 });
  // The id is that of the second answer, so the page holds just the new one, which is also the
  // newest.
  await page(user, `?after=${newest.at(-1)!.id}`);
  assert.deepEqual(await unread(user), { unread: 0 });

  // An older page that lands late does not take the mark back.
  await page(user, '?after=0&limit=1');
  assert.deepEqual(await unread(user), { unread: 0 });
});

test("one user's reading and answers do not touch another's", async () => {
  const [ada, bob] = [await register(s.url), await register(s.url)];
  await send(ada, 'hello');
  await send(bob, 'hello');
  await answer(ada, 'Hi Ada');
  await answer(bob, 'Hi Bob');
  // Only Ada reads, so her count drops to 0 while Bob's stays at 1; a mark shared between users
  // would clear both.
  await page(ada);
  assert.deepEqual(await unread(ada), { unread: 0 });
  assert.deepEqual(await unread(bob), { unread: 1 });
});

test('the count needs a valid token, and a refused page moves nothing', async () => {
  const user = await register(s.url);
  await send(user, 'hello');
  await answer(user, 'Hi');
  for (const token of [undefined, 'not-a-token']) {
    const res = await call(s.url, 'GET', '/v1/support/unread', { token });
    assert.equal(res.status, 401);
    assert.equal(res.json.error, true);
  }
  // Either bound alone is valid; together they are refused, and the answer has to stay unread
  // because no messages were delivered.
  const refused = await page(user, '?before=1&after=1');
  assert.equal(refused.status, 400);
  assert.deepEqual(await unread(user), { unread: 1 });
});
