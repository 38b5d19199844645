/*
 * Drives the AI art screen inside the whole rendered app, against a scripted server and fake
 * services. A shared helper opens the list, waits for its first load and then pushes the screen.
 * Each test scripts the reply to the creation request, types a prompt, presses "Generate" and
 * checks the request, events, alerts or route that follow. Replies can be held open, which lets a
 * test look at the busy state before the answer arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { currentRouteName, navigateTo, renderApp } from '../../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { hold, PAGE_PATH, pageOffsets, projectPage, servePages } from '../../test/projectFixtures';

const withServer = withScriptedServer;

/** Opens the AI art screen the way the type sheet does: pushed on top of the list. */
async function openNewProject(server: ScriptedServer, options: Parameters<typeof renderApp>[0] = {}) {
  // The pages are scripted before the app renders, so the list's first load finds an answer.
  servePages(server, 2);
  // `options` is spread last, so a test can override the user, the token or the server connection.
  const fakes = await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http, ...options });
  await navigateTo('Projects');
  // The list's first load must be over before moving on; otherwise a late page request could be
  // mistaken for the reload that a test counts.
  await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
  await navigateTo('NewProject');
  await waitFor(() => expect(screen.getByText('AI Art Generator')).toBeTruthy());
  return fakes;
}

/**
 * Asks the server again on each call, so it can be polled inside `waitFor`.
 */
const creations = (server: ScriptedServer) => server.requestsTo('POST', '/v1/projects');

/**
 * Reads the border colour off Paper's outline element, since the error mark shows there and not on
 * the text field. The style is flattened first because it may be nested arrays.
 */
function outlineColor(): unknown {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderColor;
}

// Compares the body as exact text rather than parsed JSON, which also fixes the member order, the
// outer spaces and the accented letter.
test('the prompt goes out twice as typed, with "vqgan" outside and "stability" inside the data text', async () => {
  await withServer(async (server) => {
    server.on('POST', '/v1/projects', { json: { id: 31, type: 'vqgan' } });
    await openNewProject(server);
    fireEvent.changeText(screen.getByTestId('prompt-field'), ' a "quiet" harbour, é ');
    fireEvent.press(screen.getByText('Generate'));
    await waitFor(() => expect(creations(server)).toHaveLength(1));
    const [sent] = creations(server);
    expect(sent.url).toBe('http://127.0.0.1:8080/v1/projects');
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer jwt-7' });
    // `data` is JSON text inside JSON, so a quote in the prompt is escaped once in `name` and
    // again in `data`, giving one backslash there and three here. `String.raw` keeps them as
    // written. With the options untouched, `data` holds only the prompt and the type.
    expect(sent.body).toBe(
      String.raw`{"name":" a \"quiet\" harbour, é ","type":"vqgan","data":"{\"prompt\":\" a \\\"quiet\\\" harbour, é \",\"type\":\"stability\"}","userId":"7"}`,
    );
  });
});

test('success sends the event with the reply, goes back, and the list shows busy and reloads', async () => {
  await withServer(async (server) => {
    const reply = { id: 31, type: 'vqgan', name: 'harbour' };
    server.on('POST', '/v1/projects', { json: reply });
    const fakes = await openNewProject(server);
    // Counted before "Generate", so exactly one further page request proves the reload.
    const offsetsBefore = pageOffsets(server).length;
    const reload = hold();
    // Replaces the next answer for offset 0 and holds it until `release`, which leaves time to see
    // the list busy.
    server.once('GET', PAGE_PATH + '0', { wait: reload.promise, json: projectPage(0, 3) });
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'harbour');
    fireEvent.press(screen.getByText('Generate'));
    await waitFor(() => expect(currentRouteName()).toBe('Projects'));
    // The success event is next to last because it is logged before `goBack`, and the list then
    // logs its own view.
    expect(fakes.events.at(-2)).toMatchObject({ name: 'project_vqgan_create_success', properties: reply });
    expect(fakes.events.at(-1)?.name).toBe('projects_view');
    await waitFor(() => expect(pageOffsets(server)).toHaveLength(offsetsBefore + 1));
    // The route is already the list, so this indicator belongs to the reload and not to the
    // creation screen.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    reload.release();
    await waitFor(() => expect(screen.getByTestId('tile-3')).toBeTruthy());
  });
});

