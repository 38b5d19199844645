/*
 * Runs API calls against a scripted server that answers with a refusal, then looks at what is left
 * of the session on the device. `afterReply` does the whole round: it seeds the stores, sends,
 * waits for the work that follows the reply, and returns the fakes with the result. The tests then
 * read the stores and the recorded calls.
 */
import { installServices } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { startScriptedServer } from '../test/scriptedServer';
import * as api from './endpoints';

const REFUSED = { error: true, message: 'Your session is not valid. Please sign in again.' };

async function afterReply(
  status: number,
  send: () => Promise<unknown>,
  store: Record<string, string> = { userId: '7' },
) {
  const server = await startScriptedServer();
  try {
    // The wildcard path gives the same answer to whatever `send` asks for, the POST of the sign-in
    // included.
    for (const method of ['GET', 'POST']) server.on(method, '*', { status, json: REFUSED });
    const fakes = createFakeServices({ http: server.http, secure: { jwt: 'old-token' }, store });
    installServices(fakes.services);
    const reply = await send();
    // The session's end runs on after the reply has been handed over.
    for (let round = 0; round < 20; round++) await new Promise((resolve) => setImmediate(resolve));
    return { fakes, reply };
  } finally {
    await server.close();
  }
}

const restarts = (fakes: ReturnType<typeof createFakeServices>) => fakes.callsTo('restart').length;

describe('a refused session', () => {
  test('401 to a request with the token: the reply reaches the caller, then the device signs out and restarts', async () => {
    const { fakes, reply } = await afterReply(401, () => api.getProjectsPage(0));
    // The outcome is 'refused' because the body's `error` is true; the status plays no part in it.
    expect(reply).toEqual({ outcome: 'refused', reply: REFUSED });
    expect(await fakes.services.keyValueStore.getItem('userId')).toBeNull();
    expect(await fakes.services.secureStore.getItem('jwt')).toBeNull();
    expect(restarts(fakes)).toBe(1);
    expect(fakes.callsTo('messenger').map((call) => call.method)).toContain('logout');
    expect(fakes.callsTo('push').map((call) => call.method)).toContain('logout');
    // Nobody tapped "Logout".
    expect(fakes.eventNames()).not.toContain('profile_logout_button_tapped');
  });

  test('two refusals at once end the session once', async () => {
    const { fakes } = await afterReply(401, () => Promise.all([api.getRecentProjects(), api.getExplore()]));
    // Calls that arrive while `ending` is set share its promise, so the restart runs once.
    expect(restarts(fakes)).toBe(1);
  });

  test.each([
    ['403 with the token (another account named)', 403, () => api.getUser(8), { userId: '7' }],
    ['404 with the token', 404, () => api.getProject(99), { userId: '7' }],
    ['401 to the sign-in (a wrong password)', 401, () => api.login('a@b.co', 'nope'), { userId: '7' }],
    ['401 on a device signed out already', 401, () => api.getProjectsPage(0), {}],
  ])('%s: the session stays as it is', async (_, status, send, store) => {
    const { fakes } = await afterReply(status, send, store);
    expect(restarts(fakes)).toBe(0);
    // In the last row no user id is stored, so the ending returns before it reaches the token.
    expect(await fakes.services.secureStore.getItem('jwt')).toBe('old-token');
  });
});
