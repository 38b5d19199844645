import type { ExpoConfig } from 'expo/config';

import { checkAllHostSettings } from './src/core/settingsCheck';

// A malformed host setting stops the build here, before anything is bundled. Release builds
// (Expo's CLI sets NODE_ENV to "production" for exports and release runs) also refuse plain http
// to a public host, so a store build never sends the token in the clear.
checkAllHostSettings(process.env, { release: process.env.NODE_ENV === 'production' });

const images = './src/assets/images/app';

// What Orvella does with the photo library, in the words the system shows the user.
const PHOTOS_READ =
  'Orvella opens your photo library so you can choose a photo to upscale or to use as your profile picture.';
const PHOTOS_ADD = 'Orvella saves the images you make and upscale to your photo library when you ask it to.';

// Only the diagnostics build needs Sentry's native build steps (source maps and debug symbols
// uploaded with SENTRY_AUTH_TOKEN); without a DSN the SDK is never started.
const diagnosticsPlugin: NonNullable<ExpoConfig['plugins']> = process.env.EXPO_PUBLIC_DIAGNOSTICS_DSN
  ? [
      [
        '@sentry/react-native/expo',
        {
          ...(process.env.SENTRY_ORG ? { organization: process.env.SENTRY_ORG } : {}),
          ...(process.env.SENTRY_PROJECT ? { project: process.env.SENTRY_PROJECT } : {}),
        },
      ],
    ]
  : [];

const config: ExpoConfig = {
  name: 'Orvella',
  slug: 'orvella',
  // Deep links open a screen by its path, as in the browser: orvella://projects/12.
  scheme: 'orvella',
  version: '1.0.0',
  orientation: 'portrait',
  icon: `${images}/icon.png`,
  // The app has one, light, look; expo-system-ui applies this on Android too.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.orvella',
    ...(process.env.APPLE_TEAM_ID ? { appleTeamId: process.env.APPLE_TEAM_ID } : {}),
  },
  android: {
    package: 'app.orvella',
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      foregroundImage: `${images}/adaptive-foreground.png`,
      backgroundImage: `${images}/adaptive-background.png`,
      monochromeImage: `${images}/adaptive-monochrome.png`,
    },
    // Android 13 and later ask before showing notifications.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Libraries ask for these by default; Orvella records nothing and reads only photos.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.ACCESS_MEDIA_LOCATION',
    ],
  },
  web: {
    name: 'Orvella',
    shortName: 'Orvella',
    description: 'Mobile creative studio',
    // Made into favicon.ico by the web export; the manifest's icons are added by scripts/webBuild.mjs.
    favicon: `${images}/icon.png`,
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The token is read without biometrics, so no Face ID usage string.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-web-browser',
    'expo-image',
    'expo-font',
    ['expo-image-picker', { photosPermission: PHOTOS_READ, cameraPermission: false, microphonePermission: false }],
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_READ,
        savePhotosPermission: PHOTOS_ADD,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    [
      'expo-splash-screen',
      { image: `${images}/splash-icon.png`, imageWidth: 160, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
    'expo-system-ui',
    [
      'onesignal-expo-plugin',
      {
        // The APNs environment of the entitlement: "production" for TestFlight and store builds.
        mode: process.env.APS_ENVIRONMENT === 'production' ? 'production' : 'development',
        smallIcons: [`${images}/notification-icon.png`],
        smallIconAccentColor: '#5B3CC4',
      },
    ],
    ...diagnosticsPlugin,
  ],
};

export default config;
