import { resetAnalyticsForTesting } from '../../analytics/analytics';
import { installServices } from '../../services';
import { createFakeServices, type FakeCall, type FakeOptions } from '../../test/fakeServices';
import type { AcceptedSession } from './authForm';
import { runRegistrationSuccess, runSignInSuccess, tellIdentity } from './successSteps';

const session: AcceptedSession = { sessionUserId: 12, identityId: 7, email: 'ada@example.com', token: 'tok-1' };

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
  expect(fakes.events[0]).toMatchObject({ hasProperties: false, userId: '12' });
});

test('registration: identity first (by the screen), then userId, jwt, analytics user, event, restart', async () => {
  const fakes = install();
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
  fakes.services.keyValueStore.setItem = async (key, value) => {
    await new Promise<void>((resolve) => (releaseUserId = resolve));
    return original(key, value);
  };
  const running = runSignInSuccess(session);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(fakes.callsTo('secureStore')).toEqual([]);
  expect(fakes.callsTo('restart')).toEqual([]);
  releaseUserId();
  await running;
  expect(fakes.secure.get('jwt')).toBe('tok-1');
});

test.each([
  ['the token cannot be stored', 'secureStore.setItem'],
  ['the restart fails', 'restart.restart'],
])('when %s, no half session is left and the failure is passed on', async (_case, failing) => {
  const fakes = install({ failures: { [failing]: new Error('device said no') } });
  await expect(runSignInSuccess(session)).rejects.toThrow('device said no');
  expect(fakes.store.has('userId')).toBe(false);
  expect(fakes.secure.has('jwt')).toBe(false);
});
