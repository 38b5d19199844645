/*
 * Tests the error boundary at three levels: alone around a small component, around the app root,
 * and inside the running app against a scripted server. Each test makes something throw while
 * drawing, checks the card and the console line, then presses the card's button and checks where
 * that leads. Faults are switched through mutable objects read at draw time, so a test can repair
 * a component between two draws. The fake services must be installed before the first render in
 * the isolated tests, because the boundary reports through them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installServices } from '../services';
import { withRootBoundary } from '../shell/rootBoundary';
import { createFakeServices } from '../test/fakeServices';
import { artProject, detailsShown, openDetails, settle, until, useRefreshTimers } from '../test/detailsTesting';
import { currentRouteName } from '../test/renderApp';
import { withScriptedServer } from '../test/scriptedServer';
import { ErrorBoundary } from './ErrorBoundary';

// The AI art view fails to draw whenever the test says so; the other views are the real ones.
const drawing = { fails: false };
jest.mock('../screens/projects/details/ProjectViews', () => {
  const actual = jest.requireActual('../screens/projects/details/ProjectViews');
  const { VqganProjectView: Real } = actual;
  return {
    ...actual,
    // The flag is read on each draw, not when the mock is built, so a test can flip it at any
    // point before the view draws.
    VqganProjectView: (props: object) => {
      if (drawing.fails) throw new Error('cannot draw this');
      return <Real {...props} />;
    },
  };
});

let log: jest.SpyInstance;
beforeEach(() => {
  drawing.fails = false;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports a caught fault on its own channel too; the app's line is the console.log one.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Keeps only the boundary's own lines, so unrelated logging cannot upset the exact comparisons
 * below.
 */
const appLines = () => log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('error drawing'));

function Fragile({ fails }: { fails: { now: boolean } }) {
  if (fails.now) throw new Error('boom');
  return <Text>drawn</Text>;
}

test('a fault while drawing shows the card, one console line and one report; "Try Again" draws afresh', async () => {
  const fakes = createFakeServices();
  installServices(fakes.services);
  const fails = { now: true };
  render(
    <ErrorBoundary name="Profile">
      <Fragile fails={fails} />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  // The exact array also proves the count: React may call a throwing component more than once, but
  // the boundary logs in componentDidCatch, which runs once per caught fault.
  expect(appLines()).toEqual(['error drawing Profile: Error: boom']);
  const reports = fakes.calls.filter((call) => call.service === 'diagnostics');
  expect(reports.map((call) => [call.method, String(call.args[0]), call.args[1]])).toEqual([
    ['captureException', 'Error: boom', 'Profile'],
  ]);
  // Changing the flag redraws nothing by itself; the press clears the boundary's failed state, and
  // that draws the child again.
  fails.now = false;
  await act(async () => fireEvent.press(screen.getByText('Try Again')));
  expect(screen.getByText('drawn')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('the root boundary offers "Restart", which restarts the app', async () => {
  const fakes = createFakeServices();
  installServices(fakes.services);
  const Broken = withRootBoundary(() => {
    throw new Error('no root');
  });
  render(<Broken />);
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Restart')));
  expect(fakes.callsTo('restart').map((call) => call.method)).toEqual(['restart']);
  expect(appLines()).toEqual(['error drawing the app: Error: no root']);
});

describe('in the app', () => {
  beforeEach(useRefreshTimers);
  afterEach(() => jest.useRealTimers());

  test('a details view that cannot draw leaves the card in its place; "Go Back" returns to the list', async () => {
    await withScriptedServer(async (server) => {
      drawing.fails = true;
      await openDetails(server, { project: artProject() });
      await until(() => screen.queryByTestId('error-card') !== null, 'the card');
      // The tab bar stays: only the screen gave way, once.
      expect(screen.getByTestId('tab-Dashboard')).toBeTruthy();
      expect(appLines()).toEqual(['error drawing ProjectDetails: Error: cannot draw this']);
      await act(async () => fireEvent.press(screen.getByText('Go Back')));
      await settle();
      expect(currentRouteName()).toBe('Projects');

      // Only "Try Again" clears a boundary's failed flag, so the missing card at the end shows
      // that reopening the screen mounted a new boundary.
      drawing.fails = false;
      await act(async () => {
        const { navigationRef } = require('../core/navigationRef');
        navigationRef.navigate('ProjectDetails', { projectId: 12 });
      });
      await detailsShown();
      expect(screen.queryByTestId('error-card')).toBeNull();
    });
  });
});
