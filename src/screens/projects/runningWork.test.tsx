/*
 * Drives the rendered app against a scripted server, moves the clock by hand and counts requests
 * to show when the 5 s refresh runs and when it ends. Each test keeps a `projects` variable that
 * the server handlers read through a closure, so reassigning it between two clock steps is how
 * work on the server moves on. A test then advances the clock, waits for the tile or the request
 * count to change, and settles before it asserts that nothing more was asked.
 */
import { screen } from '@testing-library/react-native';

import type { ProjectRecord } from '../../api/records';
import { advance, settle, until, useRefreshTimers } from '../../test/detailsTesting';
import { fakeProject, PAGE_PATH } from '../../test/projectFixtures';
import { navigateTo, renderApp } from '../../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../../test/scriptedServer';

// A project still being made is asked for again every 5 s.
const RUNNING_REFRESH_MS = 5000;

// The project list and the dashboard's recent strip follow the server's work on their projects.

const RECENT_PATH = '/v1/projects?limit=5';

// Must run before the app is rendered, so that the refresh is set up on the clock that `advance`
// moves.
beforeEach(useRefreshTimers);
afterEach(() => jest.useRealTimers());

/** Answers the list's pages and the recent strip from `projects()`, read at each request. */
function serveProjects(server: ScriptedServer, projects: () => ProjectRecord[]) {
  // The count equals the number of results, so the reply describes a complete list, and each path
  // gets the same one.
  const page = () => ({ json: { metadata: { count: projects().length }, results: projects() } });
  server.on('GET', PAGE_PATH + '*', page);
  server.on('GET', RECENT_PATH, page);
}

/**
 * Counts only the first page, so requests for later pages cannot disturb the totals.
 */
const firstPages = (server: ScriptedServer) => server.requestsTo('GET', PAGE_PATH + '0').length;
/**
 * Compares the whole path with its query, which keeps the list's own page requests out of this
 * count.
 */
const recentLoads = (server: ScriptedServer) =>
  server.requests.filter((request) => request.path === RECENT_PATH).length;
/**
 * Gives undefined both when the tile is missing and when the tile carries no mark.
 */
const mark = (id: number) =>
  screen
    .queryByTestId(`tile-${id}`)
    ?.findAll((node: { props: { testID?: string } }) => /^work-mark-/.test(node.props.testID ?? ''))[0];

const art = (id: number, data: ProjectRecord['data']) => fakeProject(id, { type: 'vqgan', snapshot_id: null, data });

async function openList(server: ScriptedServer) {
  await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http });
  await navigateTo('Projects');
  // Opening the list asks for the first page three times; the later totals of 4 and 5 count on
  // from here.
  await until(() => firstPages(server) === 3 && screen.queryByTestId('busy-indicator') === null, 'the list');
  await settle();
}

test('the list asks again every 5 s while a project runs, quietly, and stops once all are final', async () => {
  await withScriptedServer(async (server) => {
    // One running, one failed and one plain project: the first two carry a mark, the third none.
    let projects = [art(3, { status: 'processing', progress: 0.3 }), art(2, { status: 'failed' }), fakeProject(1)];
    serveProjects(server, () => projects);
    await openList(server);
    expect(mark(3)?.props.testID).toBe('work-mark-running');
    expect(screen.getByText('30%')).toBeTruthy();
    expect(mark(2)?.props.testID).toBe('work-mark-failed');
    expect(mark(1)).toBeUndefined();

    // At 4999 ms nothing may have been asked; the single millisecond below completes the interval,
    // after the data has changed.
    await advance(RUNNING_REFRESH_MS - 1);
    await settle();
    expect(firstPages(server)).toBe(3);
    projects = [art(3, { status: 'processing', progress: 0.8 }), ...projects.slice(1)];
    await advance(1);
    await until(() => screen.queryByText('80%') !== null, 'the new progress');
    expect(firstPages(server)).toBe(4);
    // No busy screen: the grid stays on show.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();

    // `snapshot_id` stands after the spread, so it replaces the null that `art` sets.
    projects = [{ ...art(3, { status: 'completed' }), snapshot_id: 'a/done.png' }, ...projects.slice(1)];
    await advance(RUNNING_REFRESH_MS);
    await until(() => mark(3) === undefined, 'the finished tile');
    expect(firstPages(server)).toBe(5);
    // A failed project is final: nothing more is asked.
    await advance(4 * RUNNING_REFRESH_MS);
    // Four intervals are 20 s, room for four more requests if the refresh were still running.
    await settle();
    expect(firstPages(server)).toBe(5);
  });
});

test('a list with nothing running asks nothing more; one that loses focus stops asking', async () => {
  await withScriptedServer(async (server) => {
    let projects = [fakeProject(2), fakeProject(1)];
    serveProjects(server, () => projects);
    await openList(server);
    await advance(4 * RUNNING_REFRESH_MS);
    await settle();
    expect(firstPages(server)).toBe(3);

    // A running project shows up at the next focus; leaving the list stops the refresh.
    projects = [art(3, { status: 'queued' }), ...projects];
    await navigateTo('Profile');
    await navigateTo('Projects');
    await until(() => firstPages(server) === 4 && mark(3) !== undefined, 'the running tile');
    await advance(RUNNING_REFRESH_MS);
    await until(() => firstPages(server) === 5, 'a refresh');
    await navigateTo('Profile');
    // Project 3 is still queued here, so only the lost focus can account for the silence.
    await advance(4 * RUNNING_REFRESH_MS);
    await settle();
    expect(firstPages(server)).toBe(5);
  });
});

test('the recent strip follows a running project while the dashboard is focused, and stops when it ends', async () => {
  await withScriptedServer(async (server) => {
    let projects = [art(5, { status: 'queued' }), fakeProject(4)];
    serveProjects(server, () => projects);
    // Answers for the dashboard's other requests, whose content this test does not look at.
    server.on('GET', '/v1/challenge', { json: { id: 3, name: 'C', kicker: 'k', subtitle: 's', image: 'x' } });
    server.on('GET', '/v1/explore*', { json: { metadata: { count: 0 }, results: [] } });
    await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http });
    await until(() => recentLoads(server) === 2 && mark(5) !== undefined, 'the recent strip');
    await settle();

    await advance(RUNNING_REFRESH_MS);
    await until(() => recentLoads(server) === 3, 'a refresh');
    // `art` leaves the snapshot null, so the status alone takes the mark away.
    projects = [art(5, { status: 'completed' }), fakeProject(4)];
    await advance(RUNNING_REFRESH_MS);
    await until(() => recentLoads(server) === 4 && mark(5) === undefined, 'the finished tile');
    await advance(4 * RUNNING_REFRESH_MS);
    await settle();
    expect(recentLoads(server)).toBe(4);
  });
});
