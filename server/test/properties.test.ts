/*
 * Sends random and malformed input to the endpoints of one running server and checks that it
 * answers in an orderly way. fast-check generates bodies, raw texts, path ids, queries and tokens;
 * each request goes through call, and assertSound judges the reply. What a request achieves does
 * not matter, only that it gives no 5xx and that a refusal has the common error shape. The before
 * hook makes a user, a pixel project and a finished AI art project, so that the paths lead to real
 * records.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';

import {
  artBody,
  call,
  pixelBody,
  register,
  removeDir,
  type Running,
  startServer,
  type TestUser,
  waitForProject,
} from './helpers.ts';

let s: Running;
let u: TestUser;
let pixelId: number;
let artId: number;
before(async () => {
  s = await startServer();
  u = await register(s.url);
  pixelId = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: pixelBody(u.id) })).json.id;
  artId = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
  // Waits for the generation, so that the upscale endpoint meets a completed project and not just
  // an unfinished one.
  await waitForProject(s.url, u.token, artId, (p) => p.data.status === 'completed');
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

// Values of every JSON kind, including texts that are themselves JSON and SQL-ish or huge numbers.
const value = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    'none',
    '#ED6A5A',
    "'; DROP TABLE users;--",
    '🎨',
    '{"data":[]}',
    'null',
    '1e999',
    String(2 ** 60),
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.json(),
  fc.array(fc.anything(), { maxLength: 5 }),
  fc.dictionary(fc.string(), fc.anything(), { maxKeys: 4 }),
);

/** A body with the endpoint's own member names (some missing, some extra) holding random values. */
function bodyWith(keys: string[]) {
  // Three shapes: the endpoint's members with any of them missing, any value at all, and a
  // dictionary that mixes the members with names such as __proto__ which are special in
  // JavaScript. With no keys, as for deletion, the first shape is simply an empty object.
  return fc.oneof(
    fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }),
    fc.anything(),
    fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor', 'extra'), value),
  );
}

/**
 * Sent as it is, without JSON.stringify, so the parser itself meets broken text, bare values and
 * an empty string literal.
 */
const rawText = fc.oneof(
  fc.string(),
  fc.constantFrom('{', '[1,', '{"a":}', 'null', '""', '\u0000', '{"__proto__":{"x":1}}'),
);

interface Endpoint {
  name: string;
  method: string;
  /**
   * A function because the ids in the paths are not known until the before hook has run, after the
   * table is built.
   */
  path: () => string;
  keys: string[];
  /**
   * Whether the request carries the shared user's token; with it, the random body gets past the
   * sign-in check.
   */
  token: boolean;
}

const endpoints: Endpoint[] = [
  { name: 'sign-in', method: 'POST', path: () => '/v1/auth/login', keys: ['email', 'password'], token: false },
  {
    name: 'registration',
    method: 'POST',
    path: () => '/v1/users',
    keys: ['firstName', 'lastName', 'email', 'password'],
    token: false,
  },
  { name: 'profile photo', method: 'POST', path: () => `/v1/users/${u.id}/profilePhoto`, keys: ['data'], token: true },
  { name: 'username', method: 'POST', path: () => `/v1/users/${u.id}/username`, keys: ['username'], token: true },
  { name: 'deletion', method: 'DELETE', path: () => `/v1/users/${u.id}`, keys: [], token: true },
  {
    name: 'creation',
    method: 'POST',
    path: () => '/v1/projects',
    keys: ['name', 'type', 'data', 'userId'],
    token: true,
  },
  { name: 'rename', method: 'PUT', path: () => `/v1/projects/${pixelId}`, keys: ['newName'], token: true },
  { name: 'upscale', method: 'POST', path: () => `/v1/projects/${artId}/upscale`, keys: [], token: true },
  {
    name: 'submission',
    method: 'POST',
    path: () => '/v1/challenge/submission',
    keys: ['userId', 'challengeId', 'projectId'],
    token: true,
  },
  {
    name: 'support message',
    method: 'POST',
    path: () => '/v1/support/messages',
    keys: ['text', 'identity'],
    token: true,
  },
  { name: 'analytics', method: 'POST', path: () => '/2/httpapi', keys: ['api_key', 'events'], token: false },
];

/**
 * A status below 400 passes without a look at the body, since random input may happen to be valid.
 * From 400 on the text must parse as JSON, with error set to true and a message that is not empty.
 */
