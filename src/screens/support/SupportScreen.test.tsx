/*
 * Exercises the Support screen through the whole rendered app, with a scripted server that keeps a
 * small conversation in memory. A test opens Support from the profile, acts on it, and then checks
 * three places: what is drawn, which requests the server recorded, and what the fake services were
 * told. Tests about refreshing hold the 5 s interval and fire it by hand, so they need no real
 * waiting; the hold has to be in place before Support opens. Spies on globals and the server
 * outlive a test unless undone, which is why each test cleans up in `finally`.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, BackHandler, StyleSheet } from 'react-native';

import type { SupportMessageRecord } from '../../api/records';
import { SUPPORT_IDENTITY_KEY } from '../../services/messenger';
import type { FakeOptions } from '../../test/fakeServices';
import { navigateTo, renderApp } from '../../test/renderApp';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from '../../test/scriptedServer';
import { INPUT_LINES, NOT_SENT_MESSAGE } from './SupportScreen';

// The conversation is asked for again every 5 s while Support is open.
const SUPPORT_REFRESH_MS = 5000;

// Loopback replies can take more than the default second when the whole suite runs at once.
configure({ asyncUtilTimeout: 5000 });

/**
 * The id matches the signed-in user '7' and the path `/v1/users/7`; the e-mail is what later turns
 * up in the support identity.
 */
const ada = { id: 7, email: 'ada@example.com', first_name: 'Ada', last_name: 'Lovelace', username: 'ada' };

/** The server's conversation, answering pages the way the API does (newest last; after / before a message id). */
function conversation(server: ScriptedServer, initial: Omit<SupportMessageRecord, 'created'>[] = []) {
  // All initial messages share one creation time, so their order rests on their place in the array
  // and on their ids.
  const messages: SupportMessageRecord[] = initial.map((m) => ({ ...m, created: '2026-12-24T09:00:00.000Z' }));
  // Continues after the largest id given: 60 initial messages make the next one 61, and the 0
  // makes an empty conversation start at 1. User posts and team answers draw from the same
  // counter, so ids keep rising in order of arrival.
  let nextId = Math.max(0, ...messages.map((m) => m.id)) + 1;
  server.on('GET', '/v1/support/messages*', (request: RecordedRequest) => {
    const query = new URLSearchParams(request.path.split('?')[1]);
    const limit = Number(query.get('limit'));
    let results: SupportMessageRecord[];
    // `after` gives the oldest messages newer than the id, cut from the front; `before` gives the
    // newest ones older than it, cut from the back. Either way the page touches the id asked about
    // and leaves no gap. With 60 messages, `limit=50&before=11` gives 1 to 10.
    if (query.has('after')) results = messages.filter((m) => m.id > Number(query.get('after'))).slice(0, limit);
    else if (query.has('before')) results = messages.filter((m) => m.id < Number(query.get('before'))).slice(-limit);
    else results = messages.slice(-limit);
    // The count is that of the whole conversation, not of the page; the screen compares it with
    // what it holds to decide whether to offer earlier messages.
    return { json: { metadata: { count: messages.length }, results } };
  });
  // Stores the text exactly as received, so the tests can read from `messages` what really went
  // over the wire, and returns the full record for the screen to show.
  server.on('POST', '/v1/support/messages', (request: RecordedRequest) => {
    const text = String(JSON.parse(request.body ?? '{}').text);
    const record: SupportMessageRecord = { id: nextId++, text, sender: 'user', created: new Date().toISOString() };
    messages.push(record);
    return { status: 201, json: { error: false, message: 'Your message has been sent.', id: record.id, record } };
  });
  return {
    messages,
    // Adds a team message without telling the app: it shows up only once the screen asks the
    // server again.
    answer(text: string) {
      messages.push({ id: nextId++, text, sender: 'team', created: new Date().toISOString() });
    },
  };
}

