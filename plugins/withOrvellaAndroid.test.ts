/**
 * Checks the two text and data transforms of the Android plugin directly, without running a
 * prebuild. The signing tests feed a cut-down `build.gradle` string through `applySigning` and
 * read the result back with regular expressions. The permission test builds a small parsed
 * manifest, which `applyPermissions` changes in place, and compares the entries left in it.
 */
const { applyPermissions, applySigning } = require('./withOrvellaAndroid') as {
  applyPermissions: (manifest: unknown, blocked: string[]) => void;
  applySigning: (gradle: string) => string;
};

// The signing part of the app/build.gradle that `expo prebuild` writes.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

test('the release build is signed with the upload key from the environment, the debug build keeps the debug key', () => {
  const gradle = applySigning(TEMPLATE);
  // `[^}]*` ends the capture at the block's first closing brace, so each expectation sees one
  // build type alone and the debug key kept in one cannot satisfy or fail the check on the other.
  const debugType = /buildTypes \{\s*debug \{([^}]*)\}/.exec(gradle)![1];
  const releaseType = /buildTypes \{[\s\S]*?release \{([^}]*)\}/.exec(gradle)![1];
  expect(debugType).toContain('signingConfig signingConfigs.debug');
  expect(releaseType).toContain('signingConfig signingConfigs.release');
  expect(releaseType).not.toContain('signingConfigs.debug');
  for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    expect(gradle).toContain(`System.getenv('ORVELLA_UPLOAD_${name}')`);
  }
  expect(gradle).toMatch(/throw new GradleException\("A release build is signed with the upload key/);
  // A second prebuild over the same project changes nothing more.
  expect(applySigning(gradle)).toBe(gradle);
});

test('a template without the debug signing to replace stops the prebuild instead of shipping debug-signed', () => {
  // Both build types lose their debug signing here while the `signingConfigs` debug block stays.
  // The upload config is therefore still inserted, and it is the unchanged second replacement that
  // makes `applySigning` throw.
  expect(() => applySigning(TEMPLATE.replace(/signingConfig signingConfigs\.debug/g, 'signingConfig null'))).toThrow(
    /no debug signing to replace/,
  );
});

test('blocked permissions are removed whoever added them; storage writes end at Android 10; no overlay permission', () => {
  const permission = (name: string, extra: Record<string, string> = {}) => ({ $: { 'android:name': name, ...extra } });
  const manifest = {
    manifest: {
      $: {},
      'uses-permission': [
        permission('android.permission.INTERNET'),
        permission('android.permission.READ_MEDIA_IMAGES'),
        permission('android.permission.SYSTEM_ALERT_WINDOW'),
        permission('android.permission.WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
      ],
    },
  };
  // CAMERA is blocked though the manifest never lists it: it must still get a `remove` entry,
  // because a library's manifest could bring it in at merge time. The result is also expected
  // sorted by name, and the limit of 32 lowered to 29.
  applyPermissions(manifest, ['android.permission.READ_MEDIA_IMAGES', 'android.permission.CAMERA']);
  expect(manifest.manifest['uses-permission'].map((entry) => entry.$)).toEqual([
    { 'android:name': 'android.permission.CAMERA', 'tools:node': 'remove' },
    { 'android:name': 'android.permission.INTERNET' },
    { 'android:name': 'android.permission.READ_MEDIA_IMAGES', 'tools:node': 'remove' },
    {
      'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '29',
      'tools:replace': 'android:maxSdkVersion',
    },
  ]);
});
