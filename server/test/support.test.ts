/*
 * Drives the support conversation from both ends over HTTP: users post and read JSON messages with
 * their token, and the team signs in with a key and answers through HTML forms. The helpers send
 * and page speak for the user; form, get and signIn speak for the team and share the pageTokens
 * map, which signIn has to fill before the other two can act as a signed-in browser. Tests within
 * a group mostly share one server, so they register fresh users to keep message counts apart. The
 * random-input, lockout and crash tests start servers of their own because they disturb the state
 * others would rely on.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';

import { loadConfig } from '../src/config.ts';
import { sameKey } from '../src/services/teamSessions.ts';
import { escapeHtml } from '../src/routes/supportPages.ts';
import { ANSWER_TITLE } from '../src/services/support.ts';
import {
  call,
  dbRows,
  dbValue,
  register,
  removeDir,
  type Running,
  startServer,
  startServerProcess,
  tempDir,
  type TestUser,
} from './helpers.ts';

/**
 * Long enough for the 16-character minimum of loadConfig, and with lower-case letters, so that its
 * upper-case form is a different key in the wrong-key test.
 */
const KEY = 'team-key-for-the-support-tests-0123';
const MESSAGES = '/v1/support/messages';

/**
 * The body is typed unknown so that the refusal tests can send arrays, numbers and null through
 * the same path as a proper message.
 */
const send = (base: string, user: TestUser, body: unknown) => call(base, 'POST', MESSAGES, { token: user.token, body });
/**
 * The query is appended as it stands, so a caller has to include the leading question mark.
 */
const page = (base: string, user: TestUser, query = '') => call(base, 'GET', MESSAGES + query, { token: user.token });

// The page token of each signed-in cookie: the team's pages carry it in every link and form.
const pageTokens = new Map<string, string>();

