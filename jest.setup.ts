import { installServices } from './src/services';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The platform forms are never used under test (fakes are installed); these modules only need
// to load.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), saveToLibraryAsync: jest.fn() }));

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

afterEach(() => {
  installServices();
});
