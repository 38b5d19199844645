/*
 * Checks that a GET sent early answers one later request with the same path and header set, and
 * that it is dropped, repeated or left alone in the other cases. The tests tell the two apart by
 * counting requests: a count that stays put means a kept reply was taken. Kept replies live in a
 * list inside the request module that outlasts a test, so it has to be emptied after each use. The
 * last tests cover the set of requests the dashboard sends ahead.
 */
import { installServices } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { sendDashboardRequestsAhead } from './dashboardPrefetch';
import * as api from './endpoints';
import { forgetSentAhead, sendAhead } from './request';

async function withServer(run: (server: ScriptedServer) => Promise<void>) {
  const server = await startScriptedServer();
  try {
    installServices(createFakeServices({ http: server.http, secure: { jwt: 'token-1' } }).services);
    await run(server);
  } finally {
    // Replies nobody took would otherwise still be fresh for the next test and answer its
    // requests.
    forgetSentAhead();
    await server.close();
  }
}

afterEach(() => jest.useRealTimers());

/** Waits, up to 10 s, until the server has seen `count` requests: a loaded machine may be slow to send them. */
async function requestsSeen(server: ScriptedServer, count: number) {
  const end = Date.now() + 10_000;
  // Running out of time does not throw; the caller's own expectation on the requests then reports
  // what is missing.
  while (server.requests.length < count && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a GET sent ahead', () => {
  test('answers the next request with its path and header set once; the one after goes out', async () => {
    await withServer(async (server) => {
      server.on('GET', '/v1/explore?limit=25', { json: { page: 'ahead' } });
      // The path has to be the very text `getExplore` asks for, as entries are found by header set
      // and path together.
      await sendAhead(api.EXPLORE_PATH, 'token');
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].headers.authorization).toBe('Bearer token-1');

      await expect(api.getExplore()).resolves.toEqual({ outcome: 'accepted', reply: { page: 'ahead' } });
      expect(server.requests).toHaveLength(1);
      // Taking a reply removes its entry, so this call finds none and goes out.
      await api.getExplore();
      expect(server.requests).toHaveLength(2);
    });
  });

  // The entry's key is 'plain /v1/challenge'. The first row asks for 'none /v1/challenge', the
  // second for another path, so neither matches.
  test.each([
    ['another header set', () => api.getChallenge('none')],
    ['another path', () => api.getRecentProjects()],
  ])('is not taken by a request with %s', async (_name, call) => {
    await withServer(async (server) => {
      server.on('GET', '/v1/challenge', { json: { id: 1 } });
      server.on('GET', '/v1/projects?limit=5', { json: {} });
      await sendAhead(api.CHALLENGE_PATH, 'plain');
      await call();
      expect(server.requests).toHaveLength(2);
    });
  });

  test('older than 10 s is not taken: the request goes out again', async () => {
    await withServer(async (server) => {
      server.on('GET', '/v1/challenge', { json: { id: 1 } });
      const now = Date.now();
      const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
      await sendAhead(api.CHALLENGE_PATH, 'plain');
      // Just past the limit: an entry is dropped when its age is greater than 10,000 ms, so at
      // exactly 10,000 it would still be taken.
      clock.mockReturnValue(now + 10_001);
      await api.getChallenge('plain');
      expect(server.requests).toHaveLength(2);
      clock.mockRestore();
    });
  });

  test('that failed in transport is sent again by the request; a non-JSON reply still fails it', async () => {
    let calls = 0;
    installServices(
      createFakeServices({
        http: {
          // The first call fails in transport, the second answers JSON and the third HTML.
          fetch: async () => {
            calls += 1;
            if (calls === 1) throw new TypeError('Network request failed');
            return { text: async () => (calls === 2 ? '{"id":4}' : '<html>') } as Response;
          },
        },
      }).services,
    );
    // The caller of `sendAhead` sees the rejection, but the entry stays in the list for the next
    // request.
    await expect(sendAhead(api.CHALLENGE_PATH, 'plain')).rejects.toThrow('Network request failed');
    // The request takes the failed entry, turns its rejection into undefined and sends again,
    // which makes two calls.
    await expect(api.getChallenge('plain')).resolves.toEqual({ outcome: 'accepted', reply: { id: 4 } });
    expect(calls).toBe(2);
    sendAhead(api.CHALLENGE_PATH, 'plain');
    await expect(api.getChallenge('plain')).resolves.toMatchObject({
      outcome: 'failed',
      error: { name: 'SyntaxError' },
    });
    // The HTML did arrive as text, so it is parsed and fails there without another send.
    expect(calls).toBe(3);
    // This test runs outside `withServer`, so it empties the list itself.
    forgetSentAhead();
  });

  test('hands each taker a value of its own', async () => {
    await withServer(async (server) => {
      server.on('GET', '/v1/challenge', { json: { id: 1, name: 'Neon Tides' } });
      // Two entries may share a key; each request takes one. What is kept is the reply text,
      // parsed anew for each taker, so changing the first record cannot reach the second.
      sendAhead(api.CHALLENGE_PATH, 'plain');
      sendAhead(api.CHALLENGE_PATH, 'plain');
      const first = await api.getChallenge('plain');
      (first as { reply: { name: string } }).reply.name = 'changed';
      await expect(api.getChallenge('plain')).resolves.toEqual({
        outcome: 'accepted',
        reply: { id: 1, name: 'Neon Tides' },
      });
    });
  });
});

