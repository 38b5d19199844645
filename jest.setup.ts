jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The platform forms are never used under test (fakes are installed); these modules only need
// to load.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));

// The vendor SDKs behind push and diagnostics talk to native modules that Jest does not have.
// The adapters' own tests drive these mocks; everywhere else they only need to load.
jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    initialize: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
    Notifications: { addEventListener: jest.fn(), requestPermission: jest.fn(async () => true) },
    User: { pushSubscription: { addEventListener: jest.fn(), getTokenAsync: jest.fn(async () => null) } },
  },
}));
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), setUser: jest.fn(), captureException: jest.fn() }));

// undici's fetch (the real one the scripted server uses) reports resource timing through a
// performance hook the test environment lacks.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// The tabs and the first screens of their stacks share names by design ("Dashboard" in
// "Dashboard"); React Navigation warns about that in development.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Found screens with the same name nested')) return;
  warn(...args);
};

// React Native's Animated components finish their animations on timers of their own, after the
// act() scope of the test that started them; React reports each of those state updates. They are
// the library's, not the app's, so only they are left out: an unwrapped update in one of our own
// components is still reported.
const error = console.error;
console.error = (...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    args[0].startsWith('An update to %s inside a test was not wrapped in act') &&
    typeof args[1] === 'string' &&
    args[1].startsWith('Animated(')
  ) {
    return;
  }
  error(...args);
};

// A failing check on a drawn element (`expect(button).toBeNull()` in a waitFor, tried every 50 ms
// until it passes) prints the element in its message. Printed as a plain object that is the whole
// React fiber tree behind it, thousands of objects per try: most of such a wait's time went there.
// The element prints as what it is instead, its type and its plain props (`<View testID="x" />`).
{
  interface Instance {
    type: string | { displayName?: string; name?: string };
    props?: Record<string, unknown>;
  }
  interface Renderer {
    act(work: () => void): void;
    create(element: unknown): { root: Instance; unmount(): void };
  }
  const renderer = require('react-test-renderer') as Renderer;
  let probe: ReturnType<Renderer['create']> | undefined;
  renderer.act(() => {
    probe = renderer.create(require('react').createElement('View'));
  });
  const instanceType = Object.getPrototypeOf(probe!.root) as object;
  renderer.act(() => probe!.unmount());
  Object.defineProperty(instanceType, 'toJSON', {
    configurable: true,
    value(this: Instance) {
      const props: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(this.props ?? {})) {
        if (['string', 'number', 'boolean'].includes(typeof value)) props[key] = value;
      }
      const type = this.type;
      return {
        $$typeof: Symbol.for('react.test.json'),
        type: typeof type === 'string' ? type : (type?.displayName ?? type?.name ?? 'Component'),
        props,
        children: null,
      };
    },
  });
}

// Loaded here rather than imported at the top, so that a test file's own jest.mock of an Expo
// module reaches the phone forms that the services module loads.
afterEach(() => {
  (require('./src/services') as typeof import('./src/services')).installServices();
});

// The first screen a test file draws loads every module of the navigators and screens (compiled
// beforehand, scripts/jestWarmup.js, but still run): on a busy machine that can take several
// seconds, so waits for something to appear allow up to 10 s before they fail.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
