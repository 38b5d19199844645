/*
 * Drives the registration form in a fully rendered app against a scripted HTTP server and fake
 * device services. Each test starts its own server, opens the Register route, types and presses as
 * a user would, then compares the requests received, the service calls recorded and what is on
 * screen. A reply has to be scripted before the press that triggers it. The server is closed in a
 * finally block, so a failed assertion does not leave it running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WebPages } from '../../core/settings';
import { BROWSER_OPTIONS } from '../../components/WebLinkOpener';
import { currentRouteName, navigateTo, renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import type { FakeOptions } from '../../test/fakeServices';
import { REPLY_NOT_UNDERSTOOD } from './authParts';
import { fieldText, hasErrorLook, fieldHints } from '../../test/authTestKit';

const REGISTRATION = '/v1/users';
/**
 * The order carries meaning: texts, flags and field contents are matched to these IDs by position,
 * and it is also the order in which the form looks for an empty field.
 */
const FIELDS = ['register-first-name', 'register-last-name', 'register-email', 'register-password'] as const;
/**
 * The two numbers differ so that a test can tell which one was used: registration keeps `id`, so
 * 31 turns up in the stores and services and 99 does not.
 */
const accepted = [{ id: 31, userId: 99, email: 'grace@example.com' }, { accessToken: { jwtToken: 'jwt-new' } }];

/**
 * The caller's options are spread last and can override the defaults. Waiting for the route
 * matters because the field lookups throw until the form is on screen.
 */
async function showRegister(server: ScriptedServer, options: FakeOptions = {}) {
  const fakes = await renderApp({ http: server.http, skipSetUp: true, ...options });
  await navigateTo('Register');
  await waitFor(() => expect(currentRouteName()).toBe('Register'));
  return fakes;
}

/**
 * Expects four texts, one per field. The lookup throws if the form is not showing, for example
 * while the busy screen has taken its place.
 */
function fill(texts: readonly string[]) {
  FIELDS.forEach((field, index) => fireEvent.changeText(screen.getByTestId(field), texts[index]));
}

async function tapRegister() {
  // The async act lets the state updates of the press settle, but a server reply may arrive later,
  // so callers wait for its effects themselves.
  await act(async () => {
    fireEvent.press(screen.getByText('Register'));
  });
}

/**
 * Reads the rendered fields afresh on each call, giving one boolean per field in form order.
 */
const flags = () => FIELDS.map(hasErrorLook);

test('shows the registration form with its hints', async () => {
  const server = await startScriptedServer();
  try {
    await showRegister(server);
    expect(screen.getByText('Create something wonderful')).toBeTruthy();
    expect(screen.getByText('Build your account to begin creating projects on Orvella')).toBeTruthy();
    // Only the listed props are compared, so a field may carry others without failing here.
    expect(screen.getByTestId('register-first-name').props).toMatchObject({
      autoCapitalize: 'words',
      autoComplete: 'name',
      returnKeyType: 'next',
    });
    expect(screen.getByTestId('register-last-name').props).toMatchObject({
      autoCapitalize: 'words',
      autoComplete: 'name-suffix',
      textContentType: 'nameSuffix',
      returnKeyType: 'next',
    });
    expect(screen.getByTestId('register-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
    expect(screen.getByTestId('register-password').props).toMatchObject({
      secureTextEntry: true,
      returnKeyType: 'done',
    });
    // The two links are nested inside the sentence's text element, so the whole line, full stop
    // included, is matched as one string.
    expect(
      screen.getByText('By creating an account, you agree to our Terms of Service and Privacy Policy.'),
    ).toBeTruthy();
  } finally {
    await server.close();
  }
});

test('flags fields one at a time in order and keeps them on, also after a refusal', async () => {
  const server = await startScriptedServer();
  try {
    server.on('POST', REGISTRATION, { json: { error: true, message: 'That e-mail is taken' } });
    const fakes = await showRegister(server);
    const seen: boolean[][] = [];
    const hints: string[][] = [];
    // Each row fills one more field than the row before, so the first empty field moves one place
    // along with every press.
    for (const texts of [
      ['', '', '', ''],
      ['Grace', '', '', ''],
      ['Grace', 'Hopper', '', ''],
      ['Grace', 'Hopper', 'grace@example.com', ''],
    ]) {
      fill(texts);
      await tapRegister();
      seen.push(flags());
      hints.push(fieldHints());
    }
    // Only the empty field that was just flagged says what it wants; filled ones stay red, silent.
    expect(hints).toEqual([
      ['register-first-name: Enter your first name'],
      ['register-last-name: Enter your last name'],
      ['register-email: Enter your e-mail'],
      ['register-password: Enter your password'],
    ]);
    // After the third press the first and last names are filled yet still flagged; only the
    // password, not reached so far, is off.
    expect(seen).toEqual([
      [true, false, false, false],
      [true, true, false, false],
      [true, true, true, false],
      [true, true, true, true],
    ]);
    // All four presses stopped at the empty-field check, so the refusal scripted above has not
    // been used yet.
    expect(server.requests).toEqual([]);

    fill(['Grace', 'Hopper', 'grace@example.com', 'pw']);
    await tapRegister();
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(fakes.lastAlert().title).toBe('That e-mail is taken');
    // The busy screen replaces the form, so the fields can be read again only once it has gone.
    await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
    // Flags and texts live in the screen's state rather than in the fields, so both survive the
    // swap to the busy screen and back.
    expect(flags()).toEqual([true, true, true, true]);
    expect(FIELDS.map(fieldText)).toEqual(['Grace', 'Hopper', 'grace@example.com', 'pw']);
    expect(fakes.eventNames()).toEqual([]);
  } finally {
    await server.close();
  }
});

test('sends the four texts as typed, in order, with the plain header set', async () => {
  const server = await startScriptedServer();
  try {
    server.on('POST', REGISTRATION, { json: accepted });
    await showRegister(server);
    // Spaces and capitals must reach the server untouched. The password is a single space: its
    // length is 1, so it counts as filled.
    fill([' grace', 'Hopper ', 'Grace@Example.com', ' ']);
    await tapRegister();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The body is compared as a string, which pins the key order as well as the values.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: REGISTRATION,
      headers: { 'content-type': 'application/json' },
      body: '{"firstName":" grace","lastName":"Hopper ","email":"Grace@Example.com","password":" "}',
    });
  } finally {
    await server.close();
  }
});

