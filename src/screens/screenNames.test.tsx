/*
 * Renders the whole app against a scripted server and finds controls by role, name and text
 * alternative, so a lost label or role fails here. Tests script the replies they need, open a
 * screen, then wait with until for what appears after a load, before querying with the throwing
 * getBy calls. Two local helpers carry the role lookups and the walk from a tab up to its tab
 * list. The timers set up before a test are put back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentRouteName, navigateTo, renderApp } from '../test/renderApp';
import { withScriptedServer } from '../test/scriptedServer';
import {
  CHALLENGE,
  artProject,
  detailsShown,
  openDetails,
  pixelProject,
  until,
  useRefreshTimers,
} from '../test/detailsTesting';
import { servePages } from '../test/projectFixtures';

// What assistive technology finds on the main screens: each control by its role and name, each
// picture by its text alternative, the tab bar as a tab list with the selected tab marked.

beforeEach(useRefreshTimers);
// Timers are global to the test file, so without this a later test would inherit whatever clock
// the last one left.
afterEach(() => jest.useRealTimers());

/**
 * getByRole throws when nothing matches and also when two elements match, so a passing call proves
 * exactly one such control. The state is spread in, so selected takes part in the match just when
 * a test passes it.
 */
const named = (role: 'button' | 'tab' | 'link', name: string, state: { selected?: boolean } = {}) =>
  screen.getByRole(role, { name, ...state });

type Instance = ReturnType<typeof screen.getByRole>;

/**
 * Climbs from the tab's parent to the nearest ancestor with the tablist role; a tab outside such a
 * list ends at the root and gives null.
 */
function tabList(tab: Instance): Instance | null {
  let node = tab.parent;
  while (node && node.props.accessibilityRole !== 'tablist') node = node.parent;
  return node;
}

test('AI art details: Back, Save image, Upscale and Submit to Challenge by role and name; the image named', async () => {
  await withScriptedServer(async (server) => {
    await openDetails(server, { project: artProject() });
    await detailsShown();
    // queryByRole gives null while the button is missing, where getByRole would throw, so it can
    // be asked repeatedly.
    await until(() => screen.queryByRole('button', { name: 'Submit to Challenge' }) !== null, 'the submit button');
    expect(named('button', 'Save image')).toBeTruthy();
    expect(named('button', 'Upscale')).toBeTruthy();
    expect(screen.getByLabelText('a lighthouse of glass, AI art')).toBeTruthy();
    // Pressing Back by its name is also the check that the button has that name; the route then
    // shows it worked.
    await act(async () => fireEvent.press(named('button', 'Back')));
    await until(() => currentRouteName() === 'Projects', 'the list again');
  });
});

test('pixel details: the rename control and the image by name', async () => {
  await withScriptedServer(async (server) => {
    await openDetails(server, { project: pixelProject({ name: 'Harbour cat' }) });
    await detailsShown();
    expect(named('button', 'Rename')).toBeTruthy();
    expect(screen.getByLabelText('Harbour cat, pixel art')).toBeTruthy();
  });
});

test('the tab bar is a tab list; the selected tab moves with a press; list tiles are named buttons', async () => {
  await withScriptedServer(async (server) => {
    servePages(server, 2);
    server.on('GET', '/v1/challenge', { json: CHALLENGE });
    server.on('GET', '/v1/explore*', { json: { metadata: { count: 0 }, results: [] } });
    await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http, skipSetUp: true });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Dashboard', 'Projects', 'Profile']);
    // The three share one tab list (a view that is no accessibility element of its own).
    const lists = new Set(tabs.map(tabList));
    // The set compares nodes by identity, so three tabs under one list leave a single entry. Three
    // nulls would leave a single entry too, which is why the next line rules null out.
    expect(lists.size).toBe(1);
    expect([...lists][0]).not.toBeNull();
    expect(named('tab', 'Dashboard', { selected: true })).toBeTruthy();
    await act(async () => fireEvent.press(named('tab', 'Projects')));
    expect(named('tab', 'Projects', { selected: true })).toBeTruthy();
    expect(named('tab', 'Dashboard', { selected: false })).toBeTruthy();

    await until(() => screen.queryByRole('button', { name: 'Project 2, pixel art' }) !== null, 'the tiles');
    expect(named('button', 'New project')).toBeTruthy();
    await act(async () => fireEvent.press(named('button', 'Project 2, pixel art')));
    expect(currentRouteName()).toBe('ProjectDetails');
  });
});

test('the dashboard banner is named by the challenge; a busy screen says Loading', async () => {
  await withScriptedServer(async (server) => {
    // The empty function only gives the variable a value from the start; the promise's executor
    // runs at once and puts the real resolver in its place.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The challenge reply stays open until release is called, which holds the dashboard in its
    // busy state long enough to look at it.
    server.on('GET', '/v1/challenge', async () => {
      await held;
      return { json: CHALLENGE };
    });
    server.on('GET', '/v1/projects*', { json: { metadata: { count: 0 }, results: [] } });
    server.on('GET', '/v1/explore*', { json: { metadata: { count: 0 }, results: [] } });
    await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http, skipSetUp: true });
    expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
    release();
    await until(() => screen.queryByLabelText(CHALLENGE.name) !== null, 'the banner');
  });
});

test('the sign-in fields are found by their labels, the buttons by their titles', async () => {
  await withScriptedServer(async (server) => {
    await renderApp({ http: server.http, skipSetUp: true });
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(named('button', 'Login')).toBeTruthy();
    await act(async () => fireEvent.press(named('button', 'Need an account?')));
    await navigateTo('Register');
    // Email and Password are labels on the sign-in screen as well. getByLabelText refuses two
    // matches, so this also proves that the sign-in fields are no longer found once Register is
    // open.
    for (const label of ['First Name', 'Last Name', 'Email', 'Password']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(named('button', 'Register')).toBeTruthy();
  });
});
