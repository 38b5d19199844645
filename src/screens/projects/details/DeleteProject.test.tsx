/*
 * Checks deletion from the details screen: the confirmation, the request, the way back to the
 * list, and what happens on cancel, failure or overlapping work. Most tests open the details,
 * press the delete button and then answer the alert through the fakes, since nothing may be sent
 * before that answer. Timers are controlled because the details reload on an interval, which the
 * last test uses to overlap a refresh with a deletion. Replies held open with hold() let a test
 * act while a request is still on its way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { hold, pageOffsets, tileIds } from '../../../test/projectFixtures';
import {
  advance,
  artProject,
  currentRouteName,
  detailsShown,
  openDetails,
  pixelProject,
  projectPath,
  projectRequests,
  settle,
  until,
  upscaleProject,
  useRefreshTimers,
} from '../../../test/detailsTesting';
import type { ProjectRecord } from '../../../api/records';

beforeEach(useRefreshTimers);
// Timer settings outlast a test, so the real ones are put back for whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * The async act lets promise work started by the press run before the test goes on.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const deletions = (server: ScriptedServer, id: number) => server.requestsTo('DELETE', projectPath(id));

/** The list's first page holds the project until the server has deleted it. */
function serveListWith(server: ScriptedServer, project: ProjectRecord) {
  // The returned function flips this flag, and the list handler reads it on every request, so the
  // same route answers with one project before the deletion and none after it.
  let gone = false;
  server.on('GET', '/v1/projects?limit=50&offset=*', () => ({
    json: gone ? { metadata: { count: 0 }, results: [] } : { metadata: { count: 1 }, results: [project] },
  }));
  return () => (gone = true);
}

