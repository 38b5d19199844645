/*
 * Drives the project details screen against a scripted server and checks what it requests, shows,
 * logs and alerts. A test opens the screen with `openDetails`, waits for the first view, then
 * moves the clock with `advance` or lets go a reply that `hold` kept back. After that it waits
 * with `until` for an expected change, or with `settle` to let pending work finish before checking
 * that nothing more happened. Requests are counted on the server object, while events and alerts
 * are read from the fakes that `openDetails` returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateTo } from '../../test/renderApp';
import { withScriptedServer } from '../../test/scriptedServer';
import {
  ASSETS,
  CHALLENGE,
  advance,
  artProject,
  currentRouteName,
  detailsShown,
  openDetails,
  pixelProject,
  projectRequests,
  settle,
  until,
  upscaleProject,
  useRefreshTimers,
  detailsChallengeRequests,
} from '../../test/detailsTesting';
import { hold } from '../../test/projectFixtures';

// The refresh runs on a 5 s timer, so each test gets controlled timers first and hands the real
// ones back afterwards; otherwise they would carry over into the next test.
beforeEach(useRefreshTimers);
afterEach(() => jest.useRealTimers());

/**
 * An image source may be one object or an array of them. Wrapping it and flattening one level
 * gives an array in both cases, and the first entry is the one compared.
 */
const shownImage = () => [screen.getByTestId('project-image').props.source].flat()[0];

test('both loads start at mount: the project with the token, the challenge with no header at all', async () => {
  await withScriptedServer(async (server) => {
    const fakes = await openDetails(server);
    await detailsShown();
    // Destructuring takes the first matching request only, so a surplus load would go unnoticed
    // here; the length check further down is what rules it out.
    const [project] = projectRequests(server, 12);
    expect(project.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer jwt-7' });
    const [challenge] = detailsChallengeRequests(server);
    expect(challenge.headers).toEqual({});
    expect(projectRequests(server, 12)).toHaveLength(1);
    expect(fakes.alerts).toEqual([]);
  });
});

test('the first load to end clears the busy state; a challenge first leaves the screen empty until the project', async () => {
  await withScriptedServer(async (server) => {
    const held = hold();
    // The project's reply is held back so that the challenge is certain to finish first. Without
    // the hold the order would be down to timing, and the empty screen might never be seen.
    const fakes = await openDetails(server, { project: { json: artProject(), wait: held.promise } });
    await until(() => detailsChallengeRequests(server).length === 1);
    await until(() => screen.queryByTestId('details-empty') !== null, 'the empty screen');
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.queryByTestId('project-image')).toBeNull();
    // The view event belongs to the drawn project, so a challenge that arrives alone must not log
    // it.
    expect(fakes.eventNames()).not.toContain('project_vqgan_view');
    held.release();
    await detailsShown();
    expect(screen.getByText('"a lighthouse of glass"')).toBeTruthy();
  });
});

test('a project that comes first is shown while the challenge is still on its way', async () => {
  await withScriptedServer(async (server) => {
    const held = hold();
    const fakes = await openDetails(server, { challenge: { json: CHALLENGE, wait: held.promise } });
    await detailsShown();
    // The count of view events stands for the number of draws: one for the project alone, a second
    // when the challenge arrives. The `settle` before the last check gives a third draw the chance
    // to show itself.
    expect(fakes.eventNames().filter((name) => name === 'project_vqgan_view')).toHaveLength(1);
    held.release();
    // The challenge's arrival redraws the view once more.
    await until(() => fakes.eventNames().filter((name) => name === 'project_vqgan_view').length === 2);
    await settle();
    expect(fakes.eventNames().filter((name) => name === 'project_vqgan_view')).toHaveLength(2);
  });
});