function assertSound(status: number, text: string): void {
  assert.ok(status < 500, `status ${status}: ${text}`);
  if (status >= 400) {
    const body = JSON.parse(text);
    assert.equal(body.error, true, text);
    assert.equal(typeof body.message, 'string', text);
    assert.ok(body.message.length > 0);
  }
}

describe('random and malformed bodies never give a 5xx or a refusal that is not an ErrorReply', () => {
  // GET requests carry no body (fetch cannot send one); their queries are varied below.
  for (const e of endpoints.filter((x) => x.method !== 'GET')) {
    test(e.name, async () => {
      const creation = e.name === 'creation';
      // Purely random creation bodies would mostly fail on type or userId, so creation also gets
      // bodies where both are right and the embedded data is random.
      const arb = creation
        ? fc.oneof(
            bodyWith(e.keys),
            // Creation bodies with a valid frame and random embedded data exercise the per-type checks.
            fc.record({
              name: value,
              type: fc.constantFrom('pixel', 'vqgan', 'upscale'),
              data: fc.oneof(
                fc.json(),
                value.map((v) => JSON.stringify(v) ?? ''),
              ),
              userId: fc.constant(String(u.id)),
            }),
          )
        : bodyWith(e.keys);
      // Bodies that went through JSON.stringify: the syntax is right and the content random. NaN
      // and the infinities become null on the way.
      await fc.assert(
        fc.asyncProperty(fc.oneof(arb.map((b) => ({ raw: JSON.stringify(b) }))), async ({ raw }) => {
          const res = await call(s.url, e.method, e.path(), { token: e.token ? u.token : undefined, raw });
          assertSound(res.status, res.text);
        }),
        { numRuns: 60 },
      );
      // The second round uses unparsed text; fewer runs suffice, as most of it should stop at the
      // parser.
      await fc.assert(
        fc.asyncProperty(rawText, async (raw) => {
          const res = await call(s.url, e.method, e.path(), { token: e.token ? u.token : undefined, raw });
          assertSound(res.status, res.text);
        }),
        { numRuns: 25 },
      );
    });
  }

  test('random path ids and query strings', async () => {
    // Twenty nines are more than a 64-bit integer can hold, and 1e3 is a number to JavaScript but
    // not a plain row id.
    const segment = fc.oneof(
      fc.string(),
      fc.integer().map(String),
      fc.constantFrom('0', '-1', '1e3', '9'.repeat(20), '..', '%00', "1'OR'1"),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          '/v1/users/',
          '/v1/projects/',
          '/v1/projects?limit=',
          '/v1/explore?challengeId=',
          '/v1/projects?offset=',
          '/v1/support/messages?before=',
          '/v1/support/messages?after=',
          '/assets/',
          '/dev/events?limit=',
        ),
        segment,
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
        async (prefix, seg, method) => {
          // Encoding keeps a random slash, question mark or ampersand inside the one id or query
          // value being tested.
          const res = await call(s.url, method, prefix + encodeURIComponent(seg), { token: u.token });
          assertSound(res.status, res.text);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('random query members on the pages', async () => {
    // Unlike the test above, this one combines up to four members, including ones the route does
    // not know.
    const query = fc.dictionary(
      fc.constantFrom('limit', 'offset', 'challengeId', 'before', 'after', 'x'),
      fc.oneof(fc.string(), fc.integer().map(String)),
      { maxKeys: 4 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/v1/projects', '/v1/explore', '/dev/events', '/v1/support/messages'),
        query,
        async (route, q) => {
          const res = await call(s.url, 'GET', `${route}?${new URLSearchParams(q)}`, { token: u.token });
          assertSound(res.status, res.text);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('random tokens are refused with 401, never worse', async () => {
    const token = fc.oneof(
      fc.string(),
      fc.base64String(),
      fc.constantFrom('null', 'a.b.c', 'eyJhbGciOiJub25lIn0.e30.'),
    );
    await fc.assert(
      fc.asyncProperty(token, async (t) => {
        // fetch throws on header values with line breaks or characters above 255, so anything but
        // printable ASCII is removed before sending.
        const header = `Bearer ${t}`.replace(/[^\x20-\x7e]/g, '');
        const res = await call(s.url, 'GET', `/v1/projects/${pixelId}`, { headers: { Authorization: header } });
        // The project exists, so the 401 must come from the token and not from a missing record.
        assert.equal(res.status, 401, res.text);
        assertSound(res.status, res.text);
      }),
      { numRuns: 100 },
    );
  });
});
