/*
 * Checks what API calls put on the wire and how their replies become accepted, refused or failed
 * results. Most tests run inside `withServer`, which installs fake services wired to a scripted
 * server; the transport tests install their own. Services have to be installed before an endpoint
 * is called, because requests look them up at the moment of sending. The table of endpoints drives
 * one test for the exact request, and the tests after it cover the token, the reply body, lost
 * connections and the message shown.
 */
import { installServices } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import * as api from './endpoints';
import { failureMessage, type NotAccepted } from './request';

async function withServer(
  run: (server: ScriptedServer, fakes: ReturnType<typeof createFakeServices>) => Promise<void>,
  secure: Record<string, string> = { jwt: 'token-1' },
) {
  const server = await startScriptedServer();
  try {
    const fakes = createFakeServices({ http: server.http, secure });
    installServices(fakes.services);
    // Awaited so that the server stays open until the run is over; `finally` then closes it even
    // when an expectation throws.
    await run(server, fakes);
  } finally {
    await server.close();
  }
}

/**
 * The table row and the body test below share this canvas, and the row builds its expected text
 * from it.
 */
const canvas = Array.from({ length: 256 }, () => ({ color: 'none' }));

// Every endpoint: what the app sends, exactly.
const ENDPOINTS: [string, () => Promise<unknown>, string, string, 'token' | 'plain' | 'none', string | undefined][] = [
  [
    'sign-in',
    () => api.login('a@b.co', 'pw 1'),
    'POST',
    '/v1/auth/login',
    'plain',
    '{"email":"a@b.co","password":"pw 1"}',
  ],
  [
    'registration',
    () => api.register('Ada', 'Lovelace', 'a@b.co', 'secret12'),
    'POST',
    '/v1/users',
    'plain',
    '{"firstName":"Ada","lastName":"Lovelace","email":"a@b.co","password":"secret12"}',
  ],
  ['user', () => api.getUser(7), 'GET', '/v1/users/7', 'token', undefined],
  [
    'profile photo',
    () => api.postProfilePhoto('7', 'QUJD'),
    'POST',
    '/v1/users/7/profilePhoto',
    'token',
    '{"data":"{\\"image\\":\\"QUJD\\"}"}',
  ],
  [
    'username',
    () => api.postUsername('7', 'Ada_Lovelace'),
    'POST',
    '/v1/users/7/username',
    'token',
    '{"username":"ada_lovelace"}',
  ],
  ['account deletion', () => api.deleteAccount('7'), 'DELETE', '/v1/users/7', 'token', undefined],
  ['recent projects', () => api.getRecentProjects(), 'GET', '/v1/projects?limit=5', 'token', undefined],
  ['first page', () => api.getProjectsPage(0), 'GET', '/v1/projects?limit=50&offset=0', 'token', undefined],
  ['third page', () => api.getProjectsPage(2), 'GET', '/v1/projects?limit=50&offset=100', 'token', undefined],
  [
    'AI art creation',
    () => api.createProject(api.aiArtCreation('a "red" fox', '7')),
    'POST',
    '/v1/projects',
    'token',
    '{"name":"a \\"red\\" fox","type":"vqgan","data":"{\\"prompt\\":\\"a \\\\\\"red\\\\\\" fox\\",\\"type\\":\\"stability\\"}","userId":"7"}',
  ],
  [
    'upscale creation',
    () => api.createProject(api.upscaleCreation('QUJD', '7')),
    'POST',
    '/v1/projects',
    'token',
    '{"name":"Untitled Project","type":"upscale","data":"{\\"image\\":\\"QUJD\\"}","userId":"7"}',
  ],
  [
    'pixel creation',
    () => api.createProject(api.pixelCreation(canvas, '7')),
    'POST',
    '/v1/projects',
    'token',
    JSON.stringify({ name: 'Untitled Project', type: 'pixel', data: JSON.stringify({ data: canvas }), userId: '7' }),
  ],
  ['project', () => api.getProject(31), 'GET', '/v1/projects/31', 'token', undefined],
  ['rename', () => api.renameProject(31, ' New name '), 'PUT', '/v1/projects/31', 'token', '{"newName":" New name "}'],
  ['upscale', () => api.upscaleProject(31), 'POST', '/v1/projects/31/upscale', 'token', undefined],
  ['challenge (dashboard)', () => api.getChallenge('plain'), 'GET', '/v1/challenge', 'plain', undefined],
  ['challenge (details)', () => api.getChallenge('none'), 'GET', '/v1/challenge', 'none', undefined],
  [
    'submission',
    () => api.submitToChallenge(7, 3, 31),
    'POST',
    '/v1/challenge/submission',
    'token',
    '{"userId":7,"challengeId":3,"projectId":31}',
  ],
  ['explore', () => api.getExplore(), 'GET', '/v1/explore?limit=25', 'token', undefined],
  [
    'challenge explore',
    () => api.getChallengeExplore(3),
    'GET',
    '/v1/explore?challengeId=3&limit=25',
    'token',
    undefined,
  ],
];

/**
 * Expected headers for each header set, with names in lower case as the scripted server records
 * them. The token is the one `withServer` stores by default. For 'none' the request is sent
 * without a headers member, so nothing may be recorded.
 */
const HEADERS = {
  token: { 'content-type': 'application/json', authorization: 'Bearer token-1' },
  plain: { 'content-type': 'application/json' },
  none: {},
};

