/*
 * Exercises the deletion of whole accounts and of single projects over HTTP against started
 * servers, then looks at the database and the asset files to see what went and what stayed. The
 * fixture fills two accounts that share one picture, and the row counts taken before and after a
 * deletion are compared, with one assertion helper serving both the team's web page and the
 * command line. An account goes in two steps: its owner's DELETE only records a request, and the
 * account stays usable until the team, a grace period or the tool carries it out. File ids and
 * project ids must therefore be collected while the account's token still works. The tests close
 * their servers and remove the data directory in finally blocks, also where a server is stopped
 * and started again on the same directory.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import {
  artBody,
  call,
  dbValue,
  image,
  photoBody,
  pixelBody,
  register,
  removeDir,
  type Running,
  SECRET,
  SERVER_DIR,
  startServer,
  type TestUser,
  waitForProject,
} from './helpers.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { databaseFor, PG_URL } from './pg.ts';

/**
 * Given to the server as supportKey and posted again by teamSignIn, so both sides must use this
 * one constant.
 */
const KEY = 'team-key-for-the-deletion-tests-42';

/**
 * Posts fields the way a browser form does, with the server's own URL as origin. Redirects are not
 * followed, because teamSignIn needs the 303 itself with its cookie and location headers.
 */
async function form(s: Running, route: string, fields: Record<string, string>, cookie?: string) {
  const res = await fetch(s.url + route, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: s.url,
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/**
 * Fetches a support page with the session cookie. A redirect is returned as its own status instead
 * of being followed, so a test that expects 200 or 404 can't be satisfied by the page behind it.
 */
async function page(s: Running, route: string, cookie: string) {
  const res = await fetch(s.url + route, { redirect: 'manual', headers: { cookie } });
  return { status: res.status, text: await res.text() };
}

/**
 * Signs in as the support team and returns the two things later calls need: the cookie and the
 * page token. The cookie is cut at the first semicolon, so "sid=x; Path=/" gives "sid=x", and the
 * token is the t parameter of the redirect target, so "/support?t=abc#top" gives "abc".
 */
async function teamSignIn(s: Running) {
  const res = await form(s, '/support/sign-in', { key: KEY });
  assert.equal(res.status, 303, res.text);
  return {
    cookie: res.headers.get('set-cookie')!.split(';')[0],
    token: /[?&]t=([^&#]+)/.exec(res.headers.get('location')!)![1],
  };
}

/**
 * What the fixture hands to the assertions. The three file lists must not overlap, since
 * assertDeleted expects ownFiles to vanish and the other two to stay.
 */
interface Fixture {
  a: TestUser;
  b: TestUser;
  /** Files only the account to delete names. */
  ownFiles: string[];
  /** A picture both accounts uploaded, and its upscale (one file each, named by both). */
  sharedFiles: string[];
  /** Files of the other account. */
  otherFiles: string[];
  /**
   * The challenge both accounts entered; assertDeleted lists its entries to see that only the
   * other account's is left.
   */
  challengeId: number;
  /**
   * The other account's pixel project, which is its entry in the challenge.
   */
  bProject: number;
}

/**
 * An account with a row of every kind the server keeps about a user, and a second account that
 * shares one picture with it and enters the same challenge.
 */
async function fixture(s: Running): Promise<Fixture> {
  const a = await register(s.url, { firstName: 'Ada', lastName: 'Leaving' });
  const b = await register(s.url, { firstName: 'Bo', lastName: 'Staying' });
  const t = { token: a.token };
  assert.equal(
    (await call(s.url, 'POST', `/v1/users/${a.id}/username`, { ...t, body: { username: `ada${a.id}` } })).status,
    200,
  );
  // The portrait travels as base64 inside a JSON string, which is itself the data field of the
  // JSON body, so it is encoded twice.
  const portrait = (await image(30, 30)).toString('base64');
  const photo = await call(s.url, 'POST', `/v1/users/${a.id}/profilePhoto`, {
    ...t,
    body: { data: JSON.stringify({ image: portrait }) },
  });
  assert.equal(photo.status, 200, photo.text);

  const pixel = (await call(s.url, 'POST', '/v1/projects', { ...t, body: pixelBody(a.id) })).json.id;
  const art = (await call(s.url, 'POST', '/v1/projects', { ...t, body: artBody(a.id, 'a fox in snow') })).json.id;
  // One buffer is uploaded by both accounts below. Identical bytes are what make the two projects
  // name the same file, so a second call to image would not be a sure replacement.
  const shared = await image(40, 24);
  const upscale = (await call(s.url, 'POST', '/v1/projects', { ...t, body: await photoBody(a.id, shared) })).json.id;
  const bUpscale = (await call(s.url, 'POST', '/v1/projects', { token: b.token, body: await photoBody(b.id, shared) }))
    .json.id;
  // The second account's drawing gets 256 cells of its own colour instead of the default body. If
  // both drawings were the same, they could share a file, and that file would be expected both to
  // vanish and to stay.
  const bPixel = (
    await call(s.url, 'POST', '/v1/projects', {
      token: b.token,
      body: pixelBody(b.id, JSON.stringify({ data: Array(256).fill({ color: '#112233' }) })),
    })
  ).json.id;
  await waitForProject(s.url, a.token, art, (p) => p.data.status === 'completed');
  // The art project can be upscaled only after the wait above has seen it completed. 202 means the
  // work was accepted, not done, hence the next wait for data.upscaled.
  assert.equal((await call(s.url, 'POST', `/v1/projects/${art}/upscale`, t)).status, 202);
  const upscaled = await waitForProject(s.url, a.token, art, (p) => p.data.upscaled === true);
  const up = await waitForProject(s.url, a.token, upscale, (p) => p.data.status === 'completed');
  const bUp = await waitForProject(s.url, b.token, bUpscale, (p) => p.data.status === 'completed');
  const px = (await call(s.url, 'GET', `/v1/projects/${pixel}`, t)).json;
  // The case of a file named by two accounts exists only if both uploads really ended as one file,
  // so the fixture checks this itself.
  assert.equal(up.snapshot_id, bUp.snapshot_id, 'the same photo is one file');

  const challengeId = (await call(s.url, 'GET', '/v1/challenge')).json.id;
  for (const [u, projectId] of [
    [a, pixel],
    [b, bPixel],
  ] as const) {
    const res = await call(s.url, 'POST', '/v1/challenge/submission', {
      token: u.token,
      body: { userId: u.id, challengeId, projectId },
    });
    assert.equal(res.status, 201, res.text);
  }
  // Each account writes one message and then reads the conversation. Both steps belong to filling
  // the tables: the first test demands at least one row in each table counted by rowsOf,
  // support_read_marks included.
  for (const u of [a, b]) {
    assert.equal(
      (await call(s.url, 'POST', '/v1/support/messages', { token: u.token, body: { text: `hello from ${u.id}` } }))
        .status,
      201,
    );
    assert.equal((await call(s.url, 'GET', '/v1/support/messages?limit=20', { token: u.token })).status, 200);
  }
  // This call carries no token; the events name their user in user_id, as a string. One event per
  // account lets the deletion be checked for taking the one and leaving the other.
  const events = await call(s.url, 'POST', '/2/httpapi', {
    body: {
      api_key: 'k',
      events: [
        { event_type: 'dashboard_view', user_id: String(a.id), insert_id: `a-${a.id}` },
        { event_type: 'dashboard_view', user_id: String(b.id), insert_id: `b-${b.id}` },
      ],
    },
  });
  assert.equal(events.status, 200, events.text);
  // A failed sign-in leaves the account's rows in the shared limit counters (PostgreSQL).
  assert.equal(
    (await call(s.url, 'POST', '/v1/auth/login', { body: { email: a.email, password: 'wrong one' } })).status,
    401,
  );
  // Records the deletion request, which gives deletion_requests its row. The account is still
  // there afterwards: the next lines read its profile with the same token.
  assert.equal((await call(s.url, 'DELETE', `/v1/users/${a.id}`, t)).status, 200);

  const profile = (await call(s.url, 'GET', `/v1/users/${a.id}`, t)).json;
  // The ids are gathered now because no route will give them out once the account is gone. They
  // are the portrait, the drawing, the generated picture and its upscale, the four image files the
  // team's page later reports.
  const ownFiles = [
    profile.profile_photo_asset_id,
    px.snapshot_id,
    upscaled.snapshot_id,
    upscaled.data.upscaled_location,
  ];
  assert.equal(up.data.upscaled_location, bUp.data.upscaled_location, 'the same upscale is one file');
  const bPx = (await call(s.url, 'GET', `/v1/projects/${bPixel}`, { token: b.token })).json;
  return {
    a,
    b,
    ownFiles,
    sharedFiles: [up.snapshot_id, up.data.upscaled_location],
    otherFiles: [bPx.snapshot_id],
    challengeId,
    bProject: bPixel,
  };
}

/** Rows the database holds about the user, per table. */
async function rowsOf(s: Running, u: TestUser): Promise<Record<string, number>> {
  // Yields the event's user as text in either dialect, because the parameter is bound as a string.
  // In SQLite json_extract returns a number for a numeric user_id, and a number never equals a
  // text value there, hence the cast; the ->> operator of PostgreSQL already gives text.
  const eventUser =
    s.server.ctx.sql.dialect === 'postgres'
      ? `(event::json ->> 'user_id')`
      : `CAST(json_extract(event, '$.user_id') AS TEXT)`;
  // Each query takes exactly one parameter. Jobs are found through their project's owner, and the
  // keys of this map become the table names seen in failed assertions.
  const counts: Record<string, string> = {
    users: 'SELECT count(*) FROM users WHERE id = ?',
    projects: 'SELECT count(*) FROM projects WHERE user_id = ?',
    jobs: 'SELECT count(*) FROM jobs j JOIN projects p ON p.id = j.project_id WHERE p.user_id = ?',
    submissions: 'SELECT count(*) FROM submissions WHERE user_id = ?',
    support_messages: 'SELECT count(*) FROM support_messages WHERE user_id = ?',
    support_conversations: 'SELECT count(*) FROM support_conversations WHERE user_id = ?',
    support_read_marks: 'SELECT count(*) FROM support_read_marks WHERE user_id = ?',
    push_outbox: 'SELECT count(*) FROM push_outbox WHERE user_id = ?',
    deletion_requests: 'SELECT count(*) FROM deletion_requests WHERE user_id = ?',
    sign_in_addresses: 'SELECT count(*) FROM sign_in_addresses WHERE account = ?',
    analytics_events: `SELECT count(*) FROM analytics_events WHERE ${eventUser} = ?`,
  };
  const out: Record<string, number> = {};
  for (const [table, text] of Object.entries(counts)) {
    const param =
      table === 'analytics_events'
        ? String(u.id)
        : table === 'sign_in_addresses'
          ? `account:${u.email.toLowerCase()}`
          : u.id;
    // Number() makes the counts comparable whichever form a database driver uses for them, such as
    // a string for a 64-bit count.
    out[table] = Number(await dbValue(s, text, [param]));
  }
  // Counts limit keys that are the user's own or contain the address anywhere. strpos gives a
  // position from 1, or 0 when nothing is found, and unlike LIKE it takes an underscore or percent
  // sign in an address literally.
  if (s.server.ctx.sql.dialect === 'postgres') {
    out.limit_hits = Number(
      await dbValue(s, 'SELECT count(*) FROM limit_hits WHERE key = ? OR strpos(key, ?) > 0', [
        `user:${u.id}`,
        u.email.toLowerCase(),
      ]),
    );
  }
  return out;
}

/**
 * Looks on the disk, not in the database: the id is resolved to a path by the running server's own
 * asset store.
 */
const exists = (s: Running, id: string) => fs.existsSync(s.server.ctx.assets.fileOf(id)!);

/** Every route that takes a token, as the app calls it. */
function tokenRoutes(u: TestUser, projectId: number, challengeId: number): [string, string, unknown?][] {
  // Entries are method, path and optional body. Paths hold real ids, and assertDeleted matches
  // them against the server's route patterns, so a new guarded route needs an entry here before
  // the deletion tests pass again.
  return [
    ['GET', `/v1/users/${u.id}`],
    ['POST', `/v1/users/${u.id}/username`, { username: 'again' }],
    ['POST', `/v1/users/${u.id}/profilePhoto`, { data: '{}' }],
    ['DELETE', `/v1/users/${u.id}`],
    ['GET', '/v1/projects?limit=50&offset=0'],
    ['POST', '/v1/projects', pixelBody(u.id)],
    ['GET', `/v1/projects/${projectId}`],
    ['PUT', `/v1/projects/${projectId}`, { newName: 'x' }],
    ['DELETE', `/v1/projects/${projectId}`],
    ['POST', `/v1/projects/${projectId}/upscale`],
    ['POST', '/v1/challenge/submission', { userId: u.id, challengeId, projectId }],
    ['GET', '/v1/explore?limit=25'],
    ['GET', '/v1/support/messages?limit=20'],
    ['POST', '/v1/support/messages', { text: 'still here?' }],
    ['GET', '/v1/support/unread'],
  ];
}

/** What must hold once the fixture's account has been deleted. */
async function assertDeleted(s: Running, f: Fixture, projectId: number) {
  // Filtering before comparing makes a failure name the tables that still hold rows, with their
  // counts.
  assert.deepEqual(
    Object.entries(await rowsOf(s, f.a)).filter(([, n]) => n > 0),
    [],
    'no row of the account is left',
  );
  for (const id of f.ownFiles) assert.equal(exists(s, id), false, `${id} is removed`);
  for (const id of [...f.sharedFiles, ...f.otherFiles]) assert.equal(exists(s, id), true, `${id} stays`);
  // This count covers the whole database, not just this account: no meta row with the
  // pending-files prefix may remain once a deletion is complete.
  assert.equal(Number(await dbValue(s, "SELECT count(*) FROM meta WHERE key LIKE 'pending-files:%'")), 0);
  const asked = tokenRoutes(f.a, projectId, f.challengeId);
  // Every route the server guards with the token is in the table (a new one must be added).
  const guarded = s.server.routes
    .list()
    .filter((r) => r.auth)
    .flatMap((r) => r.methods.filter((m) => m !== 'HEAD').map((m) => `${m} ${r.url}`));
  // The query string is dropped because route patterns have none: "/v1/explore?limit=25" is
  // compared as "GET /v1/explore".
  const covered = asked.map(([method, route]) => `${method} ${route.split('?')[0]}`);
  for (const entry of guarded) {
    const [method, url] = entry.split(' ');
    // Turns a route pattern into an anchored expression by letting each parameter match one path
    // segment. "DELETE /v1/projects/:id" becomes "^DELETE /v1/projects/[^/]+$", which accepts
    // "DELETE /v1/projects/7" but not "DELETE /v1/projects/7/upscale", so a longer route can't
    // stand in for a shorter one.
    const pattern = new RegExp(`^${method} ${url.replace(/:[^/]+/g, '[^/]+')}$`);
    assert.ok(
      covered.some((c) => pattern.test(c)),
      `${entry} is asked with the deleted account's token`,
    );
  }
  // Each route must answer 401 and not, say, 404 for the missing project: the token has to be
  // turned down before the route looks at its ids or body.
  for (const [method, route, body] of asked) {
    const res = await call(s.url, method, route, { token: f.a.token, body });
    assert.equal(res.status, 401, `${method} ${route}: ${res.text}`);
    assert.equal(res.json.error, true);
  }
  // The other account keeps everything, its challenge entry included.
  const other = await rowsOf(s, f.b);
  // Only tables where the fixture is sure to leave the second account a row are listed; it never
  // asked for deletion, for instance, so deletion_requests is not among them.
  for (const table of [
    'users',
    'projects',
    'submissions',
    'support_messages',
    'support_conversations',
    'analytics_events',
  ]) {
    assert.ok(other[table] > 0, `${table} of the other account`);
  }
  // Asks through the public listing as well as the tables, so an entry of the deleted account kept
  // in a prepared list would show up here.
  const entries = (await call(s.url, 'GET', `/v1/explore?challengeId=${f.challengeId}&limit=25`, { token: f.b.token }))
    .json;
  const ids = entries.results.map((p: { id: number }) => p.id);
  assert.ok(ids.includes(f.bProject));
  assert.equal(entries.results.filter((p: { user_id: number }) => p.user_id === f.a.id).length, 0);
  // The address may open a new account, which the old token does not reach.
  const again = await register(s.url, { email: f.a.email });
  // A reused id would let the old token, which was issued for that id, reach the new account. The
  // old token is tried once more below for this reason, now that the address is in use again.
  assert.notEqual(again.id, f.a.id);
  assert.equal((await call(s.url, 'GET', `/v1/users/${f.a.id}`, { token: f.a.token })).status, 401);
  // The new account must start empty. It also stays behind under the old address, which the
  // command line test relies on when it runs the tool again afterwards.
  assert.equal(
    (await call(s.url, 'GET', '/v1/projects?limit=50&offset=0', { token: again.token })).json.metadata.count,
    0,
  );
}

/**
 * Returns the id of the first listed project. It needs a token that still works and at least one
 * project, so it has to be called before the account is deleted.
 */
async function firstProject(s: Running, u: TestUser): Promise<number> {
  return (await call(s.url, 'GET', '/v1/projects?limit=50&offset=0', { token: u.token })).json.results[0].id;
}

describe('carrying out a deletion request', () => {
  test('the team sees the request, confirms it by its address, and nothing of the account is left', async () => {
    const s = await startServer({ supportKey: KEY });
    try {
      const f = await fixture(s);
      const before = await rowsOf(s, f.a);
      // Guards the later check for zero rows: a table that was empty from the start would pass it
      // without anything having been deleted.
      assert.deepEqual(
        Object.entries(before).filter(([, n]) => n === 0),
        [],
        'the fixture has a row of every kind',
      );
      const projectId = await firstProject(s, f.a);
      // A second, newer request: the list is oldest first.
      const later = await register(s.url, { firstName: 'Cy', lastName: 'Later' });
      await call(s.url, 'DELETE', `/v1/users/${later.id}`, { token: later.token });

      const team = await teamSignIn(s);
      const list = (await page(s, `/support?t=${team.token}`, team.cookie)).text;
      assert.match(list, /Deletion requests · 2/);
      assert.ok(list.indexOf(f.a.email) < list.indexOf(later.email), 'oldest first');
      assert.match(list, /Ada Leaving/);
      // The three projects are the drawing, the generated picture and the upscale; the one message
      // is the one sent in the fixture.
      assert.match(list, /3 projects · 1 message/);
      const confirm = await page(s, `/support/deletions/${f.a.id}?t=${team.token}`, team.cookie);
      assert.equal(confirm.status, 200);
      assert.match(confirm.text, new RegExp(`<h1>Delete <bdi>${f.a.email.replace('.', '\\.')}</bdi>\\?</h1>`));

      // Without the session's page token nothing is deleted.
      assert.equal((await form(s, `/support/deletions/${f.a.id}`, {}, team.cookie)).status, 401);
      assert.equal((await rowsOf(s, f.a)).users, 1);

      const done = await form(s, `/support/deletions/${f.a.id}`, { t: team.token }, team.cookie);
      assert.equal(done.status, 200, done.text);
      // Four files, although the account named six: the shared photo and its upscale are still
      // named by the other account, so they are neither removed nor counted.
      assert.match(done.text, /3 projects, 1 support message and 4 image files have been deleted/);
      await assertDeleted(s, f, projectId);
      const after = (await page(s, `/support?t=${team.token}`, team.cookie)).text;
      assert.match(after, /Deletion requests · 1/);
      // Posting again (a second tab, a reload) deletes nothing more and says so.
      const repeat = await form(s, `/support/deletions/${f.a.id}`, { t: team.token, email: f.a.email }, team.cookie);
      assert.match(repeat.text, /had been deleted already/);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test("the section shows a user's name and address as text, and nothing before anyone asks", async () => {
    const s = await startServer({ supportKey: KEY, runJobs: false });
    try {
      const team = await teamSignIn(s);
      const empty = (await page(s, `/support?t=${team.token}`, team.cookie)).text;
      assert.match(empty, /Deletion requests · 0/);
      assert.match(empty, /No account is waiting to be deleted/);
      // The name and the address both contain markup, and the last name starts with U+202E, the
      // character that makes the text after it display from right to left.
      const u = await register(s.url, {
        firstName: '<img src=x onerror=alert(1)>',
        lastName: '\u202eevil',
        email: `<b>${process.pid}@example.com`,
      });
      await call(s.url, 'DELETE', `/v1/users/${u.id}`, { token: u.token });
      // Both the list and the confirmation page print these values, so both are checked: the
      // escaped form must be present and the raw markup and the direction character absent.
      for (const route of [`/support?t=${team.token}`, `/support/deletions/${u.id}?t=${team.token}`]) {
        const text = (await page(s, route, team.cookie)).text;
        assert.match(text, /&lt;img src=x onerror=alert\(1\)&gt;/, route);
        assert.match(text, new RegExp(`&lt;b&gt;${process.pid}@example\\.com`), route);
        assert.doesNotMatch(text, /<img|<b>|\u202e/, route);
      }
      // A user without a request is not offered.
      const other = await register(s.url);
      assert.equal((await page(s, `/support/deletions/${other.id}?t=${team.token}`, team.cookie)).status, 404);
      // Posting for a user who never asked still answers 200, so the status proves nothing here.
      // What counts is the next line, where the user's token goes on working.
      assert.equal((await form(s, `/support/deletions/${other.id}`, { t: team.token }, team.cookie)).status, 200);
      assert.equal((await call(s.url, 'GET', `/v1/users/${other.id}`, { token: other.token })).status, 200);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test('with a grace period, requests older than it are carried out; younger ones wait', async () => {
    const s = await startServer({ runJobs: false });
    try {
      const old = await register(s.url);
      const young = await register(s.url);
      for (const u of [old, young]) await call(s.url, 'DELETE', `/v1/users/${u.id}`, { token: u.token });
      const day = 24 * 60 * 60 * 1000;
      // Backdates one request by eight days, past the seven-day period used below, while the other
      // is only moments old. Editing the row avoids waiting or faking the clock.
      await s.server.ctx.sql.run('UPDATE deletion_requests SET created = ? WHERE user_id = ?', [
        Date.now() - 8 * day,
        old.id,
      ]);
      // deleteDue takes the period in milliseconds and returns how many accounts it deleted: one
      // of the two.
      assert.equal(await s.server.ctx.deletion.deleteDue(7 * day), 1);
      assert.equal((await call(s.url, 'GET', `/v1/users/${old.id}`, { token: old.token })).status, 401);
      assert.equal((await call(s.url, 'GET', `/v1/users/${young.id}`, { token: young.token })).status, 200);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('the grace period setting', () => {
  // Zero and undefined must stay distinct: 0 is a real period that makes requests due at once,
  // while undefined turns the automatic deletion off. The test title uses ?? for the same reason,
  // so 0 is printed as 0 and not as off.
  for (const [text, days] of [
    ['', undefined],
    ['0', 0],
    ['30', 30],
  ] as const) {
    test(`ORVELLA_DELETION_GRACE_DAYS=${JSON.stringify(text)} means ${days ?? 'off'}`, () => {
      assert.equal(loadConfig({ ORVELLA_DELETION_GRACE_DAYS: text }).deletionGraceDays, days);
    });
  }
  test('a server started with the setting carries out the requests already due', async () => {
    // The first server only records the request. It has to be closed before the second one opens
    // the same directory with a period of zero days.
    const first = await startServer();
    const dataDir = first.dataDir;
    let s: Running | undefined;
    try {
      const u = await register(first.url);
      await call(first.url, 'DELETE', `/v1/users/${u.id}`, { token: u.token });
      await first.close();
      s = await startServer({ dataDir, deletionGraceDays: 0 });
      const end = Date.now() + 5000;
      // The deletion runs in the background after the start, so the row is polled for up to five
      // seconds. Running out of time does not throw here; the 401 check below fails instead.
      while (Number(await dbValue(s, 'SELECT count(*) FROM users WHERE id = ?', [u.id])) > 0 && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.equal((await call(s.url, 'GET', `/v1/users/${u.id}`, { token: u.token })).status, 401);
    } finally {
      // On the normal path this is the second close of the first server, so close has to tolerate
      // being repeated. The second server may not exist yet if something failed earlier, hence the
      // optional call.
      await first.close();
      await s?.close();
      removeDir(dataDir);
    }
  });

  test('the request is answered with when the account goes, and promises no e-mail', async () => {
    // Each setting has its own promise, and asking twice must repeat it: the second reply says the
    // request was already received and still tells when the account goes.
    for (const [days, said] of [
      [undefined, /Our team will delete it, with all your projects/],
      [30, /It will be deleted in 30 days, with all your projects/],
    ] as const) {
      const s = await startServer({ runJobs: false, deletionGraceDays: days });
      try {
        const u = await register(s.url);
        const first = await call(s.url, 'DELETE', `/v1/users/${u.id}`, { token: u.token });
        const again = await call(s.url, 'DELETE', `/v1/users/${u.id}`, { token: u.token });
        for (const reply of [first, again]) {
          assert.match(reply.json.message, said);
          assert.doesNotMatch(reply.json.message, /e-mail/);
        }
        assert.match(again.json.message, /already received/);
      } finally {
        await s.close();
        removeDir(s.dataDir);
      }
    }
  });

  test('anything but a whole number of days is refused at start', () => {
    // Each text breaks a different rule: a negative number, a fraction, trailing letters and a
    // number above the accepted range. "30d" matters because a lenient parse such as parseInt
    // would read it as 30.
    for (const text of ['-1', '2.5', '30d', '99999']) {
      assert.throws(() => loadConfig({ ORVELLA_DELETION_GRACE_DAYS: text }), ConfigError, text);
    }
  });
});

/** Runs the command line tool on the data directory; `holdAt` stops it at that step, to be killed there. */
async function deleteFromCli(dataDir: string, email: string, holdAt?: string) {
  // The tool must open the same store as the server under test, so it gets the same data directory
  // and secret and, with PostgreSQL, the database belonging to that directory.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVELLA_DATA_DIR: dataDir,
    ORVELLA_TOKEN_SECRET: SECRET,
    ...(PG_URL ? { DATABASE_URL: await databaseFor(dataDir) } : {}),
    ...(holdAt ? { ORVELLA_DELETION_HOLD_AT: holdAt } : {}),
  };
  // A separate process is needed because the tests kill it outright; that could not be done to
  // code running inside the test process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/deleteAccount.ts', '--email', email], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise<{ out: string; code: number | null }>((resolve) => {
    child.stdout.on('data', () => {
      // Searches all the output so far, not just the latest chunk, since the marker may arrive in
      // two pieces. The listener that appends to out was registered first, so the current chunk is
      // already included.
      if (holdAt && out.includes(`held at ${holdAt}`)) {
        child.kill('SIGKILL');
      }
    });
    // The code is null when a signal ended the process. The tests use this to tell a run killed at
    // its hold point from one that ended by itself.
    child.once('exit', (code) => resolve({ out, code }));
  });
}

describe('the command line', () => {
  test(
    'killed with SIGKILL in the transaction and after the commit, a later run and a restart finish the deletion',
    { timeout: 120_000 },
    async () => {
      // Reassigned at each restart, so the finally block closes whichever server was started last.
      let s = await startServer();
      const dataDir = s.dataDir;
      try {
        const f = await fixture(s);
        const before = await rowsOf(s, f.a);
        const projectId = await firstProject(s, f.a);
        // With SQLite the server holds the data directory: the tool runs while it is stopped. With
        // PostgreSQL it runs beside the server, which must refuse the tokens as soon as it is told.
        const shared = !!PG_URL;
        // Checks the refusal first, while the server is still up, and only then stops it so that
        // the following runs can open the directory.
        if (!shared) {
          const refused = await deleteFromCli(dataDir, f.a.email);
          assert.equal(refused.code, 1);
          assert.match(refused.out, /stop the server before deleting from the command line/);
          await s.close();
        }

        // The address is given in capitals on purpose: the tool has to find the account regardless
        // of case. If it did not, it would end by itself and the exit code would not be null.
        const killedInside = await deleteFromCli(dataDir, f.a.email.toUpperCase(), 'in-transaction');
        assert.equal(killedInside.code, null, killedInside.out);
        if (!shared) s = await startServer({ dataDir });
        // The full set of counts is compared, not just the user row, so a partial deletion in any
        // of these tables would show. The files and the token are checked next, as they must have
        // survived too.
        assert.deepEqual(await rowsOf(s, f.a), before, 'a transaction cut short changes nothing');
        for (const id of f.ownFiles) assert.equal(exists(s, id), true);
        assert.equal((await call(s.url, 'GET', `/v1/users/${f.a.id}`, { token: f.a.token })).status, 200);
        if (!shared) await s.close();

        // This run is killed once its rows are committed but before its work on the files is
        // complete, which leaves the remainder to the next start.
        const killedAfter = await deleteFromCli(dataDir, f.a.email, 'after-commit');
        assert.equal(killedAfter.code, null, killedAfter.out);
        if (shared) {
          // The rows are gone at once and the server refuses the tokens; the files wait for a run.
          assert.equal((await call(s.url, 'GET', `/v1/projects/${projectId}`, { token: f.a.token })).status, 401);
          assert.ok(
            f.ownFiles.some((id) => exists(s, id)),
            'the files outlived the killed run',
          );
          await s.close();
        }
        // A restart finishes what the killed run left.
        s = await startServer({ dataDir, supportKey: KEY });
        await assertDeleted(s, f, projectId);
        await s.close();

        // The server was closed just before, because with SQLite the tool refuses to run beside
        // it.
        const repeated = await deleteFromCli(dataDir, f.a.email);
        assert.equal(repeated.code, 0, repeated.out);
        // The address opened a new account in assertDeleted: that one goes now.
        assert.match(repeated.out, /Deleted the account of/);
        const gone = await deleteFromCli(dataDir, f.a.email);
        assert.match(gone.out, /There is no account with the e-mail address/);
        // An address without an account is not an error: the exit code is 0, so a run can be
        // repeated after an interruption without knowing how far the last one got.
        assert.equal(gone.code, 0);
      } finally {
        await s.close();
        removeDir(dataDir);
      }
    },
  );
});

describe('deleting a project', () => {
  test('the owner deletes each kind; a stranger gets 404 and changes nothing', async () => {
    const s = await startServer();
    try {
      const owner = await register(s.url);
      const stranger = await register(s.url);
      const shared = await image(36, 20);
      const made = {
        pixel: (await call(s.url, 'POST', '/v1/projects', { token: owner.token, body: pixelBody(owner.id) })).json.id,
        art: (await call(s.url, 'POST', '/v1/projects', { token: owner.token, body: artBody(owner.id) })).json.id,
        upscale: (
          await call(s.url, 'POST', '/v1/projects', { token: owner.token, body: await photoBody(owner.id, shared) })
        ).json.id,
      };
      // Holds a single project id: the stranger's own upscale of the same photo, which keeps the
      // shared files in use.
      const strangers = (
        await call(s.url, 'POST', '/v1/projects', { token: stranger.token, body: await photoBody(stranger.id, shared) })
      ).json.id;
      // The drawing is ready when it has a snapshot, whereas the other two report a completed
      // status. The finished projects are kept because their file ids can't be read after the
      // deletion.
      const done = {
        pixel: await waitForProject(s.url, owner.token, made.pixel, (p) => !!p.snapshot_id),
        art: await waitForProject(s.url, owner.token, made.art, (p) => p.data.status === 'completed'),
        upscale: await waitForProject(s.url, owner.token, made.upscale, (p) => p.data.status === 'completed'),
      };
      // The stranger's upscale has to be finished before the owner deletes, so that its project
      // already names the result file that is expected to stay.
      await waitForProject(s.url, stranger.token, strangers, (p) => p.data.status === 'completed');
      const challengeId = (await call(s.url, 'GET', '/v1/challenge')).json.id;
      // Enters the generated picture in the challenge, so that the check for leftover submissions
      // at the end has a row that really had to go.
      assert.equal(
        (
          await call(s.url, 'POST', '/v1/challenge/submission', {
            token: owner.token,
            body: { userId: owner.id, challengeId, projectId: made.art },
          })
        ).status,
        201,
      );

      // The list is read (and kept by the server) before the deletions: they must drop it.
      const listed = (await call(s.url, 'GET', '/v1/projects?limit=50&offset=0', { token: owner.token })).json;
      assert.equal(listed.metadata.count, 3);
      // All refusals are tried before any real deletion. The stranger gets 404, the same answer as
      // for a project that does not exist, and the owner can still read each project afterwards.
      for (const [kind, id] of Object.entries(made)) {
        const refused = await call(s.url, 'DELETE', `/v1/projects/${id}`, { token: stranger.token });
        assert.equal(refused.status, 404, kind);
        assert.equal((await call(s.url, 'GET', `/v1/projects/${id}`, { token: owner.token })).status, 200, kind);
      }
      for (const [kind, id] of Object.entries(made)) {
        const project = done[kind as keyof typeof done];
        const res = await call(s.url, 'DELETE', `/v1/projects/${id}`, { token: owner.token });
        assert.deepEqual([res.status, res.json.error], [200, false], `${kind}: ${res.text}`);
        assert.equal((await call(s.url, 'GET', `/v1/projects/${id}`, { token: owner.token })).status, 404, kind);
        // A second delete finds nothing and says so with 404 instead of repeating the success.
        assert.equal((await call(s.url, 'DELETE', `/v1/projects/${id}`, { token: owner.token })).status, 404, kind);
        // Drops file ids a project does not have, such as the upscaled location of one that was
        // never upscaled.
        const files = [project.snapshot_id, project.data.upscaled_location].filter(Boolean);
        for (const file of files) {
          // The upscale's photo and its result are the stranger's too: they stay while named.
          const named = kind === 'upscale';
          assert.equal(exists(s, file), named, `${kind}: ${file}`);
        }
      }
      const page = (await call(s.url, 'GET', '/v1/projects?limit=50&offset=0', { token: owner.token })).json;
      assert.deepEqual([page.metadata.count, page.results.length], [0, 0]);
      assert.equal(Number(await dbValue(s, 'SELECT count(*) FROM submissions WHERE project_id = ?', [made.art])), 0);
      assert.equal(Number(await dbValue(s, 'SELECT count(*) FROM jobs WHERE project_id = ?', [made.art])), 0);
      assert.equal((await call(s.url, 'GET', `/v1/projects/${strangers}`, { token: stranger.token })).status, 200);
      // A method the path does not offer gets 405 and not 404, even though the project exists and
      // belongs to the caller.
      assert.equal((await call(s.url, 'PATCH', `/v1/projects/${strangers}`, { token: stranger.token })).status, 405);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });

  test('a running generation is stopped when its project is deleted', async () => {
    // A stand-in image backend whose txt2img answers only when told, and says when its caller left.
    let asked = 0;
    let callerLeft = false;
    // A txt2img request is drained, counted and then left open, so the generation stays running
    // until its caller gives up. Other paths get a plain 404.
    const backend = http.createServer((req, res) => {
      req.resume();
      if (!req.url?.startsWith('/sdapi/v1/txt2img')) return res.writeHead(404).end('{"detail":"Not Found"}');
      asked++;
      // The close event comes both after a finished answer and after a broken connection.
      // writableEnded is still false if nobody ended the response, and that means the caller left.
      res.on('close', () => (callerLeft = !res.writableEnded));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun, and the server under test is started after that.
    await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
    const s = await startServer({}, { ORVELLA_SD_URL: `http://127.0.0.1:${(backend.address() as AddressInfo).port}` });
    try {
      const u = await register(s.url);
      const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      await waitForProject(s.url, u.token, id, (p) => p.data.status === 'processing');
      // The processing status alone does not show that the backend has been reached. Waiting for
      // the request too makes sure the deletion meets a call that is really open.
      while (asked === 0) await new Promise((r) => setTimeout(r, 10));
      assert.equal((await call(s.url, 'DELETE', `/v1/projects/${id}`, { token: u.token })).status, 200);
      const end = Date.now() + 5000;
      while (!callerLeft && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      assert.equal(callerLeft, true, 'the generation was called off');
      assert.equal(Number(await dbValue(s, 'SELECT count(*) FROM jobs')), 0);
      // Lets the job runner finish before the last look, so that a cancelled generation that wrote
      // its project back would be noticed.
      await s.server.ctx.jobs.drain(5000);
      assert.equal((await call(s.url, 'GET', `/v1/projects/${id}`, { token: u.token })).status, 404);
    } finally {
      await s.close();
      // The backend's close waits for open connections to end, so they are cut first; a txt2img
      // request left hanging would otherwise block the cleanup.
      backend.closeAllConnections();
      await new Promise((r) => backend.close(r));
      removeDir(s.dataDir);
    }
  });

  test('a queued job goes with its project and is never run', async () => {
    // With jobs switched off the new job stays queued, so the count of one below does not depend
    // on how fast a worker would have picked it up.
    const s = await startServer({ runJobs: false });
    try {
      const u = await register(s.url);
      const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      assert.equal(Number(await dbValue(s, 'SELECT count(*) FROM jobs WHERE project_id = ?', [id])), 1);
      assert.equal((await call(s.url, 'DELETE', `/v1/projects/${id}`, { token: u.token })).status, 200);
      // Counts waiting and running jobs of every project. This one was the only project made, so
      // nothing may be left for a worker to start.
      assert.equal(Number(await dbValue(s, "SELECT count(*) FROM jobs WHERE state IN ('queued', 'running')")), 0);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});
