/*
 * Drives the details screen against a scripted server and compares the exact order of each
 * action's effects with a literal list. A test opens the screen and lets it come to rest, then
 * starts a recorder, presses a control, waits for an effect that marks the end, and reads the
 * steps back. The recorder has to start after opening, or the steps of loading would join the
 * list. Upscale, rename and submit vary the server's reply; saving varies the platform, the photo
 * permission and which photo library call fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scriptedServer';
import {
  ASSETS,
  artProject,
  detailsChallengeRequests,
  detailsShown,
  openDetails,
  pixelProject,
  recordSteps,
  settle,
  until,
  useRefreshTimers,
} from '../../../test/detailsTesting';
import * as operations from './operations';

// Each outcome of the views' actions as the sequence of what the user and analytics see: events
// sent, alerts raised, the busy indicator cleared, console lines. Swapping any two steps fails.

beforeEach(useRefreshTimers);
// Undoes the spies on requestUpscale and console.log as well as the timers, so one test's wrapper
// does not carry into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Fakes = Awaited<ReturnType<typeof openDetails>>;
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Drops steps such as "event project_pixel_view" but keeps "event
 * project_pixel_name_update_error", because the pattern must end in _view.
 */
const notAView = (step: string) => !/^event project_\w+_view$/.test(step);

const REFUSED: ScriptedReply = { json: { error: true, message: 'Not now' } };
/**
 * A body that is not JSON leads to the 'failed' outcome: there is no reply to log, so the expected
 * lists hold an alert and no event.
 */
const THROWN: ScriptedReply = { body: '<html>' };
const JSON_FAILURE = /^alert .*JSON/;

/**
 * The wait for the challenge request matters to the submit tests: submitToChallenge returns
 * without sending anything when it is given no challenge.
 */
async function opened(server: ScriptedServer, project = artProject(), platform?: 'ios' | 'android' | 'web') {
  const fakes = await openDetails(server, { project, platform });
  await detailsShown();
  await until(() => detailsChallengeRequests(server).length === 1);
  await settle();
  return fakes;
}

/** The steps, with a thrown failure's alert (the parser's own words) written "alert <thrown>". */
const written = (steps: string[]) => steps.map((step) => (JSON_FAILURE.test(step) ? 'alert <thrown>' : step));

describe('UpscaleAction', () => {
  // The busy step leads in all three rows because requestUpscale calls `done` before it looks at
  // the outcome. The last column is the control on screen afterwards: only an accepted upscale
  // leaves the running indicator, the other two bring the action back.
  test.each([
    ['refused', REFUSED, ['busy cleared', 'event project_upscale_error', 'alert Error'], 'upscale-action'],
    [
      'accepted',
      { json: { error: false } },
      ['busy cleared', 'event project_upscale_success', 'alert Success'],
      'upscale-running',
    ],
    ['thrown', THROWN, ['busy cleared', 'alert <thrown>'], 'upscale-action'],
  ])('%s: busy cleared, then the event, then the alert', async (_, reply, expected, shownAfter) => {
    await withScriptedServer(async (server) => {
      server.on('POST', '/v1/projects/12/upscale', reply);
      const fakes = await opened(server);
      const recorder = recordSteps(fakes);
      // Read before the spy is installed, so `real` holds the original function and the wrapper
      // below cannot end up calling itself.
      const real = jest.requireActual<typeof operations>('./operations').requestUpscale;
      jest.spyOn(operations, 'requestUpscale').mockImplementation((project, done) =>
        real(project, (accepted) => {
          // Marked before `done` runs, so anything the view does in response is recorded after
          // this step.
          recorder.mark('busy cleared');
          done(accepted);
        }),
      );
      await press('upscale-action');
      await until(() => fakes.alerts.length === 1);
      expect(written(recorder.steps(notAView))).toEqual(expected);
      expect(screen.getByTestId(shownAfter)).toBeTruthy();
    });
  });
});