test('refreshes every 5 s only while focused: none after blur or going back, one timer again on return', async () => {
  await withScriptedServer(async (server) => {
    const fakes = await openDetails(server);
    await detailsShown();
    // The load at mount is also a request for project 12, so one is subtracted: three requests in
    // total mean two refreshes.
    const refreshes = () => projectRequests(server, 12).length - 1;
    const views = () => fakes.eventNames().filter((name) => name === 'project_vqgan_view').length;
    // Stopping 1 ms short of the period and then adding that last one pins the interval from both
    // sides: a shorter period would already have sent a request, and a longer one would not send
    // it after the final step.
    await advance(4999);
    await settle();
    expect(refreshes()).toBe(0);
    await advance(1);
    await until(() => refreshes() === 1, 'the first refresh');
    await until(() => views() === 2, 'a redraw after the refresh');
    await advance(5000);
    await until(() => refreshes() === 2, 'the second refresh');

    // Another tab: the screen loses focus and the refresh stops.
    await act(async () => fireEvent.press(screen.getByTestId('tab-Dashboard')));
    // A timer that was still running would tick four times in 20 s, so an unchanged count shows
    // that it was stopped.
    await advance(20_000);
    await settle();
    expect(refreshes()).toBe(2);

    // Back on it: one timer again, first tick 5 s later.
    await act(async () => fireEvent.press(screen.getByTestId('tab-Projects')));
    await advance(4999);
    await settle();
    // Still 2 at this point also shows that returning does not reload the project at once; the
    // next request waits for the first tick.
    expect(refreshes()).toBe(2);
    await advance(1);
    await until(() => refreshes() === 3);
    await advance(5000);
    await until(() => refreshes() === 4);
    await settle();
    // If leaving and returning had stacked a second timer, each 5 s step would add two requests,
    // and the total would pass 4.
    expect(refreshes()).toBe(4);

    // Going back removes the screen: no request and no view event after that.
    fireEvent.press(screen.getByTestId('back-icon'));
    await until(() => currentRouteName() === 'Projects');
    // The view count is noted only once the route has changed, so draws made up to that moment do
    // not count. The 30 s that follow would hold six ticks of a timer left behind.
    const viewsAtLeave = views();
    await advance(30_000);
    await settle();
    expect(refreshes()).toBe(4);
    expect(views()).toBe(viewsAtLeave);
  });
});

test('a generation in progress shows its bar; a refresh that brings "completed" adds download, Upscale and Submit', async () => {
  await withScriptedServer(async (server) => {
    // The handler below is a function that reads `reply` on each request. Assigning a new record
    // therefore changes what the next refresh brings, with no need to register the route again.
    let reply = artProject({}, { status: 'processing', progress: 0.4 });
    server.on('GET', '/v1/projects/12', () => ({ json: reply }));
    const fakes = await openDetails(server, { scripted: false, projectId: 12 });
    server.on('GET', '/v1/challenge', { json: CHALLENGE });
    await detailsShown();
    expect(screen.getByText('Status: processing')).toBeTruthy();
    // The record gives progress as a fraction and the bar reports it as a percentage: 0.4 becomes
    // 40.
    expect(screen.getByTestId('generation-progress').props.accessibilityValue).toMatchObject({ now: 40 });
    for (const absent of ['download-icon', 'upscale-action', 'submit-button']) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }

    reply = artProject({}, { status: 'queued' });
    await advance(5000);
    await until(() => screen.queryByText('Status: queued') !== null);
    // The queued record has no progress value passed to it, and the bar switches to its
    // indeterminate form, which has a test id of its own.
    expect(screen.getByTestId('generation-progress-indeterminate')).toBeTruthy();

    reply = artProject({}, { status: 'completed' });
    await advance(5000);
    await until(() => screen.queryByTestId('submit-button') !== null, 'the completed view');
    expect(screen.getByText('Status: completed')).toBeTruthy();
    expect(screen.getByTestId('download-icon')).toBeTruthy();
    expect(screen.getByText('Upscale')).toBeTruthy();
    // The pattern matches the start of the id, so it covers both the measured and the
    // indeterminate bar.
    expect(screen.queryByTestId(/^generation-progress/)).toBeNull();
    expect(fakes.alerts).toEqual([]);
  });
});

