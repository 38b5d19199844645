/*
 * Drives the editor screen through saving and leaving, against a server that answers as each test
 * scripts it. A test scripts the reply, opens the editor, draws with strokes, presses a button or
 * goes back, and then checks the route, the alerts, the analytics events and the requests the
 * server received. Two kinds of waiting alternate: `until` waits for something a reply brings
 * about, and `advance` moves the clock by a set number of milliseconds, so the pause before
 * leaving can be checked to the millisecond. The reply must be scripted before the press that
 * sends the request.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { navigationRef } from '../core/navigationRef';
import { currentRouteName } from '../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { getInitialCanvasData, storedForm, withCellColor } from './canvas';
import {
  advance,
  drawn,
  openEditor,
  press,
  stroke,
  styleOf,
  undoEnabled,
  until,
  useEditorTimers,
} from '../test/editorTesting';
// The editor's pause before it leaves after a save, as the user meets it.
const LEAVE_DELAY_MS = 700;

let server: ScriptedServer;

// The server is awaited first and the editor's timers are set up after it; the teardown goes the
// other way, with real timers back before the server's close is awaited.
beforeEach(async () => {
  server = await startScriptedServer();
  useEditorTimers();
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * Reads `server` when called, not when defined, so each test opens the editor against the server
 * its own `beforeEach` started.
 */
const open = async (options: Parameters<typeof openEditor>[0] = {}) => (await openEditor(options, server)).fakes;
/**
 * Asks the server afresh on each call, so it can be polled inside `until`; an empty list is the
 * proof that nothing was sent.
 */
const creations = () => server.requestsTo('POST', '/v1/projects');
const busy = () => screen.queryByTestId('busy-indicator') !== null;

/** Lets a held reply go: returns the promise for `wait` and its release. */
function held() {
  // The `!` holds because a Promise runs its executor at once: `release` is assigned before `held`
  // returns.
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { wait, release };
}

