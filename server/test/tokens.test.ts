/*
 * Checks which bearer tokens are accepted or refused, and where the signing secret comes from. One
 * server and one registered user are set up first and shared by the tests that use them over HTTP;
 * the other tests build their own token checker, secret or server, with a clock or a temporary
 * directory they control. The refused tokens form a table, and each must end in a 401 with a
 * matching message.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createSigner } from 'fast-jwt';

import { createTokens, loadTokenSecret } from '../src/auth/tokens.ts';
import { call, register, removeDir, type Running, SECRET, startServer, tempDir } from './helpers.ts';

let s: Running;
let user: { id: number; token: string };
before(async () => {
  s = await startServer();
  user = await register(s.url);
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Signs by hand the way a JWT is signed: an HMAC over the text "header.claims", with the digest as
 * the third part. `alg` picks the HMAC really used while `header` only states one, and the claims
 * go in untouched, so a missing `exp` stays missing.
 */
const hs = (alg: 'sha256' | 'sha512', key: string | Buffer, header: object, claims: object) => {
  const head = `${b64(header)}.${b64(claims)}`;
  return `${head}.${crypto.createHmac(alg, key).update(head).digest('base64url')}`;
};

describe('bearer tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // The makers are functions because this table is built before the `before` hook has set `user`;
  // reading `user.id` right here would throw.
  const cases: [string, () => string, RegExp][] = [
    [
      'expired',
      () =>
        createSigner({ key: SECRET, algorithm: 'HS256' })({ sub: String(user.id), iat: now() - 100, exp: now() - 10 }),
      /expired/,
    ],
    [
      'signed with another key',
      () =>
        hs(
          'sha256',
          'another-secret-another-secret-123456',
          { alg: 'HS256', typ: 'JWT' },
          { sub: String(user.id), exp: now() + 60 },
        ),
      /not valid/,
    ],
    [
      '"alg" none, unsigned',
      () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: String(user.id), exp: now() + 60 })}.`,
      /not valid/,
    ],
    [
      'HS512 under the right key',
      () => hs('sha512', SECRET, { alg: 'HS512', typ: 'JWT' }, { sub: String(user.id), exp: now() + 60 }),
      /not valid/,
    ],
    [
      'without an expiry',
      () => hs('sha256', SECRET, { alg: 'HS256', typ: 'JWT' }, { sub: String(user.id) }),
      /not valid/,
    ],
    [
      'with a changed subject',
      () => {
        // The old signature is kept beside new claims, so all three parts are well formed but the
        // HMAC no longer matches.
        const [h, , sig] = user.token.split('.');
        return `${h}.${b64({ sub: String(user.id + 1), exp: now() + 60 })}.${sig}`;
      },
      /not valid/,
    ],
    ['malformed', () => 'not-a-token', /not valid/],
    [
      'for an account that does not exist',
      () => createSigner({ key: SECRET, algorithm: 'HS256' })({ sub: '999999' }),
      /not valid/,
    ],
  ];
  for (const [name, make, message] of cases) {
    test(`refuses a token ${name} with 401`, async () => {
      // The user's own record is requested, so the refusal can't come from asking for somebody
      // else's.
      const res = await call(s.url, 'GET', `/v1/users/${user.id}`, { token: make() });
      assert.equal(res.status, 401);
      assert.equal(res.json.error, true);
      assert.match(res.json.message, message);
    });
  }

  test('a missing token and the app\'s "Bearer null" ask the user to sign in', async () => {
    for (const headers of [{}, { Authorization: 'Bearer null' }, { Authorization: 'Basic abc' }] as Record<
      string,
      string
    >[]) {
      const res = await call(s.url, 'GET', '/v1/projects?limit=5', { headers });
      assert.equal(res.status, 401);
      assert.equal(res.json.error, true);
    }
  });

  test('issued tokens are HS256, name the user and expire in 30 days', () => {
    // The signature is left out because it is raw bytes, not JSON. Nothing is verified here, only
    // decoded.
    const [header, claims] = user.token
      .split('.')
      .slice(0, 2)
      .map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    assert.equal(header.alg, 'HS256');
    assert.equal(claims.sub, String(user.id));
    const days = (claims.exp - claims.iat) / 86400;
    // The tolerance of 0.01 day is about 14 minutes.
    assert.ok(Math.abs(days - 30) < 0.01, `lifetime ${days} days`);
  });

  test('a token accepted before is refused once it has expired, and a changed one is verified afresh', () => {
    let clock = Date.now();
    // The checker reads `clock` through the closure, so moving the variable later ages the token
    // for this same instance and for anything it remembers.
    const tokens = createTokens(Buffer.from(SECRET), () => clock);
    const sign = createSigner({ key: SECRET, algorithm: 'HS256' });
    const token = sign({ sub: '7', exp: Math.floor(clock / 1000) + 60 });
    assert.deepEqual(tokens.check(`Bearer ${token}`), { userId: 7 });
    assert.deepEqual(tokens.check(`Bearer ${token}`), { userId: 7 });
    // Two characters change because the last of the 43 that encode a SHA-256 signature carries
    // only four bits: A to B there alone could decode to the same bytes. The ending AA gets BB, so
    // the text differs in either case.
    const tampered = `Bearer ${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`;
    assert.deepEqual(tokens.check(tampered), { problem: 'invalid' });
    // The token runs out 60 s after the start, so 61 s is just past it.
    clock += 61_000;
    assert.deepEqual(tokens.check(`Bearer ${token}`), { problem: 'expired' });
    assert.deepEqual(tokens.check(`Bearer ${token}`), { problem: 'expired' });
  });
});

describe('token secret', () => {
  test('is generated on first start, kept owner-only, and reused afterwards', () => {
    const dir = tempDir();
    try {
      const first = loadTokenSecret(dir);
      assert.ok(first.length >= 32);
      const file = path.join(dir, 'token-secret');
      // The mask drops the file type bits and leaves the permissions.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.deepEqual(loadTokenSecret(dir), first);
    } finally {
      removeDir(dir);
    }
  });

  test('a configured secret shorter than 32 bytes is refused at start', () => {
    assert.throws(() => loadTokenSecret('/nonexistent', 'short'), /at least 32 bytes/);
  });

  test('tokens stay valid across a restart with the generated secret', async () => {
    const dir = tempDir();
    try {
      // Both starts leave the secret undefined and share the directory, so the second server can
      // accept the token only with the secret kept there.
      let first = await startServer({ dataDir: dir, tokenSecret: undefined });
      const u = await register(first.url);
      await first.close();
      first = await startServer({ dataDir: dir, tokenSecret: undefined });
      try {
        const res = await call(first.url, 'GET', `/v1/users/${u.id}`, { token: u.token });
        assert.equal(res.status, 200);
      } finally {
        await first.close();
      }
    } finally {
      removeDir(dir);
    }
  });
});
