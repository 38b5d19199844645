/*
 * Drives the photo upscaling screen inside the rendered app, with a scripted server answering its
 * requests and a fake picker handing out photos. Each test scripts the server's reply to a project
 * creation, opens the screen through the project list, presses buttons by their text, and then
 * checks what is shown, sent, alerted and logged. The picks are given up front as a list and used
 * up in order, so a test's presses must match that list. Together the cases pin down which events
 * keep the held photo, which replace it and which drop it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickedPhoto } from '../../services';
import { currentRouteName, navigateTo, renderApp } from '../../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { servePages } from '../../test/projectFixtures';

/**
 * Carries no width or height, so no enlargement plan is shown for it; tests that need a size
 * spread it and add one. Its base64 holds "/", "+" and "=", which must reach the request body
 * unchanged.
 */
const PHOTO: PickedPhoto = { uri: 'file:///photos/IMG_0042.jpg', base64: 'iVBORw0KGgoAAAANSUhEUgAAAAE+/w==' };
/**
 * Shown while no photo is held: before the first pick, and again after a pick is refused.
 */
const PLACEHOLDER = 'http://127.0.0.1:8080/assets/images/0/null.png';

const withServer = withScriptedServer;

/**
 * A null in `picks` stands for a cancelled picker. The list pages are scripted before rendering
 * because the project list asks for its first page on focus. The user id and token given here come
 * back in the upload's body and its authorization header.
 */
async function openUpscale(server: ScriptedServer, picks: (PickedPhoto | null)[]) {
  servePages(server, 2);
  const fakes = await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http, picks });
  await navigateTo('Projects');
  await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
  await navigateTo('UpscaleImage');
  await waitFor(() => expect(screen.getByText('Image Upscaler')).toBeTruthy());
  return fakes;
}

/**
 * An image source can be one object or an array of them; flattening accepts both forms and takes
 * the first.
 */
const shownImage = () => [screen.getByTestId('upscale-image').props.source].flat()[0];
const creations = (server: ScriptedServer) => server.requestsTo('POST', '/v1/projects');

/**
 * Fits only a first pick that is accepted: after a cancelled or refused one the upload button does
 * not appear, and the wait would time out.
 */
async function pickPhoto() {
  fireEvent.press(screen.getByText('Choose Image'));
  await waitFor(() => expect(screen.getByText('Upload & Upscale')).toBeTruthy());
}

test('before a pick the placeholder and "Choose Image"; a cancelled picker changes nothing', async () => {
  await withServer(async (server) => {
    const fakes = await openUpscale(server, [null]);
    expect(shownImage()).toMatchObject({ uri: PLACEHOLDER });
    fireEvent.press(screen.getByText('Choose Image'));
    // A cancelled pick leaves no mark on the screen to wait for, so the picker's call count shows
    // that it was reached.
    await waitFor(() => expect(fakes.callsTo('imagePicker')).toHaveLength(1));
    expect(screen.getByText('Choose Image')).toBeTruthy();
    expect(shownImage()).toMatchObject({ uri: PLACEHOLDER });
    expect(creations(server)).toHaveLength(0);
  });
});

test('a picked photo is shown and uploaded as "Untitled Project" with its base64 inside the data text', async () => {
  await withServer(async (server) => {
    const reply = { id: 40, type: 'upscale' };
    server.on('POST', '/v1/projects', { json: reply });
    const fakes = await openUpscale(server, [PHOTO]);
    await pickPhoto();
    expect(shownImage()).toMatchObject({ uri: PHOTO.uri });
    // Picking never sends anything; the button now uploads.
    expect(creations(server)).toHaveLength(0);

    fireEvent.press(screen.getByText('Upload & Upscale'));
    await waitFor(() => expect(currentRouteName()).toBe('Projects'));
    const [sent] = creations(server);
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer jwt-7' });
    // `data` is JSON text inside the JSON body, hence the escaped quotes, which `String.raw` keeps
    // as typed. The comparison is exact, so key order counts too, and the user id has to be the
    // string "7", not a number.
    expect(sent.body).toBe(
      String.raw`{"name":"Untitled Project","type":"upscale","data":"{\"image\":\"iVBORw0KGgoAAAANSUhEUgAAAAE+/w==\"}","userId":"7"}`,
    );
    // Searched by name rather than taken as the last event, because the project list logs its own
    // view event when it gains focus.
    const success = fakes.events.find((event) => event.name === 'project_upscale_create_success');
    expect(success?.properties).toEqual(reply);
    expect(fakes.callsTo('imagePicker')).toHaveLength(1);
  });
});

