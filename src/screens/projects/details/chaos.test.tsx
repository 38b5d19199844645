/*
 * Crosses the five requests of the details screen with five ways a reply can break, and checks the
 * alert, the busy indicator and the view that remains. The table of targets says how to send each
 * request and what a refusal shows; the cases are built from it, so a new target is tested against
 * every breakage. Four breakages are scripted on the server, while a refused connection is
 * produced on the client side by wrapping the http service. A last group feeds in project records
 * whose data is missing or of the wrong type.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Http } from '../../../services';
import { withScriptedServer, type ScriptedReply } from '../../../test/scriptedServer';
import {
  CHALLENGE,
  advance,
  artProject,
  openDetails,
  pixelProject,
  settle,
  until,
  upscaleProject,
  useRefreshTimers,
  type OpenOptions,
  detailsChallengeRequests,
  fromDetails,
} from '../../../test/detailsTesting';

// Every request of the details screen against every kind of broken reply: the screen survives,
// no busy indicator stays, and the user is told what the rules say.

beforeEach(useRefreshTimers);
afterEach(() => jest.useRealTimers());

/**
 * Here "refused" means that the connection fails and no reply comes at all. A server that answers
 * with an error is "error-500".
 */
type Breakage = 'html' | 'empty' | 'cut-off' | 'refused' | 'error-500';
const BREAKAGES: Breakage[] = ['html', 'empty', 'cut-off', 'refused', 'error-500'];

/**
 * The first three bodies fail to parse as JSON; the last parses and carries a message for the
 * user. "refused" has no entry because there is no reply to script.
 */
const REPLIES: Record<Exclude<Breakage, 'refused'>, ScriptedReply> = {
  html: { status: 502, body: '<!doctype html><html><body>Bad gateway</body></html>' },
  empty: { body: '' },
  'cut-off': { body: '{"id": 12, "type": "vqg' },
  'error-500': { status: 500, json: { error: true, message: 'The server is on fire' } },
};

interface Target {
  /**
   * Method and path must match the real request exactly, including the fixture's id: 12 for art
   * and 21 for pixel art. A mismatch would leave the request unbroken.
   */
  method: string;
  path: string;
  project: () => ReturnType<typeof artProject>;
  /** What the user does to send the request, once the view shows. */
  act?: (fakes: Awaited<ReturnType<typeof openDetails>>) => Promise<void>;
  /** The alert an ErrorReply gets; null: none. */
  refusal: { title: string; message?: string } | null;
}

const TARGETS: Record<string, Target> = {
  project: {
    method: 'GET',
    path: '/v1/projects/12',
    project: artProject,
    refusal: { title: 'The server is on fire' },
  },
  challenge: { method: 'GET', path: '/v1/challenge', project: artProject, refusal: null },
  submission: {
    method: 'POST',
    path: '/v1/challenge/submission',
    project: artProject,
    // The inner act is the imported test helper; a property called act does not hide it.
    act: async () => {
      await act(async () => fireEvent.press(screen.getByTestId('submit-button')));
    },
    refusal: { title: 'Error', message: 'The server is on fire' },
  },
  rename: {
    method: 'PUT',
    path: '/v1/projects/21',
    project: pixelProject,
    act: async (fakes) => {
      await act(async () => fireEvent.press(screen.getByTestId('rename-icon')));
      await act(async () => fakes.pressAlertButton('OK', 'New name'));
    },
    refusal: { title: 'Error', message: 'The server is on fire' },
  },
  upscale: {
    method: 'POST',
    path: '/v1/projects/12/upscale',
    project: artProject,
    act: async () => {
      await act(async () => fireEvent.press(screen.getByTestId('upscale-action')));
    },
    refusal: { title: 'Error', message: 'The server is on fire' },
  },
};

/** The scripted server's fetch, except that `method path` meets a closed port. */
function refusing(http: Http, method: string, path: string): Http {
  const { fetch: realFetch } = require('undici') as { fetch: typeof fetch };
  return {
    async fetch(url, init) {
      // Rebuilt in the shape fromDetails reads, with the header name in lower case, because the
      // client spells it "Content-Type".
      const request = { path, headers: { 'content-type': init.headers?.['Content-Type'] } };
      // Comparing the end of the address keeps the routes apart: one ending in
      // /v1/challenge/submission does not end in /v1/challenge. Requests that do not come from the
      // details screen go through untouched.
      if (init.method === method && url.endsWith(path) && fromDetails(request)) {
        // The failed connection rejects at this await, so the caller meets a real network error
        // and not a made-up one.
        const reply = await realFetch('http://127.0.0.1:9' + path, init);
        return { status: reply.status, text: () => reply.text() };
      }
      return http.fetch(url, init);
    },
  };
}

/**
 * Five targets times five breakages give 25 cases.
 */
const cases = Object.keys(TARGETS).flatMap((target) => BREAKAGES.map((breakage) => [target, breakage] as const));

