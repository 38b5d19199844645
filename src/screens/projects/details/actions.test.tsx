/*
 * Drives the details screen against a scripted server and checks what submitting, renaming,
 * upscaling and saving send, report and show. Each case scripts its replies, opens the screen,
 * waits for it to be drawn, presses a control by its test ID and waits for the alert, request or
 * text that ends the action. The fakes from openDetails record alerts, events and service calls,
 * and their shared call list lets a case check order across services. Expected ids come from the
 * fixtures: user 7, challenge 3, AI art project 12 and pixel project 21.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { hold } from '../../../test/projectFixtures';
import {
  ASSETS,
  CHALLENGE,
  advance,
  artProject,
  detailsShown,
  openDetails,
  pixelProject,
  settle,
  until,
  upscaleProject,
  useRefreshTimers,
  detailsChallengeRequests,
} from '../../../test/detailsTesting';

beforeEach(useRefreshTimers);
// Runs after a failed test too, so the timers set up for one test do not carry over into the next.
afterEach(() => jest.useRealTimers());

const submissions = (server: ScriptedServer) => server.requestsTo('POST', '/v1/challenge/submission');
/**
 * Waits for the challenge request to go out, then settles so that its reply can reach the view. A
 * press made before that sends nothing, so the cases that expect a submission call this first.
 */
async function challengeArrived(server: ScriptedServer) {
  await until(() => detailsChallengeRequests(server).length === 1);
  await settle();
}