describe('Save', () => {
  test('sends the canvas as a new pixel project, its data the stored form inside the JSON body', async () => {
    const reply = held();
    server.on('POST', '/v1/projects', { json: { id: 31, name: 'Untitled Project' }, wait: reply.wait });
    const fakes = await open();
    stroke(0);
    press('swatch-2');
    stroke(255);
    // Marks the end of the calls made while opening and drawing, so that the storage reads checked
    // below are those made after Save was pressed.
    const callsBefore = fakes.calls.length;
    press('editor-save');
    expect(busy()).toBe(true);
    expect(screen.queryByText('Pixel Editor')).toBeNull();
    // The reply is still held here, so the request has arrived while the save cannot yet finish.
    await until(() => creations().length === 1, 'the request');

    const [request] = creations();
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer t' });
    const body = JSON.parse(request.body!);
    // The order of the members is checked by itself, since the `toEqual` on the whole body ignores
    // it.
    expect(Object.keys(body)).toEqual(['name', 'type', 'data', 'userId']);
    // The first stroke uses the starting colour, black; the second uses swatch 2. `storedForm`
    // gives a string, so `data` is JSON text inside the JSON body and stays text after the one
    // parse above.
    const expected = withCellColor(withCellColor(getInitialCanvasData(), 0, '#000000'), 255, '#ED6A5A');
    expect(body).toEqual({ name: 'Untitled Project', type: 'pixel', data: storedForm(expected), userId: '7' });
    // "jwt" is read before "userId"; the request layer reads the token again as it sends.
    const reads = fakes.calls
      .slice(callsBefore)
      .filter((call) => call.method === 'getItem')
      .map((call) => `${call.service}:${String(call.args[0])}`);
    // Fixes the first three reads and their order; further reads after them would not fail the
    // test.
    expect(reads.slice(0, 3)).toEqual(['secureStore:jwt', 'keyValueStore:userId', 'secureStore:jwt']);

    reply.release();
    await until(() => fakes.eventNames().includes('project_pixel_create_success'), 'the success event');
    expect(fakes.events.at(-1)).toMatchObject({ properties: { id: 31, name: 'Untitled Project' } });
    // Busy stays on through the pause, and the editor goes after exactly 700 ms.
    await advance(LEAVE_DELAY_MS - 1);
    expect(currentRouteName()).toBe('Editor');
    expect(busy()).toBe(true);
    await advance(1);
    expect(currentRouteName()).toBe('Projects');
    expect(fakes.alerts).toEqual([]);
  });

  test('on a blank canvas sends 256 cells of "none"', async () => {
    server.on('POST', '/v1/projects', { json: { id: 1 } });
    // Nothing is drawn before Save: a blank canvas is still sent, not skipped.
    await open();
    press('editor-save');
    await until(() => creations().length === 1);
    expect(JSON.parse(creations()[0].body!).data).toBe(storedForm(getInitialCanvasData()));
  });

  test('an error reply: busy off, an alert titled with its message, then the error event; the drawing stays', async () => {
    server.on('POST', '/v1/projects', { status: 500, json: { error: true, message: 'Projects are paused today.' } });
    const fakes = await open();
    stroke(3, 4);
    press('editor-save');
    await until(() => fakes.alerts.length === 1, 'the alert');
    expect(busy()).toBe(false);
    expect(fakes.lastAlert()).toMatchObject({ title: 'Projects are paused today.', message: undefined });
    // Flattens every recorded call to one string, so calls to different services can be compared
    // by position. `alertAt + 1` asks for the event directly after the alert, with no other
    // recorded call in between, not merely somewhere later.
    const order = fakes.calls.map((call) => `${call.service}.${call.method}:${String(call.args[0])}`);
    const alertAt = order.indexOf('alerts.alert:Projects are paused today.');
    expect(order.indexOf('analyticsClient.track:project_pixel_create_error')).toBe(alertAt + 1);
    expect(fakes.events.at(-1)?.properties).toEqual({ error: true, message: 'Projects are paused today.' });
    expect(drawn()).toEqual(['3:#000000', '4:#000000']);
    expect(undoEnabled()).toBe(true);
    // Twice the pause: had the failed save started the timer for leaving, the editor would be gone
    // by now.
    await advance(LEAVE_DELAY_MS * 2);
    expect(currentRouteName()).toBe('Editor');
  });

  test('an error reply without a message: the alert has the common fallback text', async () => {
    // No status is scripted here, just as in the tests where a project is accepted, so it is the
    // `error` member of the body that makes this reply a failure.
    server.on('POST', '/v1/projects', { json: { error: true } });
    const fakes = await open();
    stroke(3);
    press('editor-save');
    await until(() => fakes.alerts.length === 1, 'the alert');
    expect(fakes.lastAlert().title).toBe('Something went wrong. Please try again.');
    expect(fakes.eventNames()).toContain('project_pixel_create_error');
    expect(drawn()).toEqual(['3:#000000']);
  });

  test('a reply that is not JSON: an alert titled with the failure, no event, the drawing stays', async () => {
    server.on('POST', '/v1/projects', { body: '<html>busy</html>' });
    const fakes = await open();
    stroke(8);
    press('editor-save');
    await until(() => fakes.alerts.length === 1, 'the alert');
    // The wording of a JSON syntax error differs between JavaScript engines, so the expected title
    // is taken from the engine running the test by parsing the same text.
    let parseFailure = '';
    try {
      JSON.parse('<html>busy</html>');
    } catch (failure) {
      parseFailure = (failure as Error).message;
    }
    expect(fakes.lastAlert().title).toBe(parseFailure);
    // The view event shares the prefix of the success and error events, so it is left out by name;
    // either of the other two would remain in the list and fail the test.
    expect(
      fakes
        .eventNames()
        .filter((name) => name.startsWith('project_pixel_create_') && name !== 'project_pixel_create_view'),
    ).toEqual([]);
    expect(busy()).toBe(false);
    expect(drawn()).toEqual(['8:#000000']);
  });

  test('a store that cannot be read: an alert with its message and nothing sent', async () => {
    const failures: Record<string, Error> = {};
    const fakes = await open({ failures });
    // Set only once the editor is open, so the failure meets the reads made by Save and not those
    // made while opening.
    failures['secureStore.getItem'] = new Error('The keychain is locked.');
    press('editor-save');
    await until(() => fakes.alerts.length === 1, 'the alert');
    expect(fakes.lastAlert().title).toBe('The keychain is locked.');
    expect(creations()).toEqual([]);
    expect(busy()).toBe(false);
  });

  test.each([
    { name: 'at rest open stays open, its overlay taking touches', staysOpen: true },
    { name: 'closing when Save was pressed comes back closed, its overlay letting touches through', staysOpen: false },
  ])('after a failed save, a sheet $name', async ({ staysOpen }) => {
    server.on('POST', '/v1/projects', { json: { error: true, message: 'No.' } });
    const fakes = await open();
    fireEvent.press(screen.getByText('Change Color Palette'));
    await advance(400);
    if (!staysOpen) {
      // Save while the sheet is still on its way down.
      press('palette-1');
      // Only 100 ms pass after the palette is picked, so Save interrupts the sheet partway down;
      // the check below wants it fully down at 500, not stuck where it was.
      await advance(100);
    }
    press('editor-save');
    await until(() => fakes.alerts.length === 1, 'the alert');
    await advance(1000);
    const overlay = screen.getByTestId('palette-overlay').props.pointerEvents;
    const sheetOffset = (styleOf('palette-sheet').transform as { translateY: number }[])[0].translateY;
    expect({ overlay, sheetOffset }).toEqual(
      staysOpen ? { overlay: 'auto', sheetOffset: 0 } : { overlay: 'none', sheetOffset: 500 },
    );
    // A stroke on the canvas shows that the closed sheet is out of the way. Its colour, no longer
    // black, shows that the palette picked just before Save also survived the failure.
    if (!staysOpen) {
      stroke(2);
      expect(drawn()).toEqual(['2:#FBF8F1']);
    }
  });
});

