/*
 * Runs the login screen inside the rendered app against a scripted HTTP server, with device
 * services replaced by recording fakes. A test scripts the reply to the sign-in request, fills the
 * form, taps Login, and then reads the screen, the requests the server saw, and what the fakes
 * stored or recorded. The reply has to be scripted before the tap that sends the request. Each
 * test starts its own server and closes it in a finally block, so a failed expectation does not
 * leave it running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WebPages } from '../../core/settings';
import { BROWSER_OPTIONS } from '../../components/WebLinkOpener';
import { currentRouteName, renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { REPLY_NOT_UNDERSTOOD } from './authParts';
import { fieldHints, fieldText, gate, hasErrorLook } from '../../test/authTestKit';

const SIGN_IN = '/v1/auth/login';
/**
 * The reply is a two-element array: the account first, the token holder second. id and userId
 * differ on purpose, so a test can tell which of the two reached each consumer; with equal numbers
 * a mix-up would pass unnoticed.
 */
const accepted = [{ id: 7, userId: 12, email: 'ada@example.com' }, { accessToken: { jwtToken: 'jwt-abc' } }];

/**
 * Resolves only once Login is the current route, so a caller can look up the fields at once. The
 * returned fakes hold the stores, alerts and recorded calls that belong to this render.
 */
async function showLogin(server: ScriptedServer) {
  const fakes = await renderApp({ http: server.http, skipSetUp: true });
  await waitFor(() => expect(currentRouteName()).toBe('Login'));
  return fakes;
}

/**
 * Replaces both texts rather than appending to them, and fires the change handler even for an
 * empty string. A test that wants to keep one field must therefore pass its text again.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The async act lets the state updates that follow the press settle before the next expectation. A
 * server reply may still be on its way after it, which is why callers use waitFor for anything
 * that depends on one.
 */
async function tapLogin() {
  await act(async () => {
    fireEvent.press(screen.getByText('Login'));
  });
}

test('shows the sign-in form', async () => {
  const server = await startScriptedServer();
  try {
    await showLogin(server);
    for (const text of [
      'Welcome back',
      'Login to your account to access all of your projects 🖼',
      'Email',
      'Password',
      'Login',
      'Need an account?',
      'Forgot your password?',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    const email = screen.getByTestId('login-email');
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
      textContentType: 'emailAddress',
      returnKeyType: 'next',
    });
    expect(screen.getByTestId('login-password').props).toMatchObject({ secureTextEntry: true, returnKeyType: 'done' });
    // The form is shown without the app's header bar.
    expect(screen.queryByTestId('header-bar')).toBeNull();
  } finally {
    await server.close();
  }
});

test('flags only the first empty field, keeps earlier flags, and clears both when the request starts', async () => {
  const server = await startScriptedServer();
  try {
    // The server holds its reply until hold.open() is called, which keeps the request pending long
    // enough to observe the busy state.
    const hold = gate();
    server.on('POST', SIGN_IN, { wait: hold.promise, json: { error: true, message: 'Wrong password' } });
    await showLogin(server);

    await tapLogin();
    // Both fields are empty here, but validation stops at the first one, so the password stays
    // unflagged.
    expect([hasErrorLook('login-email'), hasErrorLook('login-password')]).toEqual([true, false]);

    type('ada@example.com', '');
    await tapLogin();
    // The e-mail is filled in now and still looks wrong: a tap that fails validation adds its own
    // flag and removes none.
    expect([hasErrorLook('login-email'), hasErrorLook('login-password')]).toEqual([true, true]);
    // Neither of the two taps got past validation, so no request was sent.
    expect(server.requests).toEqual([]);

    type('ada@example.com', 'pw');
    await tapLogin();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
    await act(async () => hold.open());
    await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
    // The refusal brings the form back with both flags down, because they were lowered when the
    // request started and a refusal raises none.
    expect([hasErrorLook('login-email'), hasErrorLook('login-password')]).toEqual([false, false]);
  } finally {
    await server.close();
  }
});