const posts = (server: ScriptedServer) => server.requestsTo('POST', '/v1/support/messages');
/**
 * Matches whatever the query is, so first pages, refreshes and earlier pages are all counted
 * together; tests read the `path` to tell them apart.
 */
const pageRequests = (server: ScriptedServer) => server.requestsTo('GET', '/v1/support/messages');

/**
 * Takes the way a user takes, from the profile's help entry, and returns once the loading
 * indicator is gone, so the first page has been dealt with before a test acts. `options` are
 * spread last and can override the defaults, such as the platform or the stored values.
 */
async function openSupport(server: ScriptedServer, options: FakeOptions = {}) {
  server.on('GET', '/v1/users/7', { json: ada });
  const fakes = await renderApp({ userId: '7', jwt: 'tok-7', http: server.http, skipSetUp: true, ...options });
  await navigateTo('Profile');
  // The dashboard loads behind the profile; on a busy machine the first drawing takes a while.
  await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy(), { timeout: 5000 });
  await press(screen.getByTestId('profile-help'));
  await waitFor(() => expect(screen.queryByTestId('support-loading')).toBeNull(), { timeout: 5000 });
  return fakes;
}

/**
 * The async `act` lets promises started by the press handler move on and their state updates be
 * drawn before the test continues.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Replaces the field's whole text, as `changeText` carries the full new value and not just the
 * added characters.
 */
async function write(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('support-input'), text);
  });
}

/**
 * The field is controlled, so its `value` is the screen's draft.
 */
const fieldText = () => screen.getByTestId('support-input').props.value;

/** Refresh intervals of the Support screen are held here instead of running on the clock. */
function holdRefreshTimers() {
  // The real functions are taken before the spies go in; calling the globals from inside the mocks
  // would call the mocks again.
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  // The held intervals that are still alive, by handle. An entry leaves the map when the screen
  // clears it, so the map tells whether a refresh is running.
  const ticks = new Map<number, () => void>();
  const cleared: number[] = [];
  let handle = 9000;
  const set = jest.spyOn(global, 'setInterval').mockImplementation(((callback: () => void, ms?: number) => {
    // Only intervals of exactly 5000 ms are held; any other keeps running on the real clock, so
    // other users of `setInterval` are not stopped.
    if (ms !== SUPPORT_REFRESH_MS) return realSet(callback, ms);
    ticks.set(++handle, callback);
    return handle;
  }) as typeof setInterval);
  const clear = jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    // `delete` is true only for a handle held here, so `cleared` records each held interval once
    // and everything else is passed to the real function.
    if (typeof id === 'number' && ticks.delete(id)) cleared.push(id);
    else realClear(id);
  });
  return {
    running: () => [...ticks.keys()],
    cleared,
    // Fires each held interval once, as if 5 s had gone by. The replies are not awaited, so a test
    // still has to wait for what it expects to see.
    async tick() {
      await act(async () => {
        for (const callback of ticks.values()) callback();
      });
    },
    restore() {
      set.mockRestore();
      clear.mockRestore();
    },
  };
}