test('a refused upload keeps the photo and its button, so it can be sent again without picking', async () => {
  await withServer(async (server) => {
    const refusal = { error: true, message: 'That image is too large' };
    server.on('POST', '/v1/projects', { json: refusal });
    const fakes = await openUpscale(server, [PHOTO]);
    await pickPhoto();
    fireEvent.press(screen.getByText('Upload & Upscale'));
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(fakes.lastAlert()).toMatchObject({ title: 'That image is too large', message: undefined });
    expect(fakes.events.at(-1)).toMatchObject({ name: 'project_upscale_create_error', properties: refusal });
    expect(shownImage()).toMatchObject({ uri: PHOTO.uri });

    fireEvent.press(screen.getByText('Upload & Upscale'));
    await waitFor(() => expect(creations(server)).toHaveLength(2));
    // Equal bodies prove that the second press sent the photo still held, with no new pick.
    expect(creations(server)[1].body).toBe(creations(server)[0].body);
    expect(fakes.callsTo('imagePicker')).toHaveLength(1);
  });
});

test('a thrown failure is alerted with its message as the title, and the photo stays', async () => {
  await withServer(async (server) => {
    server.on('POST', '/v1/projects', { body: '' });
    const fakes = await openUpscale(server, [PHOTO]);
    await pickPhoto();
    fireEvent.press(screen.getByText('Upload & Upscale'));
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    // Only the word is matched, as the full text of a parse error differs between JavaScript
    // engines.
    expect(fakes.lastAlert().title).toMatch(/JSON/);
    expect(fakes.lastAlert().message).toBeUndefined();
    // This event belongs to a refusal the server put into words; a thrown failure is only alerted.
    expect(fakes.eventNames()).not.toContain('project_upscale_create_error');
    expect(screen.getByText('Upload & Upscale')).toBeTruthy();
    expect(currentRouteName()).toBe('UpscaleImage');
  });
});

test('a picker that fails leaves the screen as it was', async () => {
  await withServer(async (server) => {
    // The log line is the one sign of this failure, since no alert is raised, so the spy both
    // silences it and gives the test something to wait for.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const fakes = await openUpscale(server, []);
      fakes.services.imagePicker.pickPhoto = async () => {
        throw new Error('permission denied');
      };
      fireEvent.press(screen.getByText('Choose Image'));
      await waitFor(() => expect(log).toHaveBeenCalledWith('error picking a photo: Error: permission denied'));
      expect(screen.getByText('Choose Image')).toBeTruthy();
      expect(fakes.alerts).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      log.mockRestore();
    }
  });
});

test('after a refused upload another photo can be picked, by its button or the picture, and is the one sent', async () => {
  await withServer(async (server) => {
    // The first upload gets this refusal and the next one the success below.
    server.once('POST', '/v1/projects', { json: { error: true, message: 'That image is too large' } });
    server.on('POST', '/v1/projects', { json: { id: 41, type: 'upscale' } });
    const second: PickedPhoto = { uri: 'file:///photos/IMG_0043.jpg', base64: '/9j/U0VDT05E' };
    const third: PickedPhoto = { uri: 'file:///photos/IMG_0044.jpg', base64: '/9j/VEhJUkQ=' };
    const fakes = await openUpscale(server, [PHOTO, second, null, third]);
    await pickPhoto();
    fireEvent.press(screen.getByText('Upload & Upscale'));
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));

    fireEvent.press(screen.getByText('Choose another photo'));
    await waitFor(() => expect(shownImage()).toMatchObject({ uri: second.uri }));
    // A cancelled pick from the picture keeps the photo held; the next one from it replaces it.
    fireEvent.press(screen.getByTestId('upscale-image-button'));
    // Three calls by now: the first photo, the second, and the cancelled pick.
    await waitFor(() => expect(fakes.callsTo('imagePicker')).toHaveLength(3));
    expect(shownImage()).toMatchObject({ uri: second.uri });
    fireEvent.press(screen.getByTestId('upscale-image-button'));
    await waitFor(() => expect(shownImage()).toMatchObject({ uri: third.uri }));

    fireEvent.press(screen.getByText('Upload & Upscale'));
    await waitFor(() => expect(currentRouteName()).toBe('Projects'));
    // Parsed twice because `data` is itself JSON text. The second photo is absent: it was replaced
    // before any upload.
    expect(creations(server).map((sent) => JSON.parse(JSON.parse(sent.body!).data).image)).toEqual([
      PHOTO.base64,
      third.base64,
    ]);
  });
});

