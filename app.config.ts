import type { ExpoConfig } from 'expo/config';

import { checkAllHostSettings } from './src/app/settingsCheck';

// A malformed host setting stops the build here, before anything is bundled.
checkAllHostSettings(process.env);

const config: ExpoConfig = {
  name: 'Orvella',
  slug: 'orvella',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'app.orvella' },
  android: { package: 'app.orvella', predictiveBackGestureEnabled: false },
  web: {
    name: 'Orvella',
    shortName: 'Orvella',
    description: 'Mobile creative studio',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-web-browser', 'expo-image', 'expo-font'],
};

export default config;
