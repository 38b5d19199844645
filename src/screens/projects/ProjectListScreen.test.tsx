/*
 * Runs the whole app at its Projects tab against a scripted server and checks paging, reloading on
 * focus, failures and the sheet for choosing a project type. `servePages` sets up a list of a
 * given size, `openProjects` brings the screen to rest, and `signalEndReached` plays the part of
 * scrolling to the bottom. `pageOffsets` then shows which pages were asked for, in order, and the
 * item and tile ids show what the grid made of the replies. Tests about overlap or failure replace
 * one reply with `server.once`, often held open until the moment of interest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRouteName, navigateTo, renderApp } from '../../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import {
  gridItemIds,
  hold,
  PAGE_PATH,
  pageOffsets,
  projectPage,
  servePages,
  signalEndReached,
  tileIds,
} from '../../test/projectFixtures';

/**
 * Both ends are included: 1 to 50 gives 50 - 1 + 1 = 50 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

const withServer = withScriptedServer;

/** Opens the Projects tab and waits until the screen has settled on what its loads brought. */
async function openProjects(server: ScriptedServer, firstPageRequests: number) {
  // The order of the two waits matters. The busy indicator is also absent before loading begins,
  // so the expected number of first-page requests is awaited first. That number is 3 on a normal
  // first show and 1 when the user id cannot be read.
  await navigateTo('Projects');
  await waitFor(() => expect(pageOffsets(server).filter((offset) => offset === 0)).toHaveLength(firstPageRequests));
  await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
}

/** Leaves the list for the Dashboard tab and comes back, which runs its focus work again. */
async function leaveAndReturn() {
  await navigateTo('Dashboard');
  await navigateTo('Projects');
}

/**
 * Matching on the start of the name leaves out events such as "no_projects_create_tapped", which
 * only contain the word.
 */
const projectEvents = (names: string[]) => names.filter((name) => name.startsWith('projects_'));

function opacityOf(testID: string): number {
  // Styles may be nested arrays, so they are merged first. A view with no opacity set is fully
  // opaque, hence the fallback of 1.
  return (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { opacity?: number }).opacity ?? 1;
}

test('the first show sends "projects_view" twice and asks for the first page three times; a later focus once each', async () => {
  await withServer(async (server) => {
    servePages(server, 120);
    const fakes = await renderApp({ userId: '7', jwt: 'jwt-1', http: server.http });
    await openProjects(server, 3);
    expect(projectEvents(fakes.eventNames())).toEqual(['projects_view', 'projects_view']);
    const first = server.requestsTo('GET', PAGE_PATH);
    // All three requests are for the same page, so the grid must replace its content each time:
    // three replies of 50 still leave ids 1 to 50, with no duplicates.
    expect(first.map((request) => request.url)).toEqual(
      Array(3).fill('http://127.0.0.1:8080/v1/projects?limit=50&offset=0'),
    );
    expect(first[0].headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer jwt-1' });
    expect(screen.getByText('Projects')).toBeTruthy();
    expect(gridItemIds()).toEqual(range(1, 50));

    await leaveAndReturn();
    // One more focus adds a single request and a single event, so the surplus belongs to the first
    // show alone.
    await waitFor(() => expect(pageOffsets(server)).toEqual([0, 0, 0, 0]));
    expect(projectEvents(fakes.eventNames())).toEqual(['projects_view', 'projects_view', 'projects_view']);
  });
});

test('with no user id in the store the list still loads, through the focus work alone', async () => {
  await withServer(async (server) => {
    servePages(server, 3);
    // The app is started with an id so that it gets past the sign-in gate, and the id is removed
    // before the Projects tab is opened. Deleting it earlier would stop the test at the gate.
    const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http });
    // The gate has read it; the list's own read finds nothing.
    fakes.store.delete('userId');
    await openProjects(server, 1);
    expect(projectEvents(fakes.eventNames())).toEqual(['projects_view']);
    expect(tileIds()).toEqual([1, 2, 3]);
  });
});

test('a failed read of the user id shows "Error: " and the grid still loads', async () => {
  await withServer(async (server) => {
    servePages(server, 3);
    const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http });
    // The read is made to fail after `renderApp` has returned, so that the list's own read meets
    // the error. The grid is then filled by the one load that does not depend on the id.
    fakes.services.keyValueStore.getItem = async () => {
      throw new Error('storage unavailable');
    };
    await openProjects(server, 1);
    expect(fakes.alerts).toEqual([
      expect.objectContaining({ title: 'Error: ', message: 'Error: storage unavailable' }),
    ]);
    expect(tileIds()).toEqual([1, 2, 3]);
  });
});

