/*
 * Runs the steps that follow an accepted sign-in or registration against recording fakes, and
 * compares the calls they leave behind. The order is part of the contract: both store writes come
 * first, the services are told next, and the restart is last. Failures are injected by service and
 * method name to show which ones undo the session, which are only logged and which are passed on.
 */
import { resetAnalyticsForTesting } from '../../analytics/analytics';
import { installServices } from '../../services';
import { createFakeServices, type FakeCall, type FakeOptions } from '../../test/fakeServices';
import type { AcceptedSession } from './authForm';
import { runRegistrationSuccess, runSignInSuccess, tellIdentity } from './successSteps';

/**
 * The two numbers differ so that each call shows its source: 12 belongs to the stored session and
 * analytics, 7 to the messenger and diagnostics.
 */
const session: AcceptedSession = { sessionUserId: 12, identityId: 7, email: 'ada@example.com', token: 'tok-1' };

/**
 * Must run before any step, because the steps look up the installed services at the moment they
 * call them.
 */
function install(options: FakeOptions = {}) {
  const fakes = createFakeServices(options);
  installServices(fakes.services);
  resetAnalyticsForTesting();
  return fakes;
}

/** The calls that make up the success steps, without the client's one-time set-up. */
const steps = (calls: FakeCall[]) =>
  calls.filter((call) => call.method !== 'init').map((call) => [`${call.service}.${call.method}`, ...call.args]);

test('sign-in: userId, jwt, analytics user, event, messenger, diagnostics, restart', async () => {
  const fakes = install();
  await runSignInSuccess(session);
  expect(steps(fakes.calls)).toEqual([
    ['keyValueStore.setItem', 'userId', '12'],
    ['secureStore.setItem', 'jwt', 'tok-1'],
    ['analyticsClient.setUserId', '12'],
    ['analyticsClient.track', 'login_success'],
    ['messenger.identify', { email: 'ada@example.com', userId: '7' }],
    ['diagnostics.setUserId', '7'],
    ['restart.restart'],
  ]);
  // The event already carries user 12, which holds only while the analytics user is set before the
  // event is logged.
  expect(fakes.events[0]).toMatchObject({ hasProperties: false, userId: '12' });
});

test('registration: identity first (by the screen), then userId, jwt, analytics user, event, restart', async () => {
  const fakes = install();
  // Registration takes both numbers from the reply's id, so 7 is expected everywhere here. The
  // test calls tellIdentity itself, since runRegistrationSuccess leaves that to its caller.
  const registered = { ...session, sessionUserId: 7 };
  tellIdentity(registered);
  await runRegistrationSuccess(registered);
  expect(steps(fakes.calls)).toEqual([
    ['messenger.identify', { email: 'ada@example.com', userId: '7' }],
    ['diagnostics.setUserId', '7'],
    ['keyValueStore.setItem', 'userId', '7'],
    ['secureStore.setItem', 'jwt', 'tok-1'],
    ['analyticsClient.setUserId', '7'],
    ['analyticsClient.track', 'register_success'],
    ['restart.restart'],
  ]);
});

test('each store write finishes before the next step starts', async () => {
  const fakes = install();
  let releaseUserId!: () => void;
  const original = fakes.services.keyValueStore.setItem;
  // The replacement write hangs until the test lets it go. Its release function is assigned only
  // once the write is called, so it must not be used before the steps have started.
  fakes.services.keyValueStore.setItem = async (key, value) => {
    await new Promise<void>((resolve) => (releaseUserId = resolve));
    return original(key, value);
  };
  const running = runSignInSuccess(session);
  // A short real delay gives pending promises time to run, so a step that did not wait for the
  // first write would show up in the checks below.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(fakes.callsTo('secureStore')).toEqual([]);
  expect(fakes.callsTo('restart')).toEqual([]);
  releaseUserId();
  await running;
  expect(fakes.secure.get('jwt')).toBe('tok-1');
});

// The second row is the harder one: the user id is already stored when the token write fails, so
// it has to be removed again before the error is rethrown.
test.each([
  ['the user id cannot be stored', 'keyValueStore.setItem'],
  ['the token cannot be stored', 'secureStore.setItem'],
])('when %s, no half session is left and the failure is passed on', async (_case, failing) => {
  const fakes = install({ failures: { [failing]: new Error('device said no') } });
  await expect(runSignInSuccess(session)).rejects.toThrow('device said no');
  expect(fakes.store.has('userId')).toBe(false);
  expect(fakes.secure.has('jwt')).toBe(false);
  expect(fakes.callsTo('restart')).toEqual([]);
});

test.each([
  ['the messenger', 'messenger.identify'],
  ['the diagnostics service', 'diagnostics.setUserId'],
  ['the analytics client', 'analyticsClient.track'],
])('a failing call to %s is written to the console and the sign-in still restarts', async (_name, failing) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const fakes = install({ failures: { [failing]: new Error('vendor down') } });
    await runSignInSuccess(session);
    expect(fakes.store.get('userId')).toBe('12');
    expect(fakes.secure.get('jwt')).toBe('tok-1');
    // The diagnostics call is expected even in the row where that very call fails, so the fake
    // records a call before it throws.
    expect(fakes.callsTo('restart')).toHaveLength(1);
    // The calls after the failing one are still made.
    expect(fakes.callsTo('diagnostics')).toEqual([{ service: 'diagnostics', method: 'setUserId', args: ['7'] }]);
    // The description and the error are logged as separate arguments, so the text ends with a
    // colon and a space.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error .+: $/), new Error('vendor down'));
  } finally {
    log.mockRestore();
  }
});

// Each service call has its own catch; one shared catch around both would skip diagnostics here.
test('a failing messenger does not stop the registration screen telling diagnostics', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const fakes = install({ failures: { 'messenger.identify': new Error('vendor down') } });
    expect(() => tellIdentity(session)).not.toThrow();
    expect(fakes.callsTo('diagnostics')).toHaveLength(1);
  } finally {
    log.mockRestore();
  }
});

// The restart runs outside the block that undoes a failed store, so its error does not clear a
// session that is already complete.
test('when the restart fails, the stored session stays and the failure is passed on', async () => {
  const fakes = install({ failures: { 'restart.restart': new Error('no reload') } });
  await expect(runSignInSuccess(session)).rejects.toThrow('no reload');
  expect(fakes.store.get('userId')).toBe('12');
  expect(fakes.secure.get('jwt')).toBe('tok-1');
});
