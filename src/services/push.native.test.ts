/*
 * Exercises the phone's push adapter against a mocked OneSignal SDK. A test loads a fresh adapter,
 * calls it, then either inspects what reached the SDK or takes the listener the adapter registered
 * there and fires it by hand, as the SDK would. Fresh loading matters because the adapter keeps
 * its token listeners, and the flag saying it already watches the subscription, at module level.
 */
import type { ForegroundNotificationEvent } from './types';

type Sdk = typeof import('react-native-onesignal');
type Forms = typeof import('./push.native');

// The SDK mock (jest.setup.ts) outlives the isolated registries: start each test with no calls
// recorded and no canned results.
beforeEach(() => jest.resetAllMocks());

/** A fresh adapter (its own listener state) on the SDK mock. */
function load(): { forms: Forms; OneSignal: jest.Mocked<Sdk['OneSignal']> } {
  let loaded!: { forms: Forms; OneSignal: jest.Mocked<Sdk['OneSignal']> };
  // isolateModules runs its callback synchronously, so loaded is assigned before it is returned.
  // Both modules are required in the same registry, which gives the adapter and the test the same
  // SDK object.
  jest.isolateModules(() => {
    const sdk = require('react-native-onesignal') as Sdk;
    loaded = { forms: require('./push.native') as Forms, OneSignal: sdk.OneSignal as jest.Mocked<Sdk['OneSignal']> };
  });
  return loaded;
}

/** The listener the adapter gave the SDK for one event name. */
function listenerFor(addEventListener: jest.Mock, name: string): (event: unknown) => void {
  // Each recorded call is [event name, listener]; the first one with the wanted name is used. The
  // throw makes an unregistered listener fail with a clear message.
  const call = addEventListener.mock.calls.find(([event]) => event === name);
  if (!call) throw new Error(`no "${name}" listener was added`);
  return call[1];
}

// Each row holds a title, the adapter call, a picker for the SDK function that should receive it,
// and that function's complete list of calls. [[6]] means one call with 6, while [[]] means one
// call without arguments. The two log-level rows make the same adapter call and check its two
// separate effects.
test.each<[string, (forms: Forms) => void, (sdk: jest.Mocked<Sdk['OneSignal']>) => jest.Mock, unknown[][]]>([
  ['the log levels', (f) => f.push.setLogLevel(6, 0), (s) => s.Debug.setLogLevel as jest.Mock, [[6]]],
  ['the visual log level', (f) => f.push.setLogLevel(6, 0), (s) => s.Debug.setAlertLevel as jest.Mock, [[0]]],
  [
    'the app id',
    (f) => f.push.setAppId('0f1e2d3c-0000-4000-8000-000000000000'),
    (s) => s.initialize as jest.Mock,
    [['0f1e2d3c-0000-4000-8000-000000000000']],
  ],
  ['the external user id', (f) => f.push.setExternalUserId('7'), (s) => s.login as jest.Mock, [['7']]],
  ['the logout', (f) => f.push.logout(), (s) => s.logout as jest.Mock, [[]]],
])('%s reach the SDK', (_name, call, sdkCall, expected) => {
  const { forms, OneSignal } = load();
  call(forms);
  expect(sdkCall(OneSignal).mock.calls).toEqual(expected);
});

/**
 * getNotification returns the same object each time, so display is one spy wherever it is reached
 * from. It is returned separately to let a test count how often the notification was shown.
 */
function willDisplayEvent(members: Record<string, unknown>) {
  const display = jest.fn();
  const notification = { ...members, display };
  return { display, event: { preventDefault: jest.fn(), getNotification: () => notification } };
}

test('a foreground notification: the SDK display is held back, the handler sees it and completing displays it', () => {
  const { forms, OneSignal } = load();
  // Passing the notification back to complete is the signal to display it; calling complete
  // without an argument leaves it hidden.
  const handler = jest.fn((event: ForegroundNotificationEvent) => event.complete(event.getNotification()));
  forms.push.setForegroundHandler(handler);
  const { event, display } = willDisplayEvent({ title: 'Upscale done', additionalData: { projectId: 3 } });
  listenerFor(OneSignal.Notifications.addEventListener as jest.Mock, 'foregroundWillDisplay')(event);
  // Holding back the SDK's own display leaves the decision to the handler, so the single display
  // counted below comes from completing the event.
  expect(event.preventDefault).toHaveBeenCalled();
  const seen = handler.mock.calls[0][0].getNotification();
  expect(seen).toMatchObject({ title: 'Upscale done', additionalData: { projectId: 3 } });
  expect(display).toHaveBeenCalledTimes(1);
});

