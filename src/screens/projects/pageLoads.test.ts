/*
 * Exercises the project list's paging rules as pure state transitions, with no screen or network.
 * Each test builds a state, passes it through the functions from pageLoads and checks the ids,
 * page index and next request that come out. A further page takes two steps: askForMore returns a
 * request together with a state that records it, and both must go on to morePageArrived or
 * morePageFailed. Those two compare the request by identity, so an equal copy would be ignored.
 */
import {
  askForMore,
  firstPageArrived,
  firstPageFailed,
  firstPageRefreshed,
  initialPageLoads,
  morePageArrived,
  morePageFailed,
  type PageLoadState,
} from './pageLoads';
import { fakeProject, projectPage } from '../../test/projectFixtures';

const ids = (state: PageLoadState) => (state.projects ?? []).map((project) => project.id);

/** A list of `pages` full pages out of 500 projects, loaded one after the other. */
function loaded(pages: number): PageLoadState {
  let state = firstPageArrived(initialPageLoads, projectPage(0, 500));
  for (let page = 1; page < pages; page++) {
    const asked = askForMore(state);
    // Takes asked.state, not the earlier state: without the recorded request the page would be
    // dropped and the list would stay at 50 projects.
    state = morePageArrived(asked.state, asked.request!, projectPage(page * 50, 500));
  }
  return state;
}

test('further pages are asked for in turn and appended in reply order', () => {
  let state = loaded(1);
  const asked = askForMore(state);
  expect(asked.request?.page).toBe(1);
  // The ids 90 and 60 are out of numeric order on purpose, so sorting the list on append would
  // fail here.
  state = morePageArrived(asked.state, asked.request!, { results: [fakeProject(90), fakeProject(60)] });
  expect(ids(state).slice(48)).toEqual([49, 50, 90, 60]);
  expect(state.pageIndex).toBe(1);
  expect(askForMore(state).request?.page).toBe(2);
});

// Starts from 150 projects at page index 2; the 20 new ones replace them all instead of merging
// with them.
test('a first page replaces every page loaded before and brings the index back to 0', () => {
  const state = firstPageArrived(loaded(3), projectPage(0, 20));
  expect(ids(state)).toEqual(projectPage(0, 20).results.map((project) => project.id));
  expect(state.pageIndex).toBe(0);
  expect(state.reply?.metadata.count).toBe(20);
  expect(askForMore(state).request?.page).toBe(1);
});

test('end-reached signals close together ask for one page; the next one is asked once it has landed', () => {
  const first = askForMore(loaded(1));
  const second = askForMore(first.state);
  expect(second.request).toBeUndefined();
  // The second signal left the state as it was, so the first request is still the pending one and
  // its page is accepted.
  const landed = morePageArrived(second.state, first.request!, projectPage(50, 500));
  expect(ids(landed)).toHaveLength(100);
  expect(askForMore(landed).request?.page).toBe(2);
});

test('a further page that lands after a newer first page is dropped', () => {
  const asked = askForMore(loaded(2));
  const replaced = firstPageArrived(asked.state, projectPage(0, 500));
  // A landed first page starts a state with no pending request, so the late page matches nothing
  // and the state comes back unchanged.
  const late = morePageArrived(replaced, asked.request!, projectPage(100, 500));
  expect(ids(late)).toEqual(ids(replaced));
  expect(late.pageIndex).toBe(0);
  // The new list asks for its own second page, not for the one that was dropped.
  expect(askForMore(late).request?.page).toBe(1);
});

test('a further page that lands while a newer first-page load is still out extends the list it belongs to', () => {
  const asked = askForMore(loaded(1));
  // A first-page load that fails leaves the list, so the page still fits it.
  const failed = firstPageFailed(asked.state, new Error('offline'));
  // A failure copies the state and adds only the error, so the pending request survives and its
  // page is still accepted.
  const landed = morePageArrived(failed, asked.request!, projectPage(50, 500));
  expect(ids(landed)).toEqual(Array.from({ length: 100 }, (_, index) => index + 1));
});