/**
 * The async act lets promise work started by the press run before the next line. getByTestId
 * throws when the control is missing, so each press also checks that it is on screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('submitToChallenge', () => {
  test('before the challenge has arrived a press sends nothing; afterwards it sends the three ids', async () => {
    await withScriptedServer(async (server) => {
      // Holds the challenge reply back until release, which keeps the first press inside the time
      // when the view has no challenge.
      const held = hold();
      server.on('POST', '/v1/challenge/submission', { json: { error: false, id: 99 } });
      const fakes = await openDetails(server, { challenge: { json: CHALLENGE, wait: held.promise } });
      await detailsShown();
      await press('submit-button');
      // Gives a wrongly sent request time to show up; without this wait the zero count below would
      // prove little.
      await settle();
      expect(submissions(server)).toHaveLength(0);
      expect(fakes.alerts).toEqual([]);

      held.release();
      // The view logs its event once per draw, so the second one marks the redraw that has the
      // challenge. The handler of the first draw still holds undefined, and pressing before this
      // point could repeat the empty press.
      await until(() => fakes.eventNames().filter((name) => name === 'project_vqgan_view').length === 2);
      await press('submit-button');
      await until(() => fakes.alerts.length === 1);
      const [sent] = submissions(server);
      expect(sent.headers).toMatchObject({ authorization: 'Bearer jwt-7', 'content-type': 'application/json' });
      // Compared as text, so the order of the keys and the ids being numbers, not strings, are
      // checked as well.
      expect(sent.body).toBe('{"userId":7,"challengeId":3,"projectId":12}');
    });
  });

  // An upscale reports its submission under the AI art event; only pixel art has a different name
  // here.
  test.each([
    ['AI art', artProject(), 'project_vqgan_challenge_submit_success'],
    ['pixel art', pixelProject(), 'project_pixel_challenge_submit_success'],
    ['an upscale', upscaleProject(), 'project_vqgan_challenge_submit_success'],
  ])('accepted from %s: its success event, then "Success" with the challenge name', async (_, project, event) => {
    await withScriptedServer(async (server) => {
      const reply = { error: false, message: 'Submitted', id: 99 };
      server.on('POST', '/v1/challenge/submission', { json: reply });
      const fakes = await openDetails(server, { project });
      await detailsShown();
      await challengeArrived(server);
      await press('submit-button');
      await until(() => fakes.alerts.length === 1);
      expect(fakes.lastAlert()).toMatchObject({
        title: 'Success',
        message: "We've received your submission into the Winter Lights!",
      });
      // Keeps alerts and tracked events only, then the last two of them. For both kinds the first
      // argument identifies the call, an event name or an alert title, so one comparison proves
      // that the event comes before the alert.
      const last = fakes.calls.filter((call) => call.service === 'alerts' || call.method === 'track').slice(-2);
      expect(last.map((call) => call.args[0])).toEqual([event, 'Success']);
      // The event's properties are the server's whole reply, with nothing added or taken out.
      expect(fakes.events.find((tracked) => tracked.name === event)?.properties).toEqual(reply);
    });
  });

  // The two ways to fail look different to the user. A refusal gives the title "Error" with the
  // server's message below it; a body that is not JSON, such as "<html>", puts the parser's
  // message in the title and has no second line. Only the refusal has an event.
  test.each([
    [
      'refused',
      { status: 500, json: { error: true, message: 'Already submitted' } },
      { title: 'Error', message: 'Already submitted' },
      'project_pixel_challenge_submit_error',
    ],
    ['thrown', { body: '<html>' }, { title: expect.stringMatching(/JSON/), message: undefined }, undefined],
  ])('%s: an alert, and the error event only for a refusal', async (_, reply, alert, event) => {
    await withScriptedServer(async (server) => {
      server.on('POST', '/v1/challenge/submission', reply);
      const fakes = await openDetails(server, { project: pixelProject() });
      await detailsShown();
      await challengeArrived(server);
      await press('submit-button');
      await until(() => fakes.alerts.length === 1);
      expect(fakes.lastAlert()).toMatchObject(alert);
      // Gathers every event ending in "_error", not just the expected name, so a stray error event
      // fails the case too.
      const errors = fakes.events.filter((tracked) => tracked.name.endsWith('_error'));
      expect(errors.map((tracked) => tracked.name)).toEqual(event ? [event] : []);
      if (event) expect(errors[0].properties).toEqual({ error: true, message: 'Already submitted' });
    });
  });

  // An answered challenge request no longer holds the submission back, even when the answer is an
  // error; only one still pending does. The challengeId key is then absent from the body, not
  // null.
  test('a challenge reply without an id sends the submission without challengeId', async () => {
    await withScriptedServer(async (server) => {
      server.on('POST', '/v1/challenge/submission', { json: { error: false } });
      const fakes = await openDetails(server, {
        challenge: { status: 500, json: { error: true, message: 'No challenge' } },
      });
      await detailsShown();
      await challengeArrived(server);
      // Checked before the press, so it speaks of the failed challenge request alone: that failure
      // is not shown to the user.
      expect(fakes.alerts).toEqual([]);
      await press('submit-button');
      await until(() => submissions(server).length === 1);
      expect(submissions(server)[0].body).toBe('{"userId":7,"projectId":12}');
    });
  });
});

describe('renameProject', () => {
  const renames = (server: ScriptedServer) => server.requestsTo('PUT', '/v1/projects/21');

  // Opens the prompt, checks its buttons and answers it with OK. It does not wait for the server's
  // reply, so callers wait for the outcome themselves. The prompt is itself recorded among the
  // alerts, which matters wherever they are counted.
  async function rename(fakes: Awaited<ReturnType<typeof openDetails>>, text: string) {
    await press('rename-icon');
    expect(fakes.lastAlert()).toMatchObject({ kind: 'prompt', title: 'Change Project Name' });
    expect(fakes.lastAlert().buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    await act(async () => fakes.pressAlertButton('OK', text));
  }

  test('accepted: the new name shows and outlasts refreshes; an empty name shows the record again', async () => {
    await withScriptedServer(async (server) => {
      const reply = { error: false, message: 'Project updated' };
      server.on('PUT', '/v1/projects/21', { json: reply });
      const fakes = await openDetails(server, { project: pixelProject({ name: 'Old Name' }) });
      await detailsShown();
      await rename(fakes, 'Cat at night');
      // Still the prompt's own message: an accepted rename raises no alert after it.
      expect(fakes.lastAlert().message).toBe('Enter a new name for Old Name in the field below');
      // The pattern ends in a space because the name shares its text element with a space and the
      // edit icon, so the name is not the whole text.
      await until(() => screen.queryByText(/^Cat at night /) !== null, 'the new name');
      expect(renames(server)[0].body).toBe('{"newName":"Cat at night"}');
      expect(renames(server)[0].headers).toMatchObject({ authorization: 'Bearer jwt-7' });
      expect(fakes.events.find((event) => event.name === 'project_pixel_name_update_success')?.properties).toEqual(
        reply,
      );
      // The server's copy still says "Old Name"; what the user gave wins.
      await advance(5000);
      // The first request loaded the project when the screen opened; the second is the refresh
      // brought on by moving the clock 5000 ms.
      await until(() => server.requestsTo('GET', '/v1/projects/21').length === 2);
      await settle();
      expect(screen.getByText(/^Cat at night /)).toBeTruthy();

      await rename(fakes, '');
      // The prompt names what is on screen, "Cat at night", although the record still says "Old
      // Name".
      expect(fakes.lastAlert().message).toBe('Enter a new name for Cat at night in the field below');
      await until(() => screen.queryByText(/^Old Name /) !== null, 'the record name');
      // An empty name is a real rename: it is sent to the server, not dropped on the client.
      expect(renames(server)[1].body).toBe('{"newName":""}');
      // Prompts and alerts share one list, so the two prompts opened here have to be filtered out
      // by kind.
      expect(fakes.alerts.filter((alert) => alert.kind === 'alert')).toEqual([]);
    });
  });

  // An empty body cannot be parsed as JSON, so the second row takes the thrown path: the parser's
  // message as the title and no event.
  test.each([
    [
      'refused',
      { json: { error: true, message: 'Name too long' } },
      { title: 'Error', message: 'Name too long' },
      ['project_pixel_name_update_error'],
    ],
    ['thrown', { body: '' }, { title: expect.stringMatching(/JSON/), message: undefined }, []],
  ])('%s: an alert, the name unchanged', async (_, reply, alert, events) => {
    await withScriptedServer(async (server) => {
      server.on('PUT', '/v1/projects/21', reply);
      const fakes = await openDetails(server, { project: pixelProject({ name: 'Old Name' }) });
      await detailsShown();
      // The outcome is set by the scripted reply, not by the 300 characters; the other row sends
      // the same text.
      await rename(fakes, 'x'.repeat(300));
      // The rename prompt is the first alert, so the failure is the second.
      await until(() => fakes.alerts.length === 2);
      expect(fakes.lastAlert()).toMatchObject(alert);
      expect(fakes.eventNames().filter((name) => name.startsWith('project_pixel_name'))).toEqual(events);
      expect(screen.getByText(/^Old Name /)).toBeTruthy();
    });
  });

  test('Cancel sends nothing', async () => {
    await withScriptedServer(async (server) => {
      const fakes = await openDetails(server, { project: pixelProject() });
      await detailsShown();
      await press('rename-icon');
      await act(async () => fakes.pressAlertButton('Cancel'));
      // Leaves time for a request to appear before the count of zero is taken.
      await settle();
      expect(renames(server)).toHaveLength(0);
    });
  });
});

describe('UpscaleAction', () => {
  const upscales = (server: ScriptedServer) => server.requestsTo('POST', '/v1/projects/12/upscale');

  test('one request at a time: the control gives way to a busy indicator until the reply', async () => {
    await withScriptedServer(async (server) => {
      const held = hold();
      const reply = { error: false, message: 'Queued' };
      server.on('POST', '/v1/projects/12/upscale', { json: reply, wait: held.promise });
      const fakes = await openDetails(server);
      await detailsShown();
      // Looked up once, because the first press replaces the control with the busy indicator and a
      // second lookup might not find it.
      const control = screen.getByTestId('upscale-action');
      // Both presses share one act, so no redraw comes between them and the second still meets the
      // handler of the idle state. Only the ref in UpscaleAction can turn it away.
      await act(async () => {
        fireEvent.press(control);
        fireEvent.press(control);
      });
      expect(screen.getByTestId('upscale-busy')).toBeTruthy();
      expect(screen.queryByTestId('upscale-action')).toBeNull();
      await until(() => upscales(server).length === 1);
      // The request count has already reached one; settling gives a second request the chance to
      // appear before the exact count is checked.
      await settle();
      expect(upscales(server)).toHaveLength(1);
      expect(upscales(server)[0].body).toBeUndefined();
      expect(upscales(server)[0].headers).toMatchObject({ authorization: 'Bearer jwt-7' });

      held.release();
      await until(() => fakes.alerts.length === 1);
      expect(fakes.lastAlert()).toMatchObject({
        title: 'Success',
        message: "We'll send you a notification whenever your image has finished upscaling!",
      });
      // The reply sits under an upscaleResponse key here, unlike the submission and rename events,
      // whose properties are the reply itself.
      expect(fakes.events.find((event) => event.name === 'project_upscale_success')?.properties).toEqual({
        upscaleResponse: reply,
      });
      // Taken by the server: no second press is offered while it works.
      expect(screen.getByTestId('upscale-progress-indeterminate')).toBeTruthy();
      expect(screen.queryByTestId('upscale-action')).toBeNull();
    });
  });

  // The second body is JSON cut off in the middle, so parsing it throws. The refused row logs an
  // error event; the thrown row logs none, and its alert has the parser's message as the title.
  test.each([
    [
      'refused',
      { json: { error: true, message: 'Already upscaled' } },
      { title: 'Error', message: 'Already upscaled' },
      ['project_upscale_error'],
    ],
    ['thrown', { body: '{"error": fal' }, { title: expect.stringMatching(/JSON/), message: undefined }, []],
  ])('%s: busy cleared, then the alert', async (_, reply, alert, events) => {
    await withScriptedServer(async (server) => {
      server.on('POST', '/v1/projects/12/upscale', reply);
      const fakes = await openDetails(server);
      await detailsShown();
      await press('upscale-action');
      await until(() => fakes.alerts.length === 1);
      expect(fakes.lastAlert()).toMatchObject(alert);
      expect(fakes.eventNames().filter((name) => name.startsWith('project_upscale_'))).toEqual(events);
      if (events.length > 0) {
        // The refusal's event is the last one tracked, so no later view event may follow it: a
        // state change inside UpscaleAction does not redraw the view around it.
        expect(fakes.events.at(-1)?.properties).toEqual({
          upscaleResponse: { error: true, message: 'Already upscaled' },
        });
      }
      // The control is back after either failure, so the user can try again.
      expect(screen.getByTestId('upscale-action')).toBeTruthy();
    });
  });
});

describe('saveToPhotoLibrary', () => {
  /** The photo library, save-event and alert calls in the order they were made. */
  const saveSteps = (fakes: Awaited<ReturnType<typeof openDetails>>) =>
    fakes.calls
      .filter(
        (call) =>
          call.service === 'photoLibrary' ||
          call.service === 'alerts' ||
          (call.method === 'track' && String(call.args[0]).endsWith('_local_save')),
      )
      .map((call) => `${call.method}:${JSON.stringify(call.args.slice(0, 2))}`);

  // The address the pixel art fixture's picture is expected to be downloaded from.
  const PIXEL_URL = ASSETS + '/a/cat.png';

  // The order differs by platform. Android and web download first and then log the save; iOS logs
  // first, so there the event goes out even if the download fails. The closing text differs too:
  // web speaks of a download, and iOS names pixel art. The file name is built from the project id,
  // so project 21 gives "orvella-21.png".
  test.each([
    [
      'android',
      [
        `downloadToCache:["${PIXEL_URL}","orvella-21.png"]`,
        `track:["project_pixel_local_save",{"imageUrl":"${PIXEL_URL}"}]`,
        'saveToLibrary:["file:///cache/orvella-21.png","orvella-21.png"]',
        'alert:["Success","Photo saved to your camera roll!"]',
      ],
    ],
    [
      'web',
      [
        `downloadToCache:["${PIXEL_URL}","orvella-21.png"]`,
        `track:["project_pixel_local_save",{"imageUrl":"${PIXEL_URL}"}]`,
        'saveToLibrary:["file:///cache/orvella-21.png","orvella-21.png"]',
        'alert:["Success","Image downloaded"]',
      ],
    ],
    [
      'ios',
      [
        `track:["project_pixel_local_save",{"imageUrl":"${PIXEL_URL}"}]`,
        `downloadToCache:["${PIXEL_URL}","orvella-21.png"]`,
        'saveToLibrary:["file:///cache/orvella-21.png","orvella-21.png"]',
        'alert:["Success","Pixel art saved to your camera roll!"]',
      ],
    ],
  ] as const)('pixel art on %s, in its order', async (platform, steps) => {
    await withScriptedServer(async (server) => {
      const fakes = await openDetails(server, { project: pixelProject(), platform });
      await detailsShown();
      await press('download-icon');
      await until(() => fakes.alerts.length === 1);
      // Compares the whole list, so an extra, missing or swapped step fails the case.
      expect(saveSteps(fakes)).toEqual(steps);
    });
  });

  // On iOS these two kinds use the general "Photo saved" text; the wording of its own belongs to
  // pixel art.
  test.each([
    ['AI art', artProject(), ASSETS + '/a/lighthouse.png', 'project_vqgan_local_save'],
    ['an upscale', upscaleProject(), ASSETS + '/a/harbour-4x.jpg', 'project_upscale_local_save'],
  ])('%s on iOS saves its own address and says "Photo saved"', async (_, project, url, event) => {
    await withScriptedServer(async (server) => {
      const fakes = await openDetails(server, { project, platform: 'ios' });
      await detailsShown();
      await press('download-icon');
      await until(() => fakes.alerts.length === 1);
      // The first photo library call is the download, so its arguments are the source address and
      // the file name.
      expect(fakes.callsTo('photoLibrary')[0].args).toEqual([url, `orvella-${project.id}.png`]);
      expect(fakes.events.find((tracked) => tracked.name === event)?.properties).toEqual({ imageUrl: url });
      expect(fakes.lastAlert()).toMatchObject({ title: 'Success', message: 'Photo saved to your camera roll!' });
    });
  });

  const SNAPSHOT = ASSETS + '/a/lighthouse.png';
  const ENLARGED = ASSETS + '/a/lighthouse-4x.png';
  // The enlarged image is saved only when the record both says it is upscaled and names an image;
  // if either is lacking, the snapshot is saved. The first three rows show that this choice is the
  // same on each platform.
  test.each([
    ...(['android', 'ios', 'web'] as const).map(
      (platform) => [platform, 'upscaled, with its image', { upscaled: true }, ENLARGED] as const,
    ),
    ['android', 'upscaled, but no image named', { upscaled: true, upscaled_location: undefined }, SNAPSHOT],
    ['web', 'not upscaled, an image named', { upscaled: false }, SNAPSHOT],
  ] as const)('AI art on %s, %s: the save gives that image', async (platform, _, data, url) => {
    await withScriptedServer(async (server) => {
      // The row's data is spread last so that it overrides the defaults. In the fourth row that
      // sets upscaled_location back to undefined while upscaled stays true, and the expected
      // address falls back to the snapshot.
      const project = artProject({}, { upscaled_factor: 4, upscaled_location: 'a/lighthouse-4x.png', ...data });
      const fakes = await openDetails(server, { project, platform });
      await detailsShown();
      await press('download-icon');
      await until(() => fakes.alerts.length === 1);
      expect(fakes.callsTo('photoLibrary')[0].args).toEqual([url, 'orvella-12.png']);
      expect(fakes.events.find((tracked) => tracked.name === 'project_vqgan_local_save')?.properties).toEqual({
        imageUrl: url,
      });
      // The view itself still shows the snapshot.
      expect([screen.getByTestId('project-image').props.source].flat()[0].uri).toBe(SNAPSHOT + '?source=app');
    });
  });

  // The expected events follow from the order of steps. A failed download leaves no event on
  // Android, where logging comes after it, but leaves one on iOS, where logging comes first; a
  // failed write comes after the event on both. The last column says whether a console line is
  // expected, which is so only for the Android write.
  test.each([
    ['android', 'download', 'photoLibrary.downloadToCache', [], false],
    ['ios', 'download', 'photoLibrary.downloadToCache', ['project_pixel_local_save'], false],
    ['android', 'write', 'photoLibrary.saveToLibrary', ['project_pixel_local_save'], true],
    ['ios', 'write', 'photoLibrary.saveToLibrary', ['project_pixel_local_save'], false],
  ] as const)('on %s a failed %s shows nothing', async (platform, _, failing, events, consoleLine) => {
    await withScriptedServer(async (server) => {
      // Silences the console while recording it; the finally block restores it even when an
      // expectation fails, so later tests are not left muted.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        const fakes = await openDetails(server, {
          project: pixelProject(),
          platform,
          failures: { [failing]: new Error('disk full') },
        });
        await detailsShown();
        await press('download-icon');
        // No alert will come to wait for, so the case waits until the failing call has been made
        // and then settles before checking that nothing was shown.
        await until(() => fakes.callsTo('photoLibrary').some((call) => `photoLibrary.${call.method}` === failing));
        await settle();
        expect(fakes.alerts).toEqual([]);
        expect(fakes.eventNames().filter((name) => name.endsWith('_local_save'))).toEqual(events);
        // Only lines starting with "err:" are compared, so unrelated console output does not
        // matter.
        expect(log.mock.calls.filter((call) => String(call[0]).startsWith('err:'))).toEqual(
          consoleLine ? [['err: Error: disk full']] : [],
        );
      } finally {
        log.mockRestore();
      }
    });
  });

  // Once permission is refused, the alert offers a way to the settings in place of a save, and
  // pressing it makes a single call to the opener.
  test.each(['android', 'ios'] as const)(
    'on %s a refused permission says so and offers the app settings',
    async (platform) => {
      await withScriptedServer(async (server) => {
        const fakes = await openDetails(server, { project: pixelProject(), platform, photoPermission: 'refused' });
        await detailsShown();
        await press('download-icon');
        await until(() => fakes.alerts.length === 1);
        expect(fakes.lastAlert()).toMatchObject({
          title: 'Allow Access to Photos',
          message: expect.stringContaining('may not save to your photo library'),
        });
        expect(fakes.lastAlert().buttons.map((button) => button.text)).toEqual(['Not Now', 'Open Settings']);
        await act(async () => fakes.pressAlertButton('Open Settings'));
        expect(fakes.callsTo('opener').map((call) => call.method)).toEqual(['openSettings']);
        // Looks through every alert, not just the last, so a success message shown at any point
        // would fail the case.
        expect(fakes.alerts.some((alert) => alert.title === 'Success')).toBe(false);
      });
    },
  );
});