test('an upscale from the details: busy, then its progress from the record, then the factor line without a press', async () => {
  await withScriptedServer(async (server) => {
    let reply = artProject();
    server.on('GET', '/v1/projects/12', () => ({ json: reply }));
    // Holding the POST reply keeps the request in flight, which is the only time the busy state
    // can be observed. Releasing it leads on to the success alert.
    const started = hold();
    server.on('POST', '/v1/projects/12/upscale', { json: { error: false, message: 'Started' }, wait: started.promise });
    const fakes = await openDetails(server, { scripted: false, projectId: 12 });
    server.on('GET', '/v1/challenge', { json: CHALLENGE });
    await detailsShown();

    fireEvent.press(screen.getByTestId('upscale-action'));
    await until(() => screen.queryByTestId('upscale-busy') !== null, 'the busy state');
    started.release();
    await until(() => fakes.alerts.length === 1, 'the success alert');
    // Taken by the server: the control keeps saying so until a refresh brings the record.
    expect(screen.getByTestId('upscale-progress-indeterminate')).toBeTruthy();
    expect(screen.queryByTestId('upscale-action')).toBeNull();

    // Each refresh adds the bar's id and its value, and the list is compared once at the end, so a
    // failure shows the whole sequence. The queued step has no value, and 0.45 and 0.9 give 45 and
    // 90.
    const shown: [string, unknown][] = [];
    for (const data of [
      { upscale_status: 'queued' },
      { upscale_status: 'processing', progress: 0.45 },
      { upscale_status: 'processing', progress: 0.9 },
    ]) {
      reply = artProject({}, data);
      await advance(5000);
      await settle();
      // The query returns null when the measured bar is absent, and only then is the indeterminate
      // one looked up. That second lookup throws, so a step with neither bar fails here.
      const bar = screen.queryByTestId('upscale-progress') ?? screen.getByTestId('upscale-progress-indeterminate');
      shown.push([bar.props.testID, bar.props.accessibilityValue?.now]);
      expect(screen.queryByTestId('upscale-action')).toBeNull();
      expect(screen.queryByText(/^Upscale Factor/)).toBeNull();
    }
    expect(shown).toEqual([
      ['upscale-progress-indeterminate', undefined],
      ['upscale-progress', 45],
      ['upscale-progress', 90],
    ]);

    reply = artProject({}, { upscale_status: 'completed', upscaled: true, upscaled_factor: 4 });
    await advance(5000);
    await until(() => screen.queryByText('Upscale Factor: 4x') !== null, 'the factor line');
    expect(screen.queryByTestId('upscale-running')).toBeNull();
    expect(screen.queryByTestId('upscale-action')).toBeNull();
    // One POST for the whole run: the later stages came from the refreshes of the record, not from
    // asking for the upscale again.
    expect(server.requestsTo('POST', '/v1/projects/12/upscale')).toHaveLength(1);
  });
});

// A failed upscale must not count as a running one, or the user could not start another. The
// record is the ordinary one with only `upscale_status` changed.
test('an upscale the server reports failed offers "Upscale" again', async () => {
  await withScriptedServer(async (server) => {
    server.on('GET', '/v1/projects/12', { json: artProject({}, { upscale_status: 'failed' }) });
    await openDetails(server, { scripted: false, projectId: 12 });
    server.on('GET', '/v1/challenge', { json: CHALLENGE });
    await detailsShown();
    expect(screen.getByTestId('upscale-action')).toBeTruthy();
    expect(screen.queryByTestId('upscale-running')).toBeNull();
  });
});

// U+202E reverses the text after it, and U+2068 with U+2069 encloses a run so that its direction
// cannot affect its neighbours. In the second row the name holds a U+2069 of its own, which would
// end the enclosure early, so it is dropped: a, U+2069, U+202E, b comes out as a, U+202E, b inside
// the pair. The Hebrew name is enclosed although it has no control characters, and plain Latin
// letters are left as they are.
test.each([
  ['AI art', artProject({ name: '\u202Eevil' }), '"\u2068\u202Eevil\u2069"'],
  ['pixel art', pixelProject({ name: 'a\u2069\u202Eb' }), '\u2068a\u202Eb\u2069'],
  ['an upscale', upscaleProject({}, { name: 'שלום' }), '\u2068שלום\u2069'],
  ['AI art named in plain letters', artProject({ name: 'harbour' }), '"harbour"'],
])('%s: a name with direction controls is set apart from the words around it', async (_kind, project, line) => {
  await withScriptedServer(async (server) => {
    await openDetails(server, { project });
    await detailsShown();
    const shown = screen.getByTestId('project-name');
    expect([shown.props.children].flat()[0]).toBe(line);
  });
});