test('further pages go out with offsets 50 and 100 and are appended after the first 50 in reply order', async () => {
  await withServer(async (server) => {
    servePages(server, 150);
    // Tall enough that the grid draws every tile at once.
    await renderApp({ userId: '7', jwt: 't', http: server.http, window: { width: 390, height: 20000 } });
    await openProjects(server, 3);
    expect(tileIds()).toEqual(range(1, 50));
    // One signal at a time, each waiting for its page to be drawn, since a signal during a running
    // load is not turned into a request of its own.
    await signalEndReached();
    await waitFor(() => expect(tileIds()).toEqual(range(1, 100)));
    await signalEndReached();
    await waitFor(() => expect(tileIds()).toEqual(range(1, 150)));
    expect(pageOffsets(server)).toEqual([0, 0, 0, 50, 100]);
  });
});

test('past the last page each signal sends one more request, the grid stays and the index keeps rising', async () => {
  await withServer(async (server) => {
    servePages(server, 60);
    await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    // With 60 projects, offset 50 brings the last ten and offsets 100 and 150 lie past the end. A
    // reply without projects still counts as a successful load, so the index moves on each time
    // instead of asking for 100 again.
    for (const offset of [50, 100, 150]) {
      await signalEndReached();
      await waitFor(() => expect(pageOffsets(server).at(-1)).toBe(offset));
    }
    await waitFor(() => expect(gridItemIds()).toEqual(range(1, 60)));
  });
});

test('coming back after three pages shows the busy indicator, then the first 50 only, from page index 0', async () => {
  await withServer(async (server) => {
    servePages(server, 200);
    await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    await signalEndReached();
    await waitFor(() => expect(gridItemIds()).toHaveLength(100));
    await signalEndReached();
    await waitFor(() => expect(gridItemIds()).toHaveLength(150));

    // The reply is held so that the busy indicator can be seen with certainty. `once` applies to
    // the next request for that path, which here is the one sent on coming back.
    const firstPage = hold();
    server.once('GET', PAGE_PATH + '0', { wait: firstPage.promise, json: projectPage(0, 200) });
    await leaveAndReturn();
    await waitFor(() => expect(screen.getByTestId('busy-indicator')).toBeTruthy());
    firstPage.release();
    await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
    expect(gridItemIds()).toEqual(range(1, 50));
    // After three pages the next offset would have been 150. Asking for 50 instead proves that the
    // index went back to 0 along with the grid.
    await signalEndReached();
    await waitFor(() => expect(pageOffsets(server).at(-1)).toBe(50));
  });
});