// Bodies are compared as text, so the order of members counts. `data` is JSON text inside a JSON
// body and is therefore escaped twice: a quote in the prompt is \" within `data` and \\\" in the
// body. The rows also fix small conversions: page 2 becomes offset 100 (2 × 50), the username is
// sent in lower case, and a new project name keeps its outer spaces.
test.each(ENDPOINTS)(
  '%s: method, address, headers and body as sent',
  async (_name, call, method, path, headers, body) => {
    await withServer(async (server) => {
      server.on(method, path, { json: { ok: true } });
      // A body without an `error` member counts as accepted and is handed over parsed.
      await expect(call()).resolves.toEqual({ outcome: 'accepted', reply: { ok: true } });
      // One call makes exactly one request; a second would mean a repeat or an extra lookup.
      expect(server.requests).toHaveLength(1);
      const [sent] = server.requests;
      expect(sent.method).toBe(method);
      expect(sent.url).toBe('http://127.0.0.1:8080' + path);
      expect(sent.headers).toEqual(HEADERS[headers]);
      // For calls without a body this expects undefined, since `send` sets `body` only when it is
      // given one.
      expect(sent.body).toBe(body);
    });
  },
);

test('the pixel body carries the canvas as text holding an object with the single member "data"', async () => {
  await withServer(async (server) => {
    server.on('POST', '/v1/projects', { json: { error: false } });
    await api.createProject(api.pixelCreation(canvas, '12'));
    const body = JSON.parse(server.requests[0].body!);
    // After one parse `data` is still text; the second parse below opens the object inside it.
    expect(typeof body.data).toBe('string');
    expect(body.data.startsWith('{"data":[{"color":"none"},{"color":"none"},')).toBe(true);
    expect(Object.keys(JSON.parse(body.data))).toEqual(['data']);
    expect(body.userId).toBe('12');
  });
});

// The store starts empty here, and joining 'Bearer ' with null gives the text "Bearer null". The
// token stored between the two calls must show up in the second, which a token kept in memory
// would miss.
test('the token is read from the store immediately before each request, "Bearer null" when none is stored', async () => {
  await withServer(async (server, fakes) => {
    server.on('GET', '/v1/projects?limit=5', { json: {} });
    await api.getRecentProjects();
    fakes.secure.set('jwt', 'token-2');
    await api.getRecentProjects();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer null', 'Bearer token-2']);
  }, {});
});

// The first two rows send the same body with 500 and 200 and both end as refused, while a 404 with
// a plain record is accepted. In the last row `error` is 'yes', which is not strictly true, so the
// reply is accepted as well.
test.each([
  ['an error status with an error reply', 500, { error: true, message: 'Nope' }, 'refused'],
  ['a success status with an error reply', 200, { error: true, message: 'Nope' }, 'refused'],
  ['an error status with a plain record', 404, { id: 3, name: 'x' }, 'accepted'],
  ['an error member that is not true', 200, { error: 'yes', message: 'x' }, 'accepted'],
])('the status is never looked at: %s is handed over as parsed', async (_name, status, json, outcome) => {
  await withServer(async (server) => {
    server.on('GET', '/v1/projects/3', { status, json });
    await expect(api.getProject(3)).resolves.toEqual({ outcome, reply: json });
  });
});

test.each([
  ['an empty body', ''],
  ['an HTML page', '<!doctype html><html><body>Bad gateway</body></html>'],
])('%s fails with the JSON parser message', async (_name, body) => {
  // The wording of the parser's message depends on the JavaScript engine, so it is taken from
  // parsing the same body here instead of being written out.
  let parserMessage = '';
  try {
    JSON.parse(body);
  } catch (failure) {
    parserMessage = (failure as Error).message;
  }
  await withServer(async (server) => {
    server.on('GET', '/v1/users/7', { status: 502, body });
    // The 502 is not what fails the call: the body is read and parsed all the same, and the
    // parser's error is caught and returned as a result, so the promise resolves.
    await expect(api.getUser(7)).resolves.toEqual({
      outcome: 'failed',
      error: { name: 'SyntaxError', message: parserMessage },
    });
  });
});

test('a transport failure is a failed result with our own message', async () => {
  const fakes = createFakeServices({
    http: {
      // Throws in place of answering, as fetch does when no connection can be made. The sign-in
      // uses the 'plain' header set, so no stored token is needed to get this far.
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    },
  });
  installServices(fakes.services);
  await expect(api.login('a@b.co', 'x')).resolves.toMatchObject({
    outcome: 'failed',
    error: { message: "Orvella can't reach its server. Check your connection and try again." },
  });
});

test('a server that is not listening gives a failed result with our own message, not the platform text', async () => {
  const server = await startScriptedServer();
  try {
    installServices(createFakeServices({ http: server.http, secure: { jwt: 't' } }).services);
    // Stopped only after the services are wired to it, so the request goes out to a server that no
    // longer answers.
    await server.stop();
    const result = await api.getProject(3);
    expect(result).toMatchObject({ outcome: 'failed', error: { unreachable: true } });
    // For a failure `failureMessage` returns the error's message unchanged, so the text for the
    // user is already settled when the result is made.
    expect(failureMessage(result as NotAccepted)).toBe(
      "Orvella can't reach its server. Check your connection and try again.",
    );
  } finally {
    await server.close();
  }
});

// The second row covers a refusal that carries no message: `failureMessage` passes the reply
// through `normalizeError`, which supplies the common text. A failure's message is shown as it
// stands.
test.each([
  ['a refusal with its message', { outcome: 'refused', reply: { error: true, message: 'Taken' } }, 'Taken'],
  ['a refusal without one', { outcome: 'refused', reply: { error: true } }, 'Something went wrong. Please try again.'],
  ['a failure', { outcome: 'failed', error: { message: 'Unexpected token <' } }, 'Unexpected token <'],
])('failureMessage: %s', (_name, result, message) => {
  // The rows hold just the members `failureMessage` reads, hence the cast.
  expect(failureMessage(result as NotAccepted)).toBe(message);
});
