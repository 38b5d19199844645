/*
 * Pins the rules that host settings must meet and the constants built from them. Importing the
 * settings already runs the host check on each configured address, so a bad value in the
 * environment fails this whole file before a test starts. The tests then call the checks directly
 * with their own values.
 */
import { AppName, AppSettings, WebPages } from './settings';
import { checkAllHostSettings, checkHostSetting } from './settingsCheck';

test.each([
  ['http://127.0.0.1:8080', true],
  ['https://api.orvella.app', true],
  ['https://cdn.orvella.app/assets', true],
  ['https://api.orvella.app/', false],
  ['https://cdn.orvella.app/assets/', false],
  ['ftp://api.orvella.app', false],
  ['api.orvella.app', false],
  ['https://api.orvella.app?x=1', false],
  ['https://api.orvella.app#top', false],
  ['', false],
])('host setting %j accepted: %s', (value, accepted) => {
  // Wrapped in a function so that `toThrow` can catch the refusal.
  const check = () => checkHostSetting('EXPO_PUBLIC_API_URL', value);
  if (accepted) expect(check()).toBe(value);
  else expect(check).toThrow(/EXPO_PUBLIC_API_URL/);
});

test('a trailing slash is refused with a message that names the setting and the fault', () => {
  // The four absent hosts fall back to defaults that pass, so the only possible complaint is about
  // this one.
  expect(() => checkAllHostSettings({ EXPO_PUBLIC_ASSETS_URL: 'https://cdn.orvella.app/' })).toThrow(
    'Setting EXPO_PUBLIC_ASSETS_URL is invalid ("https://cdn.orvella.app/"): it must not end with "/".',
  );
});

test('the settings are frozen constants with the fixed editor values', () => {
  expect(Object.isFrozen(AppSettings)).toBe(true);
  // `Object.freeze` is shallow, so the nested object needs its own check.
  expect(Object.isFrozen(AppSettings.editor)).toBe(true);
  expect(AppSettings.editor).toEqual({
    backgroundColor: '#F3F3F3',
    defaultPalette: 0,
    pixelCount: 16,
    borderSize: 10,
    buttonWidth: 275,
    headerHeight: 40,
  });
  expect(AppSettings.screenPadding).toBe(10);
  // Only the shape is checked, since the environment may replace the value.
  expect(AppSettings.amplitude.apiKey).toMatch(/^[0-9a-f]{32}$/);
  expect(AppSettings.oneSignal.appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(AppName).toEqual({ name: 'Orvella', displayName: 'Orvella' });
});

test('the fixed pages are the hosts followed by their paths, the legal pages on a host of their own', () => {
  expect(WebPages.forgotPassword).toBe(AppSettings.baseUrl + '/forgot-password');
  expect(WebPages.terms).toMatch(/\/terms$/);
  expect(WebPages.privacy).toBe(WebPages.terms.replace(/\/terms$/, '/privacy'));
  const linksHost = WebPages.terms.replace(/\/terms$/, '');
  // The comparison is of exact text: two names for one machine count as different hosts.
  expect([AppSettings.baseUrl, AppSettings.apiUrl, AppSettings.assets.base]).not.toContain(linksHost);
});