test("the dashboard's first requests are sent ahead as the screen will make them, the inspiration's after the challenge", async () => {
  await withServer(async (server) => {
    server.on('GET', '/v1/challenge', { json: { id: 3, name: 'Neon Tides' } });
    for (const path of ['/v1/projects?limit=5', '/v1/explore?limit=25', '/v1/explore?challengeId=3&limit=25']) {
      server.on('GET', path, { json: { metadata: { total: 0 }, results: [] } });
    }
    sendDashboardRequestsAhead();
    // Four paths, each sent twice, make eight.
    await requestsSeen(server, 8);
    const sent = server.requests.map((request) => `${request.path} ${request.headers.authorization ?? 'plain'}`);
    // Sorted on both sides because requests sent together may arrive in any order.
    expect([...sent].sort()).toEqual(
      [
        '/v1/challenge plain',
        '/v1/challenge plain',
        '/v1/explore?challengeId=3&limit=25 Bearer token-1',
        '/v1/explore?challengeId=3&limit=25 Bearer token-1',
        '/v1/explore?limit=25 Bearer token-1',
        '/v1/explore?limit=25 Bearer token-1',
        '/v1/projects?limit=5 Bearer token-1',
        '/v1/projects?limit=5 Bearer token-1',
      ].sort(),
    );
    // The address holds the challenge's id, so these two can only be sent once a challenge reply
    // has been read.
    expect(sent.slice(-2).every((line) => line.startsWith('/v1/explore?challengeId=3'))).toBe(true);

    // Each is taken by the request it stands for, and by nothing more.
    await Promise.all([
      api.getChallenge('plain'),
      api.getChallenge('plain'),
      api.getRecentProjects(),
      api.getRecentProjects(),
      api.getExplore(),
      api.getExplore(),
      api.getChallengeExplore(3),
      api.getChallengeExplore(3),
    ]);
    // Still eight: each call found an entry under its own path and header set.
    expect(server.requests).toHaveLength(8);
  });
});

// Without a usable numeric id there is no address to ask for, so only the other three paths are
// sent, twice each.
test.each([
  ['no id', { name: 'Neon Tides' }],
  ['an id that is not a number', { id: '3' }],
  ['a refusal', { error: true, message: 'No challenge' }],
])('a challenge reply with %s sends no inspiration request ahead', async (_name, json) => {
  await withServer(async (server) => {
    server.on('GET', '/v1/challenge', { json });
    server.on('GET', '/v1/projects?limit=5', { json: {} });
    server.on('GET', '/v1/explore?limit=25', { json: {} });
    sendDashboardRequestsAhead();
    await requestsSeen(server, 6);
    // Once the challenge's replies are taken, any request made from them has been sent.
    await Promise.allSettled([api.getChallenge('plain'), api.getChallenge('plain')]);
    // Leaves time for an unwanted request to reach the server before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requestsTo('GET', '/v1/explore?challengeId')).toHaveLength(0);
    expect(server.requests).toHaveLength(6);
  });
});
