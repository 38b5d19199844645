/*
 * Sends each request of a table as nobody, as the owner of the data and as another signed-in user,
 * and compares the status with the one the table gives for that actor. One server and one set of
 * users and projects serve the whole file, so the order of the tests matters: the two actors who
 * should be refused run first, a check that nothing of the owner's has changed comes next, and the
 * owner, whose requests do change things, runs last. To cover a new endpoint, add a row; if it
 * writes, extend the check in the middle too.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  artBody,
  call,
  dbValue,
  image,
  pixelBody,
  register,
  removeDir,
  type Reply,
  type Running,
  startServer,
  type TestUser,
  waitForProject,
} from './helpers.ts';

/**
 * The value is also written into usernames, project names and messages, so stored data shows which
 * actor's request got through.
 */
type Actor = 'anonymous' | 'owner' | 'other';

/**
 * Both projects belong to the owner, and photo is base64 text ready to go into a request body.
 */
interface Fixture {
  owner: TestUser;
  other: TestUser;
  pixelId: number;
  artId: number;
  challengeId: number;
  photo: string;
}

interface Row {
  endpoint: string;
  /**
   * A function rather than a ready request, because the table is built while the file loads and
   * the fixture exists only after the before hook has run.
   */
  request: (f: Fixture, actor: Actor) => { method: string; path: string; body?: unknown };
  /**
   * The Record type makes the compiler demand a status for each actor, so none can be forgotten in
   * a new row.
   */
  expect: Record<Actor, number>;
  /** Further checks of a reply, e.g. that another user's list holds none of the owner's projects. */
  check?: (reply: Reply, actor: Actor, f: Fixture) => void;
}

/**
 * Applies to the other user only: an anonymous reply is a refusal without results, and the owner's
 * list rightly holds the owner's projects.
 */
const noOwnerProjects = (reply: Reply, actor: Actor, f: Fixture) => {
  if (actor !== 'other') return;
  for (const p of reply.json.results) assert.notEqual(p.user_id, f.owner.id);
};

// Every endpoint that names a user or a project, as the owner, another signed-in user and nobody.
const MATRIX: Row[] = [
  {
    endpoint: 'GET user',
    request: (f) => ({ method: 'GET', path: `/v1/users/${f.owner.id}` }),
    expect: { anonymous: 401, owner: 200, other: 403 },
  },
  {
    endpoint: 'POST profile photo',
    request: (f) => ({
      method: 'POST',
      path: `/v1/users/${f.owner.id}/profilePhoto`,
      body: { data: JSON.stringify({ image: f.photo }) },
    }),
    expect: { anonymous: 401, owner: 200, other: 403 },
  },
  {
    endpoint: 'POST username',
    // The user id keeps the name unique. For an owner with id 7 it is owner_7, which also meets
    // the rules for usernames.
    request: (f, actor) => ({
      method: 'POST',
      path: `/v1/users/${f.owner.id}/username`,
      body: { username: `${actor}_${f.owner.id}` },
    }),
    expect: { anonymous: 401, owner: 200, other: 403 },
  },
  {
    endpoint: 'DELETE user',
    request: (f) => ({ method: 'DELETE', path: `/v1/users/${f.owner.id}` }),
    expect: { anonymous: 401, owner: 200, other: 403 },
  },
  {
    endpoint: 'GET projects?limit=5',
    request: () => ({ method: 'GET', path: '/v1/projects?limit=5' }),
    expect: { anonymous: 401, owner: 200, other: 200 },
    check: noOwnerProjects,
  },
  {
    endpoint: 'GET projects page',
    request: () => ({ method: 'GET', path: '/v1/projects?limit=50&offset=0' }),
    expect: { anonymous: 401, owner: 200, other: 200 },
    check: noOwnerProjects,
  },
  {
    endpoint: 'POST project',
    // The body names the owner whoever sends it, so the other user is trying to create a project
    // under someone else's id. The submission row works the same way.
    request: (f) => ({ method: 'POST', path: '/v1/projects', body: pixelBody(f.owner.id) }),
    expect: { anonymous: 401, owner: 201, other: 403 },
  },
  {
    endpoint: 'GET project',
    // Project routes answer the other user with 404 where user routes answer 403, so the reply
    // doesn't confirm that the project exists.
    request: (f) => ({ method: 'GET', path: `/v1/projects/${f.pixelId}` }),
    expect: { anonymous: 401, owner: 200, other: 404 },
    check: (reply, actor) => actor === 'other' && assert.doesNotMatch(reply.text, /snapshot_id/),
  },
  {
    endpoint: 'PUT project',
    request: (f, actor) => ({
      method: 'PUT',
      path: `/v1/projects/${f.pixelId}`,
      body: { newName: `renamed by ${actor}` },
    }),
    expect: { anonymous: 401, owner: 200, other: 404 },
  },
  {
    endpoint: 'POST upscale',
    // The owner's 202 needs an artwork that is already finished, which is why the before hook
    // waits for it.
    request: (f) => ({ method: 'POST', path: `/v1/projects/${f.artId}/upscale` }),
    expect: { anonymous: 401, owner: 202, other: 404 },
  },
  {
    endpoint: 'GET challenge',
    request: () => ({ method: 'GET', path: '/v1/challenge' }),
    expect: { anonymous: 200, owner: 200, other: 200 },
  },
  {
    endpoint: 'POST submission',
    request: (f) => ({
      method: 'POST',
      path: '/v1/challenge/submission',
      body: { userId: f.owner.id, challengeId: f.challengeId, projectId: f.pixelId },
    }),
    expect: { anonymous: 401, owner: 201, other: 403 },
  },
  {
    endpoint: 'GET explore',
    request: () => ({ method: 'GET', path: '/v1/explore?limit=25' }),
    expect: { anonymous: 401, owner: 200, other: 200 },
  },
  {
    endpoint: 'POST support message',
    // Must stay ahead of the row that reads the messages: that row expects to find the text stored
    // here.
    request: (_f, actor) => ({ method: 'POST', path: '/v1/support/messages', body: { text: `written by ${actor}` } }),
    expect: { anonymous: 401, owner: 201, other: 201 },
  },
  {
    endpoint: 'GET support messages',
    request: () => ({ method: 'GET', path: '/v1/support/messages?after=0' }),
    expect: { anonymous: 401, owner: 200, other: 200 },
    // Each user reads their own conversation only: never a message another user wrote.
    check: (reply, actor) => {
      if (actor === 'anonymous') return;
      const texts = reply.json.results.map((m: { text: string }) => m.text);
      // The whole list is compared, so each actor must have written exactly one message by now.
      assert.deepEqual(texts, [`written by ${actor}`]);
    },
  },
  {
    endpoint: 'GET explore by challenge',
    request: (f) => ({ method: 'GET', path: `/v1/explore?challengeId=${f.challengeId}&limit=25` }),
    expect: { anonymous: 401, owner: 200, other: 200 },
  },
];

