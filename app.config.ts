import type { ExpoConfig } from 'expo/config';

import { buildNumber, checkAllHostSettings, checkReleaseSettings, phoneRelease } from './src/core/settingsCheck';

// A malformed host setting stops every build here, before anything is bundled. A release bundle
// for a phone (`expo export`, the native release builds' `expo export:embed --dev false`, a build
// on EAS) must also carry settings a store would take: https hosts, the real push app id, a build
// number and, for iOS, the signing team.
checkAllHostSettings(process.env);
const release = phoneRelease(process.argv, process.env);
if (release) checkReleaseSettings(process.env, release.platforms);

const { version } = require('./package.json') as { version: string };
const build = buildNumber(process.env);
// A release build for an emulator or simulator only: loopback hosts over plain http, no signing.
const emulatorBuild = process.env.ORVELLA_EMULATOR_BUILD === '1';

const images = './src/assets/images/app';

// What Orvella does with the photo library, in the words the system shows the user.
const PHOTOS_READ =
  'Orvella opens your photo library so you can choose a photo to upscale or to use as your profile picture.';
const PHOTOS_ADD = 'Orvella saves the images you make and upscale to your photo library when you ask it to.';
// The photo picker's module carries camera code that Orvella never calls, and an app whose code
// can reach the camera must say why. Orvella never asks for it, so the text says just that.
const CAMERA =
  'Orvella does not use the camera. Photos to upscale and profile pictures are chosen from your photo library.';

// Diagnostics builds run Sentry's native build steps, which upload source maps and debug symbols
// when SENTRY_AUTH_TOKEN is given and skip the upload otherwise (plugins/). Without a DSN the SDK
// is never started and its plugin is left out.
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

// What the app collects, as the App Store's privacy labels name it: all of it tied to the
// account, none of it used to track.
const collected = (type: string, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`),
});

const config: ExpoConfig = {
  name: 'Orvella',
  slug: 'orvella',
  // Deep links open a screen by its path, as in the browser: orvella://projects/12.
  scheme: 'orvella',
  version,
  orientation: 'portrait',
  icon: `${images}/icon.png`,
  // The app has one, light, look; expo-system-ui applies this on Android too.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.orvella',
    buildNumber: String(build),
    ...(process.env.APPLE_TEAM_ID ? { appleTeamId: process.env.APPLE_TEAM_ID } : {}),
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // Dark status-bar text on the light screens.
      UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        collected('EmailAddress', ['AppFunctionality']),
        collected('Name', ['AppFunctionality']),
        collected('UserID', ['AppFunctionality', 'Analytics']),
        collected('DeviceID', ['AppFunctionality']),
        collected('ProductInteraction', ['Analytics']),
        collected('PhotosorVideos', ['AppFunctionality']),
        collected('OtherUserContent', ['AppFunctionality']),
        collected('CustomerSupport', ['AppFunctionality']),
        collected('CrashData', ['AppFunctionality']),
      ],
      // The required-reason APIs of React Native and the app's modules, with their reasons.
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          // CA92.1: the app's own settings; 1C8F.1: shared with the push extension's app group.
          NSPrivacyAccessedAPITypeReasons: ['CA92.1', '1C8F.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  android: {
    package: 'app.orvella',
    versionCode: build,
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      foregroundImage: `${images}/adaptive-foreground.png`,
      backgroundImage: `${images}/adaptive-background.png`,
      monochromeImage: `${images}/adaptive-monochrome.png`,
    },
    // Android 13 and later ask before showing notifications.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Libraries ask for these by default. Orvella records nothing and reads no media: photos are
    // chosen in the system's picker, which needs no permission, and a save only adds a photo.
    // The launcher badge permissions come with the push SDK; the app sets no badge counts.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.READ_APP_BADGE',
      'com.anddoes.launcher.permission.UPDATE_COUNT',
      'com.htc.launcher.permission.READ_SETTINGS',
      'com.htc.launcher.permission.UPDATE_SHORTCUT',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
      'com.huawei.android.launcher.permission.READ_SETTINGS',
      'com.huawei.android.launcher.permission.WRITE_SETTINGS',
      'com.majeur.launcher.permission.UPDATE_BADGE',
      'com.oppo.launcher.permission.READ_SETTINGS',
      'com.oppo.launcher.permission.WRITE_SETTINGS',
      'com.sec.android.provider.badge.permission.READ',
      'com.sec.android.provider.badge.permission.WRITE',
      'com.sonyericsson.home.permission.BROADCAST_BADGE',
      'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
      'me.everything.badger.permission.BADGE_COUNT_READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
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
    // Our own two come first: their changes are applied last, over every other plugin's.
    ['./plugins/withOrvellaAndroid', { emulator: emulatorBuild }],
    './plugins/withOrvellaIos',
    // The token is read without biometrics, so no Face ID usage string.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-web-browser',
    'expo-image',
    'expo-font',
    ['expo-image-picker', { photosPermission: PHOTOS_READ, cameraPermission: CAMERA, microphonePermission: false }],
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_READ,
        savePhotosPermission: PHOTOS_ADD,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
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
        // The location module is left out of both platforms: Orvella never asks where you are.
        disableLocation: true,
        smallIcons: [`${images}/notification-icon.png`],
        smallIconAccentColor: '#5B3CC4',
      },
    ],
    ...diagnosticsPlugin,
  ],
};

export default config;
