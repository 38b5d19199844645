/*
 * Drives the whole app on its Profile tab against a scripted HTTP server and fake device services,
 * then checks requests, analytics events, alerts and the text on screen. A test starts its own
 * server, scripts the answers, opens the page, acts on it, and closes the server in a finally
 * block so that a failed expectation does not leave it listening. Standing answers are scripted
 * before the page opens, because it asks for the user at once. The fakes returned by showProfile
 * record calls, events and alerts in order, which is what the order checks rely on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppSettings, WebPages } from '../../core/settings';
import type { FakeOptions } from '../../test/fakeServices';
import { currentRouteName, navigateTo, renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { gate, hasErrorLook } from '../../test/authTestKit';
import { DELETION_MESSAGE, DELETION_TITLE } from './ProfileScreen';
import { USERNAME_DIALOG_TEXT } from './UsernameDialog';

/**
 * Ends in the same id that showProfile stores; a test that changes the stored id needs a wildcard
 * path instead.
 */
const USER = '/v1/users/7';
/**
 * The null username is what brings up the create button, so the dialog tests depend on it; tests
 * that need a username spread this object and override it.
 */
const ada = {
  id: 7,
  email: 'ada@example.com',
  first_name: 'Ada',
  last_name: 'Lovelace',
  username: null,
  profile_photo_asset_id: 'users/7/photo-1.png',
};

type Fakes = Awaited<ReturnType<typeof renderApp>>;

/** Only this screen's events: other tabs send their own. */
const profileEvents = (fakes: Fakes) =>
  fakes.events.filter((event) => /^(profile_|account_deletion_)/.test(event.name));
const profileEventNames = (fakes: Fakes) => profileEvents(fakes).map((event) => event.name);
/**
 * Matches by prefix, so loads of another id count too; the username test relies on this when the
 * stored id becomes 8.
 */
const userLoads = (server: ScriptedServer) =>
  server.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/users'));

/** expo-image keeps its sources as a list. */
const photoAddress = () => [screen.getByTestId('profile-photo').props.source].flat()[0]?.uri;

/**
 * "Connect with us" is drawn only when a user is loaded and nothing is busy, so waiting for it
 * means the page can be pressed. The options are spread last and can replace any default given
 * here.
 */
async function showProfile(server: ScriptedServer, options: FakeOptions = {}) {
  const fakes = await renderApp({ userId: '7', jwt: 'tok-7', http: server.http, skipSetUp: true, ...options });
  await navigateTo('Profile');
  await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy());
  return fakes;
}