test('help opens Support above the profile: the conversation in order, markup shown as text', async () => {
  const server = await startScriptedServer();
  try {
    conversation(server, [
      { id: 1, text: 'Hello, my upscale failed', sender: 'user' },
      { id: 2, text: 'Sorry about that! <b>Which</b> photo was it?', sender: 'team' },
      { id: 3, text: '<script>alert(1)</script>', sender: 'user' },
    ]);
    const fakes = await openSupport(server);
    // Pressing help goes through the messenger service, whose latest call must be the one that
    // shows the window.
    expect(fakes.callsTo('messenger').at(-1)?.method).toBe('show');
    expect(screen.getByText('Support')).toBeTruthy();
    // The profile is still there beneath it, hidden from assistive technology while Support is open.
    expect(screen.queryByText('Connect with us')).toBeNull();
    // The query skips hidden elements by default, so the pair of checks tells a hidden profile
    // from one that was taken away.
    expect(screen.getByText('Connect with us', { includeHiddenElements: true })).toBeTruthy();

    // Results come in tree order, so the list of ids also proves the order on screen.
    const bubbles = screen.getAllByTestId(/^support-message-/).map((b) => b.props.testID);
    expect(bubbles).toEqual(['support-message-1', 'support-message-2', 'support-message-3']);
    // The exact string is matched with its tags, so a screen that interpreted or stripped the
    // markup would fail.
    expect(screen.getByText('Sorry about that! <b>Which</b> photo was it?')).toBeTruthy();
    expect(screen.getByText('<script>alert(1)</script>')).toBeTruthy();
    // Once only: the name stands above the team's message and not above the user's two.
    expect(screen.getAllByText('Orvella support')).toHaveLength(1);
    // The user's own messages sit on the right, the team's on the left.
    const side = (id: number) => [screen.getByTestId(`support-message-${id}`).props.style].flat(3);
    // The style is a nested array; flattening it lets the alignment come from whichever entry
    // holds it.
    expect(side(1)).toContainEqual(expect.objectContaining({ alignSelf: 'flex-end' }));
    expect(side(2)).toContainEqual(expect.objectContaining({ alignSelf: 'flex-start' }));

    // The first page is asked for without `after` or `before`, which gives the newest 50.
    expect(pageRequests(server)[0]).toMatchObject({
      path: '/v1/support/messages?limit=50',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-7' },
    });

    await press(screen.getByTestId('support-close'));
    expect(screen.queryByTestId('support-screen')).toBeNull();
    expect(screen.getByText('Connect with us')).toBeTruthy();
  } finally {
    await server.close();
  }
});

test('send: the trimmed text goes out with the kept identity once per run, and shows in the conversation', async () => {
  const server = await startScriptedServer();
  try {
    // The conversation starts empty, so the welcome shows first and each stored message comes from
    // this test.
    const chat = conversation(server);
    await openSupport(server, {
      store: { [SUPPORT_IDENTITY_KEY]: JSON.stringify({ userId: '7', deviceToken: 'device-1' }) },
    });
    expect(screen.getByTestId('support-welcome')).toBeTruthy();
    // Nothing to send yet.
    expect(screen.getByTestId('support-send').props.accessibilityState.disabled).toBe(true);
    // Spaces alone count as nothing to send: the press must not reach the server.
    await write('   ');
    await press(screen.getByTestId('support-send'));
    expect(posts(server)).toHaveLength(0);

    // The surrounding spaces and the line break must be gone in the bubble, in the request and in
    // what the server stored.
    await write('  Hello, my upscale failed \n');
    await press(screen.getByTestId('support-send'));
    await waitFor(() => expect(screen.getByText('Hello, my upscale failed')).toBeTruthy());
    // An accepted message empties the field, which leaves room for the second one.
    expect(fieldText()).toBe('');
    await write('It was a photo of a cat');
    await press(screen.getByTestId('support-send'));
    await waitFor(() => expect(screen.getByText('It was a photo of a cat')).toBeTruthy());

    // The profile's load identified the user by e-mail; that joined what the device kept.
    expect(posts(server).map((r) => JSON.parse(r.body!))).toEqual([
      {
        text: 'Hello, my upscale failed',
        identity: { email: 'ada@example.com', userId: '7', deviceToken: 'device-1' },
      },
      { text: 'It was a photo of a cat' },
    ]);
    expect(posts(server)[0].headers.authorization).toBe('Bearer tok-7');
    expect(chat.messages.map((m) => m.text)).toEqual(['Hello, my upscale failed', 'It was a photo of a cat']);
  } finally {
    await server.close();
  }
});