test('completing a foreground notification with nothing drops it', () => {
  const { forms, OneSignal } = load();
  forms.push.setForegroundHandler((event) => event.complete());
  const { event, display } = willDisplayEvent({ title: 'Quiet' });
  listenerFor(OneSignal.Notifications.addEventListener as jest.Mock, 'foregroundWillDisplay')(event);
  expect(display).not.toHaveBeenCalled();
});

test("the start-up handlers write their console lines for the SDK's events", () => {
  const { forms, OneSignal } = load();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // The service registry and the push set-up are loaded in one isolated registry so that they
    // share state. The adapter from load() is installed before setUpPush runs, which puts the
    // handlers on the SDK mock inspected below.
    jest.isolateModules(() => {
      const { installServices, services } = require('./index') as typeof import('./index');
      installServices({ ...services(), push: forms.push });
      (require('../core/pushSetUp') as typeof import('../core/pushSetUp')).setUpPush();
    });
    const add = OneSignal.Notifications.addEventListener as jest.Mock;
    const { event, display } = willDisplayEvent({ title: 'Hi', additionalData: { a: 1 } });
    listenerFor(add, 'foregroundWillDisplay')(event);
    const click = { notification: { title: 'Hi' }, result: {} };
    listenerFor(add, 'click')(click);
    // Only the first argument of each console call is compared here; the values logged beside the
    // labels are checked next. The first three lines belong to the foreground event and the last
    // to the click.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'OneSignal: notification will show in foreground:',
      'notification: ',
      'additionalData: ',
      'OneSignal: notification opened:',
    ]);
    expect(log.mock.calls[2][1]).toEqual({ a: 1 });
    // The click event is handed on as the very same object, unlike the foreground event, which the
    // adapter wraps.
    expect(log.mock.calls[3][1]).toBe(click);
    expect(display).toHaveBeenCalledTimes(1);
  } finally {
    log.mockRestore();
  }
});

/**
 * Leaving out the token imitates a subscription change that carries none.
 */
function subscriptionChange(token?: string) {
  return { previous: { optedIn: false }, current: { token, optedIn: true } };
}

test('registration asks for the permission and reports the current token to every listener', async () => {
  const { forms, OneSignal } = load();
  // The canned token must be set before register(), which reads it once the permission request has
  // finished.
  (OneSignal.User.pushSubscription.getTokenAsync as jest.Mock).mockResolvedValue('device-token-1');
  const first = jest.fn();
  const second = jest.fn();
  forms.notificationRegistration.onDeviceToken(first);
  forms.notificationRegistration.onDeviceToken(second);
  await forms.notificationRegistration.register();
  expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  // Neither listener hears anything until register() reports the token, and then each hears it
  // once.
  expect(first.mock.calls).toEqual([['device-token-1']]);
  expect(second.mock.calls).toEqual([['device-token-1']]);
});

test('later and repeated tokens reach the listeners; an empty one and a removed listener do not', async () => {
  const { forms, OneSignal } = load();
  const kept = jest.fn();
  const removed = jest.fn();
  forms.notificationRegistration.onDeviceToken(kept);
  const remove = forms.notificationRegistration.onDeviceToken(removed);
  // The adapter subscribes to the SDK when its first listener is added, so this lookup has to
  // follow an onDeviceToken call.
  const change = listenerFor(OneSignal.User.pushSubscription.addEventListener as jest.Mock, 'change');
  change(subscriptionChange('token-a'));
  remove();
  change(subscriptionChange(undefined));
  change(subscriptionChange('token-b'));
  change(subscriptionChange('token-b'));
  // token-a reaches both listeners; after the removal just one is left. The undefined token is
  // dropped, and token-b arrives twice because the adapter does not filter repeats.
  expect(kept.mock.calls).toEqual([['token-a'], ['token-b'], ['token-b']]);
  expect(removed.mock.calls).toEqual([['token-a']]);
  // One SDK listener however many app listeners there are.
  expect(OneSignal.User.pushSubscription.addEventListener).toHaveBeenCalledTimes(1);
});

// After the mocks are reset, getTokenAsync yields undefined, and the adapter stops at an absent
// token before it calls a listener.
test('a registration without a token yet reports nothing', async () => {
  const { forms } = load();
  const listener = jest.fn();
  forms.notificationRegistration.onDeviceToken(listener);
  await forms.notificationRegistration.register();
  expect(listener).not.toHaveBeenCalled();
});
