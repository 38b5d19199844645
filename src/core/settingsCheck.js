// Host settings are joined to paths by plain concatenation everywhere in the app, so a value
// with a trailing slash or a stray query would produce wrong addresses silently. Refuse such a
// value up front, naming the variable, instead of repairing it. Plain CommonJS so that
// app.config.ts can run the same check at build time.
const HOST_PATTERN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[A-Za-z0-9._~%-]+)*$/;

const DEFAULT_HOSTS = Object.freeze({
  EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080',
  EXPO_PUBLIC_ASSETS_URL: 'http://127.0.0.1:8080/assets',
  EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:8080',
  // The terms and privacy pages live on a host of their own; locally that is the same server
  // under its other loopback name.
  EXPO_PUBLIC_LINKS_URL: 'http://localhost:8080',
  EXPO_PUBLIC_ANALYTICS_URL: 'http://127.0.0.1:8080/2/httpapi',
});

/**
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function checkHostSetting(name, value) {
  if (!HOST_PATTERN.test(value)) {
    const why = value.endsWith('/')
      ? 'it must not end with "/"'
      : 'it must be an http(s) origin, optionally followed by a path';
    throw new Error(`Setting ${name} is invalid (${JSON.stringify(value)}): ${why}.`);
  }
  return value;
}

// The placeholder push application id of development builds: a valid id that registers nothing.
const DEFAULT_PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';
const PUSH_APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// Hosts that never leave the machine a build runs on; 10.0.2.2 is the Android emulator's name
// for the computer it runs on.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|10\.0\.2\.2)$/;

/**
 * A release build sends the bearer token to these hosts, and its Android form allows no clear
 * traffic at all, so it takes https only. An emulator build (ORVELLA_EMULATOR_BUILD=1), which
 * never leaves the developer's computer, may also use plain http to a loopback host.
 * @param {string} name
 * @param {string} value a host setting that passed `checkHostSetting`
 * @param {{ emulator?: boolean }} [options]
 * @returns {string}
 */
function checkReleaseHost(name, value, options = {}) {
  const url = new URL(value);
  if (url.protocol === 'http:' && !(options.emulator && LOOPBACK_HOST.test(url.hostname))) {
    throw new Error(
      `Setting ${name} is invalid for a release build (${JSON.stringify(value)}): use https. ` +
        'Plain http is allowed only to a loopback host in an emulator build (ORVELLA_EMULATOR_BUILD=1).',
    );
  }
  return value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ release?: boolean, emulator?: boolean }} [options] release: also apply the release rules to the hosts
 */
function checkAllHostSettings(env, options = {}) {
  for (const name of Object.keys(DEFAULT_HOSTS)) {
    const value = checkHostSetting(name, env[name] || DEFAULT_HOSTS[/** @type {keyof typeof DEFAULT_HOSTS} */ (name)]);
    if (options.release) checkReleaseHost(name, value, options);
  }
}

/** @param {string[]} args @param {string} flag @returns {string[]} every value given to the flag */
function flagValues(args, flag, alias = flag) {
  const values = [];
  args.forEach((arg, index) => {
    if (arg === flag || arg === alias) values.push(args[index + 1] ?? '');
    else if (arg.startsWith(flag + '=')) values.push(arg.slice(flag.length + 1));
  });
  return values;
}

const PHONES = ['android', 'ios'];

/**
 * Whether the Expo CLI run that reads the app config is making a release bundle for a phone, and
 * for which platforms. `expo export` reads the config before it switches to production, and the
 * native release builds call `expo export:embed --dev false`, so the command line is read rather
 * than NODE_ENV alone. A build on EAS's servers names its platform and profile in the environment.
 * @param {string[]} argv the CLI process's arguments
 * @param {Record<string, string | undefined>} env
 * @returns {{ platforms: string[] } | null} null: not a release bundle for a phone
 */