test('"Generate" with an empty prompt marks the field, sends only the event, and no request', async () => {
  await withServer(async (server) => {
    // Not used by the first presses, which send nothing. It answers the prompt of spaces at the
    // end, and being a refusal it keeps the screen open so the outline can still be read.
    server.on('POST', '/v1/projects', { json: { error: true, message: 'Try a longer prompt' } });
    const fakes = await openNewProject(server);
    // The unmarked colour is the baseline for the checks below.
    const normal = outlineColor();
    fireEvent.press(screen.getByText('Generate'));
    // No waiting is needed: the empty prompt returns before the first `await`, so the event and
    // the mark are there right after the press.
    expect(fakes.events.at(-1)).toMatchObject({
      name: 'project_vqgan_create_error',
      properties: { error: 'Prompt missing' },
    });
    expect(outlineColor()).toBe(MD3LightTheme.colors.error);
    expect(outlineColor()).not.toBe(normal);
    expect(fakes.alerts).toEqual([]);
    expect(creations(server)).toHaveLength(0);

    // The marking goes as soon as the field holds a prompt (spaces are one), and emptying the
    // field again does not bring it back before the next "Generate".
    fireEvent.changeText(screen.getByTestId('prompt-field'), ' ');
    expect(outlineColor()).toBe(normal);
    fireEvent.changeText(screen.getByTestId('prompt-field'), '');
    expect(outlineColor()).toBe(normal);
    fireEvent.press(screen.getByText('Generate'));
    expect(outlineColor()).toBe(MD3LightTheme.colors.error);
    fireEvent.changeText(screen.getByTestId('prompt-field'), '   ');
    fireEvent.press(screen.getByText('Generate'));
    // Three spaces pass the empty check, so this alert is the scripted refusal and shows that the
    // request went out.
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(JSON.parse(creations(server)[0].body!).name).toBe('   ');
    expect(outlineColor()).toBe(normal);
  });
});

test('an empty prompt says "Enter a prompt" under the field until something is typed', async () => {
  await withServer(async (server) => {
    await openNewProject(server);
    // The hint element is absent without an error, and `?? null` turns the resulting undefined
    // into null for `toBeNull`.
    const hint = () => screen.queryByTestId('prompt-field-hint')?.props.children ?? null;
    expect(hint()).toBeNull();
    fireEvent.press(screen.getByText('Generate'));
    expect(hint()).toBe('Enter a prompt');
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'h');
    expect(hint()).toBeNull();
  });
});

// The scripted reply is not needed for the counter, which follows the typed text without pressing
// "Generate".
test('near the 500-character limit the field counts what it holds, in red past the limit', async () => {
  await withServer(async (server) => {
    server.on('POST', '/v1/projects', {
      json: { error: true, message: 'Please keep the prompt to at most 500 characters.' },
    });
    await openNewProject(server);
    const counter = () => {
      const shown = screen.queryByTestId('prompt-counter');
      return shown ? [shown.props.children, StyleSheet.flatten(shown.props.style).color] : null;
    };
    // The lengths sit on either side of both thresholds: 399 shows nothing, 400 brings the
    // counter, 500 is still within the limit and 501 is past it. The text is not cut at 500, or
    // the last count could not read 501.
    const seen = [399, 400, 500, 501].map((length) => {
      fireEvent.changeText(screen.getByTestId('prompt-field'), 'x'.repeat(length));
      return counter();
    });
    // Index 1 is the 400 case and index 3 the 501 case. The colours are taken from the screen, so
    // the test fixes that they differ and where they change, not their exact values.
    const [grey, red] = [seen[1]![1], seen[3]![1]];
    expect(grey).not.toBe(red);
    expect(seen).toEqual([null, ['400 / 500', grey], ['500 / 500', grey], ['501 / 500', red]]);
  });
});

test('the prompt field wraps a long prompt and grows to four lines, its return key moving on', async () => {
  await withServer(async (server) => {
    await openNewProject(server);
    const field = screen.getByTestId('prompt-field');
    expect(field.props.multiline).toBe(true);
    expect(field.props.submitBehavior).toBe('blurAndSubmit');
    // With the screen's line height of 22, four lines make a maximum of 88. Padding would count
    // towards that height and leave part of a line showing.
    const { lineHeight, paddingTop, paddingBottom, maxHeight } = StyleSheet.flatten(field.props.style);
    // Whole lines only: no padding inside the text that scrolls.
    expect({ maxHeight, paddingTop, paddingBottom }).toEqual({
      maxHeight: 4 * lineHeight,
      paddingTop: 0,
      paddingBottom: 0,
    });
  });
});