test('two quick presses send the message once', async () => {
  const server = await startScriptedServer();
  try {
    conversation(server);
    await openSupport(server);
    await write('Hello, my upscale failed');
    // Both presses fall into one `act`, so React has not redrawn the button as disabled in
    // between. The second press therefore has to be stopped by something that does not wait for a
    // redraw.
    await act(async () => {
      fireEvent.press(screen.getByTestId('support-send'));
      fireEvent.press(screen.getByTestId('support-send'));
    });
    await waitFor(() => expect(screen.getByText('Hello, my upscale failed')).toBeTruthy());
    expect(posts(server)).toHaveLength(1);
  } finally {
    await server.close();
  }
});

test('text typed while a message is on its way stays in the field when the send ends', async () => {
  const server = await startScriptedServer();
  try {
    const chat = conversation(server);
    // The promise's executor runs at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the place of the conversation's own handler for a single post, and so has to add the
    // message to `chat.messages` itself. The reply waits until the test calls `release`.
    server.once('POST', '/v1/support/messages', async (request) => {
      await held;
      const text = String(JSON.parse(request.body ?? '{}').text);
      const record = { id: 1, text, sender: 'user' as const, created: new Date().toISOString() };
      chat.messages.push(record);
      return { status: 201, json: { error: false, message: 'Your message has been sent.', id: 1, record } };
    });
    await openSupport(server);
    await write('Hello, my upscale failed');
    await press(screen.getByTestId('support-send'));
    // The text may change only after the request has reached the server; otherwise the test would
    // not be typing during a send.
    await waitFor(() => expect(posts(server)).toHaveLength(1));
    // The new text begins with the one being sent, so comparing only the start of the field would
    // not tell them apart.
    await write('Hello, my upscale failed and');
    release();
    await waitFor(() => expect(screen.getByText('Hello, my upscale failed')).toBeTruthy());
    expect(fieldText()).toBe('Hello, my upscale failed and');
  } finally {
    await server.close();
  }
});

