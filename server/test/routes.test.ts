import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, rawRequest, register, removeDir, type Running, startServer } from './helpers.ts';

/** A concrete path a registered route answers: its parameters and its rest filled in. */
const concrete = (url: string) => url.replace(/:[^/]+/g, '1').replace(/\*$/, 'x');

let s: Running;
before(async () => {
  s = await startServer({ supportKey: 'a-support-key-for-the-route-tests-0123456789' });
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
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

  test('every signed-in route refuses a request without a token', async () => {
    for (const entry of SIGNED_IN) {
      const [method, url] = entry.split(' ');
      const res = await call(s.url, method, concrete(url), method === 'GET' ? {} : { body: {} });
      assert.equal(res.status, 401, entry);
      assert.equal(res.json.message, 'Please sign in to continue.', entry);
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
    const head = `GET /v1/support/unread HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${deep.length}\r\n\r\n`;
    const unread = await rawRequest(s.url, head, deep);
    assert.equal(unread.status, 401, unread.text);
    // Another account's photo path: the token is checked before the route's own check of the path.
    const me = await register(s.url);
    const photo = await call(s.url, 'POST', `/v1/users/${me.id + 1}/profilePhoto`, { body: {} });
    assert.equal(photo.status, 401, photo.text);
  });
});
