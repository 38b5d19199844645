// Helpers for the details screen's tests: the screen opened in the real app against a scripted
// server, with fake timers for the refresh.
import { act, screen } from '@testing-library/react-native';

import type { ChallengeRecord, ProjectRecord } from '../api/records';
import { currentRouteName, navigateTo, renderApp, type RenderAppOptions } from './renderApp';
import type { ScriptedReply, ScriptedServer } from './scriptedServer';
import { servePages } from './projectFixtures';

export const ASSETS = 'http://127.0.0.1:8080/assets';

export const CHALLENGE: ChallengeRecord = {
  id: 3,
  name: 'Winter Lights',
  kicker: 'This week',
  subtitle: 'Show us the cold',
  image: 'http://127.0.0.1:8080/assets/a/challenge.png',
};

export function artProject(overrides: Partial<ProjectRecord> = {}, data: ProjectRecord['data'] = {}): ProjectRecord {
  return {
    id: 12,
    type: 'vqgan',
    name: 'a lighthouse of glass',
    snapshot_id: 'a/lighthouse.png',
    user_id: 7,
    ...overrides,
    data: { status: 'completed', type: 'stability', max_iterations: 1, ...data },
  };
}

export function pixelProject(overrides: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    id: 21,
    type: 'pixel',
    name: 'Untitled Project',
    snapshot_id: 'a/cat.png',
    user_id: 7,
    data: {},
    ...overrides,
  };
}

export function upscaleProject(
  data: ProjectRecord['data'] = {},
  overrides: Partial<ProjectRecord> = {},
): ProjectRecord {
  return {
    id: 30,
    type: 'upscale',
    name: 'Untitled Project',
    snapshot_id: 'a/harbour.jpg',
    user_id: 7,
    data: { upscaled_factor: 4, upscaled_location: 'a/harbour-4x.jpg', ...data },
    ...overrides,
  };
}

/**
 * Only timers are faked; replies from the loopback server still arrive because each waiting
 * round yields to the real event loop.
 */
export function useRefreshTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** Real time, which fake timers leave alone. */
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Waits (up to 10 s of real time, however busy the machine) until `check` holds. */
export async function until(check: () => boolean, what = 'the condition') {
  const deadline = realMs() + 10_000;
  while (realMs() < deadline) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  if (check()) return;
  throw new Error(`Gave up waiting for ${what}`);
}

/** A few rounds of the real event loop, for things that should not happen. */
export async function settle(rounds = 30) {
  for (let round = 0; round < rounds; round++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export const projectPath = (id: number) => '/v1/projects/' + String(id);

/**
 * The dashboard (the first tab, shown at start) asks for the challenge too, with the content-type
 * header; the details screen sends its request with no header at all.
 */
export const fromDetails = (request: { path: string; headers: Record<string, string | undefined> }) =>
  request.path !== '/v1/challenge' || request.headers['content-type'] === undefined;
export const detailsChallengeRequests = (server: ScriptedServer) =>
  server.requestsTo('GET', '/v1/challenge').filter(fromDetails);
export const projectRequests = (server: ScriptedServer, id: number) => server.requestsTo('GET', projectPath(id));

export interface OpenOptions extends RenderAppOptions {
  /** The project's reply; a function answers each request in turn. */
  project?: ProjectRecord | ScriptedReply;
  challenge?: ScriptedReply;
  /** Skip the scripts (the test has its own). */
  scripted?: boolean;
  projectId?: number;
}

const isReply = (value: ProjectRecord | ScriptedReply): value is ScriptedReply =>
  'json' in value || 'body' in value || 'status' in value || 'wait' in value;

/** Opens the Projects tab, then the details of `projectId`, and waits for the busy state to end. */
export async function openDetails(server: ScriptedServer, options: OpenOptions = {}) {
  const project = options.project ?? artProject();
  const projectId = options.projectId ?? (isReply(project) ? 12 : project.id);
  servePages(server, 0);
  if (options.scripted !== false) {
    server.on('GET', projectPath(projectId), isReply(project) ? project : { json: project });
    const challenge = options.challenge ?? { json: CHALLENGE };
    server.on('GET', '/v1/challenge', (request) => (fromDetails(request) ? challenge : { json: CHALLENGE }));
  }
  const fakes = await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http, skipSetUp: true, ...options });
  await navigateTo('Projects');
  await until(() => screen.queryByTestId('busy-indicator') === null, 'the project list');
  await navigateTo('ProjectDetails', { projectId });
  return fakes;
}

export async function detailsShown() {
  await until(
    () => screen.queryByTestId('busy-indicator') === null && screen.queryByTestId('details-scroll') !== null,
    'the project view',
  );
}

export { currentRouteName };

type Fakes = Awaited<ReturnType<typeof openDetails>>;

/** One observable step, as the order tests write it: "event <name>", "alert <title>", a method. */
function stepOf(call: Fakes['calls'][number]): string | null {
  if (call.service === 'analyticsClient' && call.method === 'track') return 'event ' + String(call.args[0]);
  if (call.service === 'alerts') return call.method + ' ' + String(call.args[0]);
  if (call.service === 'photoLibrary') return call.method;
  return null;
}

/**
 * The steps the app takes from now on, in the order it takes them: events, alerts and photo
 * library calls from the fakes' log, with the test's own marks ("busy cleared", a console line)
 * in their places among them.
 */
export function recordSteps(fakes: Fakes) {
  const from = fakes.calls.length;
  const marks: { at: number; step: string }[] = [];
  return {
    mark(step: string) {
      marks.push({ at: fakes.calls.length, step });
    },
    steps(keep: (step: string) => boolean = () => true): string[] {
      const out: string[] = [];
      const marksAt = (index: number) => marks.filter((mark) => mark.at === index).map((mark) => mark.step);
      for (let index = from; index < fakes.calls.length; index++) {
        out.push(...marksAt(index));
        const step = stepOf(fakes.calls[index]);
        if (step !== null) out.push(step);
      }
      out.push(...marksAt(fakes.calls.length));
      return out.filter(keep);
    },
  };
}
