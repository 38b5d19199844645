/*
 * Runs signOut against recording fakes and compares the calls, in order, with one list of steps.
 * The same list serves the failure cases, where the run must end at the step that throws.
 */
import { resetAnalyticsForTesting } from '../../analytics/analytics';
import { installServices } from '../../services';
import { createFakeServices, type FakeOptions } from '../../test/fakeServices';
import { signOut } from './signOut';

/**
 * The options are spread last, so a store or secure passed in replaces the signed-in default as a
 * whole.
 */
function install(options: FakeOptions = {}) {
  const fakes = createFakeServices({ store: { userId: '7' }, secure: { jwt: 'tok' }, ...options });
  installServices(fakes.services);
  resetAnalyticsForTesting();
  return fakes;
}

/**
 * Written as service.method, then a colon and the first argument if there is one. The diagnostics
 * entry ends in a bare colon because its argument is the empty string.
 */
const STEPS = [
  'keyValueStore.removeItem:userId',
  'secureStore.removeItem:jwt',
  'analyticsClient.track:profile_logout_button_tapped',
  'messenger.logout',
  'analyticsClient.setUserId:null',
  'diagnostics.setUserId:',
  'push.logout',
  'restart.restart',
];

/**
 * Alerts are left out so that a failing run can still be compared with a plain slice of STEPS.
 */
const steps = (fakes: ReturnType<typeof install>) =>
  fakes.calls
    .filter((call) => call.method !== 'init' && call.service !== 'alerts')
    .map((call) => `${call.service}.${call.method}` + (call.args.length > 0 ? ':' + String(call.args[0]) : ''));

test('the steps run in order, the push logout just before the restart, and leave no session', async () => {
  const fakes = install();
  await signOut();
  expect(steps(fakes)).toEqual(STEPS);
  expect(fakes.store.has('userId')).toBe(false);
  expect(fakes.secure.has('jwt')).toBe(false);
  expect(fakes.analyticsUser()).toBeNull();
  expect(fakes.alerts).toEqual([]);
});

// The number is the step's position in STEPS. The failing call is recorded as well, hence index +
// 1: messenger.logout at 3 leaves four steps.
test.each([
  ['keyValueStore.removeItem', 0],
  ['secureStore.removeItem', 1],
  ['messenger.logout', 3],
  ['diagnostics.setUserId', 5],
  ['push.logout', 6],
  ['restart.restart', 7],
])('a failing %s stops the steps after it and shows its message', async (failing, index) => {
  const fakes = install({ failures: { [failing]: new Error(failing + ' failed') } });
  await signOut();
  expect(steps(fakes)).toEqual(STEPS.slice(0, index + 1));
  expect(fakes.alerts.map((alert) => alert.title)).toEqual([failing + ' failed']);
});