describe('deleting a project from its details', () => {
  test.each([
    ['AI art', artProject()],
    ['pixel art', pixelProject()],
    ['an upscale', upscaleProject()],
  ])('%s: confirmed, it is deleted and the list no longer shows it', async (_, project) => {
    await withScriptedServer(async (server) => {
      const markGone = serveListWith(server, project);
      const reply = { error: false, message: 'The project has been deleted.' };
      // The list changes only when the DELETE arrives. A list loaded earlier still holds the
      // project, so an empty list at the end proves that it was loaded again afterwards.
      server.on('DELETE', projectPath(project.id), () => {
        markGone();
        return { json: reply };
      });
      const fakes = await openDetails(server, { project, scripted: true });
      await detailsShown();
      // Loads made so far are counted, so that the later wait is met only by a new one.
      const listLoads = pageOffsets(server).length;
      await press('delete-project');
      expect(fakes.lastAlert()).toMatchObject({ title: 'Delete this project?', message: 'This cannot be undone.' });
      expect(fakes.lastAlert().buttons.map((button) => [button.text, button.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ]);
      // The first press only asks; the request must wait for the confirmation.
      expect(deletions(server, project.id)).toHaveLength(0);
      await act(async () => fakes.pressAlertButton('Delete'));
      await until(() => currentRouteName() === 'Projects', 'the way back to the list');
      const [sent] = deletions(server, project.id);
      expect(sent.headers).toMatchObject({ authorization: 'Bearer jwt-7', 'content-type': 'application/json' });
      await until(() => pageOffsets(server).length > listLoads, 'the list to load again');
      await settle();
      expect(tileIds()).toEqual([]);
      const names = fakes.eventNames();
      expect(names.indexOf('project_delete_tapped')).toBeLessThan(names.indexOf('project_delete_success'));
      expect(fakes.events.find((event) => event.name === 'project_delete_success')?.properties).toEqual(reply);
      // The confirmation is the only alert: success is shown by returning to the list, not by a
      // second message.
      expect(fakes.alerts).toHaveLength(1);
    });
  });

  test('Cancel sends nothing and stays', async () => {
    await withScriptedServer(async (server) => {
      const fakes = await openDetails(server, { project: pixelProject() });
      await detailsShown();
      await press('delete-project');
      await act(async () => fakes.pressAlertButton('Cancel'));
      // Gives a wrongly sent request or a navigation time to happen before their absence is
      // checked.
      await settle();
      expect(deletions(server, 21)).toHaveLength(0);
      expect(currentRouteName()).toBe('ProjectDetails');
      expect(fakes.eventNames()).not.toContain('project_delete_success');
    });
  });

  // Each row gives the server's reply, the expected alert and the expected event properties.
  // Undefined properties mean that there was no JSON reply to pass on, so the event must carry the
  // alert's title as its message.
  test.each([
    [
      'refused',
      { status: 404, json: { error: true, message: "This project doesn't exist. It may have been removed." } },
      { title: 'Error', message: "This project doesn't exist. It may have been removed." },
      { error: true, message: "This project doesn't exist. It may have been removed." },
    ],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, { message: undefined }, undefined],
  ])('%s: an alert and the error event, and the screen stays', async (_, deleteReply, alert, properties) => {
    await withScriptedServer(async (server) => {
      server.on('DELETE', projectPath(12), deleteReply);
      const fakes = await openDetails(server);
      await detailsShown();
      await press('delete-project');
      await act(async () => fakes.pressAlertButton('Delete'));
      // The confirmation counts as the first alert, so the outcome is the second.
      await until(() => fakes.alerts.length === 2, 'the alert of the outcome');
      expect(fakes.lastAlert()).toMatchObject(alert);
      const error = fakes.events.find((event) => event.name === 'project_delete_error');
      if (properties) expect(error?.properties).toEqual(properties);
      else expect(error?.properties).toEqual({ message: fakes.lastAlert().title });
      expect(currentRouteName()).toBe('ProjectDetails');
      // The picture is still shown, so a failed deletion leaves the details usable and not stuck
      // in a busy state.
      expect(screen.getByTestId('project-image')).toBeTruthy();
    });
  });

  test('a second press of Delete while the first is on its way sends one request', async () => {
    await withScriptedServer(async (server) => {
      // Holding the reply keeps the first deletion unfinished while the second press is made.
      const held = hold();
      server.on('DELETE', projectPath(12), { json: { error: false }, wait: held.promise });
      const fakes = await openDetails(server);
      await detailsShown();
      await press('delete-project');
      const confirm = fakes.lastAlert();
      // Both calls use the same captured button within one act, so no new render comes between
      // them. A guard kept only in React state would still show its old value to the second call.
      await act(async () => {
        confirm.buttons[1].onPress?.();
        confirm.buttons[1].onPress?.();
      });
      // A second request would go out here, while the first is still held.
      await settle();
      held.release();
      await until(() => currentRouteName() === 'Projects', 'the way back');
      expect(deletions(server, 12)).toHaveLength(1);
    });
  });
  test('a refresh on its way when the project goes says nothing once it answers', async () => {
    await withScriptedServer(async (server) => {
      const project = pixelProject();
      const fakes = await openDetails(server, { project });
      server.on('DELETE', projectPath(project.id), {
        json: { error: false, message: 'The project has been deleted.' },
      });
      await detailsShown();
      // The next load is held until the deletion is done, and then finds nothing.
      const held = hold();
      const missing = { error: true, message: "This project doesn't exist. It may have been removed." };
      // Registered after the details are shown, so the first load gets its normal answer and only
      // the next one gets this held 404.
      server.once('GET', projectPath(project.id), { status: 404, json: missing, wait: held.promise });
      await advance(5000);
      // The first load and the refresh make two. Deleting before the refresh has started would not
      // test the overlap.
      await until(() => projectRequests(server, project.id).length === 2, 'the refresh');
      await press('delete-project');
      await act(async () => fakes.pressAlertButton('Delete'));
      await until(() => currentRouteName() === 'Projects', 'the way back to the list');
      // The 404 arrives only now, after the details have been left, when its message would no
      // longer concern the user.
      held.release();
      await settle();
      // Only the confirmation may be listed; the late 404 must not add an alert over the project
      // list.
      expect(fakes.alerts.map((alert) => alert.title)).toEqual(['Delete this project?']);
    });
  });
});