test('a refusal clears busy, sends the error event with the reply, and alerts with its message; the prompt stays', async () => {
  await withServer(async (server) => {
    const refusal = { error: true, message: 'You have reached your daily limit' };
    // The 429 carries a JSON body with `error` and `message`, so it is handled as a refusal with a
    // reply and not as a failed request.
    server.on('POST', '/v1/projects', { status: 429, json: refusal });
    const fakes = await openNewProject(server);
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'harbour');
    fireEvent.press(screen.getByText('Generate'));
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    // A refusal puts the server's words in the title and leaves the message empty; a failure uses
    // "Error" as the title instead.
    expect(fakes.lastAlert()).toMatchObject({ title: 'You have reached your daily limit', message: undefined });
    expect(fakes.events.at(-1)).toMatchObject({ name: 'project_vqgan_create_error', properties: refusal });
    expect(screen.getByTestId('prompt-field').props.value).toBe('harbour');
    expect(currentRouteName()).toBe('NewProject');
  });
});

test('a thrown failure shows "Error" with its message and keeps the prompt', async () => {
  await withServer(async (server) => {
    // An HTML body cannot be parsed as JSON, which takes the failed path, as the message checked
    // below shows.
    server.on('POST', '/v1/projects', { status: 502, body: '<html>Bad gateway</html>' });
    const fakes = await openNewProject(server);
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'harbour');
    fireEvent.press(screen.getByText('Generate'));
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(fakes.lastAlert().title).toBe('Error');
    expect(fakes.lastAlert().message).toMatch(/JSON/);
    // A failure has no server reply to attach, so neither the success nor the error event is
    // logged; only the alert tells of it.
    expect(fakes.eventNames()).not.toContain('project_vqgan_create_error');
    expect(fakes.eventNames()).not.toContain('project_vqgan_create_success');
    expect(screen.getByTestId('prompt-field').props.value).toBe('harbour');
  });
});

test('while the request runs, one indicator replaces the whole screen, header included', async () => {
  await withServer(async (server) => {
    // The `!` is sound because a Promise runs its executor at once, so `answer` is assigned before
    // anything can call it.
    let answer!: () => void;
    server.on('POST', '/v1/projects', { wait: new Promise<void>((resolve) => (answer = resolve)), json: {} });
    await openNewProject(server);
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'harbour');
    fireEvent.press(screen.getByText('Generate'));
    await waitFor(() => expect(screen.getByTestId('busy-indicator')).toBeTruthy());
    // The header is checked as well because the busy screen is returned in place of the page, not
    // laid over it.
    expect(screen.queryByTestId('back-icon')).toBeNull();
    expect(screen.queryByText('AI Art Generator')).toBeNull();
    // The empty object counts as accepted, so the screen leaves. Until this call the request stays
    // open and the indicator cannot disappear before the checks.
    answer();
    await waitFor(() => expect(currentRouteName()).toBe('Projects'));
  });
});

test('a failed read of the user id writes the console line and sends the empty text as userId', async () => {
  await withServer(async (server) => {
    server.on('POST', '/v1/projects', { json: {} });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The shared opening helper is not used because the store has to be swapped between
      // rendering the app and opening the screen.
      const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http });
      // Replaced only after the app has started with a stored user, so start-up reads succeed and
      // later ones fail.
      fakes.services.keyValueStore.getItem = async () => {
        throw new Error('storage unavailable');
      };
      await navigateTo('Projects');
      await navigateTo('NewProject');
      // Waiting for the line makes sure the failed read is over before "Generate", so the empty
      // `userId` below is its result and not a read still running.
      await waitFor(() => expect(log).toHaveBeenCalledWith('error reading userId: Error: storage unavailable'));
      fireEvent.changeText(screen.getByTestId('prompt-field'), 'harbour');
      fireEvent.press(screen.getByText('Generate'));
      await waitFor(() => expect(creations(server)).toHaveLength(1));
      expect(JSON.parse(creations(server)[0].body!).userId).toBe('');
    } finally {
      // Restored even when a check fails, so the silenced console does not carry over into later
      // tests.
      log.mockRestore();
    }
  });
});

test('the back icon returns to the list, and opening the screen sends no event', async () => {
  await withServer(async (server) => {
    const fakes = await openNewProject(server);
    // These three events are already there once the screen is open, yet the last event is still
    // the list's view, so opening the screen added none.
    expect(fakes.eventNames().filter((name) => name.endsWith('_create_view'))).toEqual([
      'project_vqgan_create_view',
      'project_pixel_create_view',
      'project_upscale_create_view',
    ]);
    expect(fakes.eventNames().at(-1)).toBe('projects_view');
    fireEvent.press(screen.getByTestId('back-icon'));
    await waitFor(() => expect(currentRouteName()).toBe('Projects'));
  });
});
