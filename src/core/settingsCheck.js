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

// Plain http is for hosts that never leave the developer's machine or network: loopback and the
// private IPv4 ranges (which include the Android emulator's 10.0.2.2).
const PRIVATE_HOST =
  /^(localhost|127(\.\d{1,3}){3}|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2})$/;

/**
 * A release build sends the bearer token to these hosts, so it refuses plain http to any host
 * beyond loopback and the private LAN ranges.
 * @param {string} name
 * @param {string} value a host setting that passed `checkHostSetting`
 * @returns {string}
 */
function checkReleaseHost(name, value) {
  const url = new URL(value);
  if (url.protocol === 'http:' && !PRIVATE_HOST.test(url.hostname)) {
    throw new Error(
      `Setting ${name} is invalid for a release build (${JSON.stringify(value)}): ` +
        'plain http is allowed only for loopback and private network hosts; use https.',
    );
  }
  return value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ release?: boolean }} [options] release: also refuse plain http to public hosts
 */
function checkAllHostSettings(env, options = {}) {
  for (const name of Object.keys(DEFAULT_HOSTS)) {
    const value = checkHostSetting(name, env[name] || DEFAULT_HOSTS[/** @type {keyof typeof DEFAULT_HOSTS} */ (name)]);
    if (options.release) checkReleaseHost(name, value);
  }
}

module.exports = { DEFAULT_HOSTS, checkHostSetting, checkReleaseHost, checkAllHostSettings };
