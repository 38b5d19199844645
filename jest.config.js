// Every test runs twice, once under the iOS preset and once under the Android one, so the phone
// forms and Platform-dependent code are exercised on both. Tests that need a particular platform
// set it through the harness (the fake device, or the device module), never through the preset.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
    '<rootDir>/dist-e2e/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|undici)',
  ],
};

const { jestWorkers } = require('./scripts/jestWorkers');

// The preset's Babel step, through scripts/jestTransform.js: one compile of each file that does
// not read the platform serves both presets.
function sharedBabel(preset) {
  const transform = {};
  for (const [pattern, entry] of Object.entries(require(`${preset}/jest-preset`).transform)) {
    if (Array.isArray(entry) && entry[0] === 'babel-jest') {
      transform[pattern] = [require.resolve('./scripts/jestTransform.js'), entry[1]];
    }
  }
  return transform;
}

module.exports = {
  testTimeout: 20000,
  // Worker count from the cores free when the run starts (scripts/jestWorkers.js).
  maxWorkers: jestWorkers(),
  // Compiles every file the tests load into the transform cache before the first test starts
  // (scripts/jestWarmup.js), so a cold cache costs one compile per file and preset, outside every
  // test's time.
  globalSetup: '<rootDir>/scripts/jestWarmup.js',
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', transform: sharedBabel('jest-expo/ios') },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', transform: sharedBabel('jest-expo/android') },
  ],
};