describe('Back', () => {
  test('on a blank canvas leaves after 700 ms without asking', async () => {
    const fakes = await open();
    press('editor-back');
    // One millisecond short of the pause, at 699 ms, the editor must still be there; the next
    // millisecond completes the 700.
    await advance(LEAVE_DELAY_MS - 1);
    expect(currentRouteName()).toBe('Editor');
    await advance(1);
    expect(currentRouteName()).toBe('Projects');
    expect(fakes.alerts).toEqual([]);
  });

  test('on a canvas whose drawn cells were all erased again leaves without asking', async () => {
    const fakes = await open();
    stroke(1, 2);
    press('tool-eraser');
    // Erases the same two cells in the opposite order. What decides whether to ask is the colours
    // the cells hold now, not whether anything was ever drawn.
    stroke(2, 1);
    press('editor-back');
    await advance(LEAVE_DELAY_MS);
    expect(currentRouteName()).toBe('Projects');
    expect(fakes.alerts).toEqual([]);
  });

  test('with a drawing asks "Save your work?", which can be dismissed; "No thanks" leaves after 700 ms', async () => {
    const fakes = await open();
    stroke(9);
    press('editor-back');
    const alert = fakes.lastAlert();
    expect(alert).toMatchObject({
      title: 'Save your work?',
      message: 'You worked so hard on this Pixel Art! Would you like to save it to your account?',
      options: { cancelable: true },
    });
    // Only the text and style are compared, as the buttons also carry the functions they run.
    expect(alert.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'No thanks', style: 'destructive' },
      { text: 'Sure!', style: undefined },
    ]);
    act(() => fakes.pressAlertButton('No thanks'));
    // The pause changes nothing on the screen, and it still takes touches.
    await advance(LEAVE_DELAY_MS - 100);
    expect(drawn()).toEqual(['9:#000000']);
    stroke(10);
    expect(drawn()).toEqual(['9:#000000', '10:#000000']);
    // 600 ms had passed before the stroke, so these 100 complete the 700: drawing during the pause
    // does not start it again.
    await advance(100);
    expect(currentRouteName()).toBe('Projects');
    expect(creations()).toEqual([]);
  });

  test('"Sure!" saves; an error reply shows its message and the editor stays with its drawing', async () => {
    server.on('POST', '/v1/projects', { json: { error: true, message: 'Your storage is full.' } });
    const fakes = await open();
    stroke(12);
    press('editor-back');
    act(() => fakes.pressAlertButton('Sure!'));
    // The question itself is the first alert, so the error is the second.
    await until(() => fakes.alerts.length === 2, 'the error alert');
    expect(fakes.lastAlert().title).toBe('Your storage is full.');
    await advance(LEAVE_DELAY_MS * 2);
    expect(currentRouteName()).toBe('Editor');
    expect(drawn()).toEqual(['12:#000000']);
  });

  test('"Sure!" saves; an accepted project leaves through the pause', async () => {
    server.on('POST', '/v1/projects', { json: { id: 5 } });
    const fakes = await open();
    stroke(12);
    press('editor-back');
    act(() => fakes.pressAlertButton('Sure!'));
    await until(() => fakes.eventNames().includes('project_pixel_create_success'));
    await advance(LEAVE_DELAY_MS);
    expect(currentRouteName()).toBe('Projects');
    expect(JSON.parse(creations()[0].body!).data).toBe(
      storedForm(withCellColor(getInitialCanvasData(), 12, '#000000')),
    );
  });
});