// The two rows differ in where the alert's words come from. A refusal in JSON gives its own
// message as the title and no further text; a body that cannot be parsed gives the parser's error
// as the title, with the general not-sent message beneath.
test.each([
  [
    'a refusal',
    { status: 400, json: { error: true, message: 'Please keep your message to at most 4,000 characters.' } },
    'Please keep your message to at most 4,000 characters.',
    undefined,
  ],
  ['a reply that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, /JSON|Unexpected/, NOT_SENT_MESSAGE],
])(
  '%s keeps the text in the field with an alert; the identity goes with the next try',
  async (_case, reply, title, message) => {
    const server = await startScriptedServer();
    try {
      conversation(server);
      // Only the first post fails; the next one falls back to the conversation's handler and
      // succeeds.
      server.once('POST', '/v1/support/messages', reply);
      const fakes = await openSupport(server);
      await write('Hello, my upscale failed');
      await press(screen.getByTestId('support-send'));
      await waitFor(() => expect(fakes.alerts).toHaveLength(1));
      expect(fakes.lastAlert().title).toMatch(title);
      expect(fakes.lastAlert().message).toBe(message);
      expect(fieldText()).toBe('Hello, my upscale failed');
      // A failed message leaves no bubble behind, so the text is in one place only: the field.
      expect(screen.queryAllByTestId(/^support-message-/)).toHaveLength(0);

      // Pressed again without typing, which works only because the draft was kept.
      await press(screen.getByTestId('support-send'));
      await waitFor(() => expect(screen.getByText('Hello, my upscale failed')).toBeTruthy());
      // The profile's e-mail joins the dashboard's stored id, which the tree identified at start.
      expect(posts(server).map((r) => JSON.parse(r.body!).identity)).toEqual([
        { email: 'ada@example.com', userId: '7' },
        { email: 'ada@example.com', userId: '7' },
      ]);
    } finally {
      await server.close();
    }
  },
);

test('offline: the message stays in the field, also after closing and opening Support again', async () => {
  const server = await startScriptedServer();
  try {
    conversation(server);
    const fakes = await openSupport(server);
    // The original is kept so that the replacement can pass on everything except posts; the
    // conversation itself still loads and refreshes.
    const online = fakes.services.http.fetch;
    fakes.services.http.fetch = async (url, init) => {
      if (init.method === 'POST') throw new Error('Network request failed');
      return online(url, init);
    };
    await write('Are you there?');
    await press(screen.getByTestId('support-send'));
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(fakes.lastAlert()).toMatchObject({ title: 'Network request failed', message: NOT_SENT_MESSAGE });
    // Closing takes the screen away, so the text can come back only if the draft is kept outside
    // it.
    await press(screen.getByTestId('support-close'));
    await press(screen.getByTestId('profile-help'));
    expect(fieldText()).toBe('Are you there?');
  } finally {
    await server.close();
  }
});

test('refreshes while Support is open and shows the answer; closing stops it', async () => {
  // Has to come before the render, or the interval would already be running on the real clock.
  const timers = holdRefreshTimers();
  const server = await startScriptedServer();
  try {
    const chat = conversation(server, [{ id: 1, text: 'Hello, my upscale failed', sender: 'user' }]);
    server.on('GET', '/v1/users/7', { json: ada });
    // Opens the profile by hand instead of through `openSupport`, to be able to check that no
    // refresh runs before Support is open.
    await renderApp({ userId: '7', jwt: 'tok-7', http: server.http, skipSetUp: true });
    await navigateTo('Profile');
    await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy());
    expect(timers.running()).toEqual([]);

    await press(screen.getByTestId('profile-help'));
    await waitFor(() => expect(screen.getByText('Hello, my upscale failed')).toBeTruthy());
    // Exactly one interval: a second would double the requests.
    expect(timers.running()).toHaveLength(1);

    chat.answer('We are on it');
    await timers.tick();
    await waitFor(() => expect(screen.getByText('We are on it')).toBeTruthy());
    // The refresh asks only for what is newer than the last message held, here id 1, instead of
    // loading the page again.
    expect(pageRequests(server).map((r) => r.path)).toEqual([
      '/v1/support/messages?limit=50',
      '/v1/support/messages?limit=50&after=1',
    ]);
    // A tick with nothing new changes nothing.
    await timers.tick();
    // Waits for the third request to reach the server first, since right after the tick the number
    // of bubbles would prove nothing.
    await waitFor(() => expect(pageRequests(server)).toHaveLength(3));
    expect(screen.getAllByTestId(/^support-message-/)).toHaveLength(2);

    await press(screen.getByTestId('support-close'));
    expect(timers.running()).toEqual([]);
    // The interval made at opening was really cleared, and just once.
    expect(timers.cleared).toHaveLength(1);
  } finally {
    timers.restore();
    await server.close();
  }
});

test('in the background the refresh waits; coming back asks at once', async () => {
  const timers = holdRefreshTimers();
  const server = await startScriptedServer();
  // The cast makes `currentState` writable for the test and gives access to the calls recorded by
  // the mocked `addEventListener`.
  const appState = AppState as unknown as { currentState: unknown; addEventListener: jest.Mock };
  const initial = appState.currentState;
  try {
    const chat = conversation(server, [{ id: 1, text: 'Hello', sender: 'user' }]);
    await openSupport(server);
    // Picks the handler of the newest 'change' listener, the one added last while Support was
    // opening; each recorded call is a name and a handler.
    const onChange = appState.addEventListener.mock.calls.filter(([name]) => name === 'change').at(-1)![1];
    appState.currentState = 'background';
    chat.answer('We are on it');
    // The interval fires but may ask nothing: the count stays at the one request made on opening.
    await timers.tick();
    expect(pageRequests(server)).toHaveLength(1);
    appState.currentState = 'active';
    // Calls the listener as the platform would on return. No tick follows, so the second request
    // can come only from this.
    await act(async () => onChange('active'));
    await waitFor(() => expect(screen.getByText('We are on it')).toBeTruthy());
    expect(pageRequests(server)).toHaveLength(2);
  } finally {
    // `AppState` is shared by all tests in the file, so its state is put back.
    appState.currentState = initial;
    timers.restore();
    await server.close();
  }
});

