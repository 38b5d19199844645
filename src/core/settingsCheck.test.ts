/*
 * Checks the release-build rules as pure functions: arguments and environment are passed in as
 * plain values, so no build runs and the real environment is not read. The tests go from the
 * single-host rule, through recognising a release from its command line, to the combined check
 * that gathers every problem into one error. The store settings declared midway are the valid
 * baseline that the later refusal cases alter.
 */
import {
  buildNumber,
  checkReleaseHost,
  checkReleaseSettings,
  DEFAULT_PUSH_APP_ID,
  phoneRelease,
} from './settingsCheck';

test.each([
  // host, accepted in a store build, accepted in an emulator build
  ['https://api.orvella.app', true, true],
  ['https://192.168.1.20:8443', true, true],
  ['http://127.0.0.1:8080', false, true],
  ['http://localhost:8080', false, true],
  ['http://10.0.2.2:8080/assets', false, true],
  ['http://10.0.2.3:8080', false, false],
  ['http://192.168.1.20:8080', false, false],
  ['http://172.16.0.5:8080', false, false],
  ['http://api.orvella.app', false, false],
  ['http://localhost.example.com', false, false],
  ['http://127.0.0.1.example.com', false, false],
])('in a release build, host %j accepted: %s, in an emulator build: %s', (value, store, emulator) => {
  // Each row runs twice, so an https host is shown to pass in both kinds of build.
  for (const [isEmulator, accepted] of [
    [false, store],
    [true, emulator],
  ]) {
    const check = () => checkReleaseHost('EXPO_PUBLIC_API_URL', value, { emulator: isEmulator });
    if (accepted) expect(check()).toBe(value);
    else expect(check).toThrow(/EXPO_PUBLIC_API_URL is invalid for a release build .*use https/);
  }
});

/**
 * `phoneRelease` drops the first two arguments, as in a Node process's `argv`; without these two
 * entries it would drop the command itself.
 */
const CLI = ['/usr/bin/node', '/app/node_modules/expo/bin/cli'];

// Order matters in the function: an `export` for web stays null even with NODE_ENV set to
// production, because the `export` branch returns before NODE_ENV is looked at. `export:embed`
// without a platform counts as ios.
test.each([
  // What the Android and iOS release builds run.
  [['export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache'], {}, ['android']],
  [['export:embed', '--platform', 'ios', '--dev', 'false'], {}, ['ios']],
  [['export:embed', '--dev=false'], {}, ['ios']],
  // A debug build embeds a development bundle.
  [['export:embed', '--platform', 'android', '--dev', 'true'], {}, null],
  [['export:embed', '--platform', 'android'], {}, null],
  [['export'], {}, ['android', 'ios']],
  [['export', '--platform', 'all'], {}, ['android', 'ios']],
  [['export', '-p', 'ios', '--output-dir', 'dist'], {}, ['ios']],
  [['export', '--platform', 'android', '--platform', 'web'], {}, ['android']],
  [['export', '--platform', 'web'], {}, null],
  [['export', '--platform', 'web'], { NODE_ENV: 'production' }, null],
  [['export', '--platform', 'ios', '--dev'], {}, null],
  [['prebuild', '--no-install'], {}, null],
  [['start'], {}, null],
  [['prebuild'], { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'ios', EAS_BUILD_PROFILE: 'production' }, ['ios']],
  [['prebuild'], { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: 'development' }, null],
  // Anything else run for production, with its platform unknown.
  [['config', '--json'], { NODE_ENV: 'production' }, []],
])('expo %j with %j is a release of %j', (args, env, platforms) => {
  // Null means no phone release, while an empty platform list means a release whose platform is
  // unknown, so the two must not be confused.
  expect(phoneRelease([...CLI, ...args], env)).toEqual(platforms === null ? null : { platforms });
});

/**
 * Passes every rule for both platforms, so a refusal in a case built from it comes from that
 * case's change.
 */
const STORE = {
  EXPO_PUBLIC_API_URL: 'https://api.orvella.app',
  EXPO_PUBLIC_ASSETS_URL: 'https://cdn.orvella.app/assets',
  EXPO_PUBLIC_BASE_URL: 'https://orvella.app',
  EXPO_PUBLIC_LINKS_URL: 'https://legal.orvella.app',
  EXPO_PUBLIC_ANALYTICS_URL: 'https://collect.orvella.app/2/httpapi',
  EXPO_PUBLIC_PUSH_APP_ID: '3f0c2a8e-5b1d-4c7e-9a6f-0d2e4b8c1a73',
  ORVELLA_BUILD_NUMBER: '17',
  APPLE_TEAM_ID: 'A1B2C3D4E5',
};

