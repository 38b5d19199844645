import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loggedPath, RouteWords } from '../src/http/log.ts';
import { MAX_LARGE_BODIES_PER_ADDRESS } from '../src/http/setup.ts';
import {
  call,
  postHead,
  rawRequest,
  register,
  removeDir,
  type Running,
  startServer,
  type TestUser,
} from './helpers.ts';

const MB = 1024 * 1024;
let s: Running;
let u: TestUser;
before(async () => {
  // The header and idle limits are short enough to run out while a test waits. The request limit
  // stays at 30 seconds, so it is not what ends the stalled requests below.
  s = await startServer({ timeouts: { headersMs: 1000, requestMs: 30_000, idleMs: 1500 } });
  u = await register(s.url);
});
// The server closes first, so its data directory is not removed while it is still running.
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

describe('authentication before the body', () => {
  // Each request announces 14 MB and sends only its first kilobyte: a server that reads bodies
  // before checking the token never answers.
  const nested = '['.repeat(1024);
  const cases: [string, string, () => string | undefined][] = [
    ['POST /v1/projects without a token', '/v1/projects', () => undefined],
    ['POST /v1/projects with a forged token', '/v1/projects', () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.bad'],
    ['POST /v1/users/:id/profilePhoto without a token', `/v1/users/1/profilePhoto`, () => undefined],
    ['POST /v1/support/messages without a token', '/v1/support/messages', () => undefined],
  ];
  for (const [name, route, token] of cases) {
    test(`${name} is refused with 401 before the body arrives, and the connection closes`, async () => {
      // The 1,024 open brackets would earn a 400 for nesting once the body was examined, so a 401
      // also shows that the token is checked first.
      const r = await rawRequest(s.url, postHead(route, 14 * MB, token()), nested, 3000);
      assert.equal(r.status, 401, r.text.slice(0, 300));
      assert.match(r.text, /"error":true/);
      assert.match(r.text, /connection: close/i);
      // On a kept-alive connection the rest of the announced body would have to be read before
      // another request could follow, so refusing early means closing.
      assert.ok(r.closed, 'the server closes the connection instead of reading 14 MB');
    });
  }

  test("another account's profile photo path is refused before the photo is read", async () => {
    // The token is valid and only the id in the path is someone else's, hence 403 and not 401. The
    // lone `{` leaves the body unfinished, so the answer cannot depend on parsing it.
    const r = await rawRequest(s.url, postHead(`/v1/users/${u.id + 1000}/profilePhoto`, 14 * MB, u.token), '{', 3000);
    assert.equal(r.status, 403, r.text.slice(0, 300));
  });
});

describe('nesting is checked as the body arrives', () => {
  test('a signed-in body nested past the limit gets 400 at its first kilobyte', async () => {
    const r = await rawRequest(s.url, postHead('/v1/projects', 14 * MB, u.token), '['.repeat(1024), 3000);
    assert.equal(r.status, 400, r.text.slice(0, 300));
    assert.match(r.text, /nested too deeply/);
  });

  test('brackets inside strings do not count', async () => {
    // 200 pairs make 400 opening brackets, all inside a string. The name adds an escaped quote and
    // a trailing escaped backslash: a scanner that misreads either loses track of where the string
    // ends and counts brackets it should skip.
    const prompt = '[{'.repeat(200);
    const res = await call(s.url, 'POST', '/v1/projects', {
      token: u.token,
      body: {
        name: '"[[[\\',
        type: 'vqgan',
        data: JSON.stringify({ prompt: prompt.slice(0, 400) }),
        userId: String(u.id),
      },
    });
    assert.equal(res.status, 201, res.text);
  });
});

describe('time limits', () => {
  test('a half-sent body is dropped once the client goes quiet', async () => {
    const started = Date.now();
    const r = await rawRequest(s.url, postHead('/v1/projects', 14 * MB, u.token), '{"name": "', 6000);
    assert.ok(r.closed, 'the connection was closed');
    // Four seconds leaves room over the 1.5 second idle limit but is far below the 30 second
    // request limit, so a pass shows that silence ended the connection.
    assert.ok(Date.now() - started < 4000, `closed after ${Date.now() - started} ms`);
  });

  test('headers that never end are answered 408 in the ErrorReply form', async () => {
    // The head ends after one header line without the blank line that would finish it, so the
    // server keeps waiting for more headers.
    const r = await rawRequest(s.url, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n', '', 6000);
    assert.ok(r.closed);
    assert.equal(r.status, 408, r.text);
    assert.match(r.text, /\r\n\r\n\{"error":true,"message":"[^"]+"\}$/);
  });
});

describe('large bodies in flight per address', () => {
  test(`at most ${MAX_LARGE_BODIES_PER_ADDRESS} at once; the next gets 429 with Retry-After`, async () => {
    const head = postHead('/v1/projects', 10 * MB, u.token);
    // These are started but not awaited: their unfinished bodies must still be in flight when the
    // extra request arrives. The pause below gives them time to reach the server.
    const held = Array.from({ length: MAX_LARGE_BODIES_PER_ADDRESS }, () => rawRequest(s.url, head, '{"name":"', 1200));
    await new Promise((r) => setTimeout(r, 300));
    const extra = await rawRequest(s.url, head, '{"name":"', 1000);
    assert.equal(extra.status, 429, extra.text.slice(0, 300));
    assert.match(extra.text, /retry-after: \d+/i);
    await Promise.all(held);
    // Once they are gone the address may send again.
    await new Promise((r) => setTimeout(r, 2000));
    // A 400 for nesting means the body was let in and examined; a slot still held would have given
    // 429 instead.
    const again = await rawRequest(s.url, head, '['.repeat(40), 2000);
    assert.equal(again.status, 400, again.text.slice(0, 300));
  });
});

describe('body limits per route', () => {
  // `{id}` is filled in inside the test, because this table is built before the `before` hook has
  // set `u`.
  const cases: [string, string, number, boolean][] = [
    ['sign-in', '/v1/auth/login', 20 * 1024, false],
    ['registration', '/v1/users', 20 * 1024, false],
    ['username', `/v1/users/{id}/username`, 8 * 1024, true],
    ['rename', '/v1/projects/1', 8 * 1024, true],
  ];
  for (const [name, route, size, signed] of cases) {
    test(`${name}: a body of ${size / 1024} KB gets 413`, async () => {
      const method = route === '/v1/projects/1' ? 'PUT' : 'POST';
      // One body serves all four routes, with each long field filled to `size`. Three such fields
      // make the whole larger than the title says: for 8 KB, a little over 24 KB.
      const res = await call(s.url, method, route.replace('{id}', String(u.id)), {
        token: signed ? u.token : undefined,
        body: {
          email: 'a@example.com',
          password: 'x'.repeat(size),
          newName: 'x'.repeat(size),
          username: 'x'.repeat(size),
        },
      });
      assert.equal(res.status, 413, res.text.slice(0, 200));
      assert.equal(res.json.error, true);
    });
  }
});

describe('headers and errors', () => {
  test('JSON replies carry nosniff, refusals included', async () => {
    for (const [method, route, token] of [
      ['GET', '/health', undefined],
      ['GET', '/v1/projects', undefined],
      ['GET', '/v1/projects', u.token],
      ['GET', '/v1/nothing-here', undefined],
    ] as const) {
      const res = await call(s.url, method, route, { token });
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', `${method} ${route}`);
    }
  });

  test('the support pages carry no CORS header', async () => {
    for (const route of ['/support', '/support/conversations/1']) {
      const res = await fetch(s.url + route);
      assert.equal(res.headers.get('access-control-allow-origin'), null, route);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', route);
    }
  });

  // Sent as raw text because an ordinary HTTP client would refuse or rewrite some of these. Each
  // carries the word `secret`, so an echo of the input can be detected.
  const framework: [string, string, number][] = [
    ['a bad percent-encoding', 'GET /v1/projects/%zz-secret HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET /v1/projects HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'s'.repeat(20_000)}secret\r\n\r\n`,
      431,
    ],
    ['a malformed request line', 'GET /secret\x01 HTTP/1.1\r\n\r\n', 400],
  ];
  for (const [name, head, status] of framework) {
    test(`${name} gets ${status} as an ErrorReply that echoes nothing`, async () => {
      const r = await rawRequest(s.url, head, '', 3000);
      assert.equal(r.status, status, r.text);
      // The body starts after the blank line that ends the headers; the 4 skips its two line
      // breaks.
      const body = r.text.slice(r.text.indexOf('\r\n\r\n') + 4);
      const json = JSON.parse(body);
      assert.equal(json.error, true);
      assert.equal(typeof json.message, 'string');
      assert.doesNotMatch(body, /secret|%zz/);
      assert.match(r.text, /x-content-type-options: nosniff/i);
    });
  }

  test('the log names route words and ids, and nothing else of a path', () => {
    const words = new RouteWords();
    for (const url of ['/v1/projects/:id/upscale', '/v1/users/:id/profilePhoto', '/assets/*', '/support'])
      words.add(url);
    const cases: [string, string][] = [
      ['/v1/projects/12/upscale', '/v1/projects/12/upscale'],
      ['/v1/projects/sk_live_abcdef/upscale', '/v1/projects/…/upscale'],
      ['/v1/users/7/profilePhoto?token=abc', '/v1/users/7/profilePhoto?…=…'],
      ['/support?sk_live_abcdef=1&t=x&page=2', '/support?…=…&t=…&page=…'],
      ['/v1/projects?limit=10&offset=20&limit%00=1', '/v1/projects?limit=…&offset=…&…=…'],
      ['/password-reset/hunter2', '/…/…'],
      ['/assets/a/0123abc.png', '/assets/…/…'],
    ];
    for (const [url, logged] of cases) assert.equal(loggedPath({ url }, words), logged, url);
  });
});