test('a failing refresh is said in the screen, not in alerts, and clears when the server answers again', async () => {
  const timers = holdRefreshTimers();
  const server = await startScriptedServer();
  try {
    conversation(server, [{ id: 1, text: 'Hello', sender: 'user' }]);
    const fakes = await openSupport(server);
    // Only the next request for the conversation is refused; later ones get the normal answer
    // again.
    server.once('GET', '/v1/support/messages*', {
      status: 401,
      json: { error: true, message: 'Your session has expired. Please sign in again.' },
    });
    await timers.tick();
    await waitFor(() => expect(screen.getByTestId('support-problem')).toBeTruthy());
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeTruthy();
    // A failed refresh must not take away the messages already shown.
    expect(screen.getByText('Hello')).toBeTruthy();
    // The next refreshes are answered; on a loaded machine one may still be on its way when the
    // next tick comes (and that tick is skipped), so a few ticks are given.
    for (let i = 0; i < 5 && screen.queryByTestId('support-problem'); i++) {
      await timers.tick();
      // A timeout here is swallowed so that the loop can give another tick; the check after the
      // loop decides whether the test passes.
      await waitFor(() => expect(screen.queryByTestId('support-problem')).toBeNull(), { timeout: 2000 }).catch(
        () => undefined,
      );
    }
    expect(screen.queryByTestId('support-problem')).toBeNull();
    expect(fakes.alerts).toEqual([]);
  } finally {
    timers.restore();
    await server.close();
  }
});

test('earlier messages load on request, above the ones shown', async () => {
  const server = await startScriptedServer();
  try {
    // Ids run from 1 to 60, so the first page of 50 holds 11 to 60 and ten messages are left for
    // the earlier page.
    conversation(
      server,
      Array.from({ length: 60 }, (_, i) => ({ id: i + 1, text: `message ${i + 1}`, sender: 'user' as const })),
    );
    await openSupport(server);
    expect(screen.getAllByTestId(/^support-message-/)).toHaveLength(50);
    // Message 10 is the newest one left out of the first page, right at the border.
    expect(screen.queryByText('message 10')).toBeNull();
    await press(screen.getByTestId('support-earlier'));
    await waitFor(() => expect(screen.getByText('message 10')).toBeTruthy());
    // The ten earlier messages must come in front, so the first bubble is now number 1.
    expect(screen.getAllByTestId(/^support-message-/)[0].props.testID).toBe('support-message-1');
    // `before` carries the oldest id on show, 11.
    expect(pageRequests(server).at(-1)?.path).toBe('/v1/support/messages?limit=50&before=11');
    // All 60 of 60 are held now, so there is nothing left to offer.
    expect(screen.queryByTestId('support-earlier')).toBeNull();
  } finally {
    await server.close();
  }
});

test("Android's back button closes Support and leaves the profile where it was", async () => {
  // Stands in for the platform's list of back listeners, in the order they were added.
  const handlers: (() => boolean | null | undefined)[] = [];
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    // Removing takes out just this handler, so the array shows which listeners are still
    // subscribed.
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const server = await startScriptedServer();
  try {
    conversation(server);
    await openSupport(server, { platform: 'android' });
    // The newest listener is the Support screen's, above the navigator's own.
    const supportBack = handlers.at(-1)!;
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = supportBack();
    });
    // True tells Android that the press was dealt with, so it is not offered to older listeners
    // such as the navigator's.
    expect(handled).toBe(true);
    expect(screen.queryByTestId('support-screen')).toBeNull();
    expect(screen.getByText('Connect with us')).toBeTruthy();
    // The listener has to go with the screen; one left behind would go on taking back presses
    // meant for the profile.
    expect(handlers).not.toContain(supportBack);
  } finally {
    listen.mockRestore();
    await server.close();
  }
});