test('store settings pass for both platforms', () => {
  expect(() => checkReleaseSettings(STORE, ['android', 'ios'])).not.toThrow();
});

// An undefined host falls back to its plain http default, which a store build refuses. The text
// 'undefined' is a malformed team because it is nine lower-case characters where ten capitals or
// digits are needed.
test.each([
  ['the loopback defaults', { EXPO_PUBLIC_API_URL: undefined }, ['android'], /EXPO_PUBLIC_API_URL is invalid/],
  ['a LAN host', { EXPO_PUBLIC_ASSETS_URL: 'http://192.168.1.20:8080/assets' }, ['android'], /EXPO_PUBLIC_ASSETS_URL/],
  ['no push app id', { EXPO_PUBLIC_PUSH_APP_ID: undefined }, ['android'], /EXPO_PUBLIC_PUSH_APP_ID .*placeholder/],
  ['the placeholder push app id', { EXPO_PUBLIC_PUSH_APP_ID: DEFAULT_PUSH_APP_ID }, ['ios'], /EXPO_PUBLIC_PUSH_APP_ID/],
  ['an upper-case push app id', { EXPO_PUBLIC_PUSH_APP_ID: STORE.EXPO_PUBLIC_PUSH_APP_ID.toUpperCase() }, [], /PUSH/],
  ['no build number', { ORVELLA_BUILD_NUMBER: undefined }, [], /ORVELLA_BUILD_NUMBER is missing/],
  ['a build number of 0', { ORVELLA_BUILD_NUMBER: '0' }, ['android'], /ORVELLA_BUILD_NUMBER is invalid \("0"\)/],
  ['no team for iOS', { APPLE_TEAM_ID: undefined }, ['ios'], /APPLE_TEAM_ID is missing/],
  ['a malformed team', { APPLE_TEAM_ID: 'undefined' }, ['android', 'ios'], /APPLE_TEAM_ID is invalid \("undefined"\)/],
])('a release build with %s is refused', (_case, change, platforms, message) => {
  // The change is spread last so that it wins, even when its value is undefined.
  expect(() => checkReleaseSettings({ ...STORE, ...change }, platforms)).toThrow(message);
});

test('an Android build needs no Apple team; every problem is named at once', () => {
  // The team is checked only when the platforms include ios.
  expect(() => checkReleaseSettings({ ...STORE, APPLE_TEAM_ID: undefined }, ['android'])).not.toThrow();
  // Stays empty if nothing is thrown, so the count below then fails with 0 instead of passing
  // unnoticed.
  let message = '';
  try {
    checkReleaseSettings({}, ['ios']);
  } catch (failure) {
    message = (failure as Error).message;
  }
  // Five hosts fall back to plain http, and the push id, build number and team are missing: 5 + 3
  // = 8. The filter leaves out the headline, which has no dash.
  expect(message.split('\n').filter((line) => line.startsWith('  - '))).toHaveLength(5 + 3);
});

test('an emulator build may use the loopback defaults and needs no team, but still the push id and build number', () => {
  const emulator = { ORVELLA_EMULATOR_BUILD: '1', EXPO_PUBLIC_PUSH_APP_ID: STORE.EXPO_PUBLIC_PUSH_APP_ID };
  expect(() => checkReleaseSettings({ ...emulator, ORVELLA_BUILD_NUMBER: '3' }, ['ios'])).not.toThrow();
  expect(() => checkReleaseSettings(emulator, ['android'])).toThrow(/ORVELLA_BUILD_NUMBER is missing/);
  // The emulator exception covers loopback hosts only, so another machine on the local network is
  // still refused.
  expect(() =>
    checkReleaseSettings({ ...emulator, ORVELLA_BUILD_NUMBER: '3', EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' }, [
      'android',
    ]),
  ).toThrow(/EXPO_PUBLIC_API_URL/);
});

// 2100000001 has the right form but is one above the limit; '07' fails on its leading zero. Unset
// and empty both give 1 here, though the release check reports them as missing.
test.each([
  [undefined, 1],
  ['', 1],
  ['1', 1],
  ['2100000000', 2100000000],
  ['2100000001', 'error'],
  ['07', 'error'],
  ['1.2', 'error'],
  ['-3', 'error'],
])('build number setting %j gives %s', (value, expected) => {
  const read = () => buildNumber({ ORVELLA_BUILD_NUMBER: value });
  if (expected === 'error') expect(read).toThrow(/ORVELLA_BUILD_NUMBER is invalid/);
  else expect(read()).toBe(expected);
});
