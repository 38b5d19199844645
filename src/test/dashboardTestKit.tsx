import { act, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ChallengeRecord, ProjectPage, ProjectRecord } from '../api/records';
import type { Http } from '../services';
import { resetAnalyticsForTesting } from '../analytics/analytics';
import { Root } from '../shell/Root';
import { setUpScreens } from '../core/screenSetUp';
import { installServices } from '../services';
import { createFakeServices, type FakeCall, type FakeOptions } from './fakeServices';
import { TEST_METRICS } from './renderApp';
import type { RecordedRequest, ScriptedReply, ScriptedServer } from './scriptedServer';

// Test data and helpers for the dashboard's tests.

export const CHALLENGE_PATH = '/v1/challenge';
export const RECENT_PATH = '/v1/projects?limit=5';
export const EXPLORE_PATH = '/v1/explore?limit=25';
export const inspirationPath = (challengeId: number | string) => `/v1/explore?challengeId=${challengeId}&limit=25`;

export const CHALLENGE: ChallengeRecord = {
  id: 3,
  name: 'Neon Tides',
  kicker: "This week's challenge",
  subtitle: 'Make something that glows.',
  image: 'http://127.0.0.1:8080/assets/a/neon.png',
};

export function fakeProject(id: number): ProjectRecord {
  return { id, type: 'pixel', name: `Project ${id}`, snapshot_id: `snap-${id}`, user_id: 9, data: {} };
}

export function pageOf(ids: number[], count = ids.length): ProjectPage {
  return { metadata: { count }, results: ids.map(fakeProject) };
}

type Reply = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface DashboardReplies {
  challenge?: Reply;
  recent?: Reply;
  inspiration?: Reply;
  explore?: Reply;
}

/** Answers the dashboard's five requests; each can be replaced. */
export function serveDashboard(server: ScriptedServer, replies: DashboardReplies = {}) {
  server.on('GET', CHALLENGE_PATH, replies.challenge ?? { json: CHALLENGE });
  server.on('GET', RECENT_PATH, replies.recent ?? { json: pageOf([11, 12]) });
  server.on('GET', inspirationPath(CHALLENGE.id), replies.inspiration ?? { json: pageOf([21, 22, 23]) });
  server.on('GET', EXPLORE_PATH, replies.explore ?? { json: pageOf([31, 32, 33, 34]) });
}

/** The paths of the dashboard's requests so far, in the order they reached the server. */
export function requestedPaths(server: ScriptedServer): string[] {
  return server.requests.map((request) => request.path);
}

/**
 * Renders the signed-in app as renderApp does, with each request also written into the fakes'
 * call log as `http.fetch(url)`, so a test can see where a request falls among the service calls.
 */
export async function renderLoggedApp(
  options: FakeOptions & {
    userId: string;
    jwt: string;
    http: Http;
    /** What reads of "userId" after the gate's own get: nothing stored, or a failure. */
    laterUserIdReads?: 'missing' | Error;
    /** What each read of "userId" gives, by its number (0 is the gate's); overrides the above. */
    userIdReads?: (read: number) => 'stored' | 'missing' | Error;
  },
) {
  let calls: FakeCall[] = [];
  const http: Http = {
    fetch(url, init) {
      calls.push({ service: 'http', method: 'fetch', args: [url] });
      return options.http.fetch(url, init);
    },
  };
  const fakes = createFakeServices({
    ...options,
    http,
    store: { ...options.store, userId: options.userId },
    secure: { ...options.secure, jwt: options.jwt },
  });
  calls = fakes.calls;
  const later = options.laterUserIdReads;
  const outcome =
    options.userIdReads ?? (later === undefined ? undefined : (read: number) => (read === 0 ? 'stored' : later));
  if (outcome !== undefined) {
    const getItem = fakes.services.keyValueStore.getItem;
    let reads = 0;
    fakes.services.keyValueStore.getItem = async (key) => {
      const value = await getItem(key);
      if (key !== 'userId') return value;
      const given = outcome(reads++);
      if (given === 'stored') return value;
      if (given === 'missing') return null;
      throw given;
    };
  }
  installServices(fakes.services);
  resetAnalyticsForTesting();
  setUpScreens();
  render(<Root safeAreaMetrics={TEST_METRICS} />);
  await waitFor(() => expect(screen.queryByTestId('tab-Dashboard')).not.toBeNull());
  return fakes;
}

/** The tiles a strip's row holds, in row order (the row draws only those near the visible area). */
export function rowIds(strip: 'recent' | 'inspiration' | 'explore'): number[] {
  const list = screen.UNSAFE_getAllByType(FlatList).find((row) => row.props.testID === `${strip}-strip-row`);
  if (!list) throw new Error(`The ${strip} strip shows no row`);
  return (list.props.data as ProjectRecord[]).map((project) => project.id);
}

/**
 * Polls `check` with the app's pending work flushed between tries. The banner and the strips are
 * created by a reply that lands outside any act() scope, so their mount effects are flushed here
 * rather than left to the test renderer's scheduler.
 */
export async function until(check: () => void, timeout = 5000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
  }
}

/** Waits until the page is up and no strip or banner is busy. */
export async function dashboardSettled() {
  await until(() => expect(screen.getByTestId('dashboard-page')).toBeTruthy());
  await until(() => expect(screen.queryAllByTestId(/-busy$/)).toHaveLength(0));
}

export async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