describe('leaving any other way with a drawing', () => {
  // Android's back button reaches the navigator through the system's back event; elsewhere the
  // same removal comes from a stack action (the browser's history turns Back into one).
  const systemBack = () =>
    act(() => {
      if (Platform.OS === 'android') DeviceEventEmitter.emit('hardwareBackPress');
      else navigationRef.goBack();
    });
  const otherTab = () => act(() => navigationRef.dispatch(StackActions.popToTop()));

  test.each([
    { way: 'the system back', leave: systemBack },
    { way: 'a stack action of another screen', leave: otherTab },
  ])('$way asks first; dismissing keeps the editor and the drawing, and asks again next time', async ({ leave }) => {
    const fakes = await open();
    stroke(3, 4);
    leave();
    expect(fakes.lastAlert()).toMatchObject({ title: 'Save your work?', options: { cancelable: true } });
    expect(currentRouteName()).toBe('Editor');
    // Dismissed: no button runs.
    await advance(LEAVE_DELAY_MS * 2);
    expect(currentRouteName()).toBe('Editor');
    expect(drawn()).toEqual(['3:#000000', '4:#000000']);
    expect(creations()).toEqual([]);
    stroke(5);
    leave();
    // Counts the questions by title: dismissing the first one is not remembered as an answer, so
    // the second attempt to leave asks again.
    expect(fakes.alerts.filter((alert) => alert.title === 'Save your work?')).toHaveLength(2);
    act(() => fakes.pressAlertButton('No thanks'));
    await advance(LEAVE_DELAY_MS - 1);
    expect(currentRouteName()).toBe('Editor');
    await advance(1);
    expect(currentRouteName()).toBe('Projects');
    expect(creations()).toEqual([]);
  });

  test('"Sure!" after the system back saves the drawing, then leaves', async () => {
    server.on('POST', '/v1/projects', { json: { id: 6 } });
    const fakes = await open();
    stroke(20);
    systemBack();
    act(() => fakes.pressAlertButton('Sure!'));
    await until(() => fakes.eventNames().includes('project_pixel_create_success'));
    await advance(LEAVE_DELAY_MS);
    expect(currentRouteName()).toBe('Projects');
    expect(JSON.parse(creations()[0].body!).data).toBe(
      storedForm(withCellColor(getInitialCanvasData(), 20, '#000000')),
    );
  });

  test('while a save runs the system back is held without asking; a refused save keeps the drawing', async () => {
    const reply = held();
    server.on('POST', '/v1/projects', { json: { error: true, message: 'Not now.' }, wait: reply.wait });
    const fakes = await open();
    stroke(41);
    press('editor-save');
    await until(() => creations().length === 1);
    // With the reply held the save is certainly still running, so the route and the empty alert
    // list below show that Back was neither obeyed nor answered with the question.
    systemBack();
    expect(currentRouteName()).toBe('Editor');
    expect(fakes.alerts).toEqual([]);
    reply.release();
    await until(() => fakes.alerts.length === 1, 'the alert');
    expect(drawn()).toEqual(['41:#000000']);
  });

  test('on a blank canvas the system back leaves at once, without asking', async () => {
    const fakes = await open();
    systemBack();
    // No time is advanced before this check: unlike the editor's own Back button, the system back
    // has no 700 ms pause on a blank canvas.
    expect(currentRouteName()).toBe('Projects');
    expect(fakes.alerts).toEqual([]);
  });
});