describe('page loads that overlap', () => {
  test('end-reached signals close together ask for the next page once', async () => {
    await withServer(async (server) => {
      servePages(server, 150);
      await renderApp({ userId: '7', jwt: 't', http: server.http });
      await openProjects(server, 3);
      // Three signals arrive together, then two. With one request for each signal there would be
      // five further pages asked for, but the offsets show two, 50 and 100.
      await signalEndReached(3);
      await waitFor(() => expect(gridItemIds()).toHaveLength(100));
      await signalEndReached(2);
      await waitFor(() => expect(gridItemIds()).toEqual(range(1, 150)));
      expect(pageOffsets(server)).toEqual([0, 0, 0, 50, 100]);
    });
  });

  test('a further page that lands after a newer first-page load is dropped', async () => {
    await withServer(async (server) => {
      servePages(server, 150);
      await renderApp({ userId: '7', jwt: 't', http: server.http });
      await openProjects(server, 3);
      // The second page is caught in flight: it is requested, held, and let go only after the
      // return has loaded a new first page. Appending it then would mix the results of two
      // different loads.
      const secondPage = hold();
      server.once('GET', PAGE_PATH + '50', { wait: secondPage.promise, json: projectPage(50, 150) });
      await signalEndReached();
      await waitFor(() => expect(pageOffsets(server).at(-1)).toBe(50));

      await leaveAndReturn();
      // Four requests have gone out by now, offsets 0, 0, 0 and 50, so the fifth is the first page
      // asked for on return.
      await waitFor(() => expect(pageOffsets(server)).toHaveLength(5));
      await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
      // The release runs inside `act` so that any state change it causes is applied before the
      // check. The 50 ms give the late reply time to arrive; without them the test would pass
      // before a wrong append could happen.
      await act(async () => {
        secondPage.release();
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(gridItemIds()).toEqual(range(1, 50));

      // The new list asks for its own second page.
      await signalEndReached();
      await waitFor(() => expect(gridItemIds()).toEqual(range(1, 100)));
      expect(pageOffsets(server)).toEqual([0, 0, 0, 50, 0, 50]);
    });
  });

  test('a failed first-page load keeps the grid and asks next for the page after it', async () => {
    await withServer(async (server) => {
      servePages(server, 120);
      await renderApp({ userId: '7', jwt: 't', http: server.http });
      await openProjects(server, 3);
      await signalEndReached();
      await waitFor(() => expect(gridItemIds()).toHaveLength(100));

      // The HTML body makes this load fail. Unlike a successful return, which resets the list, the
      // failure must leave both the 100 items and the page index alone.
      server.once('GET', PAGE_PATH + '0', { body: '<html>Bad gateway</html>', status: 502 });
      await leaveAndReturn();
      await waitFor(() => expect(pageOffsets(server)).toHaveLength(5));
      await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
      expect(gridItemIds()).toEqual(range(1, 100));

      await signalEndReached();
      await waitFor(() => expect(gridItemIds()).toEqual(range(1, 120)));
      // The next offset is 100, which matches the 100 items still on show. Had the index been
      // reset, offset 50 would be asked for and ids 51 to 100 would come a second time.
      expect(pageOffsets(server).at(-1)).toBe(100);
    });
  });
});

test('a further page that fails shows nothing and the next signal asks for it again', async () => {
  await withServer(async (server) => {
    servePages(server, 120);
    const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    // An empty body cannot be parsed, so this page load fails. The index must only advance on
    // success, which is why offset 50 appears twice in the list of requests; otherwise ids 51 to
    // 100 would be skipped.
    server.once('GET', PAGE_PATH + '50', { body: '' });
    await signalEndReached();
    await waitFor(() => expect(pageOffsets(server).at(-1)).toBe(50));
    await signalEndReached();
    await waitFor(() => expect(gridItemIds()).toHaveLength(100));
    expect(pageOffsets(server)).toEqual([0, 0, 0, 50, 50]);
    expect(fakes.alerts).toEqual([]);
  });
});

// The first row is a body that is not JSON, so the message is the parser's own and only the word
// "JSON" is matched. The second is a well-formed error reply, whose message must be shown exactly,
// with nothing around it.
test.each([
  ['throws', { body: 'Internal Server Error' }, /JSON/],
  [
    'brings an error reply',
    { json: { error: true, message: 'Your session has ended.' } },
    /^Your session has ended\.$/,
  ],
])(
  'when the first page %s with nothing on screen, a message and a retry button take its place',
  async (_case, reply, message) => {
    await withServer(async (server) => {
      // `on` keeps answering with the failure, so all three loads of the first show fail. A single
      // failing reply would be covered up by the next load that succeeds.
      server.on('GET', PAGE_PATH + '0', reply);
      const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http });
      await openProjects(server, 3);
      expect(screen.getByText('Your projects could not be loaded')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(fakes.alerts).toEqual([]);

      // The one-time reply takes precedence over the standing failure, so the retry is the request
      // that succeeds.
      server.once('GET', PAGE_PATH + '0', { json: projectPage(0, 2) });
      fireEvent.press(screen.getByText('Try Again'));
      await waitFor(() => expect(tileIds()).toEqual([1, 2]));
      expect(screen.queryByText('Your projects could not be loaded')).toBeNull();
    });
  },
);

// The two widths sit on either side of the step: 400 still gets the smaller tile and 401 the
// larger one.
test.each([
  [400, 130],
  [401, 175],
])('a window %i points wide gets %i-point tiles', async (width, side) => {
  await withServer(async (server) => {
    servePages(server, 4);
    await renderApp({ userId: '7', jwt: 't', http: server.http, window: { width, height: 844 } });
    await openProjects(server, 3);
    const image = StyleSheet.flatten(screen.getByTestId('thumbnail-1').props.style);
    expect([image.width, image.height]).toEqual([side, side]);
  });
});

test('a tile opens the project details with its id', async () => {
  await withServer(async (server) => {
    servePages(server, 4);
    await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    fireEvent.press(screen.getByTestId('tile-3'));
    await waitFor(() => expect(currentRouteName()).toBe('ProjectDetails'));
  });
});

/** A one-finger drag on the sheet, down by `dy` points over `ms` milliseconds, then released. */
function dragSheet(dy: number, ms: number) {
  const sheet = screen.getByTestId('project-type-sheet');
  // Builds a touch event by hand, because a gesture's movement is worked out from `touchHistory`
  // and not just from the event's coordinates. Each touch therefore carries its previous position
  // and time as well. The start stays at y 500 and time 1, so the total distance is the current y
  // minus 500.
  const touch = (y: number, t: number, previousY: number, previousT: number) => ({
    nativeEvent: { pageX: 100, pageY: y, locationX: 100, locationY: y, timestamp: t, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 500,
          startTimeStamp: 1,
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 100,
          previousPageY: previousY,
          previousTimeStamp: previousT,
        },
      ],
    },
  });
  act(() => {
    // The drag is made in two equal steps. For 100 points in 400 ms the touch goes from y 500 at
    // time 1 to 550 at 201 and 600 at 401, a steady 0.25 points per millisecond.
    sheet.props.onResponderGrant(touch(500, 1, 500, 1));
    sheet.props.onResponderMove(touch(500 + dy / 2, 1 + ms / 2, 500, 1));
    sheet.props.onResponderMove(touch(500 + dy, 1 + ms, 500 + dy / 2, 1 + ms / 2));
  });
  // The release is returned instead of run, so that a test can look at the screen while the finger
  // is still down. It repeats the last position and time, adding no movement.
  return () => act(() => sheet.props.onResponderRelease(touch(500 + dy, 1 + ms, 500 + dy, 1 + ms)));
}