/** A browser's form post from the page itself (or from elsewhere, with other headers). */
async function form(base: string, route: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  // A cookie that signIn did not record yields no token, and the post then goes out without the
  // field t.
  const token = headers.cookie === undefined ? undefined : pageTokens.get(headers.cookie);
  // A t given by the caller wins. The fields are copied, not changed in place, so the caller's
  // object stays as it was.
  if (token !== undefined && fields.t === undefined) fields = { ...fields, t: token };
  // Redirects are not followed, because the tests read the 303 itself with its location and
  // set-cookie headers. The caller's headers are spread last so that they can replace the matching
  // origin set here.
  const res = await fetch(base + route, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

async function get(base: string, route: string, cookie?: string) {
  const token = cookie === undefined ? undefined : pageTokens.get(cookie);
  // With the token abc, /support becomes /support?t=abc and /support?x=1 becomes
  // /support?x=1&t=abc. A route that already carries t is left alone.
  if (token !== undefined && !/[?&]t=/.test(route)) route += `${route.includes('?') ? '&' : '?'}t=${token}`;
  const res = await fetch(base + route, { redirect: 'manual', headers: cookie ? { cookie } : {} });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/**
 * Returns the cookie pair to hand to form and get, and records its page token on the way. It needs
 * a server started with KEY that has not locked this address out after wrong keys.
 */
async function signIn(base: string): Promise<string> {
  const res = await form(base, '/support/sign-in', { key: KEY });
  assert.equal(res.status, 303, res.text);
  // Attributes such as Path and HttpOnly follow the first semicolon and are not part of what a
  // browser sends back.
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  // The token is read from the redirect address: from /support?t=abc#top the pattern takes abc,
  // stopping at an ampersand or a hash. If the redirect had no token, the match would be null and
  // the sign-in would throw here.
  pageTokens.set(cookie, /[?&]t=([^&#]+)/.exec(res.headers.get('location')!)![1]);
  return cookie;
}

describe('the conversation endpoints', () => {
  let s: Running;
  before(async () => {
    s = await startServer({ supportKey: KEY });
  });
  after(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  test('a message is stored trimmed and comes back as the newest of its conversation', async () => {
    const u = await register(s.url);
    // A user who has never written gets an empty page with 200, not a 404, so a client needs no
    // special case for a new conversation.
    const empty = await page(s.url, u);
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.json, { metadata: { count: 0 }, results: [] });

    const sent = await send(s.url, u, { text: '  Hello, my upscale failed \n' });
    assert.equal(sent.status, 201, sent.text);
    assert.equal(sent.json.error, false);
    assert.equal(sent.json.record.text, 'Hello, my upscale failed');
    assert.equal(sent.json.record.sender, 'user');
    await send(s.url, u, { text: 'It says 0x' });

    const list = await page(s.url, u);
    assert.equal(list.json.metadata.count, 2);
    assert.deepEqual(
      list.json.results.map((m: { text: string }) => m.text),
      ['Hello, my upscale failed', 'It says 0x'],
    );
    // Results run from oldest to newest, so index 0 is the message sent first, and the id given on
    // posting is the one the list shows.
    assert.equal(list.json.results[0].id, sent.json.id);
    // Date.parse gives NaN for a text it cannot read, so this asks for a parsable time without
    // fixing its value.
    assert.ok(!Number.isNaN(Date.parse(list.json.results[0].created)));
  });

  // The patterns tell three refusals apart: text of the wrong type, text that is empty once
  // trimmed or too long, and a body that is no object. A case that reached the wrong check would
  // still get 400 but fail on its message.
  const refusals: [string, unknown, RegExp][] = [
    ['an empty text', { text: '' }, /write a message/],
    ['whitespace only', { text: ' \n\t ' }, /write a message/],
    ['4,001 characters', { text: 'x'.repeat(4001) }, /at most 4,000 characters/],
    ['a number', { text: 42 }, /as text/],
    ['an object', { text: { html: '<b>' } }, /as text/],
    ['null', { text: null }, /as text/],
    ['no text at all', {}, /as text/],
    ['an array body', ['hello'], /JSON object/],
  ];
  for (const [name, body, message] of refusals) {
    test(`${name} is refused with an ErrorReply and stores nothing`, async () => {
      const u = await register(s.url);
      const res = await send(s.url, u, body);
      assert.equal(res.status, 400, res.text);
      assert.equal(res.json.error, true);
      assert.match(res.json.message, message);
      // Reading the conversation back shows that the refusal came before the insert, which the
      // status alone would not.
      assert.equal((await page(s.url, u)).json.metadata.count, 0);
    });
  }

  test('4,000 characters pass, counted as a reader counts them (an emoji is one)', async () => {
    const u = await register(s.url);
    // This emoji is one code point but two UTF-16 units, so 4,000 of them have a length of 8,000.
    // A limit that used the string's length would refuse them.
    assert.equal((await send(s.url, u, { text: '🎨'.repeat(4000) })).status, 201);
    assert.equal((await send(s.url, u, { text: '🎨'.repeat(4001) })).status, 400);
  });

  test('markup is stored and returned as the text it is', async () => {
    const u = await register(s.url);
    const text = '<script>alert("x")</script><img src=x onerror=alert(1)> & more';
    await send(s.url, u, { text });
    // Escaping belongs to the HTML pages. If it were done on storing, this JSON reply would show
    // entities to the user, and the team page would escape them twice.
    assert.equal((await page(s.url, u)).json.results[0].text, text);
  });

  test('pages: the newest by default, older ones with before, newer ones with after', async () => {
    const u = await register(s.url);
    const ids: number[] = [];
    // The sends are awaited one by one so that the ids follow the numbering: ids[0] belongs to
    // message 1 and ids[4] to message 5.
    for (let i = 1; i <= 5; i++) ids.push((await send(s.url, u, { text: `message ${i}` })).json.id);
    const texts = (reply: { json: { results: { text: string }[] } }) => reply.json.results.map((m) => m.text);

    const newest = await page(s.url, u, '?limit=2');
    assert.deepEqual(texts(newest), ['message 4', 'message 5']);
    // The count covers the whole conversation, not the page: 5 here although two results came
    // back.
    assert.equal(newest.json.metadata.count, 5);
    // The bound itself is left out, and the page holds the messages nearest to it: before message
    // 4 with a limit of 2 gives 2 and 3, not 1 and 2.
    assert.deepEqual(texts(await page(s.url, u, `?limit=2&before=${ids[3]}`)), ['message 2', 'message 3']);
    assert.deepEqual(texts(await page(s.url, u, `?after=${ids[2]}`)), ['message 4', 'message 5']);
    // Nothing after the newest message is an empty page, not an error, which suits a client that
    // keeps asking for news.
    assert.deepEqual(texts(await page(s.url, u, `?after=${ids[4]}`)), []);
    // With after, the limit counts from the old end, so a client can walk forward without gaps.
    // Zero is accepted as a start before the first message.
    assert.equal((await page(s.url, u, '?after=0&limit=1')).json.results[0].text, 'message 1');
  });

  // The limits sit just outside both ends of the range, and before and after exclude each other.
  // Number would read 1e3 as 1000, so this row holds the parser to plain digits.
  const badQueries = ['?limit=0', '?limit=101', '?before=x', '?after=-1', '?before=1&after=1', '?after=1e3'];
  for (const query of badQueries) {
    test(`the query ${query} is refused with 400`, async () => {
      const u = await register(s.url);
      const res = await page(s.url, u, query);
      assert.equal(res.status, 400, res.text);
      assert.equal(res.json.error, true);
    });
  }

  test('the identity the app reports is kept for the team; what does not look like one is dropped', async () => {
    const u = await register(s.url);
    await send(s.url, u, {
      text: 'first',
      identity: { email: 'ada@example.com', userId: String(u.id), deviceToken: 'ExponentPushToken[abc]' },
    });
    // Each field here fails its own check: markup in the address, a word for the id, a number for
    // the device token. None of them may overwrite what the first message stored.
    await send(s.url, u, {
      text: 'second',
      identity: { email: '<b>not an e-mail</b>', userId: 'seven', deviceToken: 3 },
    });
    await send(s.url, u, { text: 'third', identity: 'nonsense' });
    // Read from the database directly, since the replies to the user are not where the reported
    // identity is kept for the team.
    const [row] = await dbRows(
      s,
      'SELECT reported_email, reported_user_id, device_token FROM support_conversations WHERE user_id = ?',
      [u.id],
    );
    assert.deepEqual(row, {
      reported_email: 'ada@example.com',
      reported_user_id: String(u.id),
      device_token: 'ExponentPushToken[abc]',
    });
    // A bad identity is dropped without refusing the message that came with it, so all three are
    // stored.
    assert.equal((await page(s.url, u)).json.metadata.count, 3);
  });

  test('a form post to the JSON endpoint is not read as a form', async () => {
    const u = await register(s.url);
    const res = await call(s.url, 'POST', MESSAGES, {
      token: u.token,
      raw: 'text=hello',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Which 4xx comes back is left open; the rule is that the reply has the JSON error form and
    // that nothing is stored.
    assert.ok(res.status >= 400 && res.status < 500, res.text);
    assert.equal(res.json.error, true);
    assert.equal((await page(s.url, u)).json.metadata.count, 0);
  });

  test('a wrong method names the allowed ones', async () => {
    const u = await register(s.url);
    const res = await call(s.url, 'DELETE', MESSAGES, { token: u.token });
    assert.equal(res.status, 405);
    assert.equal(res.headers.get('allow'), 'GET, HEAD, POST');
    assert.equal(res.json.error, true);
  });
});

describe('the team page without ORVELLA_SUPPORT_KEY', () => {
  let s: Running;
  before(async () => {
    s = await startServer();
  });
  after(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  test('every address says the page is off, and nothing else', async () => {
    const u = await register(s.url);
    // Gives the conversation a text that would be visible if one of the addresses below still
    // rendered it.
    await send(s.url, u, { text: 'secret question' });
    // The four requests cover reading and posting, with a real user's id, so a route left switched
    // on would have something to show or change.
    for (const res of [
      await get(s.url, '/support'),
      await get(s.url, `/support/conversations/${u.id}`),
      await form(s.url, '/support/sign-in', { key: '' }),
      await form(s.url, `/support/conversations/${u.id}/answer`, { text: 'hi' }),
    ]) {
      assert.equal(res.status, 404);
      assert.match(res.text, /The support page is turned off/);
      assert.doesNotMatch(res.text, /<form|<input|secret question/);
      assert.equal(res.headers.get('set-cookie'), null);
    }
  });

  test('a key too short to protect the conversations is refused at start', () => {
    // A short key stops the start with an error instead of quietly turning the page off; a missing
    // key is valid and leaves supportKey undefined.
    assert.throws(() => loadConfig({ ORVELLA_SUPPORT_KEY: 'short' }), /at least 16 characters/);
    assert.equal(loadConfig({ ORVELLA_SUPPORT_KEY: KEY }).supportKey, KEY);
    assert.equal(loadConfig({}).supportKey, undefined);
  });
});

describe('the team page with a key', () => {
  let s: Running;
  before(async () => {
    s = await startServer({ supportKey: KEY });
  });
  after(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  test('without a session it shows only the sign-in form, under the content policy', async () => {
    const u = await register(s.url);
    await send(s.url, u, { text: 'not for strangers' });
    const res = await get(s.url, '/support');
    // The list address answers 200 with the form in place, while a conversation address redirects
    // there with 303, so it gives no hint whether the conversation exists.
    assert.equal(res.status, 200);
    assert.match(res.text, /<form method="post" action="\/support\/sign-in">/);
    assert.doesNotMatch(res.text, /not for strangers/);
    assert.match(res.headers.get('content-security-policy')!, /script-src 'self'/);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // Without the origin of its own posts the page could not tell them from forged ones.
    assert.equal(res.headers.get('referrer-policy'), 'same-origin');
    assert.doesNotMatch(res.text, /<script/);
    const thread = await get(s.url, `/support/conversations/${u.id}`);
    assert.equal(thread.status, 303);
    assert.equal(thread.headers.get('location'), '/support');
  });

  // Besides the empty and the unrelated key, these are near misses: one character more, one fewer,
  // and another case. The tests here share a server and an address, and ten wrong keys make the
  // right one wait, so a longer list could break the sign-ins of later tests.
  const wrongKeys = ['', 'wrong', KEY + 'x', KEY.slice(0, -1), KEY.toUpperCase()];
  test('a wrong key gets the form again, no cookie', async () => {
    for (const key of wrongKeys) {
      const res = await form(s.url, '/support/sign-in', { key });
      assert.equal(res.status, 401, key);
      assert.match(res.text, /not the support key/);
      assert.equal(res.headers.get('set-cookie'), null);
    }
  });

  test('the right key opens a session whose cookie is HttpOnly, SameSite=Strict and kept to /support', async () => {
    const res = await form(s.url, '/support/sign-in', { key: KEY });
    assert.equal(res.status, 303);
    const cookie = res.headers.get('set-cookie')!;
    // This test needs the full set-cookie header, so it signs in by hand instead of through signIn
    // and has to record the page token itself. Without that, the get below would send the cookie
    // alone.
    pageTokens.set(cookie.split(';')[0], /[?&]t=([^&#]+)/.exec(res.headers.get('location')!)![1]);
    assert.match(cookie, /^orvella_support=[A-Za-z0-9_-]{43};/);
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/support/);
    const list = await get(s.url, '/support', cookie.split(';')[0]);
    assert.match(list.text, /Conversations/);
    // A made-up or signed-out session is no session.
    assert.match((await get(s.url, '/support', 'orvella_support=' + 'A'.repeat(43))).text, /sign-in/);
    // The map still holds the token afterwards, so the next request repeats both cookie and token,
    // and the sign-in form can come only from the server having ended the session.
    await form(s.url, '/support/sign-out', {}, { cookie: cookie.split(';')[0] });
    assert.match((await get(s.url, '/support', cookie.split(';')[0])).text, /Support team sign-in/);
  });

  test('lists waiting conversations first, escapes user texts, and an answer reaches the user with a push', async () => {
    const answered = await register(s.url, { firstName: 'Grace', lastName: 'Hopper' });
    // The tags test escaping in text content; the quote in the last name tests the character that
    // would end an attribute.
    const waiting = await register(s.url, { firstName: '<i>Ada</i>', lastName: 'L"ove' });
    await send(s.url, answered, { text: 'first question' });
    await send(s.url, waiting, { text: '<script>alert(1)</script> my upscale failed' });
    const cookie = await signIn(s.url);

    // Grace asked first; once she is answered, Ada (still waiting) comes first.
    const answer = await form(
      s.url,
      `/support/conversations/${answered.id}/answer`,
      { text: 'We are on it <b>now</b>' },
      { cookie },
    );
    assert.equal(answer.status, 303, answer.text);
    // The redirect carries the page token on, so the next page works without a new sign-in, and
    // its fragment names the id that a message in the thread carries.
    assert.equal(
      answer.headers.get('location'),
      `/support/conversations/${answered.id}?t=${pageTokens.get(cookie)}#latest`,
    );
    const list = (await get(s.url, '/support', cookie)).text;
    assert.match(list, /<meta http-equiv="refresh" content="30">/);
    assert.ok(list.indexOf('&lt;i&gt;Ada&lt;/i&gt;') < list.indexOf('Grace Hopper'), list);
    assert.ok(list.includes('&lt;script&gt;alert(1)&lt;/script&gt; my upscale failed'));
    assert.ok(!list.includes('<script>') && !list.includes('<i>Ada'));
    // The team's own texts are escaped in the list as well, not just those of users.
    assert.match(
      list,
      /<span class="team-mark you-mark"[^>]*><\/span><bdi dir="auto">We are on it &lt;b&gt;now&lt;\/b&gt;/,
    );

    const thread = (await get(s.url, `/support/conversations/${waiting.id}`, cookie)).text;
    assert.match(thread, /<li class="message from-user" id="latest">/);
    // The list reloads itself every 30 seconds, but the thread does not: it holds the answer form,
    // and a reload could lose a draft.
    assert.doesNotMatch(thread, /http-equiv="refresh"/);
    assert.ok(thread.includes('L&quot;ove'));
    assert.ok(!thread.includes('<script>alert'));

    // The user's app receives the answer as typed, with its markup characters intact, although the
    // team page showed the same text escaped.
    const reply = await page(s.url, answered);
    assert.deepEqual(
      reply.json.results.map((m: { sender: string; text: string }) => [m.sender, m.text]),
      [
        ['user', 'first question'],
        ['team', 'We are on it <b>now</b>'],
      ],
    );
    const pushes = await dbRows(s, 'SELECT user_id, title, body, data FROM push_outbox WHERE user_id = ?', [
      answered.id,
    ]);
    // Comparing the whole list also proves that one answer queues exactly one push. The data
    // column is a JSON string, so the order of its keys matters, and messageId is the id of the
    // answer, not of the question.
    assert.deepEqual(pushes, [
      {
        user_id: answered.id,
        title: ANSWER_TITLE,
        body: 'We are on it <b>now</b>',
        data: JSON.stringify({ kind: 'support_answer', messageId: reply.json.results[1].id }),
      },
    ]);
    // The row above is compared with the constant and would follow any change to it; this line
    // pins the wording itself.
    assert.equal(ANSWER_TITLE, 'Orvella support answered your message');
  });

  test('an empty answer is refused on the page with the draft kept; an unknown conversation is 404', async () => {
    const u = await register(s.url);
    await send(s.url, u, { text: 'hello' });
    const cookie = await signIn(s.url);
    const blank = await form(s.url, `/support/conversations/${u.id}/answer`, { text: '   ' }, { cookie });
    assert.equal(blank.status, 400);
    assert.match(blank.text, /write a message/);
    // The longest answer there is, in characters of four bytes, fits the form.
    const widest = await form(s.url, `/support/conversations/${u.id}/answer`, { text: '🎨'.repeat(4000) }, { cookie });
    // URLSearchParams writes each of these emoji as twelve ASCII characters, so the body is more
    // than 48,000 bytes for 4,000 characters. A body limit worked out from characters would refuse
    // it.
    assert.equal(widest.status, 303, widest.text.slice(-300));
    // At 4,003 characters this is just over the limit. The opening tag shows that the draft is put
    // back into the form escaped.
    const long = await form(
      s.url,
      `/support/conversations/${u.id}/answer`,
      { text: '<b>' + 'y'.repeat(4000) },
      { cookie },
    );
    assert.equal(long.status, 400);
    assert.ok(long.text.includes('&lt;b&gt;yyy'));
    // The two are the user's hello and the widest answer; the blank and the overlong one left
    // nothing behind.
    assert.equal((await page(s.url, u)).json.metadata.count, 2);

    // A registered user who never wrote has no conversation, and is answered like an id that is
    // zero, not a number or unknown.
    const stranger = await register(s.url);
    for (const id of [String(stranger.id), '0', 'x', '99999999']) {
      assert.equal((await get(s.url, `/support/conversations/${id}`, cookie)).status, 404);
      assert.equal((await form(s.url, `/support/conversations/${id}/answer`, { text: 'hi' }, { cookie })).status, 404);
    }
    // An answer must not open a conversation by itself, so the table is checked for the stranger's
    // id.
    assert.equal(await dbValue(s, 'SELECT count(*) FROM support_messages WHERE user_id = ?', [stranger.id]), 0);
  });

  // These headers replace the defaults in form. The cross-site row keeps the correct origin, so
  // sec-fetch-site alone has to cause its refusal.
  const crossOrigin: [string, Record<string, string>][] = [
    ['another origin', { origin: 'https://evil.example' }],
    ['a look-alike origin', { origin: 'http://127.0.0.1.evil.example' }],
    ['a null origin', { origin: 'null' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    // A page of another site whose name was pointed at this machine: Origin and Host agree.
    ['a rebound host name', { origin: 'http://rebound.example:8080', host: 'rebound.example:8080' }],
  ];
  for (const [name, headers] of crossOrigin) {
    test(`a post from ${name} is refused and changes nothing`, async () => {
      const u = await register(s.url);
      await send(s.url, u, { text: 'hello' });
      const cookie = await signIn(s.url);
      // The cookie is valid and form adds its page token, so where the post came from is the one
      // thing left to refuse it for.
      const res = await form(
        s.url,
        `/support/conversations/${u.id}/answer`,
        { text: 'forged' },
        { cookie, ...headers },
      );
      assert.equal(res.status, 403);
      assert.equal((await page(s.url, u)).json.metadata.count, 1);
      // Even the right key is refused from elsewhere, so another site cannot sign a browser in.
      const signInForged = await form(s.url, '/support/sign-in', { key: KEY }, headers);
      assert.equal(signInForged.status, 403);
      assert.equal(signInForged.headers.get('set-cookie'), null);
    });
  }

  test('a post without an Origin header is refused', async () => {
    // Uses fetch directly because form fills in an origin by default. The key is right, so the 403
    // is not about the key.
    const res = await fetch(s.url + '/support/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${KEY}`,
    });
    assert.equal(res.status, 403);
  });

  test('the page takes only its form: JSON and other bodies are refused with an HTML page', async () => {
    const json = await fetch(s.url + '/support/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: s.url },
      body: JSON.stringify({ key: KEY }),
    });
    // JSON holding the right key is answered like a wrong key: the key counts only as a form
    // field. XML is turned away earlier, by its type, with 415.
    assert.equal(json.status, 401);
    assert.equal(json.headers.get('set-cookie'), null);
    const xml = await fetch(s.url + '/support/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/xml', origin: s.url },
      body: `<key>${KEY}</key>`,
    });
    assert.equal(xml.status, 415);
    assert.match(xml.headers.get('content-type')!, /^text\/html/);
    assert.equal(xml.headers.get('set-cookie'), null);
  });
});

describe('the team page under random input', () => {
  test('random form bodies, content types and paths never give a 5xx, a script or a cookie without the key', async () => {
    const s = await startServer({ supportKey: KEY });
    try {
      const u = await register(s.url);
      await send(s.url, u, { text: 'hello' });
      // The session has to be opened before the random posts, because their wrong keys can lock
      // this address out of signing in.
      const cookie = await signIn(s.url);
      // The mix covers well-formed forms, free text, broken percent escapes, a cut-off UTF-8
      // sequence and a __proto__ field, each under a content type that need not match the body.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom('/support/sign-in', `/support/conversations/${u.id}/answer`, '/support/sign-out'),
          fc.constantFrom('application/x-www-form-urlencoded', 'application/json', 'text/plain', 'multipart/form-data'),
          fc.oneof(
            fc.string(),
            fc
              .dictionary(fc.constantFrom('key', 'text', '__proto__', 'x'), fc.string())
              .map((d) => new URLSearchParams(d).toString()),
            fc.constantFrom('key=%ZZ', 'text=%00', '&&&', 'text=' + '%F0%9F'.repeat(5)),
          ),
          fc.boolean(),
          async (route, type, body, withCookie) => {
            // These posts bypass form, so no page token is added to them, with or without the
            // cookie.
            const res = await fetch(s.url + route, {
              method: 'POST',
              redirect: 'manual',
              headers: { 'content-type': type, origin: s.url, ...(withCookie ? { cookie } : {}) },
              body,
            });
            const text = await res.text();
            assert.ok(res.status < 500, `${res.status} ${text}`);
            assert.doesNotMatch(text, /<script/i);
            if (route === '/support/sign-in') assert.equal(res.headers.get('set-cookie'), null);
          },
        ),
        { numRuns: 120 },
      );
      const texts = (await page(s.url, u)).json.results.map(
        (m: { sender: string; text: string }) => m.sender + ':' + m.text,
      );
      // Random answers may have been stored, but not empty ones: the prefix team: is 5 characters
      // long, so a longer entry has some text. The user's own message must be unchanged.
      assert.ok(
        texts.every((t: string) => t === 'user:hello' || (t.startsWith('team:') && t.length > 5)),
        texts.join(),
      );
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('the team sign-in', () => {
  test('after ten wrong keys from one address the right one waits too', async () => {
    const s = await startServer({ supportKey: KEY });
    try {
      // The guesses run one after another, and the tenth still gets 401. The eleventh attempt is
      // the first to wait, although its key is right. A separate server keeps this lockout away
      // from the other tests.
      for (let i = 0; i < 10; i++)
        assert.equal((await form(s.url, '/support/sign-in', { key: `guess ${i}` })).status, 401);
      const res = await form(s.url, '/support/sign-in', { key: KEY });
      assert.equal(res.status, 429);
      // A missing header fails here too, since Number(null) is 0.
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      assert.equal(res.headers.get('set-cookie'), null);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test('keys are compared whole, whatever their lengths', () => {
    // The last row has equal lengths in characters but not in UTF-8 bytes, 20 against 40. Such a
    // pair must give false, not an exception from a comparison of unequal buffers.
    const cases: [string, string, boolean][] = [
      [KEY, KEY, true],
      ['', KEY, false],
      [KEY + KEY, KEY, false],
      ['é'.repeat(20), 'é'.repeat(20), true],
      ['e'.repeat(20), 'é'.repeat(20), false],
    ];
    for (const [given, expected, same] of cases) assert.equal(sameKey(given, expected), same, given);
  });

  test('escapeHtml leaves no markup character standing', () => {
    // The ampersand has to be replaced before the others, or the entities just written would be
    // escaped again. Existing entities get no special treatment: &amp; turns into &amp;amp;.
    assert.equal(
      escapeHtml(`<a href="x" title='y'>&amp;</a>`),
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;',
    );
  });
});

test('an acknowledged message and answer survive kill -9', async () => {
  const dir = tempDir();
  let child: ChildProcess | undefined;
  try {
    // A separate process is needed, as SIGKILL on a server inside the test would end the test run
    // as well.
    const first = await startServerProcess(dir, { ORVELLA_SUPPORT_KEY: KEY });
    child = first.child;
    const u = await register(first.url);
    // The 201 here and the 303 below are the promises under test: once they are sent, the data has
    // to outlive the process.
    assert.equal((await send(first.url, u, { text: 'before the crash' })).status, 201);
    const cookie = await signIn(first.url);
    assert.equal(
      (await form(first.url, `/support/conversations/${u.id}/answer`, { text: 'answer before the crash' }, { cookie }))
        .status,
      303,
    );
    child.kill('SIGKILL');
    // The second server may open the directory only after the first is gone. Exit is reported on a
    // later turn of the event loop, so a listener added right after the kill still catches it.
    await new Promise((r) => child!.once('exit', r));

    const second = await startServerProcess(dir, { ORVELLA_SUPPORT_KEY: KEY });
    // Moves the cleanup on to the process that is now running.
    child = second.child;
    // The token issued by the first process has to work here as well, so this also relies on the
    // token secret persisting in the directory.
    const res = await page(second.url, u);
    assert.deepEqual(
      res.json.results.map((m: { text: string }) => m.text),
      ['before the crash', 'answer before the crash'],
    );
  } finally {
    if (child && child.exitCode === null) {
      child.kill('SIGKILL');
      await new Promise((r) => child!.once('exit', r));
    }
    removeDir(dir);
  }
});