describe('renameProject', () => {
  async function rename(fakes: Fakes, text: string) {
    await press('rename-icon');
    await act(async () => fakes.pressAlertButton('OK', text));
  }

  test.each([
    ['refused', REFUSED, ['event project_pixel_name_update_error', 'alert Error']],
    ['thrown', THROWN, ['alert <thrown>']],
  ])('%s: the steps in their order', async (_, reply, expected) => {
    await withScriptedServer(async (server) => {
      server.on('PUT', '/v1/projects/21', reply);
      const fakes = await opened(server, pixelProject());
      const recorder = recordSteps(fakes);
      await rename(fakes, 'Cat');
      // The rename prompt is in `fakes.alerts` too, so only entries of kind 'alert' are counted;
      // otherwise the wait would end before the reply.
      await until(() => fakes.alerts.filter((alert) => alert.kind === 'alert').length === 1);
      await settle();
      expect(written(recorder.steps(notAView).filter((step) => !step.startsWith('prompt')))).toEqual(expected);
    });
  });

  test('accepted: the success event, then the view redraws and sends its event, with no alert; every time', async () => {
    await withScriptedServer(async (server) => {
      server.on('PUT', '/v1/projects/21', { json: { error: false } });
      const fakes = await opened(server, pixelProject({ name: 'Old Name' }));
      const recorder = recordSteps(fakes);
      await rename(fakes, 'Cat');
      await until(() => screen.queryByText(/^Cat /) !== null);
      // The same name again is still a successful rename: the view redraws once more.
      await rename(fakes, 'Cat');
      // The view event sent on opening came before the recorder, so two here means one redraw for
      // each rename.
      await until(() => recorder.steps().filter((step) => step === 'event project_pixel_view').length === 2);
      await settle();
      // Compared without the notAView filter: the redraws are part of what is checked, and a stray
      // alert would show up as an extra step.
      expect(recorder.steps()).toEqual([
        'prompt Change Project Name',
        'event project_pixel_name_update_success',
        'event project_pixel_view',
        'prompt Change Project Name',
        'event project_pixel_name_update_success',
        'event project_pixel_view',
      ]);
    });
  });
});

describe('submitToChallenge', () => {
  // A refused submission alerts first and logs second, the reverse of a refused upscale or rename;
  // an accepted one logs first.
  test.each([
    ['refused', REFUSED, ['alert Error', 'event project_vqgan_challenge_submit_error']],
    ['accepted', { json: { error: false } }, ['event project_vqgan_challenge_submit_success', 'alert Success']],
    ['thrown', THROWN, ['alert <thrown>']],
  ])('%s: the steps in their order', async (_, reply, expected) => {
    await withScriptedServer(async (server) => {
      server.on('POST', '/v1/challenge/submission', reply);
      const fakes = await opened(server);
      const recorder = recordSteps(fakes);
      await press('submit-button');
      await until(() => fakes.alerts.length === 1);
      await settle();
      expect(written(recorder.steps(notAView))).toEqual(expected);
    });
  });
});

describe('saveToPhotoLibrary', () => {
  const URL = ASSETS + '/a/cat.png';
  const SAVE = 'event project_pixel_local_save';
  const WRITE_FAILS = { 'photoLibrary.saveToLibrary': new Error('disk full') };
  const DOWNLOAD_FAILS = { 'photoLibrary.downloadToCache': new Error('offline') };
  // On iOS the save event comes before the download, so it is sent even when the download fails;
  // on Android a failed download ends with no event. A failed write reaches the console on Android
  // and stays silent on iOS.
  test.each([
    ['android', 'saved', {}, undefined, ['downloadToCache', SAVE, 'saveToLibrary', 'alert Success']],
    ['ios', 'saved', {}, undefined, [SAVE, 'downloadToCache', 'saveToLibrary', 'alert Success']],
    ['web', 'downloaded', {}, undefined, ['downloadToCache', SAVE, 'saveToLibrary', 'alert Success']],
    [
      'android',
      'refused',
      {},
      'refused' as const,
      ['downloadToCache', SAVE, 'saveToLibrary', 'alert Allow Access to Photos'],
    ],
    [
      'android',
      'a failed write',
      WRITE_FAILS,
      undefined,
      ['downloadToCache', SAVE, 'saveToLibrary', 'console err: Error: disk full'],
    ],
    ['ios', 'a failed write', WRITE_FAILS, undefined, [SAVE, 'downloadToCache', 'saveToLibrary']],
    ['android', 'a failed download', DOWNLOAD_FAILS, undefined, ['downloadToCache']],
    ['ios', 'a failed download', DOWNLOAD_FAILS, undefined, [SAVE, 'downloadToCache']],
  ] as const)('on %s, %s: the steps in their order', async (platform, _, failures, photoPermission, expected) => {
    await withScriptedServer(async (server) => {
      const fakes = await openDetails(server, { project: pixelProject(), platform, failures, photoPermission });
      await detailsShown();
      const recorder = recordSteps(fakes);
      jest.spyOn(console, 'log').mockImplementation((line: unknown) => recorder.mark('console ' + String(line)));
      await press('download-icon');
      // Waits for the row's last step rather than an alert, since the failure rows raise none. The
      // settle that follows gives any surplus step time to appear before the exact comparison.
      await until(() => recorder.steps().includes(expected[expected.length - 1]));
      await settle();
      expect(recorder.steps(notAView)).toEqual(expected);
      // The row where Android's download fails sends no save event, so there are no properties to
      // compare.
      if ((expected as readonly string[]).includes(SAVE)) {
        expect(fakes.events.find((event) => event.name === 'project_pixel_local_save')?.properties).toEqual({
          imageUrl: URL,
        });
      }
    });
  });
});