test('the add button dims the screen and blocks it; dragging the sheet shut frees it only once closed', async () => {
  await withServer(async (server) => {
    servePages(server, 4);
    const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    expect(opacityOf('sheet-overlay')).toBe(0);
    // An opacity of 0 only makes the overlay invisible; it would still catch touches meant for the
    // grid. `pointerEvents` is what lets them through, so both are checked.
    expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('none');

    fireEvent.press(screen.getByTestId('projects-add-button'));
    expect(fakes.eventNames().at(-1)).toBe('projects_fab_tapped');
    // The block is checked straight after the press, whereas the dimming is waited for because it
    // fades in.
    expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('auto');
    await waitFor(() => expect(opacityOf('sheet-overlay')).toBeCloseTo(0.5));
    expect(screen.getByText('Choose a Project Type')).toBeTruthy();

    // The dimming follows the sheet: it is 0.5 when fully open, so at position 0.4 it is (1 - 0.4)
    // × 0.5 = 0.3.
    const release = dragSheet(100, 400);
    // 100 of 250 points down: position 0.4, and the screen is still held.
    expect(opacityOf('sheet-overlay')).toBeCloseTo(0.3);
    expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('auto');
    release();
    // Checked directly after letting go, while the sheet is still on its way down. Freeing the
    // screen at this point would let a touch reach the grid under a moving sheet.
    expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('auto');
    await waitFor(() => expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('none'));
    expect(opacityOf('sheet-overlay')).toBeCloseTo(0);
  });
});

test('a tap beside the type sheet closes it, frees the screen and opens nothing', async () => {
  await withServer(async (server) => {
    servePages(server, 4);
    await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    fireEvent.press(screen.getByTestId('projects-add-button'));
    await waitFor(() => expect(opacityOf('sheet-overlay')).toBeCloseTo(0.5));
    // The overlay is addressed through its responder handler, so the event is named for that
    // instead of being sent as a press.
    fireEvent(screen.getByTestId('sheet-overlay'), 'responderRelease');
    await waitFor(() => expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('none'));
    expect(opacityOf('sheet-overlay')).toBeCloseTo(0);
    // The sheet's content is gone from the tree once closed, not just moved out of view, and the
    // route check shows that the tap did not reach a tile or a choice.
    expect(screen.queryByText('Choose a Project Type')).toBeNull();
    expect(currentRouteName()).toBe('Projects');
  });
});

test.each([
  ['AI Art (Stable Diffusion)', 'NewProject'],
  ['Pixel Art', 'Editor'],
  ['Upscale Image', 'UpscaleImage'],
])('"%s" in the list\'s sheet closes it and opens %s', async (title, route) => {
  await withServer(async (server) => {
    servePages(server, 4);
    await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    fireEvent.press(screen.getByTestId('projects-add-button'));
    // The sheet is left to open fully before a choice is pressed, so that the press does not land
    // during the opening animation.
    await waitFor(() => expect(opacityOf('sheet-overlay')).toBeCloseTo(0.5));
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(currentRouteName()).toBe(route));
  });
});

test('with no projects the empty view shows; its own sheet opens from its button and "Pixel Art" opens the editor', async () => {
  await withServer(async (server) => {
    servePages(server, 0);
    const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http });
    await openProjects(server, 3);
    expect(screen.getByText('No Projects Found')).toBeTruthy();
    expect(screen.getByText("You're going to create something amazing. We just know it!")).toBeTruthy();
    expect(screen.getByText('Go ahead, get started 🎨')).toBeTruthy();
    expect(screen.queryByTestId('projects-add-button')).toBeNull();
    // The empty view takes the place of the grid, so there is one overlay, its own. Two would mean
    // that both were mounted, and the lookups by test id below would be ambiguous.
    expect(screen.getAllByTestId('sheet-overlay')).toHaveLength(1);

    fireEvent.press(screen.getByText('Start a New Project'));
    // The event differs from the add button's "projects_fab_tapped", so the two ways of starting a
    // project can be told apart.
    expect(fakes.eventNames().at(-1)).toBe('no_projects_create_tapped');
    expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('auto');
    await waitFor(() => expect(opacityOf('sheet-overlay')).toBeCloseTo(0.5));
    fireEvent.press(screen.getByText('Pixel Art'));
    await waitFor(() => expect(currentRouteName()).toBe('Editor'));
  });
});
