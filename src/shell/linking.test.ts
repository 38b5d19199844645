/*
 * Checks the address table in both directions with React Navigation's own matching functions,
 * without mounting a container. Paths are turned into a tab and its stack, hand-built states are
 * turned back into paths, and the shortcut in linking.getStateFromPath is held against the
 * library's answer. The document titles, which come from the route names, are checked here as
 * well.
 */
import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { documentTitleFor } from '../core/routes';
import { linking } from './linking';

type State = PartialState<NavigationState> | NavigationState | undefined;

const config = linking.config!;

/** The tab and the stack of screen names (with parameters) an address opens. */
function opened(path: string) {
  const state: State = getStateFromPath(path, config);
  // A partial state may leave out index, in which case the last route is the focused one. For
  // '/projects/12' the tab is Projects and the stack reads ['Projects', ['ProjectDetails', {
  // projectId: 12 }]].
  const tab = state?.routes[state.index ?? state.routes.length - 1];
  const stack = tab?.state?.routes.map((route) => (route.params ? [route.name, route.params] : route.name));
  return { tab: tab?.name, stack };
}

test.each([
  ['/', 'Dashboard', ['Dashboard']],
  ['/dashboard/projects/7', 'Dashboard', ['Dashboard', ['DashProjectDetails', { projectId: 7 }]]],
  ['/projects', 'Projects', ['Projects']],
  ['/projects/12', 'Projects', ['Projects', ['ProjectDetails', { projectId: 12 }]]],
  ['/projects/new/ai-art', 'Projects', ['Projects', 'NewProject']],
  ['/projects/new/upscale', 'Projects', ['Projects', 'UpscaleImage']],
  ['/editor', 'Projects', ['Projects', 'Editor']],
  ['/profile', 'Profile', ['Profile']],
  ['/login', 'Auth', ['Login']],
  ['/register', 'Auth', ['Login', 'Register']],
])('%s opens the %s tab with %j', (path, tab, stack) => {
  // The ids in the table are numbers, so a projectId left as the string '12' would fail here; the
  // config's parse step does the conversion.
  expect(opened(path)).toEqual({ tab, stack });
});

test('a word where a project id belongs opens no details screen', () => {
  // An unmatched path gives no state, hence the empty list. arrayContaining looks for the screen
  // name whatever its params are, so a details screen opened with NaN, which is what Number('abc')
  // gives, would be caught too.
  expect(opened('/projects/abc').stack ?? []).not.toContainEqual(expect.arrayContaining(['ProjectDetails']));
  expect(opened('/dashboard/projects/1x').stack ?? []).not.toContainEqual(
    expect.arrayContaining(['DashProjectDetails']),
  );
});

test.each<[{ tab: string; screen: string; params?: object }, string]>([
  [{ tab: 'Projects', screen: 'ProjectDetails', params: { projectId: 12 } }, '/projects/12'],
  [{ tab: 'Dashboard', screen: 'DashProjectDetails', params: { projectId: 5 } }, '/dashboard/projects/5'],
  [{ tab: 'Projects', screen: 'Editor' }, '/editor'],
  [{ tab: 'Profile', screen: 'Profile' }, '/profile'],
  [{ tab: 'Dashboard', screen: 'Dashboard' }, '/'],
])('the screen on show writes its address: %j', ({ tab, screen, params }, path) => {
  // With a single route at each level, no index is needed to say which one is on show.
  const state = { routes: [{ name: tab, state: { routes: [{ name: screen, params }] } }] };
  expect(getPathFromState(state as never, config)).toBe(path);
});

test('the tab title names the screen', () => {
  expect(documentTitleFor('Projects')).toBe('Orvella · Projects');
  expect(documentTitleFor('DashProjectDetails')).toBe('Orvella · Project');
  expect(documentTitleFor('Editor')).toBe('Orvella · Pixel Editor');
  expect(documentTitleFor(undefined)).toBe('Orvella');
  // 'toString' is inherited by ordinary objects, so a bare property lookup would find a function
  // instead of falling back to the app's name.
  expect(documentTitleFor('toString')).toBe('Orvella');
});

test.each(['/', '', '/?next=%2Fprojects', '/projects', '/dashboard/projects/7', '/login', '/nowhere'])(
  'the container is given the state React Navigation matches for %j',
  (path) => {
    // Only '/' and '' take the handwritten home state; '/?next=%2Fprojects' already goes through
    // matching. A change to the Dashboard paths or to the library's state shape would show up in
    // those first two rows.
    expect(linking.getStateFromPath!(path, config)).toEqual(getStateFromPath(path, config));
  },
);