/**
 * The async act lets promise work started by the handler settle before the test goes on. Work that
 * waits on the server can take longer and still needs waitFor.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

// One load starts when the stored id has been read, the other from the focus effect once that id
// reaches it. The effect also runs before the id is there: it then loads nothing but still reports
// a view, which makes two views.
test('first showing: two loads of the stored id, two views, then the page', async () => {
  const server = await startScriptedServer();
  try {
    server.on('GET', USER, { json: { ...ada, username: 'ada' } });
    const fakes = await showProfile(server);
    await waitFor(() => expect(userLoads(server)).toHaveLength(2));
    for (const request of userLoads(server)) {
      expect(request).toMatchObject({
        path: USER,
        headers: { 'content-type': 'application/json', authorization: 'Bearer tok-7' },
      });
      expect(request.body).toBeUndefined();
    }
    expect(profileEventNames(fakes)).toEqual(['profile_view', 'profile_view']);
    expect(profileEvents(fakes).every((event) => !event.hasProperties)).toBe(true);
    const identities = fakes.callsTo('messenger').filter((call) => call.method === 'identify');
    // Taking the last two leaves out identify calls made before the profile loads; each load
    // identifies the user once more.
    expect(identities.slice(-2).map((call) => call.args[0])).toEqual([
      { email: 'ada@example.com' },
      { email: 'ada@example.com' },
    ]);

    for (const text of ['Ada Lovelace', '@ada', 'ada@example.com', 'Connect with us', 'Logout', 'Delete Account']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Create a Username')).toBeNull();
    expect(photoAddress()).toBe(AppSettings.assets.base + '/users/7/photo-1.png');

    // A later showing loads once and reports once.
    await navigateTo('Dashboard');
    // The id is already held by now, so only the focus effect loads: 2 + 1 = 3 requests, and
    // likewise three views.
    await navigateTo('Profile');
    await waitFor(() => expect(userLoads(server)).toHaveLength(3));
    expect(profileEventNames(fakes)).toEqual(['profile_view', 'profile_view', 'profile_view']);
  } finally {
    await server.close();
  }
});

// The second row shows that a body with an error field is not treated as a failed load: it becomes
// a user without names, and the page is drawn from it.
test.each([
  ['a first name only', { ...ada, last_name: '' }],
  ['a refusal body taken as the user', { error: true, message: 'No such user' }],
])('%s shows "Unknown User", the create button and the placeholder photo', async (_case, json) => {
  const server = await startScriptedServer();
  try {
    // A key set to undefined is dropped when the answer is written as JSON, so the client receives
    // no photo id at all, even in the row built from ada.
    server.on('GET', USER, { json: { ...json, profile_photo_asset_id: undefined } });
    await showProfile(server);
    expect(screen.getByText('Unknown User')).toBeTruthy();
    expect(screen.getByText('Create a Username')).toBeTruthy();
    expect(photoAddress()).toBe(AppSettings.assets.base + '//users/null.png');
  } finally {
    await server.close();
  }
});

test('a failed read of the stored id: a console line, no request, and the busy indicator stays', async () => {
  const server = await startScriptedServer();
  // Keeps the expected line out of the test output and records it. The spy replaces the global
  // console, hence the restore in the finally block.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const fakes = await renderApp({ userId: '7', jwt: 'tok-7', http: server.http, skipSetUp: true });
    // Replaced after the app has started and before Profile opens, so reads made during start-up
    // still work and the screen's own read is the one that fails.
    fakes.services.keyValueStore.getItem = async () => {
      throw new Error('disk gone');
    };
    await navigateTo('Profile');
    await waitFor(() => expect(log).toHaveBeenCalledWith('error reading userId: Error: disk gone'));
    // Without an id neither of the two loads starts, so nothing ends the loading state.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(userLoads(server)).toEqual([]);
    // The focus effect reports its view even without an id. It would run again only if the id
    // arrived, so there is one view instead of two.
    expect(profileEventNames(fakes)).toEqual(['profile_view']);
  } finally {
    log.mockRestore();
    await server.close();
  }
});

test('a load that throws keeps the user shown before', async () => {
  const server = await startScriptedServer();
  try {
    server.on('GET', USER, { json: ada });
    await showProfile(server);
    // HTML cannot be parsed as JSON, so this load throws. It is scripted only after the first
    // showing, when there is already a user to keep.
    server.once('GET', USER, { body: '<html>down</html>' });
    await navigateTo('Dashboard');
    await navigateTo('Profile');
    // Makes sure the third load was really sent; the name alone could still come from the earlier
    // showing.
    await waitFor(() => expect(userLoads(server)).toHaveLength(3));
    await waitFor(() => expect(screen.getByText('Ada Lovelace')).toBeTruthy());
  } finally {
    await server.close();
  }
});

describe('the username dialog', () => {
  // Needs a user without a username, or there is no button to press. It waits for the paragraph
  // because the dialog's title has the same words as the page's button and would match too early.
  async function openDialog(server: ScriptedServer, options: FakeOptions = {}) {
    const fakes = await showProfile(server, options);
    await press(screen.getByText('Create a Username'));
    await waitFor(() => expect(screen.getByText(USERNAME_DIALOG_TEXT)).toBeTruthy());
    return fakes;
  }

  test('opens with the title, the paragraph and a focused field', async () => {
    const server = await startScriptedServer();
    try {
      server.on('GET', USER, { json: ada });
      await openDialog(server);
      // The page's button and the dialog's title share this text, so a single match would mean
      // that the title is missing.
      expect(screen.getAllByText('Create a Username').length).toBeGreaterThan(1);
      expect(screen.getByTestId('username-field').props.autoFocus).toBe(true);
      expect(screen.getByText('Cancel')).toBeTruthy();
      expect(screen.getByText('Create Username')).toBeTruthy();
    } finally {
      await server.close();
    }
  });

  test('a refusal shows the error; Cancel clears it and keeps the typed text', async () => {
    const server = await startScriptedServer();
    try {
      server.on('GET', USER, { json: ada });
      // The error field in the body marks the refusal; no status is scripted.
      const refusal = { error: true, message: 'That username is taken' };
      server.on('POST', USER + '/username', { json: refusal });
      const fakes = await openDialog(server);
      fireEvent.changeText(screen.getByTestId('username-field'), 'Ada');
      await press(screen.getByText('Create Username'));
      await waitFor(() => expect(screen.getByText('Error: That username is taken')).toBeTruthy());
      expect(hasErrorLook('username-field')).toBe(true);
      const errorEvent = profileEvents(fakes).find((event) => event.name === 'profile_create_username_error');
      // The event carries the server's whole body, not just its message.
      expect(errorEvent?.properties).toEqual(refusal);

      await press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText(USERNAME_DIALOG_TEXT)).toBeNull());
      // Cancel reports a close of its own, after the error already sent.
      expect(profileEventNames(fakes).slice(-2)).toEqual([
        'profile_create_username_error',
        'profile_create_username_close',
      ]);

      // getByText throws on two matches, so this press works only because the dialog and its title
      // are gone.
      await press(screen.getByText('Create a Username'));
      // Still "Ada" with its capital: lower-casing touches only the request, not the text in the
      // field.
      await waitFor(() => expect(screen.getByTestId('username-field').props.value).toBe('Ada'));
      expect(screen.queryByTestId('username-error')).toBeNull();
      expect(hasErrorLook('username-field')).toBe(false);
    } finally {
      await server.close();
    }
  });

  test('success: lower-cased request to the id read now, success then close, and the reloaded user', async () => {
    const server = await startScriptedServer();
    try {
      let created = false;
      // The wildcard covers both id 7 and id 8, and the function is run for each request, so the
      // same script answers with the username once it has been created.
      server.on('GET', '/v1/users/*', () => ({ json: created ? { ...ada, username: 'ada_l' } : ada }));
      const accepted = { message: 'Username created', username: 'ada_l' };
      server.on('POST', '/v1/users/*', () => {
        // Set before the answer goes out, so the reload that follows it already finds the new
        // username.
        created = true;
        return { json: accepted };
      });
      const fakes = await openDialog(server);
      // The stored id is read again at the moment of the request.
      fakes.store.set('userId', '8');
      fireEvent.changeText(screen.getByTestId('username-field'), 'Ada_L');
      // Marks a place in the call log, so reads made while the app started are not counted.
      const readsBefore = fakes.calls.length;
      await press(screen.getByText('Create Username'));
      await waitFor(() => expect(screen.getByText('@ada_l')).toBeTruthy());
      // "jwt" is read, then "userId", then the request reads "jwt" again as it goes out.
      const reads = fakes.calls
        .slice(readsBefore)
        .filter((call) => call.method === 'getItem')
        .map((call) => `${call.service}:${String(call.args[0])}`);
      // Only the first three are compared, since the reload after the request reads from the
      // stores as well.
      expect(reads.slice(0, 3)).toEqual(['secureStore:jwt', 'keyValueStore:userId', 'secureStore:jwt']);

      const post = server.requests.find((request) => request.method === 'POST')!;
      // The screen still holds id 7, but the path has 8 from the store, and the typed "Ada_L" goes
      // out as "ada_l".
      expect(post).toMatchObject({
        path: '/v1/users/8/username',
        headers: { 'content-type': 'application/json', authorization: 'Bearer tok-7' },
        body: '{"username":"ada_l"}',
      });
      // The reload takes the id returned with the created username, not the one the screen read
      // earlier.
      expect(userLoads(server).at(-1)?.path).toBe('/v1/users/8');
      const events = profileEvents(fakes).filter((event) => event.name !== 'profile_view');
      // A successful creation closes the dialog through the same handler as Cancel, so a close is
      // reported here too, after the success.
      expect(events.map((event) => [event.name, event.properties])).toEqual([
        ['profile_create_username_success', accepted],
        ['profile_create_username_close', undefined],
      ]);
      expect(screen.queryByText(USERNAME_DIALOG_TEXT)).toBeNull();
    } finally {
      await server.close();
    }
  });

  test('no busy indicator while the request runs; a failure shows its message in the dialog', async () => {
    const server = await startScriptedServer();
    try {
      server.on('GET', USER, { json: ada });
      // Holds the answer back until it is opened, so the dialog can be inspected while the request
      // is under way.
      const hold = gate();
      server.on('POST', USER + '/username', { wait: hold.promise, body: '' });
      const fakes = await openDialog(server);
      await press(screen.getByText('Create Username'));
      // Without this wait the busy check below could pass simply because the request had not
      // started yet.
      await waitFor(() => expect(server.requests.some((request) => request.method === 'POST')).toBe(true));
      // Creating a username does not set the screen's busy flag. If it did, BusyScreen would
      // replace the page and the dialog with it.
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
      expect(screen.getByText('Cancel')).toBeTruthy();
      // Nothing was typed, and the empty text is sent as it is; the dialog does not hold it back.
      expect(server.requests.find((request) => request.method === 'POST')?.body).toBe('{"username":""}');
      await act(async () => hold.open());
      await waitFor(() => expect(screen.getByTestId('username-error')).toBeTruthy());
      // The empty answer fails in the JSON parser. Only the word JSON is matched, because the rest
      // of the wording differs between JavaScript engines.
      expect(screen.getByTestId('username-error').props.children).toMatch(/^Error: .*JSON/);
      // The error event belongs to a refusal by the server; a thrown failure is shown in the
      // dialog but not reported.
      expect(profileEventNames(fakes)).not.toContain('profile_create_username_error');
    } finally {
      await server.close();
    }
  });
});

describe('the profile photo', () => {
  test('a cancelled pick sends only the tap event and no request', async () => {
    const server = await startScriptedServer();
    try {
      server.on('GET', USER, { json: ada });
      // Picks are handed out in order, one for each opening of the picker; null stands for a
      // cancelled one.
      const fakes = await showProfile(server, { picks: [null] });
      await press(screen.getByTestId('profile-photo-edit'));
      await waitFor(() => expect(fakes.callsTo('imagePicker')).toHaveLength(1));
      // The tap is reported before the picker opens, so it is sent even when no photo is chosen.
      expect(profileEventNames(fakes).filter((name) => name !== 'profile_view')).toEqual([
        'profile_photo_update_tapped',
      ]);
      expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('an accepted photo: the base64 body, busy until the reload, then the new photo', async () => {
    const server = await startScriptedServer();
    try {
      let photo = 'users/7/photo-1.png';
      // A function, so each load gets the current value of photo: photo-1 before the upload is
      // accepted and photo-2 after it.
      server.on('GET', USER, () => ({ json: { ...ada, profile_photo_asset_id: photo } }));
      const hold = gate();
      const accepted = { message: 'Photo updated' };
      server.on('POST', USER + '/profilePhoto', async () => {
        await hold.promise;
        photo = 'users/7/photo-2.png';
        return { json: accepted };
      });
      const fakes = await showProfile(server, { picks: [{ uri: 'file:///me.png', base64: 'iVBORw0KGgo=' }] });
      const loadsBefore = userLoads(server).length;
      await press(screen.getByTestId('profile-photo-edit'));
      // The upload is still held here, so the indicator comes from the write and not from a load.
      await waitFor(() => expect(screen.getByTestId('busy-indicator')).toBeTruthy());
      await act(async () => hold.open());
      await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy());
      // The screen keeps its focus while busy, so the focus effect adds no load; the one extra
      // request is the reload after the upload.
      expect(userLoads(server).length).toBe(loadsBefore + 1);
      expect(photoAddress()).toBe(AppSettings.assets.base + '/users/7/photo-2.png');
      const post = server.requests.find((request) => request.method === 'POST')!;
      // The body is encoded twice: data holds a JSON text, not an object, in the shape
      // {"data":"{\"image\":\"...\"}"}. Sending a nested object would fail this check.
      expect(post.body).toBe(JSON.stringify({ data: JSON.stringify({ image: 'iVBORw0KGgo=' }) }));
      const events = profileEvents(fakes).filter((event) => event.name !== 'profile_view');
      expect(events.map((event) => [event.name, event.properties])).toEqual([
        ['profile_photo_update_tapped', undefined],
        ['profile_photo_update_success', accepted],
      ]);
    } finally {
      await server.close();
    }
  });

  // The title is exact text for the server's own message and a pattern for a parser error; the
  // last column says whether an error event is sent, which happens only for the refusal.
  test.each([
    ['a refusal', { json: { error: true, message: 'Image too large' } }, 'Image too large', true],
    ['a thrown failure', { body: 'not json' }, /JSON/, false],
  ])('%s: the page comes back and an alert says why', async (_case, reply, title, sendsEvent) => {
    const server = await startScriptedServer();
    try {
      server.on('GET', USER, { json: ada });
      server.on('POST', USER + '/profilePhoto', reply);
      const fakes = await showProfile(server, { picks: [{ uri: 'file:///me.png', base64: '/9j/' }] });
      await press(screen.getByTestId('profile-photo-edit'));
      await waitFor(() => expect(fakes.alerts).toHaveLength(1));
      // toEqual would compare a bare pattern as an object, so it is wrapped in stringMatching to
      // be tested against the title.
      expect(fakes.lastAlert().title).toEqual(typeof title === 'string' ? title : expect.stringMatching(title));
      // A failed upload skips the reload and only clears the busy flag, so the page returns with
      // the user it had.
      await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy());
      const names = profileEventNames(fakes);
      expect(names.includes('profile_photo_update_error')).toBe(sendsEvent);
      if (sendsEvent) {
        // Only the refusal row gets here, and the cast is needed because the other row has a body
        // instead of json.
        expect(profileEvents(fakes).find((e) => e.name === 'profile_photo_update_error')?.properties).toEqual(
          (reply as { json: object }).json,
        );
      }
    } finally {
      await server.close();
    }
  });
});

describe('a photo the server would refuse', () => {
  // Has no width or height and is still accepted, as the upload at the end of the test shows.
  const good = { uri: 'file:///me.png', base64: 'iVBORw0KGgo=' };
  // In the second row only the width, 5000, is above 4096; the height of 2500 is within the limit.
  // One side too long is enough, and the line names both.
  test.each([
    ['not an image', { uri: '', base64: '' }, 'This file is not a photo. Choose a PNG, JPEG, WebP or HEIC image.'],
    [
      'too wide',
      { ...good, width: 5000, height: 2500 },
      'This photo is 5000 × 2500 px; photos can be at most 4096 px on each side.',
    ],
  ])(
    '%s: one line before any upload; "Choose another photo" picks again, "Cancel" sends nothing',
    async (_case, bad, line) => {
      const server = await startScriptedServer();
      try {
        server.on('GET', USER, { json: ada });
        server.on('POST', USER + '/profilePhoto', { json: { message: 'Photo updated' } });
        // The first press takes the first bad photo, "Choose another photo" takes the second, and
        // the press after Cancel takes the good one.
        const fakes = await showProfile(server, { picks: [bad, bad, good] });
        await press(screen.getByTestId('profile-photo-edit'));
        await waitFor(() => expect(fakes.alerts).toHaveLength(1));
        expect(fakes.lastAlert().title).toBe(line);
        expect(fakes.lastAlert().buttons.map((button) => button.text)).toEqual(['Cancel', 'Choose another photo']);
        expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);

        await act(async () => fakes.pressAlertButton('Choose another photo'));
        await waitFor(() => expect(fakes.alerts).toHaveLength(2));
        await act(async () => fakes.pressAlertButton('Cancel'));
        // Two openings so far: the first press and the second choice. Cancel must not open the
        // picker again.
        expect(fakes.callsTo('imagePicker')).toHaveLength(2);
        expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);

        // The next pick is a good photo and goes up.
        await press(screen.getByTestId('profile-photo-edit'));
        await waitFor(() => expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1));
      } finally {
        await server.close();
      }
    },
  );
});

describe('account deletion', () => {
  test('asks first, with destructive and cancel buttons; Cancel sends nothing', async () => {
    const server = await startScriptedServer();
    try {
      server.on('GET', USER, { json: ada });
      const fakes = await showProfile(server);
      await press(screen.getByText('Delete Account'));
      const alert = fakes.lastAlert();
      // Only the question is on screen at this point; the request starts from its destructive
      // button and not from the one on the page.
      expect([alert.title, alert.message]).toEqual([DELETION_TITLE, DELETION_MESSAGE]);
      expect(alert.buttons.map((button) => [button.text, button.style])).toEqual([
        ['Delete My Account', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      await act(async () => fakes.pressAlertButton('Cancel'));
      expect(server.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
    } finally {
      await server.close();
    }
  });

  // Both rows answer the same request; the error field alone decides the alert's title and which
  // event is sent.
  test.each([
    ['accepted', { message: 'Your request has been received' }, 'Success', 'account_deletion_request_success'],
    ['refused', { error: true, message: 'Try again later' }, 'Error', 'account_deletion_request_error'],
  ])('%s: the server message in an alert, nothing changed on the device', async (_case, json, title, event) => {
    const server = await startScriptedServer();
    try {
      server.on('GET', USER, { json: ada });
      server.on('DELETE', USER, { json });
      const fakes = await showProfile(server);
      await press(screen.getByText('Delete Account'));
      await act(async () => fakes.pressAlertButton('Delete My Account'));
      // The first alert is the question and the second the outcome, so waiting for two makes
      // lastAlert the server's reply.
      await waitFor(() => expect(fakes.alerts).toHaveLength(2));
      expect([fakes.lastAlert().title, fakes.lastAlert().message]).toEqual([title, json.message]);
      expect(server.requestsTo('DELETE', USER)[0].headers).toMatchObject({ authorization: 'Bearer tok-7' });
      expect(profileEvents(fakes).find((e) => e.name === event)?.properties).toEqual(json);
      await waitFor(() => expect(screen.getByText('Ada Lovelace')).toBeTruthy());
      // Asking for deletion does not sign the user out: the stored id and token stay and the app
      // does not restart, unlike Logout.
      expect([fakes.store.get('userId'), fakes.secure.get('jwt')]).toEqual(['7', 'tok-7']);
      expect(fakes.callsTo('restart')).toEqual([]);
      expect(currentRouteName()).toBe('Profile');
    } finally {
      await server.close();
    }
  });
});

test.each([
  ['instagram', WebPages.instagram, 'profile_social_instagram_tapped'],
  ['reddit', WebPages.reddit, 'profile_social_reddit_tapped'],
  ['twitter', WebPages.twitter, 'profile_social_twitter_tapped'],
  ['tiktok', WebPages.tiktok, 'profile_social_tiktok_tapped'],
])('the %s icon sends its event, then hands its page to the system opener', async (name, url, event) => {
  const server = await startScriptedServer();
  try {
    server.on('GET', USER, { json: ada });
    const fakes = await showProfile(server);
    // Loading the page has already made calls, so only those from here on are compared.
    const before = fakes.calls.length;
    await press(screen.getByTestId('profile-social-' + name));
    // Set-up calls are filtered out, so the comparison holds just what the tap itself causes.
    const after = fakes.calls.slice(before).filter((call) => call.method !== 'init');
    // The order matters: the event is tracked before the page is handed over, so it is recorded
    // even if the hand-over fails.
    expect(after.map((call) => [call.service, call.method, call.args[0]])).toEqual([
      ['analyticsClient', 'track', event],
      ['opener', 'openUrl', url],
    ]);
    expect(fakes.callsTo('browser')).toEqual([]);
  } finally {
    await server.close();
  }
});

test('a hand-over that throws at once is shown; the help icon shows the messenger', async () => {
  const server = await startScriptedServer();
  try {
    server.on('GET', USER, { json: ada });
    const fakes = await showProfile(server);
    // Throws straight away instead of returning a rejected promise, so the alert can be read right
    // after the press, without waitFor.
    fakes.services.opener.openUrl = () => {
      throw new Error('No app can open this address');
    };
    await press(screen.getByTestId('profile-social-reddit'));
    expect(fakes.lastAlert().title).toBe('No app can open this address');

    await press(screen.getByTestId('profile-help'));
    // Loading the user has already called the messenger to identify them, so only its last call is
    // looked at.
    expect(fakes.callsTo('messenger').at(-1)?.method).toBe('show');
  } finally {
    await server.close();
  }
});

test('Logout removes the session and restarts, without asking', async () => {
  const server = await startScriptedServer();
  try {
    server.on('GET', USER, { json: ada });
    const fakes = await showProfile(server);
    await press(screen.getByText('Logout'));
    // The sign-out runs on after the press, so the restart is waited for before the stores are
    // checked.
    await waitFor(() => expect(fakes.callsTo('restart')).toHaveLength(1));
    // Both halves of the session have to go, the id from the plain store and the token from the
    // secure one.
    expect([fakes.store.has('userId'), fakes.secure.has('jwt')]).toEqual([false, false]);
    expect(fakes.callsTo('diagnostics').at(-1)?.args).toEqual(['']);
    // Account deletion asks first; Logout acts at the first press, so no alert may appear.
    expect(fakes.alerts).toEqual([]);
  } finally {
    await server.close();
  }
});
