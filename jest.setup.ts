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

// Loaded here rather than imported at the top, so that a test file's own jest.mock of an Expo
// module reaches the phone forms that the services module loads.
afterEach(() => {
  (require('./src/services') as typeof import('./src/services')).installServices();
});

// The first screen a test worker draws loads every module of the navigators and screens, and with
// a cold cache (a fresh clone, as in CI) transforms them first: that can take several seconds, so
// waits for something to appear allow up to 10 s before they fail.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
