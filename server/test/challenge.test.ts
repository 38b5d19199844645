/*
 * Checks the current challenge, submissions to it and the explore list, which also serves a
 * challenge's submissions as inspiration. Two users and the challenge are set up once and shared;
 * tests add projects of their own, so the lists grow through the file and later checks use lower
 * bounds or look for particular ids. Explore leaves out the caller's own projects, which is why
 * one user creates or submits and the other looks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, pixelBody, register, removeDir, type Running, startServer, type TestUser } from './helpers.ts';

let s: Running;
let a: TestUser;
let b: TestUser;
/**
 * Read once in the before hook; the submission and explore tests use its id.
 */
let challenge: { id: number; name: string; image: string };
before(async () => {
  s = await startServer();
  [a, b] = [await register(s.url), await register(s.url)];
  challenge = (await call(s.url, 'GET', '/v1/challenge', { noContentType: true })).json;
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * Returns the project as the server stored it, with id and user_id. A pixel project has its image
 * straight away, so it can be submitted without waiting for a job.
 */
const newPixel = async (u: TestUser) =>
  (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: pixelBody(u.id) })).json.project;
/**
 * The token comes from the user but the userId in the body is left to the caller, so a test can
 * make the two disagree.
 */
const submit = (u: TestUser, body: object) => call(s.url, 'POST', '/v1/challenge/submission', { token: u.token, body });

describe('current challenge', () => {
  test('answers name, kicker, subtitle and a complete image address that serves an image, without any header', async () => {
    assert.deepEqual(Object.keys(challenge).sort(), ['id', 'image', 'kicker', 'name', 'subtitle']);
    // The address must be complete, host included, because it is fetched below exactly as received
    // and without a token.
    assert.ok(challenge.image.startsWith(`${s.url}/assets/a/`), challenge.image);
    const img = await fetch(challenge.image);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/png');
  });

  test('uses ORVELLA_PUBLIC_URL for the image address', async () => {
    // The configured address is not the one this server listens on, so finding it in the reply
    // shows that the setting is used and not the address of the request.
    const other = await startServer({}, { ORVELLA_PUBLIC_URL: 'http://192.168.1.20:8080' });
    try {
      const res = await call(other.url, 'GET', '/v1/challenge');
      assert.match(res.json.image, /^http:\/\/192\.168\.1\.20:8080\/assets\/a\/[0-9a-f]{64}\.png$/);
    } finally {
      await other.close();
      removeDir(other.dataDir);
    }
  });
});

describe('submission', () => {
  test('accepts one own project with an image, once', async () => {
    const p = await newPixel(a);
    const body = { userId: p.user_id, challengeId: challenge.id, projectId: p.id };
    const res = await submit(a, body);
    assert.equal(res.status, 201);
    assert.equal(res.json.error, false);
    assert.ok(res.json.message.includes(challenge.name));
    const twice = await submit(a, body);
    assert.equal(twice.status, 409);
    assert.match(twice.json.message, /already submitted/);
    const inspiration = await call(s.url, 'GET', `/v1/explore?challengeId=${challenge.id}&limit=25`, {
      token: b.token,
    });
    // The server starts with submissions of its own, so first place also shows that the newest
    // comes first.
    assert.equal(inspiration.json.results[0].id, p.id);
  });

  test('refusals', async (t) => {
    const mine = await newPixel(a);
    const theirs = await newPixel(b);
    // An AI art project whose generation has not finished has no image yet.
    const art = await s.server.ctx.projects.insert({
      userId: a.id,
      type: 'vqgan',
      name: 'waiting',
      data: { status: 'queued' },
    });
    // Each row departs from a valid submission in one member. Naming another user is 403, while
    // naming another user's project is 404, worded as for a project that doesn't exist. The userId
    // sent as text has the right digits and is still refused, so ids are not converted.
    const cases: [string, object, number, RegExp][] = [
      [
        "a userId that is not the token's",
        { userId: b.id, challengeId: challenge.id, projectId: mine.id },
        403,
        /your own/,
      ],
      [
        "another user's project under one's own id",
        { userId: a.id, challengeId: challenge.id, projectId: theirs.id },
        404,
        /doesn't exist/,
      ],
      ['a project without an image', { userId: a.id, challengeId: challenge.id, projectId: art.id }, 409, /no image/],
      ['an unknown challenge', { userId: a.id, challengeId: 999999, projectId: mine.id }, 404, /no such challenge/],
      ['a missing challengeId', { userId: a.id, projectId: mine.id }, 400, /challengeId/],
      ['userId as text', { userId: String(a.id), challengeId: challenge.id, projectId: mine.id }, 400, /userId/],
      ['an unknown project', { userId: a.id, challengeId: challenge.id, projectId: 999999 }, 404, /doesn't exist/],
    ];
    for (const [name, body, status, message] of cases) {
      await t.test(name, async () => {
        const res = await submit(a, body);
        assert.equal(res.status, status, res.text);
        assert.equal(res.json.error, true);
        assert.match(res.json.message, message);
      });
    }
  });
});

describe('explore', () => {
  test("shows other users' projects with an image, newest first, never one's own", async () => {
    const mine = await newPixel(a);
    // Created after the caller's own project, so it is the newest of all and must come first in
    // the list checked below.
    const theirs = await newPixel(b);
    const res = await call(s.url, 'GET', '/v1/explore?limit=25', { token: a.token });
    assert.equal(res.status, 200);
    const ids = res.json.results.map((p: { id: number }) => p.id);
    assert.ok(ids.includes(theirs.id));
    assert.ok(!ids.includes(mine.id));
    assert.ok(
      res.json.results.every(
        (p: { snapshot_id: string | null; user_id: number }) => p.snapshot_id && p.user_id !== a.id,
      ),
    );
    assert.equal(ids[0], theirs.id);
    // The count covers all matching projects and not just this page, so it may exceed the limit of
    // 25.
    assert.ok(res.json.metadata.count >= res.json.results.length);
    assert.doesNotMatch(res.text, /@example\.com/);
  });

  test('the first-start seed has explore projects and challenge submissions', async () => {
    const fresh = await register(s.url);
    const explore = await call(s.url, 'GET', '/v1/explore?limit=25', { token: fresh.token });
    // A lower bound, since the tests above have added projects to those the server starts with.
    assert.ok(explore.json.metadata.count >= 6);
    const inspiration = await call(s.url, 'GET', `/v1/explore?challengeId=${challenge.id}&limit=25`, {
      token: fresh.token,
    });
    assert.ok(inspiration.json.metadata.count >= 3);
  });

  test('an unknown challenge has an empty page; a challenge id that is not a number is refused', async () => {
    const empty = await call(s.url, 'GET', '/v1/explore?challengeId=424242&limit=25', { token: a.token });
    assert.deepEqual(empty.json, { metadata: { count: 0 }, results: [] });
    // The second id decodes to "1 OR 1=1". It begins with a digit, so the row shows that the whole
    // value must be a number; reading only the leading digits would have accepted it as 1.
    for (const id of ['undefined', '1%20OR%201=1', '']) {
      const res = await call(s.url, 'GET', `/v1/explore?challengeId=${id}&limit=25`, { token: a.token });
      assert.equal(res.status, 400);
      assert.equal(res.json.error, true);
    }
  });
});