/**
 * Each row gives a title, the record, texts that must be present, patterns that must be absent,
 * and the image with the three controls. Missing values are covered on purpose: no generator type
 * reads "VQGAN + CLIP", no iteration count leaves "Iterations:" bare, and a missing upscale factor
 * prints "x" where a factor of 0 prints "0x". Rows without a usable result, such as a failed one
 * or one without a snapshot, expect no download and no submit.
 */
const ART = artProject();
test.each([
  [
    'AI art, Stable Diffusion, not upscaled',
    ART,
    ['"a lighthouse of glass"', 'Status: completed', 'Type: Stable Diffusion', 'Iterations: 1'],
    [/^Upscale Factor/],
    { image: ASSETS + '/a/lighthouse.png?source=app', download: true, upscale: true, submit: true },
  ],
  [
    'AI art, other generator, upscaled by 4',
    artProject({}, { type: 'vqgan-clip', upscaled: true, upscaled_factor: 4, max_iterations: 300 }),
    ['Type: VQGAN + CLIP', 'Iterations: 300', 'Upscale Factor: 4x'],
    [],
    // Upscaled once, it is not offered again.
    { image: ASSETS + '/a/lighthouse.png?source=app', download: true, upscale: false, submit: true },
  ],
  [
    'AI art without a generator type, upscaled: false, failed',
    artProject(
      { snapshot_id: null },
      {
        type: undefined,
        upscaled: false,
        status: 'failed',
        reason: 'The generator ran out of memory',
        max_iterations: undefined,
      },
    ),
    ['Status: failed', 'The generator ran out of memory', 'Type: VQGAN + CLIP', 'Iterations:'],
    [/^Upscale Factor/],
    { image: ASSETS + '/images/12/null.png', download: false, upscale: false, submit: false },
  ],
  [
    'pixel art with a snapshot',
    pixelProject(),
    [/^Untitled Project /],
    [/^Status/, /^Upscale Factor/],
    { image: ASSETS + '/a/cat.png', download: true, upscale: false, submit: true },
  ],
  [
    'pixel art without a snapshot shows the placeholder',
    pixelProject({ snapshot_id: undefined }),
    [/^Untitled Project /],
    [],
    { image: ASSETS + '/images/21/null.png', download: false, upscale: false, submit: false },
  ],
  [
    'an upscale that is done',
    upscaleProject(),
    ['Untitled Project', 'Upscale Factor: 4x'],
    [/^Status/],
    { image: ASSETS + '/a/harbour.jpg?source=app', download: true, upscale: false, submit: true },
  ],
  [
    'an upscale still at factor 0',
    upscaleProject({ upscaled_factor: 0, upscaled_location: undefined }),
    ['Upscale Factor: 0x'],
    [],
    { image: ASSETS + '/a/harbour.jpg?source=app', download: false, upscale: false, submit: false },
  ],
  [
    'an upscale without a factor',
    upscaleProject({ upscaled_factor: undefined }),
    ['Upscale Factor: x'],
    [],
    { image: ASSETS + '/a/harbour.jpg?source=app', download: true, upscale: false, submit: true },
  ],
])('%s', async (_, project, lines, absentLines, expected) => {
  await withScriptedServer(async (server) => {
    const fakes = await openDetails(server, { project });
    await detailsShown();
    // A string must match the whole text of an element, so "Iterations:" would not be satisfied by
    // "Iterations: 1". The absent lines can be patterns, to catch any value after the label.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    for (const line of absentLines) expect(screen.queryByText(line)).toBeNull();
    expect(shownImage()).toMatchObject({ uri: expected.image });
    expect(StyleFlat(screen.getByTestId('project-image').props.style)).toMatchObject({
      width: 300,
      aspectRatio: 1,
      borderRadius: 8,
    });
    // Comparing the query with null turns presence into a boolean, so one assertion serves rows
    // that expect the control and rows that do not.
    expect(screen.queryByTestId('download-icon') !== null).toBe(expected.download);
    expect(screen.queryByTestId('upscale-action') !== null).toBe(expected.upscale);
    expect(screen.queryByText('Submit to Challenge') !== null).toBe(expected.submit);
    const view = fakes.events.find((event) => event.name === `project_${project.type}_view`);
    // The optional access makes a missing event fail as undefined against the project. `toEqual`
    // treats a member set to undefined like one that is absent, which matters for rows with such
    // members, since JSON leaves them out.
    expect(view?.properties).toEqual(project);
  });
});