test.each(cases)('%s request, %s reply', async (name, breakage) => {
  const target = TARGETS[name];
  await withScriptedServer(async (server) => {
    const project = target.project();
    // Registers a sound reply for every route the screen may use, so that a failure can come only
    // from the one broken below.
    const good: Record<string, ScriptedReply> = {
      ['GET /v1/projects/' + project.id]: { json: project },
      'GET /v1/challenge': { json: CHALLENGE },
      'POST /v1/challenge/submission': { json: { error: false } },
      ['PUT /v1/projects/' + project.id]: { json: { error: false } },
      ['POST /v1/projects/' + project.id + '/upscale']: { json: { error: false } },
    };
    for (const [key, reply] of Object.entries(good)) {
      const [method, path] = key.split(' ');
      const broken = method === target.method && path === target.path && breakage !== 'refused';
      // Undefined when the breakage is "refused", which the cast hides; broken is false then, so
      // the value is not used.
      const brokenReply = REPLIES[breakage as keyof typeof REPLIES];
      // Only the details screen's own request breaks; the dashboard behind it asks for the challenge too.
      server.on(method, path, broken ? (request) => (fromDetails(request) ? brokenReply : reply) : reply);
    }
    const options: OpenOptions = { scripted: false, projectId: project.id };
    if (breakage === 'refused') options.http = refusing(server.http, target.method, target.path);
    const fakes = await openDetails(server, options);
    await until(() => screen.queryByTestId('busy-indicator') === null, 'the end of the busy state');
    // A refused challenge request never reaches the server, so its count would stay at 0 and the
    // wait could not end.
    if (!(name === 'challenge' && breakage === 'refused')) {
      await until(() => detailsChallengeRequests(server).length === 1);
    }
    await settle();
    if (target.act) await target.act(fakes);

    // Only "error-500" holds a message meant for the user, so only it follows the target's
    // refusal. The other breakages raise an alert with some text as title and no message, for the
    // challenge too: its html reply alerts, its 500 does not.
    const expected =
      breakage === 'error-500' ? target.refusal : { title: expect.stringMatching(/\S/), message: undefined };
    if (expected) {
      await until(() => fakes.alerts.some((alert) => alert.kind === 'alert'), 'the alert');
      const raised = fakes.alerts.filter((alert) => alert.kind === 'alert');
      // Exactly one, so a failure must not be reported twice. The filter above leaves out the
      // rename prompt, which is in the same list.
      expect(raised).toHaveLength(1);
      expect(raised[0]).toMatchObject(expected);
    } else {
      await settle();
      expect(fakes.alerts).toEqual([]);
    }
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // The project loaded (the screen shows its view) unless its own request broke.
    const viewShown = screen.queryByTestId('details-scroll') !== null;
    // A broken submission, rename, upscale or challenge leaves the loaded project on screen; only
    // a failed project load ends in the empty state.
    expect(viewShown).toBe(name !== 'project');
    if (name === 'project') expect(screen.getByTestId('details-empty')).toBeTruthy();
    if (name === 'upscale') expect(screen.getByTestId('upscale-action')).toBeTruthy();
  });
});

// A reply may be a project record in name only: the screen draws what it can of it.
test.each([
  ['without data', (record: Record<string, unknown>) => void delete record.data],
  ['with a null data', (record: Record<string, unknown>) => void (record.data = null)],
  ['with data a text', (record: Record<string, unknown>) => void (record.data = 'upscaled')],
])('an upscale %s draws its view at the first load and at a refresh', async (_, spoil) => {
  await withScriptedServer(async (server) => {
    const whole = upscaleProject();
    // A copy of its own, so spoiling it leaves the whole record intact.
    const odd: Record<string, unknown> = { ...upscaleProject() };
    spoil(odd);
    let replies = 0;
    // The counter is compared before it goes up: reply 0 is odd, reply 1 whole and reply 2 odd
    // again. The screen thus meets the odd record at the first load and once more after a good
    // one.
    server.on('GET', '/v1/projects/30', () => ({ json: replies++ === 1 ? whole : odd }));
    server.on('GET', '/v1/challenge', { json: CHALLENGE });
    const fakes = await openDetails(server, { scripted: false, projectId: whole.id });
    await until(() => screen.queryByTestId('details-scroll') !== null, 'the view of the odd record');
    // No upscaled image to save; the factor line has nothing between its label and the "x".
    expect(screen.getByText('Upscale Factor: x')).toBeTruthy();
    expect(screen.queryByTestId('download-icon')).toBeNull();

    // Each advance of 5000 ms brings on one refresh, and the download icon coming and going shows
    // which record is drawn.
    await advance(5000);
    await until(() => screen.queryByTestId('download-icon') !== null, 'the whole record');
    await advance(5000);
    await until(() => screen.queryByTestId('download-icon') === null, 'the odd record again');
    expect(screen.getByTestId('details-scroll')).toBeTruthy();
    expect(fakes.alerts).toEqual([]);
  });
});