test.each([
  [
    'a lost connection',
    new TypeError('Network request failed'),
    "Orvella can't reach its server. Check your connection and try again.",
  ],
  ['a body that is not JSON', new SyntaxError('Unexpected token <'), 'Unexpected token <'],
  ['an error reply', { error: true, message: 'Session expired' }, 'Session expired'],
  ['a reply without metadata', { results: [] }, 'Something went wrong. Please try again.'],
])('%s on a first-page load keeps the grid and its page index together', (_case, outcome, message) => {
  const before = loaded(3);
  // Error objects stand for a load that threw, the plain objects for replies that did arrive; the
  // latter reach the same failure path because they have no metadata.
  const after = outcome instanceof Error ? firstPageFailed(before, outcome) : firstPageArrived(before, outcome);
  expect(after.projects).toBe(before.projects);
  expect(after.reply).toBe(before.reply);
  expect(after.failure?.message).toBe(message);
  // The next signal asks for the first page not yet shown, so no tile appears twice.
  expect(askForMore(after).request?.page).toBe(3);
});

test('a first page that lands clears the failure kept for the retry view', () => {
  const failed = firstPageFailed(initialPageLoads, new Error('offline'));
  expect(failed.reply).toBeUndefined();
  expect(firstPageArrived(failed, projectPage(0, 3)).failure).toBeUndefined();
});

// An empty results array counts as a landed page. If the index stayed put, each new signal would
// ask for the same empty page again.
test('an empty further page appends nothing and still advances the index', () => {
  let state = firstPageArrived(initialPageLoads, projectPage(0, 10));
  for (const page of [1, 2]) {
    const asked = askForMore(state);
    expect(asked.request?.page).toBe(page);
    state = morePageArrived(asked.state, asked.request!, projectPage(page * 50, 10));
  }
  expect(ids(state)).toHaveLength(10);
  expect(state.pageIndex).toBe(2);
  expect(askForMore(state).request?.page).toBe(3);
});

test.each([
  ['thrown', (state: PageLoadState, request: { page: number; listVersion: number }) => morePageFailed(state, request)],
  [
    'without results',
    (state: PageLoadState, request: { page: number; listVersion: number }) =>
      morePageArrived(state, request, { error: true, message: 'no' }),
  ],
])('a further page %s changes nothing and the same page is asked for again', (_case, fail) => {
  const before = loaded(2);
  const asked = askForMore(before);
  // Both ways of failing must clear the pending request; if it stayed, askForMore would never ask
  // again for this list.
  const after = fail(asked.state, asked.request!);
  expect(after.projects).toBe(before.projects);
  expect(after.pageIndex).toBe(1);
  expect(askForMore(after).request?.page).toBe(2);
});

test('a project that a shifted page repeats shows once, where it first appeared', () => {
  const state = loaded(1);
  const asked = askForMore(state);
  // A project created in between pushes project 50 onto the second page as well.
  const shifted = { results: [fakeProject(50), fakeProject(51), fakeProject(51), fakeProject(52)] };
  // Project 50 is already in the list and the second 51 repeats within the page itself, so only 51
  // and 52 are added.
  expect(ids(morePageArrived(asked.state, asked.request!, shifted)).slice(48)).toEqual([49, 50, 51, 52]);
});

test('a quiet refresh puts the fresh first page in front and keeps the pages loaded after it', () => {
  const before = loaded(2);
  const finished = { ...projectPage(0, 500), results: projectPage(0, 500).results.map((p) => ({ ...p, name: 'new' })) };
  // A project created meanwhile leads the fresh page and pushes project 50 out of it.
  finished.results = [fakeProject(501), ...finished.results.slice(0, 49)];
  const state = firstPageRefreshed(before, finished);
  // The fresh page holds 501 and 1 to 49; of the old 1 to 100, only 50 to 100 are not repeats,
  // which gives 501 followed by 1 to 100.
  expect(ids(state)).toEqual([501, ...ids(before)]);
  expect(state.projects!.slice(1, 50).every((project) => project.name === 'new')).toBe(true);
  expect(state.projects![50]).toBe(before.projects![49]);
  // The list version must not move, or a quiet refresh would count as a new list.
  expect({ pageIndex: state.pageIndex, listVersion: state.listVersion }).toEqual({
    pageIndex: before.pageIndex,
    listVersion: before.listVersion,
  });
  expect(state.reply).toBe(finished);
});

test.each([
  { name: 'a refusal', reply: { error: true, message: 'no' } },
  { name: 'a page without results', reply: { metadata: { count: 3 } } },
  { name: 'nothing', reply: undefined },
])('a quiet refresh that brings $name changes nothing', ({ reply }) => {
  const before = loaded(1);
  // The very same state object is expected, so no failure is recorded either.
  expect(firstPageRefreshed(before, reply)).toBe(before);
});