test('a photo of known size says what the upload will make of it; one of unknown size says nothing', async () => {
  await withServer(async (server) => {
    // 4032 × 1.01 is 4072.32 and 3024 × 1.01 is 3054.24, shown in whole pixels as 4072 × 3054. The
    // second pick is the same photo without its size, so the plan has to disappear.
    await openUpscale(server, [{ ...PHOTO, width: 4032, height: 3024 }, PHOTO]);
    await pickPhoto();
    expect(screen.getByTestId('upscale-plan')).toHaveTextContent(
      'Will be enlarged 1.01x to 4072 × 3054 px: the largest size',
    );
    fireEvent.press(screen.getByText('Choose another photo'));
    await waitFor(() => expect(screen.queryByTestId('upscale-plan')).toBeNull());
    expect(screen.getByText('Upload & Upscale')).toBeTruthy();
  });
});

// A JPEG's first bytes, then `size` bytes in all, as base64.
const jpegOf = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4)]).toString('base64');

// Each row gives a name, the bad pick and the line expected on screen. The megabyte is 1024 × 1024
// bytes: 11 × 1024 × 1024 reads as 11.0 MB. That photo's 3000 × 2000 px are within the limit, so
// only its weight refuses it; at 5000 × 2500 px one side over 4096 is enough.
test.each<[string, PickedPhoto, string]>([
  [
    'a file that is not an image',
    { uri: '', base64: '' },
    'This file is not a photo. Choose a PNG, JPEG, WebP or HEIC image.',
  ],
  [
    'a PDF',
    { uri: 'file:///docs/a.pdf', base64: Buffer.from('%PDF-1.7').toString('base64') },
    'This file is not a photo. Choose a PNG, JPEG, WebP or HEIC image.',
  ],
  [
    'a photo over 10 MB',
    { uri: 'file:///photos/big.jpg', base64: jpegOf(11 * 1024 * 1024), width: 3000, height: 2000 },
    'This photo is 11.0 MB; photos can be at most 10 MB.',
  ],
  [
    'a photo wider than 4096 px',
    { ...PHOTO, width: 5000, height: 2500 },
    'This photo is 5000 × 2500 px; photos can be at most 4096 px on each side.',
  ],
])(
  '%s is refused before any upload, in one line, with "Choose another photo" in place of the upload',
  async (_name, bad, line) => {
    await withServer(async (server) => {
      // The server would accept an upload, so a count of zero creations comes from the screen
      // holding it back.
      server.on('POST', '/v1/projects', { json: { id: 42, type: 'upscale' } });
      const fakes = await openUpscale(server, [PHOTO, bad, PHOTO]);
      await pickPhoto();
      fireEvent.press(screen.getByText('Choose another photo'));
      await waitFor(() => expect(screen.getByTestId('upscale-problem')).toHaveTextContent(line));
      expect(screen.queryByText('Upload & Upscale')).toBeNull();
      expect(screen.queryByTestId('upscale-plan')).toBeNull();
      // Unlike a cancelled pick, a refused one drops the good photo held before it.
      expect(shownImage()).toMatchObject({ uri: PLACEHOLDER });
      expect(screen.getAllByText('Choose another photo')).toHaveLength(1);
      expect(creations(server)).toHaveLength(0);

      // The next pick, a good one, brings the upload back.
      fireEvent.press(screen.getByText('Choose another photo'));
      await waitFor(() => expect(screen.getByText('Upload & Upscale')).toBeTruthy());
      expect(screen.queryByTestId('upscale-problem')).toBeNull();
      expect(fakes.alerts).toEqual([]);
    });
  },
);