test('an empty flagged field says what it wants under it, until something is typed into it', async () => {
  const server = await startScriptedServer();
  try {
    server.on('POST', SIGN_IN, { json: { error: true, message: 'Wrong password' } });
    await showLogin(server);
    expect(fieldHints()).toEqual([]);
    const seen: string[][] = [];
    // The rounds share one screen, so the e-mail flag raised in the first is still up in the
    // second. Its hint is gone by then because the field has text, which leaves the password hint
    // alone in the list.
    for (const [email, password] of [
      ['', ''],
      ['ada@example.com', ''],
    ]) {
      type(email, password);
      await tapLogin();
      seen.push(fieldHints());
    }
    expect(seen).toEqual([['login-email: Enter your e-mail'], ['login-password: Enter your password']]);
    // Typing ends the line; the red look keeps to its own rules.
    type('ada@example.com', 'p');
    expect(fieldHints()).toEqual([]);
    expect(hasErrorLook('login-password')).toBe(true);
  } finally {
    await server.close();
  }
});

test('sends the texts untrimmed, members in order, with the plain header set', async () => {
  const server = await startScriptedServer();
  try {
    server.on('POST', SIGN_IN, { json: accepted });
    await showLogin(server);
    type('  Ada@Example.com ', ' pw ');
    await tapLogin();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The body is compared as exact text, so a change in member order fails as surely as a trimmed
    // space or a lowered capital.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: SIGN_IN,
      headers: { 'content-type': 'application/json' },
      body: '{"email":"  Ada@Example.com ","password":" pw "}',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  } finally {
    await server.close();
  }
});

test('id 7 and userId 12: the session and analytics get 12, the messenger and diagnostics 7', async () => {
  const server = await startScriptedServer();
  try {
    server.on('POST', SIGN_IN, { json: accepted });
    const fakes = await showLogin(server);
    type('ada@example.com', 'pw');
    await tapLogin();
    await waitFor(() => expect(fakes.callsTo('restart')).toHaveLength(1));
    // The reply carries numbers, while the store, analytics, messenger and diagnostics all receive
    // text: 12 becomes '12' and 7 becomes '7'.
    expect(fakes.store.get('userId')).toBe('12');
    expect(fakes.secure.get('jwt')).toBe('jwt-abc');
    expect(fakes.analyticsUser()).toBe('12');
    expect(fakes.eventNames()).toEqual(['login_success']);
    expect(fakes.callsTo('messenger').map((call) => call.args)).toEqual([[{ email: 'ada@example.com', userId: '7' }]]);
    expect(fakes.callsTo('diagnostics').map((call) => call.args)).toEqual([['7']]);
    // Nothing but the restart ends the busy state.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(fakes.alerts).toEqual([]);
  } finally {
    await server.close();
  }
});

// The first two rows differ in status, 500 and 200, yet both end with the server's own message as
// the title. The last row has no fixed title because its message comes from the JSON parser, whose
// wording varies between JavaScript engines.
test.each([
  [
    'a refusal, with status 500',
    { status: 500, json: { error: true, message: 'No account for that e-mail' } },
    'No account for that e-mail',
  ],
  ['a refusal, with status 200', { json: { error: true, message: 'Wrong password' } }, 'Wrong password'],
  ['a body that is not JSON', { body: '<html>oops</html>' }, undefined],
])('%s: an alert titled with the message, texts kept, nothing stored', async (_case, reply, title) => {
  const server = await startScriptedServer();
  try {
    server.on('POST', SIGN_IN, reply);
    const fakes = await showLogin(server);
    type('ada@example.com', 'pw');
    await tapLogin();
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    const alert = fakes.lastAlert();
    if (title) expect(alert.title).toBe(title);
    else expect(alert.title).toMatch(/JSON|Unexpected token/);
    expect(alert.message).toBeUndefined();
    expect(alert.buttons).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
    expect([fieldText('login-email'), fieldText('login-password')]).toEqual(['ada@example.com', 'pw']);
    expect(fakes.eventNames()).toEqual([]);
    // Spreading the keys of both stores into one list proves that neither the plain store nor the
    // secure one was written.
    expect([...fakes.store.keys(), ...fakes.secure.keys()]).toEqual([]);
    expect(fakes.callsTo('restart')).toEqual([]);
  } finally {
    await server.close();
  }
});

