// What the Android project needs beyond the config plugins' own options: the final word on
// permissions (after every other plugin has added its own), no development leftovers in the
// release manifest, the light theme's dark status-bar icons, and release signing with the upload
// key. Listed first among the plugins, so its changes are applied after all the others.
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const SYSTEM_ALERT_WINDOW = 'android.permission.SYSTEM_ALERT_WINDOW';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Before Android 11 the photo library takes a new photo only from an app that may write to
// shared storage; from Android 11 on, adding a photo needs no permission.
const WRITE_STORAGE_MAX_SDK = '29';
// Hosts an emulator build may reach over plain http: the emulator's own loopback and its name
// for the computer it runs on.
const EMULATOR_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** @param {any} manifest @param {string[]} blocked */
function applyPermissions(manifest, blocked) {
  const entries = (manifest.manifest['uses-permission'] ?? []).filter((entry) => {
    const name = entry.$['android:name'];
    return !blocked.includes(name) && name !== SYSTEM_ALERT_WINDOW;
  });
  for (const name of blocked) entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  const write = entries.find((entry) => entry.$['android:name'] === WRITE_STORAGE && !entry.$['tools:node']);
  if (write) {
    write.$['android:maxSdkVersion'] = WRITE_STORAGE_MAX_SDK;
    write.$['tools:replace'] = 'android:maxSdkVersion';
  }
  entries.sort((a, b) => a.$['android:name'].localeCompare(b.$['android:name']));
  manifest.manifest['uses-permission'] = entries;
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
}

/** @param {any} manifest @param {{ emulator: boolean }} options */
function applyApplication(manifest, { emulator }) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Nothing of the app's belongs in a cloud backup: the session is tied to this device.
  app.$['android:allowBackup'] = 'false';
  delete app.$['android:usesCleartextTraffic'];
  // The template's settings for expo-updates, which this app does not use.
  app['meta-data'] = (app['meta-data'] ?? []).filter(
    (entry) => !entry.$['android:name'].startsWith('expo.modules.updates.'),
  );
  if (emulator) app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
  else delete app.$['android:networkSecurityConfig'];
}

const RELEASE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <!-- The development overlay's permission is for debug builds only. -->
  <uses-permission android:name="${SYSTEM_ALERT_WINDOW}" tools:node="remove"/>
</manifest>
`;

const networkSecurityConfig = () => `<?xml version="1.0" encoding="utf-8"?>
<!-- An emulator build: plain http to the emulator's loopback hosts only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false"/>
  <domain-config cleartextTrafficPermitted="true">
${EMULATOR_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

const RELEASE_SIGNING = `
        release {
            // The upload key, named by the build's settings; never the debug keystore.
            def uploadStore = System.getenv('ORVELLA_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword System.getenv('ORVELLA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ORVELLA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ORVELLA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
// A release build is signed with the upload key or not built at all (EAS signs its own builds).
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { it.project == project && it.name ==~ /(assemble|bundle|package)\\w*Release\\w*/ }
    if (releaseTask && !System.getenv('EAS_BUILD')) {
        def missing = ['ORVELLA_UPLOAD_STORE_FILE', 'ORVELLA_UPLOAD_STORE_PASSWORD', 'ORVELLA_UPLOAD_KEY_ALIAS', 'ORVELLA_UPLOAD_KEY_PASSWORD'].findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release build is signed with the upload key: set " + missing.join(', ') + " (see docs/phone.md).")
        }
    }
}
`;

// Diagnostics builds upload source maps only with a token; without one the upload is skipped
// instead of failing the build.
const SENTRY_UPLOAD = `
project.ext.shouldSentryAutoUploadGeneral = { ->
    return System.getenv('SENTRY_AUTH_TOKEN') && System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true'
}
`;

/** @param {string} gradle */
function applySigning(gradle) {
  if (gradle.includes('ORVELLA_UPLOAD_STORE_FILE')) return gradle;
  const withConfig = gradle.replace(/(signingConfigs \{\n\s*debug \{[^}]*\})/, `$1${RELEASE_SIGNING}`);
  const withRelease = withConfig.replace(
    /(buildTypes \{[\s\S]*?release \{[^\n]*\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (withRelease === withConfig || withConfig === gradle) {
    throw new Error('withOrvellaAndroid: app/build.gradle has no debug signing to replace; update the plugin.');
  }
  return withRelease + RELEASE_GUARD;
}

/** @param {string} gradle */
function applySentryUpload(gradle) {
  if (!gradle.includes('sentry.gradle') || gradle.includes('shouldSentryAutoUploadGeneral')) return gradle;
  return gradle.replace(/(apply from: [^\n]*sentry\.gradle[^\n]*\n)/, `$1${SENTRY_UPLOAD}`);
}

/** @param {any} config @param {{ emulator?: boolean }} [options] */
function withOrvellaAndroid(config, options = {}) {
  const emulator = Boolean(options.emulator);
  const blocked = config.android?.blockedPermissions ?? [];
  config = withAndroidManifest(config, (mod) => {
    applyPermissions(mod.modResults, blocked);
    applyApplication(mod.modResults, { emulator });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    // The app is always light, so the status bar's icons are dark.
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = applySentryUpload(applySigning(mod.modResults.contents));
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const main = join(mod.modRequest.platformProjectRoot, 'app/src');
      mkdirSync(join(main, 'release'), { recursive: true });
      writeFileSync(join(main, 'release/AndroidManifest.xml'), RELEASE_MANIFEST);
      if (emulator) {
        mkdirSync(join(main, 'main/res/xml'), { recursive: true });
        writeFileSync(join(main, 'main/res/xml/network_security_config.xml'), networkSecurityConfig());
      }
      return mod;
    },
  ]);
  return config;
}

module.exports = withOrvellaAndroid;
module.exports.applySigning = applySigning;
module.exports.applyPermissions = applyPermissions;
