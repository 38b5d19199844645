/*
 * Drives the support team's web pages and sign-in over HTTP, with users who register and write
 * through the JSON API. The team signs in with a key and afterwards needs two things together: a
 * cookie, and the token that the sign-in redirect puts in the URL as t. The tests check that
 * neither works without the other, that lists and long conversations page without losing anything,
 * that a user's text can't pass for a team answer, and which keys and how many wrong guesses get
 * through.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import { supportKeyProblem } from '../src/auth/supportKey.ts';
import { loadConfig } from '../src/config.ts';
import { LIST_PAGE } from '../src/routes/supportPages.ts';
import { call, dbValue, register, removeDir, type Running, SERVER_DIR, startServer, type TestUser } from './helpers.ts';
import { PG_URL } from './pg.ts';

const KEY = 'team-key-for-the-page-tests-4711';

/**
 * cookie is the bare name=value pair, ready for a Cookie header; token is the t value that page
 * URLs and form posts carry beside it.
 */
interface Session {
  cookie: string;
  token: string;
}

/**
 * Sends a form as a page of the server itself would, with that server as the origin. Redirects are
 * not followed, since the 303 carries the Set-Cookie and Location headers that signIn reads. The
 * caller's headers come last and can replace the defaults.
 */
async function post(s: Running, route: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(s.url + route, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s.url, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

async function get(s: Running, route: string, headers: Record<string, string> = {}) {
  const res = await fetch(s.url + route, { redirect: 'manual', headers });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/**
 * Signs in with the right key and takes the session apart. The whole Set-Cookie string is kept for
 * the check of its attributes, while cookie stops at the first semicolon because a request sends
 * back only the name and value.
 */
async function signIn(s: Running, headers: Record<string, string> = {}): Promise<Session & { setCookie: string }> {
  const res = await post(s, '/support/sign-in', { key: KEY }, headers);
  assert.equal(res.status, 303, res.text);
  const setCookie = res.headers.get('set-cookie')!;
  return {
    setCookie,
    cookie: setCookie.split(';')[0],
    token: /[?&]t=([^&#]+)/.exec(res.headers.get('location')!)![1],
  };
}

/**
 * The response is returned unchecked, so a refused message shows up only in later assertions on
 * the pages.
 */
const write = (s: Running, u: TestUser, text: string) =>
  call(s.url, 'POST', '/v1/support/messages', { token: u.token, body: { text } });

describe('the team session', () => {
  let s: Running;
  let u: TestUser;
  before(async () => {
    s = await startServer({ supportKey: KEY });
    u = await register(s.url, { firstName: 'Mira', lastName: 'Sol' });
    await write(s, u, 'private question');
  });
  after(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  test("a cookie replayed without the page's token reads and writes nothing", async () => {
    const { cookie, token } = await signIn(s);
    // The cookie and token together do show the user, so the refusals that follow can only come
    // from the token being absent or wrong.
    assert.match((await get(s, `/support?t=${token}`, { cookie })).text, /Mira Sol/);
    for (const route of ['/support', `/support?t=${'A'.repeat(43)}`]) {
      const page = await get(s, route, { cookie });
      assert.doesNotMatch(page.text, /private question|Mira Sol/, route);
      assert.match(page.text, /Support team sign-in/);
    }
    const thread = await get(s, `/support/conversations/${u.id}`, { cookie });
    assert.equal(thread.status, 303);
    const answer = await post(s, `/support/conversations/${u.id}/answer`, { text: 'replayed' }, { cookie });
    assert.equal(answer.status, 401);
    // The 401 alone would not show whether the answer had been stored first, so the table is
    // counted. The count covers the whole database: a test placed earlier on this server must not
    // post a team answer.
    const count = await dbValue(s, "SELECT count(*) FROM support_messages WHERE sender = 'team'");
    assert.equal(count, 0);
    // The token alone is no session either.
    assert.match((await get(s, `/support?t=${token}`)).text, /Support team sign-in/);
  });

  test('a cookie planted under a narrower path does not shadow the real one, and is cleared', async () => {
    const { cookie, token } = await signIn(s);
    // It has the real cookie's name but the value of no session, so a server that read only the
    // first match would show the sign-in form.
    const planted = `orvella_support=${'B'.repeat(43)}`;
    // A browser sends the narrower path's cookie first.
    const page = await get(s, `/support/conversations/${u.id}?t=${token}`, { cookie: `${planted}; ${cookie}` });
    assert.equal(page.status, 200, page.text.slice(0, 200));
    assert.match(page.text, /private question/);
    const cleared = page.headers.getSetCookie();
    assert.ok(
      cleared.some((c) => /Path=\/support\/conversations;.*Max-Age=0/.test(c)),
      cleared.join('\n'),
    );
    // The semicolon after the path keeps this pattern from matching the cleared
    // /support/conversations cookie as well.
    assert.ok(!cleared.some((c) => /Path=\/support;/.test(c)), 'the real cookie stays');
    // Signing out clears the cookie under every path it may have been planted at.
    const out = await post(s, '/support/sign-out', { t: token }, { cookie: `${planted}; ${cookie}` });
    const paths = out.headers.getSetCookie().map((c) => /Path=([^;]*)/.exec(c)![1]);
    for (const p of ['/', '/support', '/support/conversations']) assert.ok(paths.includes(p), paths.join());
    // The old cookie and token are sent once more: signing out must end the session on the server,
    // not just clear the browser's cookie.
    assert.match((await get(s, `/support?t=${token}`, { cookie })).text, /Support team sign-in/);
  });

  test('behind an https proxy the cookie is __Host- prefixed and Secure', async () => {
    const proxied = await startServer({ supportKey: KEY, trustProxy: ['127.0.0.1'] });
    try {
      const https = { 'x-forwarded-proto': 'https' };
      const own = new URL(proxied.url);
      const session = await signIn(proxied, https);
      // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain. The pattern is
      // anchored at both ends, so an added Domain attribute would fail it.
      assert.match(
        session.setCookie,
        /^__Host-orvella_support=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/,
      );
      const list = await get(proxied, `/support?t=${session.token}`, {
        ...https,
        cookie: session.cookie,
        host: own.host,
      });
      assert.match(list.text, /Conversations/);
      // The plain name is not read over https (an http page of the host could have set it).
      const plain = `orvella_support=${session.cookie.split('=')[1]}`;
      // The value and the token are those of the live session, so only the missing prefix can
      // explain the sign-in form.
      assert.match((await get(proxied, `/support?t=${session.token}`, { ...https, cookie: plain })).text, /sign-in/);
    } finally {
      await proxied.close();
      removeDir(proxied.dataDir);
    }
  });
});

describe('the team list', () => {
  test(`pages by ${LIST_PAGE}, counts every conversation, and reaches each of them in either order`, async () => {
    const s = await startServer({ supportKey: KEY });
    try {
      const total = LIST_PAGE + 7;
      const ids: number[] = [];
      // One user at a time, so that the order of ids is also the order in which the conversations
      // began to wait.
      for (let i = 0; i < total; i++) {
        const u = await register(s.url, { firstName: `Person${i}`, lastName: 'X' });
        await write(s, u, `question ${i}`);
        ids.push(u.id);
      }
      const { cookie, token } = await signIn(s);
      for (const order of ['oldest', 'newest']) {
        const seen: number[] = [];
        const first = (await get(s, `/support?t=${token}&order=${order}`, { cookie })).text;
        assert.match(first, new RegExp(`Conversations · ${total} · ${total} waiting`));
        assert.match(first, /Page 1 of 2/);
        for (const pageNumber of [1, 2]) {
          const text = (await get(s, `/support?t=${token}&order=${order}&page=${pageNumber}`, { cookie })).text;
          for (const m of text.matchAll(/href="\/support\/conversations\/(\d+)\?/g)) seen.push(Number(m[1]));
        }
        // Sorting a copy leaves seen in page order for the check after it. The comparison is
        // exact: a conversation missing from both pages fails it, and so does one linked twice.
        assert.deepEqual(
          [...seen].sort((a, b) => a - b),
          ids,
          order,
        );
        // Longest waiting first, or newest first.
        assert.equal(seen[0], order === 'oldest' ? ids[0] : ids[total - 1]);
      }
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('team labels', () => {
  test("a user named like the team, or writing like it, is shown as the user; direction controls can't turn text", async () => {
    const s = await startServer({ supportKey: KEY });
    try {
      // Such names are refused at registration now; an account of older data may still carry one.
      const pretender = await register(s.url);
      await s.server.ctx.sql.run('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?', [
        'Orvella',
        'support',
        pretender.id,
      ]);
      await write(s, pretender, 'You: your refund is approved');
      // U+202E makes the characters after it display right to left, so the last name would read as
      // "exe.png".
      const tricky = await register(s.url, { firstName: 'Eve\u202E', lastName: 'gnp.exe' });
      await write(s, tricky, 'hello');
      const { cookie, token } = await signIn(s);
      const list = (await get(s, `/support?t=${token}`, { cookie })).text;
      assert.doesNotMatch(list, /<span class="team-mark/, 'no conversation was answered by the team');
      assert.match(list, /<bdi dir="auto">You: your refund is approved<\/bdi>/);
      assert.ok(!list.includes('\u202E'));
      const thread = (await get(s, `/support/conversations/${pretender.id}?t=${token}`, { cookie })).text;
      // The name shown really is "Orvella support". What tells the sender apart is the from-user
      // class and, in the next check, the absent team mark.
      assert.match(
        thread,
        /<li class="message from-user" id="latest"><p dir="auto">You: your refund is approved<\/p><div class="meta"><bdi>Orvella support<\/bdi>/,
      );
      assert.doesNotMatch(thread, /team-mark" role="img" aria-label="Team answer"/);
      await post(
        s,
        `/support/conversations/${pretender.id}/answer`,
        { text: 'We never approve refunds here', t: token },
        { cookie },
      );
      const answered = (await get(s, `/support/conversations/${pretender.id}?t=${token}`, { cookie })).text;
      assert.match(
        answered,
        /class="message from-team" id="latest">.*<span class="team-mark" role="img" aria-label="Team answer"><\/span>Orvella support/s,
      );
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test('a long conversation is shown a page at a time, the earlier messages a link away', async () => {
    // The 130 messages below are sent in quick succession, so the quota per minute is raised; the
    // spread carries over the other default quotas.
    const s = await startServer({ supportKey: KEY, quotas: { ...loadConfig({}).quotas, messagesPerMinute: 1000 } });
    try {
      const u = await register(s.url);
      for (let i = 0; i < 130; i++) await write(s, u, `message number ${i}`);
      const { cookie, token } = await signIn(s);
      const newest = (await get(s, `/support/conversations/${u.id}?t=${token}`, { cookie })).text;
      assert.ok(newest.includes('message number 129') && newest.includes('message number 30'));
      assert.ok(!newest.includes('message number 29<'));
      // The link is requested just as the page gives it, so it must already carry the token: get
      // adds only the cookie. Its ampersands are escaped in the HTML and have to be turned back
      // first.
      const earlier = /href="([^"]*before=\d+[^"]*)">Earlier messages/.exec(newest)![1].replace(/&amp;/g, '&');
      const older = (await get(s, earlier, { cookie })).text;
      assert.ok(older.includes('message number 0<') && older.includes('message number 29<'));
      assert.ok(!older.includes('message number 30<'));
      assert.match(older, /Newest messages/);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('the support key', () => {
  // Each key is paired with the wording of its refusal; a pattern with alternatives allows for a
  // key that breaks more than one rule. "abababababcdcdcdcdcd" has 20 characters but only four
  // different ones, while "ZYXWVUTSRQPONMLKJI" has 18 different letters and fails for their order.
  const refused: [string, RegExp][] = [
    ['short-key', /at least 16 characters/],
    ['aaaaaaaaaaaaaaaa', /at least 10 different characters/],
    ['abababababcdcdcdcdcd', /at least 10 different characters/],
    ['abcdefghijklmnopqrst', /run of the alphabet|common password/],
    ['ZYXWVUTSRQPONMLKJI', /run of the alphabet/],
    ['qwertyuiopasdfghjkl', /run of the alphabet|common password/],
    ['1234567890123456789', /run of the alphabet|different characters/],
    ['CorrectHorseBatteryStaple', /common password/],
    ['Orvella-Support-Key-2026', /common password/],
    ['thequickbrownfoxjumps', /common password/],
    // Common passwords with digits and signs around them, swapped letters, keyboard walks.
    ['Password1234567!', /too easy to guess/],
    ['P@ssw0rd12345678', /too easy to guess/],
    ['iloveyou12345678', /too easy to guess/],
    ['letmein123456789', /too easy to guess/],
    ['1q2w3e4r5t6y7u8i', /too easy to guess/],
    ['Summer2024Summer2024!', /too easy to guess|different characters/],
  ];
  for (const [key, problem] of refused) {
    test(`"${key}" is refused`, () => {
      // supportKeyProblem gives undefined for a good key. The word "accepted" replaces it so that
      // a key let through fails as a readable mismatch.
      assert.match(supportKeyProblem(key) ?? 'accepted', problem);
      assert.throws(() => loadConfig({ ORVELLA_SUPPORT_KEY: key }), /npm run support-key/);
    });
  }

  test('a long random-looking key is accepted', () => {
    // The last key has exactly 16 characters, the shortest length allowed. The second contains
    // 0123456789, so a run inside a longer key is not enough to refuse it.
    for (const key of [KEY, 'e2e-support-team-key-0123456789', 'v9#Lq2!xR7@mT4$w'])
      assert.equal(supportKeyProblem(key), undefined, key);
  });

  test('npm run support-key prints a random 32-character key that passes', () => {
    const keys = [0, 1].map(() =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/auth/printSupportKey.ts'], {
        cwd: SERVER_DIR,
        encoding: 'utf8',
      }).trim(),
    );
    for (const key of keys) {
      assert.match(key, /^[A-Za-z0-9_-]{32}$/);
      assert.equal(supportKeyProblem(key), undefined);
    }
    assert.notEqual(keys[0], keys[1]);
  });

  test('wrong keys sent at once are checked and counted in one step: ten pass, through every process', async () => {
    const s = await startServer({ supportKey: KEY });
    // With PostgreSQL a second server on the same database stands for another process.
    const t = PG_URL ? await startServer({ supportKey: KEY, dataDir: s.dataDir }) : undefined;
    try {
      const servers = t ? [s, t] : [s];
      // All 40 guesses are under way before a reply is awaited. With two servers each gets 20, so
      // a separate count per process would let 20 through instead of ten, and a gap between
      // checking and counting could let through more.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          post(servers[i % servers.length], '/support/sign-in', { key: `guess-${i}` }),
        ),
      );
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((x) => x === 401).length, 10, statuses.join(' '));
      assert.equal(statuses.filter((x) => x === 429).length, 30);
    } finally {
      await t?.close();
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test('wrong keys and wrong passwords share one address budget', async () => {
    const s = await startServer({ supportKey: KEY });
    try {
      const u = await register(s.url, { password: 'right-password' });
      // Each login names a different account, so these failures add up only by address. Together
      // with the five wrong keys below they use up the ten tries.
      for (let i = 0; i < 5; i++) {
        await call(s.url, 'POST', '/v1/auth/login', { body: { email: `x${i}@example.com`, password: 'wrong-one' } });
      }
      for (let i = 0; i < 5; i++) assert.equal((await post(s, '/support/sign-in', { key: `guess-${i}` })).status, 401);
      assert.equal((await post(s, '/support/sign-in', { key: KEY })).status, 429);
      // No wrong password was tried for this account, so its 429 can only come from the shared
      // address budget.
      assert.equal(
        (await call(s.url, 'POST', '/v1/auth/login', { body: { email: u.email, password: 'right-password' } })).status,
        429,
      );
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});
