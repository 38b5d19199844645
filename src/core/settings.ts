import { checkHostSetting, DEFAULT_HOSTS, DEFAULT_PUSH_APP_ID } from './settingsCheck';
import { colours } from './colours';

// Everything here is compiled into the bundle and therefore public: these are addresses and
// client-side keys, never secrets. Each EXPO_PUBLIC_* variable is read with a literal
// `process.env.NAME` so the bundler can inline it at build time.
const env = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  assetsUrl: process.env.EXPO_PUBLIC_ASSETS_URL,
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
  linksUrl: process.env.EXPO_PUBLIC_LINKS_URL,
  analyticsUrl: process.env.EXPO_PUBLIC_ANALYTICS_URL,
  analyticsKey: process.env.EXPO_PUBLIC_ANALYTICS_API_KEY,
  pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  instagram: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  reddit: process.env.EXPO_PUBLIC_REDDIT_URL,
  twitter: process.env.EXPO_PUBLIC_TWITTER_URL,
  tiktok: process.env.EXPO_PUBLIC_TIKTOK_URL,
  diagnosticsDsn: process.env.EXPO_PUBLIC_DIAGNOSTICS_DSN,
};

function host(name: keyof typeof DEFAULT_HOSTS, value: string | undefined): string {
  return checkHostSetting(name, value || DEFAULT_HOSTS[name]);
}

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const member of Object.values(value)) {
    if (member && typeof member === 'object') deepFreeze(member);
  }
  return Object.freeze(value);
}

export const AppSettings = deepFreeze({
  baseUrl: host('EXPO_PUBLIC_BASE_URL', env.baseUrl),
  apiUrl: host('EXPO_PUBLIC_API_URL', env.apiUrl),
  assets: { base: host('EXPO_PUBLIC_ASSETS_URL', env.assetsUrl) },
  editor: {
    backgroundColor: colours.greyF3,
    defaultPalette: 0,
    pixelCount: 16,
    borderSize: 10,
    buttonWidth: 275,
    headerHeight: 40,
  },
  screenPadding: 10,
  oneSignal: { appId: env.pushAppId || DEFAULT_PUSH_APP_ID },
  amplitude: { apiKey: env.analyticsKey || '6f7276656c6c612d6c6f63616c2d6b65' },
});

export const AppName = deepFreeze({ name: 'Orvella', displayName: 'Orvella' });

const linksHost = host('EXPO_PUBLIC_LINKS_URL', env.linksUrl);

export const WebPages = deepFreeze({
  forgotPassword: AppSettings.baseUrl + '/forgot-password',
  terms: linksHost + '/terms',
  privacy: linksHost + '/privacy',
  instagram: env.instagram || 'https://www.instagram.com/orvella.app',
  reddit: env.reddit || 'https://www.reddit.com/r/orvella',
  twitter: env.twitter || 'https://twitter.com/orvellaapp',
  tiktok: env.tiktok || 'https://www.tiktok.com/@orvella.app',
});

/** Where the analytics client delivers its batches. */
export const analyticsEndpoint = host('EXPO_PUBLIC_ANALYTICS_URL', env.analyticsUrl);

/** Where crash reports go; empty (the default) keeps the diagnostics service off. */
export const diagnosticsDsn = env.diagnosticsDsn ?? '';