test('success: messenger and diagnostics first, then the session from id, analytics, event, restart', async () => {
  const server = await startScriptedServer();
  try {
    server.on('POST', REGISTRATION, { json: accepted });
    const fakes = await showRegister(server);
    fill(['Grace', 'Hopper', 'grace@example.com', 'pw']);
    // Marks where the start-up calls end, so that only calls caused by the press are compared.
    const before = fakes.calls.length;
    await tapRegister();
    await waitFor(() => expect(fakes.callsTo('restart')).toHaveLength(1));
    const steps = fakes.calls
      .slice(before)
      .filter((call) => call.method !== 'init' && call.method !== 'getItem')
      .map((call) => [`${call.service}.${call.method}`, ...call.args]);
    // Identity is told before anything is stored, "userId" is written before "jwt", and the
    // restart comes last. The number 31 is expected as the text '31' throughout.
    expect(steps).toEqual([
      ['messenger.identify', { email: 'grace@example.com', userId: '31' }],
      ['diagnostics.setUserId', '31'],
      ['keyValueStore.setItem', 'userId', '31'],
      ['secureStore.setItem', 'jwt', 'jwt-new'],
      ['analyticsClient.setUserId', '31'],
      ['analyticsClient.track', 'register_success'],
      ['restart.restart'],
    ]);
    // The success path does not turn the busy state off, so the form does not reappear while the
    // app restarts.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  } finally {
    await server.close();
  }
});

// Each row breaks one condition of the reply check: an array of one element, a token that is
// undefined, an `id` that is undefined, and a reply that is not an array.
test.each([
  ['no second element', [accepted[0]]],
  ['no jwtToken', [accepted[0], { accessToken: {} }]],
  ['no id', [{ email: 'grace@example.com' }, accepted[1]]],
  ['an empty object', {}],
])('a success reply with %s tells no one and stores nothing', async (_case, json) => {
  const server = await startScriptedServer();
  try {
    server.on('POST', REGISTRATION, { json });
    const fakes = await showRegister(server);
    fill(['Grace', 'Hopper', 'grace@example.com', 'pw']);
    await tapRegister();
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(fakes.lastAlert().title).toBe(REPLY_NOT_UNDERSTOOD);
    expect([...fakes.store.keys(), ...fakes.secure.keys()]).toEqual([]);
    expect(fakes.callsTo('messenger')).toEqual([]);
    expect(fakes.callsTo('diagnostics')).toEqual([]);
    expect(fakes.callsTo('restart')).toEqual([]);
    // An unusable reply must also end the busy state and bring the form back.
    await waitFor(() => expect(screen.getByText('Create something wonderful')).toBeTruthy());
  } finally {
    await server.close();
  }
});

test('a messenger that throws during the identity step is written to the console; registration goes on', async () => {
  const server = await startScriptedServer();
  // Keeps the expected message out of the test output and records it. The spy is restored in the
  // finally block, or it would stay in place for later tests.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    server.on('POST', REGISTRATION, { json: accepted });
    const fakes = await showRegister(server, { failures: { 'messenger.identify': new Error('Messenger offline') } });
    fill(['Grace', 'Hopper', 'grace@example.com', 'pw']);
    await tapRegister();
    await waitFor(() => expect(fakes.callsTo('restart')).toHaveLength(1));
    expect(fakes.alerts).toEqual([]);
    expect(fakes.store.has('userId')).toBe(true);
    // Each service call has its own catch, so the messenger's error does not keep the diagnostics
    // service from being told.
    expect(fakes.callsTo('diagnostics')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('support messenger'), new Error('Messenger offline'));
  } finally {
    log.mockRestore();
    await server.close();
  }
});

test.each([
  ['Terms of Service', WebPages.terms],
  ['Privacy Policy', WebPages.privacy],
])('the legal link "%s" opens its page', async (link, page) => {
  const server = await startScriptedServer();
  try {
    const fakes = await showRegister(server);
    await act(async () => fireEvent.press(screen.getByText(link)));
    // Opening a link makes two calls on the browser service; the second one carries the page and
    // its options.
    await waitFor(() => expect(fakes.callsTo('browser')).toHaveLength(2));
    expect(fakes.callsTo('browser')[1].args).toEqual([page, BROWSER_OPTIONS]);
  } finally {
    await server.close();
  }
});

test('the registration screen starts empty each time it is opened', async () => {
  const server = await startScriptedServer();
  try {
    await showRegister(server);
    fill(['Grace', 'Hopper', 'grace@example.com', 'pw']);
    await act(async () => fireEvent.press(screen.getByText('Already have an account?')));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    await act(async () => fireEvent.press(screen.getByText('Need an account?')));
    await waitFor(() => expect(currentRouteName()).toBe('Register'));
    // Going back discards the screen together with its state, so opening it again starts from
    // empty texts.
    expect(FIELDS.map(fieldText)).toEqual(['', '', '', '']);
  } finally {
    await server.close();
  }
});