// Each row breaks one part of the accepted shape and keeps the rest usable, so a reader that skips
// a single check fails exactly one row.
test.each([
  ['a lone object', { id: 7, userId: 12, email: 'a' }],
  ['no second element', [accepted[0]]],
  ['no accessToken', [accepted[0], {}]],
  ['no jwtToken', [accepted[0], { accessToken: {} }]],
  ['no id', [{ userId: 12, email: 'a' }, accepted[1]]],
  ['no userId', [{ id: 7, email: 'a' }, accepted[1]]],
])('a success reply with %s stores nothing, does not restart, and says it was not understood', async (_c, json) => {
  const server = await startScriptedServer();
  try {
    server.on('POST', SIGN_IN, { json });
    const fakes = await showLogin(server);
    type('ada@example.com', 'pw');
    await tapLogin();
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(fakes.lastAlert().title).toBe(REPLY_NOT_UNDERSTOOD);
    // Looking at the recorded calls instead of the final contents also catches a value that was
    // written and then removed again.
    expect(fakes.calls.filter((call) => call.method === 'setItem')).toEqual([]);
    expect(fakes.callsTo('restart')).toEqual([]);
    expect(fakes.callsTo('messenger')).toEqual([]);
    expect(fakes.eventNames()).toEqual([]);
    await waitFor(() => expect(screen.getByText('Welcome back')).toBeTruthy());
  } finally {
    await server.close();
  }
});

test('a store that fails during the success steps leaves no session and says why', async () => {
  const server = await startScriptedServer();
  try {
    server.on('POST', SIGN_IN, { json: accepted });
    // Rendered directly because showLogin has no way to pass failures. The injected error's
    // message is what the alert must show as its title.
    const fakes = await renderApp({
      http: server.http,
      skipSetUp: true,
      failures: { 'secureStore.setItem': new Error('Keychain unavailable') },
    });
    type('ada@example.com', 'pw');
    await tapLogin();
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    expect(fakes.lastAlert().title).toBe('Keychain unavailable');
    // The user id and the token live in different stores, so a failing secure store must not leave
    // the id behind in the other one.
    expect(fakes.store.has('userId')).toBe(false);
    expect(fakes.callsTo('restart')).toEqual([]);
    await waitFor(() => expect(screen.getByText('Welcome back')).toBeTruthy());
  } finally {
    await server.close();
  }
});

test('links: the registration screen and back with the texts kept, and the forgot-password page', async () => {
  const server = await startScriptedServer();
  try {
    const fakes = await showLogin(server);
    type('ada@example.com', 'secret');
    await act(async () => fireEvent.press(screen.getByText('Forgot your password?')));
    // The order counts: availability is asked first, and the page is opened after that.
    await waitFor(() => expect(fakes.callsTo('browser').map((call) => call.method)).toEqual(['isAvailable', 'open']));
    expect(fakes.callsTo('browser')[1].args).toEqual([WebPages.forgotPassword, BROWSER_OPTIONS]);

    await act(async () => fireEvent.press(screen.getByText('Need an account?')));
    await waitFor(() => expect(currentRouteName()).toBe('Register'));
    await act(async () => fireEvent.press(screen.getByText('Already have an account?')));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    // The texts are local state of the login screen, so they survive only if it stays mounted
    // while the registration screen is on top.
    expect([fieldText('login-email'), fieldText('login-password')]).toEqual(['ada@example.com', 'secret']);
  } finally {
    await server.close();
  }
});