describe('a press on the Projects tab', () => {
  // The stack goes back to its first screen a frame after the press unless the editor kept it.
  async function pressProjectsTab() {
    fireEvent.press(screen.getByRole('tab', { name: 'Projects' }));
    await advance(50);
  }

  test('on a blank canvas goes back at once, without asking', async () => {
    const fakes = await open();
    await pressProjectsTab();
    expect(currentRouteName()).toBe('Projects');
    expect(fakes.alerts).toEqual([]);
  });

  test.each([
    { button: 'No thanks', saved: false },
    { button: 'Sure!', saved: true },
  ])('with a drawing asks "Save your work?" first and keeps it; "$button" then leaves', async ({ button, saved }) => {
    // Scripted for both cases, though only "Sure!" may use it; the last check expects no request
    // at all after "No thanks".
    server.on('POST', '/v1/projects', { json: { id: 4 } });
    const fakes = await open();
    stroke(30, 31);
    await pressProjectsTab();
    expect(fakes.lastAlert()).toMatchObject({ title: 'Save your work?', options: { cancelable: true } });
    expect(currentRouteName()).toBe('Editor');
    expect(drawn()).toEqual(['30:#000000', '31:#000000']);

    act(() => fakes.pressAlertButton(button));
    if (saved) await until(() => fakes.eventNames().includes('project_pixel_create_success'));
    await advance(LEAVE_DELAY_MS);
    expect(currentRouteName()).toBe('Projects');
    // Compares the whole list, so it checks the number of requests as well as their content: one
    // project for "Sure!", none for "No thanks".
    expect(creations().map((request) => JSON.parse(request.body!).data)).toEqual(
      saved ? [storedForm(withCellColor(withCellColor(getInitialCanvasData(), 30, '#000000'), 31, '#000000'))] : [],
    );
  });

  test('while a save runs does nothing; a refused save then keeps the drawing', async () => {
    const reply = held();
    server.on('POST', '/v1/projects', { json: { error: true, message: 'Not now.' }, wait: reply.wait });
    const fakes = await open();
    stroke(40);
    press('editor-save');
    await until(() => creations().length === 1);
    await pressProjectsTab();
    expect(currentRouteName()).toBe('Editor');
    reply.release();
    await until(() => fakes.alerts.length === 1, 'the alert');
    expect(fakes.lastAlert().title).toBe('Not now.');
    expect(drawn()).toEqual(['40:#000000']);
  });
});

describe('leaving goes back exactly one step', () => {
  // Going back twice would leave the Projects stack's first screen for the previous tab.
  test('a second Back within the pause', async () => {
    await open();
    press('editor-back');
    await advance(300);
    press('editor-back');
    // Brings the clock to 1000 ms, which is 700 after the second press at 300. A second timer
    // would therefore have fired by now and gone back one step too many.
    await advance(LEAVE_DELAY_MS);
    expect(currentRouteName()).toBe('Projects');
    await advance(LEAVE_DELAY_MS);
    expect(currentRouteName()).toBe('Projects');
  });

  test('Back and "No thanks" twice', async () => {
    const fakes = await open();
    stroke(1);
    press('editor-back');
    act(() => fakes.pressAlertButton('No thanks'));
    await advance(200);
    press('editor-back');
    act(() => fakes.pressAlertButton('No thanks'));
    // The answers come 200 ms apart, so separate pauses would end at 700 and 900 ms; this runs on
    // to 1600, past both.
    await advance(LEAVE_DELAY_MS * 2);
    expect(currentRouteName()).toBe('Projects');
  });

  test('the system back while the pause runs', async () => {
    await open();
    press('editor-back');
    // Removes the editor while its timer is pending; when the 700 ms are over, that timer must not
    // take the Projects screen away too.
    act(() => navigationRef.goBack());
    expect(currentRouteName()).toBe('Projects');
    await advance(LEAVE_DELAY_MS * 2);
    expect(currentRouteName()).toBe('Projects');
  });

  test('an accepted save whose reply arrives after the system back popped the editor', async () => {
    const reply = held();
    server.on('POST', '/v1/projects', { json: { id: 8 }, wait: reply.wait });
    const fakes = await open();
    // Nothing is drawn, and that matters: with a drawing the system back would be held while the
    // save runs, and the editor could not be popped before the reply.
    press('editor-save');
    await until(() => creations().length === 1);
    act(() => navigationRef.goBack());
    expect(currentRouteName()).toBe('Projects');
    reply.release();
    // The reply still runs its steps: the event goes out, but nothing goes back again.
    await until(() => fakes.eventNames().includes('project_pixel_create_success'));
    await advance(LEAVE_DELAY_MS * 2);
    expect(currentRouteName()).toBe('Projects');
  });
});