test('Logout clears the identity kept for the messenger and closes nothing left open', async () => {
  const server = await startScriptedServer();
  try {
    conversation(server);
    const fakes = await openSupport(server, { store: { [SUPPORT_IDENTITY_KEY]: JSON.stringify({ userId: '7' }) } });
    // Waits until the e-mail has joined the stored identity, so that the later absence is the
    // logout's doing and not a matter of timing.
    await waitFor(() =>
      expect(JSON.parse(fakes.store.get(SUPPORT_IDENTITY_KEY)!)).toEqual({ email: 'ada@example.com', userId: '7' }),
    );
    await press(screen.getByTestId('support-close'));
    await press(screen.getByText('Logout'));
    // Logging out restarts the app through the service, once.
    await waitFor(() => expect(fakes.callsTo('restart')).toHaveLength(1));
    expect(fakes.callsTo('messenger').at(-1)?.method).toBe('logout');
    // The stored identity may go a moment after the restart is asked for, hence the wait.
    await waitFor(() => expect(fakes.store.has(SUPPORT_IDENTITY_KEY)).toBe(false));
    expect(fakes.services.messenger.window.isOpen()).toBe(false);
  } finally {
    await server.close();
  }
});

test('what arrives while Support is open is read out; the first page and earlier pages are not', async () => {
  const timers = holdRefreshTimers();
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  // The platform's announcement is a mock already, shared with the tests before this one.
  said.mockClear();
  const server = await startScriptedServer();
  try {
    // 55 messages are five more than a page, so there is an earlier page to load at the end of the
    // test.
    const chat = conversation(
      server,
      Array.from({ length: 55 }, (_, i) => ({ id: i + 1, text: `message ${i + 1}`, sender: 'user' as const })),
    );
    await openSupport(server);
    // The 50 messages of the first page are on screen by now and none may have been read out.
    expect(said).not.toHaveBeenCalled();

    chat.answer('We are on it');
    await timers.tick();
    // The whole list of calls is compared: one announcement, holding only the new message with its
    // sender's name in front.
    await waitFor(() => expect(said.mock.calls).toEqual([['Orvella support: We are on it']]));

    // Finds the field and the buttons by label and role, which also proves that assistive
    // technology can name them.
    fireEvent.changeText(screen.getByLabelText('Message'), 'Thanks!');
    await press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(said).toHaveBeenCalledTimes(2));
    expect(said).toHaveBeenLastCalledWith('You: Thanks!');

    await press(screen.getByRole('button', { name: 'Show earlier messages' }));
    // The button goes once the last five messages are in; only then does an unchanged count of
    // announcements mean anything.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Show earlier messages' })).toBeNull());
    expect(said).toHaveBeenCalledTimes(2);
  } finally {
    said.mockRestore();
    timers.restore();
    await server.close();
  }
});

test.each(['ios', 'web'] as const)(
  'on %s the input grows with its text to five whole lines, then scrolls',
  async (platform) => {
    const server = await startScriptedServer();
    try {
      conversation(server);
      await openSupport(server, { platform });
      const input = screen.getByTestId('support-input');
      // The input gets an array of styles, which has to be merged before single values can be
      // read.
      const style = StyleSheet.flatten(input.props.style);
      expect(input.props.multiline).toBe(true);
      // Whole lines only, no padding inside the text that scrolls: no part of a sixth line shows
      // at the top once the text scrolls.
      expect(style).toMatchObject({ paddingTop: 0, paddingBottom: 0, minHeight: style.lineHeight });
      // Five lines of 20 make 100, with no remainder that could show part of another line.
      expect(style.maxHeight).toBe(INPUT_LINES * style.lineHeight);
      // The browser's text area keeps its rows unless told to follow its content.
      if (platform === 'web') expect(style).toMatchObject({ fieldSizing: 'content' });
    } finally {
      await server.close();
    }
  },
);