function phoneRelease(argv, env) {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'export:embed') {
    if (!flagValues(args, '--dev').includes('false')) return null;
    const [platform = 'ios'] = flagValues(args, '--platform', '-p');
    return PHONES.includes(platform) ? { platforms: [platform] } : null;
  }
  if (command === 'export') {
    if (args.includes('--dev')) return null;
    const asked = flagValues(args, '--platform', '-p');
    const platforms = asked.length === 0 || asked.includes('all') ? PHONES : PHONES.filter((p) => asked.includes(p));
    return platforms.length > 0 ? { platforms } : null;
  }
  if (env.EAS_BUILD && env.EAS_BUILD_PROFILE !== 'development') {
    return { platforms: PHONES.filter((platform) => platform === env.EAS_BUILD_PLATFORM) };
  }
  if (env.NODE_ENV === 'production' && command !== 'start') return { platforms: [] };
  return null;
}

const BUILD_NUMBER = /^[1-9]\d{0,9}$/;
// Google Play takes version codes up to this.
const HIGHEST_BUILD_NUMBER = 2100000000;

/**
 * The build number of this build (Android's version code, iOS's CFBundleVersion); 1 when unset.
 * @param {Record<string, string | undefined>} env
 */
function buildNumber(env) {
  const value = env.ORVELLA_BUILD_NUMBER;
  if (!value) return 1;
  if (!BUILD_NUMBER.test(value) || Number(value) > HIGHEST_BUILD_NUMBER) {
    throw new Error(
      `Setting ORVELLA_BUILD_NUMBER is invalid (${JSON.stringify(value)}): ` +
        `it must be a whole number from 1 to ${HIGHEST_BUILD_NUMBER}.`,
    );
  }
  return Number(value);
}

/**
 * Everything a store would refuse, or that would make a release build useless, checked before
 * anything is bundled. Throws one error naming every problem.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} platforms the phone platforms being built ([] when not known)
 */
function checkReleaseSettings(env, platforms) {
  const emulator = env.ORVELLA_EMULATOR_BUILD === '1';
  const problems = [];
  const attempt = (/** @type {() => unknown} */ check) => {
    try {
      check();
    } catch (failure) {
      problems.push(/** @type {Error} */ (failure).message);
    }
  };
  for (const name of Object.keys(DEFAULT_HOSTS)) {
    attempt(() =>
      checkReleaseHost(
        name,
        checkHostSetting(name, env[name] || DEFAULT_HOSTS[/** @type {keyof typeof DEFAULT_HOSTS} */ (name)]),
        { emulator },
      ),
    );
  }
  const pushAppId = env.EXPO_PUBLIC_PUSH_APP_ID ?? '';
  if (!PUSH_APP_ID.test(pushAppId) || pushAppId === DEFAULT_PUSH_APP_ID) {
    problems.push(
      `Setting EXPO_PUBLIC_PUSH_APP_ID is invalid for a release build (${JSON.stringify(pushAppId)}): ` +
        'it must be the OneSignal app id (a lower-case UUID); the placeholder registers nothing.',
    );
  }
  if (!env.ORVELLA_BUILD_NUMBER) {
    problems.push(
      'Setting ORVELLA_BUILD_NUMBER is missing: a release build needs a build number above the last one uploaded.',
    );
  } else attempt(() => buildNumber(env));
  if (platforms.includes('ios') && !emulator && !/^[A-Z0-9]{10}$/.test(env.APPLE_TEAM_ID ?? '')) {
    problems.push(
      `Setting APPLE_TEAM_ID is ${env.APPLE_TEAM_ID ? `invalid (${JSON.stringify(env.APPLE_TEAM_ID)})` : 'missing'}: ` +
        'an iOS release build is signed by your Apple team (its 10-character id).',
    );
  }
  if (problems.length > 0) {
    throw new Error('This release build is refused:\n' + problems.map((problem) => '  - ' + problem).join('\n'));
  }
}

module.exports = {
  DEFAULT_HOSTS,
  DEFAULT_PUSH_APP_ID,
  checkHostSetting,
  checkReleaseHost,
  checkAllHostSettings,
  phoneRelease,
  buildNumber,
  checkReleaseSettings,
};
