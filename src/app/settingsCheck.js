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

/** @param {Record<string, string | undefined>} env */
function checkAllHostSettings(env) {
  for (const name of Object.keys(DEFAULT_HOSTS)) {
    checkHostSetting(name, env[name] || DEFAULT_HOSTS[/** @type {keyof typeof DEFAULT_HOSTS} */ (name)]);
  }
}

module.exports = { DEFAULT_HOSTS, checkHostSetting, checkAllHostSettings };
