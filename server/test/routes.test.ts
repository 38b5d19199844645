/*
 * Compares what the server says about its own routes with what it answers to real requests. One
 * server serves all the tests; it is started before them and closed after the last. The registered
 * list drives a walk over paths and methods, while expected answers written out by hand keep that
 * list itself honest. The rest covers the token check: which routes it guards, and that it comes
 * before the body and the route's own checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, rawRequest, register, removeDir, type Running, startServer } from './helpers.ts';

/**
 * OPTIONS is not among them, so these tests do not settle how it is answered.
 */
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** A concrete path a registered route answers: its parameters and its rest filled in. */
const concrete = (url: string) => url.replace(/:[^/]+/g, '1').replace(/\*$/, 'x');

/**
 * Set only when the before hook runs, so read it inside tests and hooks, not directly in a
 * describe body.
 */
let s: Running;
before(async () => {
  s = await startServer({ supportKey: 'a-support-key-for-the-route-tests-0123456789' });
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

describe('a known path asked with a method it lacks', () => {
  test('every registered path answers 405 naming exactly the methods its routes answer', async () => {
    const routes = s.server.routes.list();
    // The walk covers the whole API, the asset files and the team's pages.
    for (const url of ['/v1/users/:id', '/v1/explore', '/v1/support/unread', '/assets/*', '/support']) {
      // Without these a shortened or empty list would let the loop below pass having checked
      // little or nothing.
      assert.ok(
        routes.some((r) => r.url === url),
        `${url} is among the registered routes`,
      );
    }
    // Relies on one entry for each path with all its methods: if a path were listed twice, a
    // method missing from one entry would be answered by the other and fail the 405 check.
    for (const route of routes) {
      const path = concrete(route.url);
      for (const method of METHODS) {
        const res = await call(s.url, method, path);
        const what = `${method} ${path}`;
        if (route.methods.includes(method)) {
          // No token or body is sent, so a 401 or another refusal is fine here; only 405 would
          // mean the method is unknown.
          assert.notEqual(res.status, 405, what);
          continue;
        }
        assert.equal(res.status, 405, what);
        // Compared as text, so the order of the methods in the header counts too.
        assert.equal(res.headers.get('allow'), route.methods.join(', '), what);
        // A reply to HEAD has no body, which leaves only the status and the header to check.
        if (method !== 'HEAD') assert.deepEqual(res.json, { error: true, message: `${method} is not supported here.` });
      }
    }
  });

  const cases: [string, string, string][] = [
    ['POST', '/v1/support/unread', 'GET, HEAD'],
    ['PUT', '/v1/support/messages', 'GET, HEAD, POST'],
    ['DELETE', '/v1/explore', 'GET, HEAD'],
    ['GET', '/v1/auth/login', 'POST'],
    ['PATCH', '/v1/projects/7', 'GET, HEAD, PUT'],
    ['POST', '/v1/users/7', 'GET, HEAD, DELETE'],
    ['GET', '/v1/users/7/profilePhoto', 'POST'],
    ['DELETE', '/assets/a/b.png', 'GET, HEAD'],
    ['PUT', '/support/conversations/3/answer', 'POST'],
  ];
  // Tests are registered here before the server exists; only their callbacks use it.
  for (const [method, path, allow] of cases) {
    test(`${method} ${path} answers 405 with "Allow: ${allow}"`, async () => {
      const res = await call(s.url, method, path);
      assert.equal(res.status, 405, res.text);
      assert.equal(res.headers.get('allow'), allow);
    });
  }

  test('an unknown path is still 404, and the methods of one path do not leak into another', async () => {
    // The second path is one segment longer than a registered one, and the last is only a prefix
    // of others.
    for (const [method, path] of [
      ['POST', '/v1/nothing'],
      ['DELETE', '/v1/users/7/username/more'],
      ['PUT', '/v1'],
    ]) {
      const res = await call(s.url, method, path);
      assert.equal(res.status, 404, `${method} ${path}: ${res.text}`);
      assert.equal(res.headers.get('allow'), null);
    }
  });
});

describe('the token check', () => {
  // The routes that act for a signed-in account; every other route is open.
  const SIGNED_IN = [
    'DELETE /v1/users/:id',
    'GET /v1/explore',
    'GET /v1/projects',
    'GET /v1/projects/:id',
    'GET /v1/support/messages',
    'GET /v1/support/unread',
    'GET /v1/users/:id',
    'POST /v1/challenge/submission',
    'POST /v1/projects',
    'POST /v1/projects/:id/upscale',
    'POST /v1/support/messages',
    'POST /v1/users/:id/profilePhoto',
    'POST /v1/users/:id/username',
    'PUT /v1/projects/:id',
  ];

  test('guards exactly the signed-in routes, each refusing a request without a token', async () => {
    // HEAD is dropped because it accompanies GET. The result is sorted and compared in order, so a
    // newly guarded route belongs in its sorted place in SIGNED_IN.
    const guarded = s.server.routes
      .list()
      .filter((r) => r.auth)
      .flatMap((r) => r.methods.filter((m) => m !== 'HEAD').map((m) => `${m} ${r.url}`))
      .sort();
    assert.deepEqual(guarded, SIGNED_IN);
    for (const entry of SIGNED_IN) {
      const [method, url] = entry.split(' ');
      // fetch refuses a body on GET, so only the other methods send one.
      const res = await call(s.url, method, concrete(url), method === 'GET' ? {} : { body: {} });
      assert.equal(res.status, 401, entry);
      assert.equal(res.json.message, 'Please sign in to continue.', entry);
      // Three parts joined by dots look like a token but do not pass as one, which earns a
      // different message from a missing token.
      const wrong = await call(s.url, method, concrete(url), {
        token: 'a.b.c',
        ...(method === 'GET' ? {} : { body: {} }),
      });
      assert.equal(wrong.status, 401, entry);
      assert.equal(wrong.json.message, 'Your session is not valid. Please sign in again.', entry);
    }
  });

  test('runs before the body is read and before the route hooks of its own', async () => {
    // A body far too deep to parse: refused for the missing token, not for the body, on a route
    // whose check once ran after the body was read.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    // Written by hand because fetch cannot send a GET with a body. The brackets are ASCII, so the
    // string's length, 10000, is also its length in bytes.
    const head = `GET /v1/support/unread HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${deep.length}\r\n\r\n`;
    const unread = await rawRequest(s.url, head, deep);
    assert.equal(unread.status, 401, unread.text);
    // Another account's photo path: the token is checked before the route's own check of the path.
    const me = await register(s.url);
    // The id belongs to someone else and no token is sent, so the 401 shows which check came
    // first.
    const photo = await call(s.url, 'POST', `/v1/users/${me.id + 1}/profilePhoto`, { body: {} });
    assert.equal(photo.status, 401, photo.text);
  });
});