/**
 * Merges a style that may be nested arrays into one plain object, with later entries winning. As a
 * function declaration it is hoisted, so its place between the tests does not matter.
 */
function StyleFlat(style: unknown) {
  return require('react-native').StyleSheet.flatten(style);
}

test('a type without a view raises one alert and goes back one screen, however often it redraws', async () => {
  await withScriptedServer(async (server) => {
    // The challenge is held until the screen has already gone back. Its late arrival and the 10 s
    // after it, two refresh periods, are the occasions on which a second alert or a second step
    // back could happen.
    const held = hold();
    const vector = { ...artProject(), type: 'vector' };
    const fakes = await openDetails(server, {
      project: { json: vector },
      challenge: { json: CHALLENGE, wait: held.promise },
    });
    await until(() => currentRouteName() === 'Projects', 'the step back');
    held.release();
    await advance(10_000);
    await settle();
    expect(fakes.alerts.map((alert) => alert.title)).toEqual([
      "Unable to render project 12 for type vector. Please make sure you're running the latest version of the app.",
    ]);
    expect(currentRouteName()).toBe('Projects');
  });
});

test('with the server unreachable: an alert for each load, one more at every refresh, and a way back', async () => {
  await withScriptedServer(async (server) => {
    // Neither body can be parsed as JSON, so both loads fail at mount and give two alerts. Only
    // the project is loaded again on the timer, so each 5 s adds one alert rather than two: 3,
    // then 4.
    const fakes = await openDetails(server, { project: { body: '<html>down</html>' }, challenge: { body: '' } });
    await until(() => fakes.alerts.length === 2, 'both alerts');
    expect(screen.getByTestId('details-empty')).toBeTruthy();
    await advance(5000);
    await until(() => fakes.alerts.length === 3);
    await advance(5000);
    await until(() => fakes.alerts.length === 4);
    // Entries 2 and 3 both come from project refreshes, hence the same title. The next check makes
    // sure the alerts carry a title alone.
    expect(fakes.alerts[3].title).toBe(fakes.alerts[2].title);
    expect(fakes.alerts.every((alert) => alert.message === undefined)).toBe(true);
    // With nothing to show, the back icon is still there.
    fireEvent.press(screen.getByTestId('back-icon'));
    await until(() => currentRouteName() === 'Projects', 'the step back');
  });
});

test('going to the dashboard route shows the same screen from the other stack', async () => {
  await withScriptedServer(async (server) => {
    server.on('GET', '/v1/projects/21', { json: pixelProject() });
    server.on('GET', '/v1/challenge', { json: CHALLENGE });
    const fakes = await openDetails(server, { scripted: false, projectId: 21 });
    await detailsShown();
    await navigateTo('Dashboard');
    await navigateTo('DashProjectDetails', { projectId: 21 });
    await until(() => currentRouteName() === 'DashProjectDetails');
    // The first request came from the Projects stack and the second from the screen mounted in the
    // Dashboard stack, which loads for itself instead of reusing the other's record.
    await until(() => projectRequests(server, 21).length === 2);
    expect(fakes.alerts).toEqual([]);
  });
});