let s: Running;
let f: Fixture;
before(async () => {
  s = await startServer();
  // The awaits inside the array run in turn, so the owner is registered before the other user.
  const [owner, other] = [await register(s.url), await register(s.url)];
  const pixelId = (await call(s.url, 'POST', '/v1/projects', { token: owner.token, body: pixelBody(owner.id) })).json
    .id;
  const artId = (await call(s.url, 'POST', '/v1/projects', { token: owner.token, body: artBody(owner.id) })).json.id;
  // Generation runs in the background; waiting here keeps the upscale row from depending on
  // timing.
  await waitForProject(s.url, owner.token, artId, (p) => p.data.status === 'completed');
  const challengeId = (await call(s.url, 'GET', '/v1/challenge')).json.id;
  f = { owner, other, pixelId, artId, challengeId, photo: (await image(16, 16)).toString('base64') };
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * Registers the tests but sends nothing yet. The title uses only the row and the actor, while the
 * fixture is read inside the callback, after the before hook has filled it.
 */
function runRows(actor: Actor): void {
  for (const row of MATRIX) {
    test(`${row.endpoint} as ${actor} → ${row.expect[actor]}`, async () => {
      const { method, path, body } = row.request(f, actor);
      const token = actor === 'anonymous' ? undefined : actor === 'owner' ? f.owner.token : f.other.token;
      const reply = await call(s.url, method, path, { token, body });
      assert.equal(reply.status, row.expect[actor], reply.text);
      // Whatever the reason for a refusal, its body must have the same shape: an error flag and a
      // text message.
      if (reply.status >= 400) {
        assert.equal(reply.json.error, true);
        assert.equal(typeof reply.json.message, 'string');
      }
      // Runs for refused replies as well, so a check must itself allow for actors that get no
      // results.
      row.check?.(reply, actor, f);
    });
  }
}

// Anonymous and the other user go first; what they were refused must have changed nothing.
runRows('anonymous');
runRows('other');

test("the refused requests changed nothing of the owner's", async () => {
  const project = await call(s.url, 'GET', `/v1/projects/${f.pixelId}`, { token: f.owner.token });
  // A rename that got through would have left "renamed by other" or "renamed by anonymous" here.
  assert.equal(project.json.name, 'Untitled Project');
  const art = await call(s.url, 'GET', `/v1/projects/${f.artId}`, { token: f.owner.token });
  assert.equal(art.json.data.upscale_status, undefined);
  const user = await call(s.url, 'GET', `/v1/users/${f.owner.id}`, { token: f.owner.token });
  assert.equal(user.json.username, undefined);
  assert.equal(user.json.profile_photo_asset_id, undefined);
  assert.equal(await dbValue(s, 'SELECT count(*) FROM deletion_requests'), 0);
  // Counted for the owner only, because the server may start with submissions of its own. The
  // deletion requests above are counted without a filter, as none should exist yet.
  assert.equal(await dbValue(s, 'SELECT count(*) FROM submissions WHERE user_id = ?', [f.owner.id]), 0);
  // The two projects are those created in the before hook; a third would mean that a refused
  // creation was stored.
  assert.equal(await dbValue(s, 'SELECT count(*) FROM projects WHERE user_id = ?', [f.owner.id]), 2);
  assert.equal(await dbValue(s, 'SELECT count(*) FROM support_messages WHERE user_id = ?', [f.owner.id]), 0);
});

// The owner comes last because these rows rename the project and set a username and a photo. The
// deletion row only records a request, so the owner's token still works for the rows after it.
runRows('owner');
