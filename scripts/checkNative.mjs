// What a store build would contain, checked without a phone or the vendors' accounts:
// - the Android and iOS release bundles: the phone forms in them, and their sizes as the native
//   release builds make them (`expo export:embed --dev false`, then Hermes), with and without
//   diagnostics;
// - the release check: release bundles made with bad settings must be refused;
// - the prebuilt native projects (`expo prebuild` into a temporary copy) with a store build's
//   settings: permissions after every removal, Info.plist keys, the privacy manifest,
//   entitlements, the push extension's target, signing, versioning, icon, splash and theme;
// - the installed native modules (one copy each).
// Run with `npm run check:native`; CI runs it after `npm test`.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import sharp from 'sharp';

import {
  bundleProblems,
  EMULATOR_RELEASE,
  exportPhoneBundle,
  pairingProblems,
  phoneForms,
  root,
  run,
} from './phoneForms.mjs';

/**
 * An ES module has no `require` of its own; this one serves for `require.resolve`, which finds
 * where installed packages lie.
 */
const require = createRequire(import.meta.url);
/**
 * Resolved from the place of `expo/config-plugins` rather than from this script, so the parser is
 * found even when npm nests it under Expo's own packages.
 */
const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;

/**
 * The checks add a line here instead of throwing, so one run lists everything it finds. Any entry
 * makes the script exit with 1 at the end; an exception is left for a step that could not run.
 */
const problems = [];
/**
 * Facts for the reader of the log, such as sizes and permissions. They are printed whatever the
 * outcome and do not affect the exit code.
 */
const report = [];
const started = Date.now();
/**
 * The checks run side by side and share this folder, so each build writes to a subfolder of its
 * own. The `finally` at the end deletes it.
 */
const work = mkdtempSync(join(tmpdir(), 'orvella-native-'));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/**
 * Rounds to whole units of 1024 bytes: 10,000 bytes is 9.77 and prints as "10 KB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

// Every setting a release reads, cleared from the caller's environment so each build below gets
// exactly the settings it names.
const SETTING_NAMES = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_ASSETS_URL',
  'EXPO_PUBLIC_BASE_URL',
  'EXPO_PUBLIC_LINKS_URL',
  'EXPO_PUBLIC_ANALYTICS_URL',
  'EXPO_PUBLIC_PUSH_APP_ID',
  'EXPO_PUBLIC_DIAGNOSTICS_DSN',
  'ORVELLA_BUILD_NUMBER',
  'ORVELLA_EMULATOR_BUILD',
  'APPLE_TEAM_ID',
  'APS_ENVIRONMENT',
  'SENTRY_AUTH_TOKEN',
  'SENTRY_ORG',
  'SENTRY_PROJECT',
  'NODE_ENV',
  'EAS_BUILD',
];

/**
 * The order matters: the caller's environment is copied, the release settings are deleted from it,
 * and only then are the given ones laid on top. PATH and the like survive, while a developer's own
 * API URL cannot leak into a build. A setting given as an empty string is still passed on, as an
 * empty variable.
 */
function buildEnv(settings) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  for (const name of SETTING_NAMES) delete env[name];
  return { ...env, ...settings };
}

// A store build's settings (made-up accounts, https hosts).
const BUILD_NUMBER = '42';
/**
 * The prebuilt Xcode project is later searched for this same value, so the check proves that the
 * setting reached the build settings.
 */
const TEAM = 'ORVELLA123';
/**
 * It names no diagnostics DSN, so a build with these settings alone is the one without
 * diagnostics.
 */
const STORE_RELEASE = {
  EXPO_PUBLIC_API_URL: 'https://api.orvella.example',
  EXPO_PUBLIC_ASSETS_URL: 'https://api.orvella.example/assets',
  EXPO_PUBLIC_BASE_URL: 'https://orvella.example',
  EXPO_PUBLIC_LINKS_URL: 'https://legal.orvella.example',
  EXPO_PUBLIC_ANALYTICS_URL: 'https://collect.orvella.example/2/httpapi',
  EXPO_PUBLIC_PUSH_APP_ID: EMULATOR_RELEASE.EXPO_PUBLIC_PUSH_APP_ID,
  ORVELLA_BUILD_NUMBER: BUILD_NUMBER,
  APPLE_TEAM_ID: TEAM,
  APS_ENVIRONMENT: 'production',
};
/**
 * Spread over `STORE_RELEASE` to turn the same store build into its diagnostics variant, so that
 * the two differ in this one setting.
 */
const DIAGNOSTICS = { EXPO_PUBLIC_DIAGNOSTICS_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/2' };

/** Runs at most `limit` of the jobs at a time (the machine is shared; each bundler run is heavy). */
async function limited(limit, jobs) {
  // Filled by job index, not by order of completion, so `results[i]` belongs to `jobs[i]` however
  // long each one takes.
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      // The index is taken and advanced before the `await`, with nothing able to run in between,
      // so two workers never start the same job. With a limit of 2 and four jobs, the workers take
      // 0 and 1, and whichever ends first takes 2.
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

// --- Bundles ----------------------------------------------------------------------------------

/** The phone forms and what the bundles must not carry, from the exports' source maps. */
async function checkBundleContents() {
  const forms = phoneForms();
  problems.push(...pairingProblems(forms));
  // The two platforms export at once, each into its own folder. The empty DSN comes after the
  // spread so that it wins over any value in `EMULATOR_RELEASE`; the check for the diagnostics SDK
  // below depends on it.
  const bundles = await Promise.all(
    ['android', 'ios'].map((platform) =>
      exportPhoneBundle(platform, join(work, 'export', platform), {
        ...EMULATOR_RELEASE,
        EXPO_PUBLIC_DIAGNOSTICS_DSN: '',
      }),
    ),
  );
  for (const bundle of bundles) {
    problems.push(...bundleProblems(bundle.platform, forms, bundle.sources));
    // Paper's fallback icon set is replaced by an empty stand-in (metro.config.js).
    for (const source of bundle.sources) {
      if (/@expo\/vector-icons\/build\/MaterialCommunityIcons/.test(source)) {
        problems.push(`the ${bundle.platform} bundle contains ${source}`);
      }
      // Without a DSN the diagnostics SDK is never started, so it must not weigh on the bundle.
      if (source.startsWith('node_modules/@sentry/')) {
        problems.push(`the ${bundle.platform} bundle carries the diagnostics SDK without a DSN (${source})`);
        // One line per bundle is enough. Without the break, each file of the SDK in the bundle
        // would add a problem of its own.
        break;
      }
    }
    // Expo's export writes this file into the output folder, so the path must stay the same as the
    // one given to `exportPhoneBundle` above.
    const assets = JSON.parse(readFileSync(join(work, 'export', bundle.platform, 'metadata.json'), 'utf8'));
    const fonts = (assets.fileMetadata?.[bundle.platform]?.assets ?? []).filter((asset) => asset.ext === 'ttf');
    // Shipped fonts are only reported, not counted as a problem; a bundle without any adds no
    // line.
    if (fonts.length > 0) report.push(`${bundle.platform} bundle ships ${fonts.length} font file(s)`);
  }
}

/**
 * Looked up in two steps, first react-native and then the compiler as seen from react-native's
 * folder, so the sizes come from the Hermes version that react-native itself depends on. macOS has
 * its own binary; any other system gets the Linux one.
 */
const HERMESC = join(
  dirname(
    require.resolve('hermes-compiler/package.json', { paths: [dirname(require.resolve('react-native/package.json'))] }),
  ),
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

/**
 * One release bundle made the way the native release builds make it: Gradle and Xcode run
 * `expo export:embed --dev false --minify false`, then Hermes compiles it with -O. Android always
 * writes a source map beside it; iOS only when Sentry's build step asks for one (diagnostics).
 * Each run gets its own bundler cache, so no run reuses another's inlined settings.
 */
async function storeBundle(platform, label, settings) {
  // Label and platform together name the folder, such as `embed/store-ios`, so two bundles made at
  // the same time share neither output nor temporary files.
  const dir = join(work, 'embed', `${label}-${platform}`);
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  const js = join(dir, 'bundle.js');
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      'index.ts',
    ].concat(['--bundle-output', js, '--assets-dest', join(dir, 'assets')]),
    { env: { ...buildEnv(settings), TMPDIR: join(dir, 'tmp') } },
  );
  // Decides whether Hermes is also asked for a source map, so that the size is measured with the
  // flags the matching native build would pass. For example, `store` on iOS goes without the flag,
  // `diagnostics` on iOS gets it.
  const sourceMap = platform === 'android' || label === 'diagnostics';
  const out = join(dir, platform === 'ios' ? 'main.jsbundle' : 'index.android.bundle');
  const flags = ['-emit-binary', '-max-diagnostic-width=80', '-O', ...(sourceMap ? ['-output-source-map'] : [])];
  // The synchronous call throws when the compiler exits with an error, which ends the whole check.
  // The output is piped so that compiler warnings stay out of the log.
  execFileSync(HERMESC, [...flags, '-out', out, js], { stdio: 'pipe' });
  return { platform, label, bytes: statSync(out).size };
}

/**
 * Makes four bundles, two at a time, and pairs them by platform for the report. No size limit is
 * applied: growth shows in the log but does not fail the run.
 */
async function measureStoreBundles() {
  const sizes = await limited(
    2,
    ['android', 'ios'].flatMap((platform) => [
      () => storeBundle(platform, 'store', STORE_RELEASE),
      () => storeBundle(platform, 'diagnostics', { ...STORE_RELEASE, ...DIAGNOSTICS }),
    ]),
  );
  for (const platform of ['android', 'ios']) {
    // Picked by platform and label, so the order of the jobs above may change freely. With
    // 4,096,000 bytes plain and 4,608,000 with diagnostics, the line ends in "+500 KB".
    const [plain, diagnostics] = ['store', 'diagnostics'].map(
      (label) => sizes.find((size) => size.platform === platform && size.label === label).bytes,
    );
    report.push(
      `${platform} release bundle as the store gets it: ${plain} bytes (${kb(plain)}); ` +
        `with diagnostics ${diagnostics} bytes (+${kb(diagnostics - plain)})`,
    );
  }
}

// --- The release check ------------------------------------------------------------------------

const PLACEHOLDER_PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';

// Release bundles with settings a store build must not have: each must be refused, naming why,
// before anything is bundled.
const REFUSED = [
  {
    what: 'an Android release (export:embed) with a LAN http host, the placeholder push id and no build number',
    args: ['export:embed', '--platform', 'android', '--dev', 'false'],
    settings: {
      ...STORE_RELEASE,
      EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080',
      EXPO_PUBLIC_PUSH_APP_ID: PLACEHOLDER_PUSH_APP_ID,
      ORVELLA_BUILD_NUMBER: '',
    },
    expect: [
      /EXPO_PUBLIC_API_URL is invalid for a release build/,
      /EXPO_PUBLIC_PUSH_APP_ID is invalid/,
      /ORVELLA_BUILD_NUMBER is missing/,
    ],
  },
  {
    what: 'an iOS release (export:embed) without the Apple team',
    args: ['export:embed', '--platform', 'ios', '--dev', 'false'],
    settings: { ...STORE_RELEASE, APPLE_TEAM_ID: '' },
    expect: [/APPLE_TEAM_ID is missing/],
  },
  {
    what: 'an iOS export with a public http host',
    args: ['export', '--platform', 'ios'],
    settings: { ...STORE_RELEASE, EXPO_PUBLIC_ANALYTICS_URL: 'http://collect.example.com/2/httpapi' },
    expect: [/EXPO_PUBLIC_ANALYTICS_URL is invalid for a release build/],
  },
  {
    what: 'an Android export with no settings (the loopback defaults)',
    args: ['export', '--platform', 'android'],
    settings: {},
    expect: [/EXPO_PUBLIC_API_URL is invalid for a release build/, /EXPO_PUBLIC_PUSH_APP_ID is invalid/],
  },
];

/**
 * Here a failing command is the good outcome. The cases run side by side without a limit, since a
 * refused release stops before the heavy bundling begins.
 */
async function checkReleaseRefusals() {
  let refused = 0;
  await Promise.all(
    REFUSED.map(async (release, index) => {
      // The case's index names its folder, so the parallel runs cannot write over one another.
      const out = join(work, 'refused', String(index));
      // The two Expo commands name their output differently: `export:embed` wants a bundle file
      // and an assets folder, `export` a single folder.
      const outputs =
        release.args[0] === 'export:embed'
          ? ['--bundle-output', join(out, 'bundle.js'), '--assets-dest', out]
          : ['--output-dir', out];
      try {
        await run('npx', ['expo', ...release.args, ...outputs], { env: buildEnv(release.settings) });
        // Reached only when the command succeeded, which means the bad settings were accepted.
        problems.push(`the release check let through ${release.what}`);
      } catch (failure) {
        // Counts any failure, even one for an unexpected reason. The count in the report can thus
        // be complete while the patterns below still add problems.
        refused += 1;
        const output = String(failure.message);
        // All patterns of a case must match, so the first Android case has to name its three
        // faults in one go rather than stop at the first. This relies on `run` putting the
        // command's output into the error message; the last 1500 characters are shown when a
        // pattern is absent.
        for (const pattern of release.expect) {
          if (!pattern.test(output))
            problems.push(`${release.what} was refused, but not for ${pattern}:\n${output.slice(-1500)}`);
        }
      }
    }),
  );
  report.push(`the release check refused ${refused} of ${REFUSED.length} release builds with bad settings`);
}

// --- Prebuilt projects ------------------------------------------------------------------------

/** A copy of the project's tracked and new files (the server left out) beside the installed modules. */
function projectCopy(name) {
  // A copy lets the prebuild write `android` and `ios` folders without touching the working tree,
  // and lets several prebuilds run at once.
  const copy = join(work, name);
  // `-c` lists tracked files and `-o` untracked ones, with ignored files left out, so uncommitted
  // work is checked too. Git still lists a tracked file that was deleted but not committed, which
  // is why each path is tested for existence before it is copied.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file && !file.startsWith('server/') && existsSync(join(root, file)));
  for (const file of files) cpSync(join(root, file), join(copy, file));
  // A link instead of a copy: the modules are large, and the three project copies can use the same
  // ones.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Generates both native projects in a fresh copy and returns its path. `--no-install` leaves out
 * the package and CocoaPods installs, so only generated files can be checked, not a compiled app.
 */
async function prebuild(name, settings) {
  const project = projectCopy(name);
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: project,
    env: buildEnv(settings),
  });
  return project;
}

const read = (...parts) => readFileSync(join(...parts), 'utf8');

/** The `<uses-permission>` entries of one manifest: name, maxSdkVersion, tools:node, tools:replace. */
function manifestPermissions(xml) {
  // Takes the text between the tag name and its end, leaving the closing slash out.
  // `<uses-permission android:name="a.B" android:maxSdkVersion="29"/>` gives name "a.B" and maxSdk
  // "29", with node and replace undefined. The limit stays a string, so it must be compared with
  // strings.
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*?)\/?>/g)].map(([, attributes]) => {
    const attribute = (name) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];
    return {
      name: attribute('android:name'),
      maxSdk: attribute('android:maxSdkVersion'),
      node: attribute('tools:node'),
      replace: attribute('tools:replace'),
    };
  });
}

/** The installed packages with native code, as autolinking links them into both apps. */
function nativePackages() {
  return readdirSync(join(root, 'node_modules'))
    .flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(root, 'node_modules', name)).map((sub) => `${name}/${sub}`) : [name],
    )
    .map((name) => join(root, 'node_modules', name))
    .filter((dir) => existsSync(join(dir, 'package.json')) && isNative(dir));
}

// What the store build may ask for on Android, and why:
// INTERNET: the server, the push service and diagnostics; POST_NOTIFICATIONS: Android 13+ asks
// before notifications are shown; ACCESS_NETWORK_STATE: the push SDK and the image loader wait
// for a connection; VIBRATE: notifications may vibrate; WRITE_EXTERNAL_STORAGE up to Android 10:
// before Android 11 the photo library takes a new photo only from an app that may write to
// shared storage.
const ANDROID_PERMISSIONS = new Map([
  ['android.permission.INTERNET', undefined],
  ['android.permission.POST_NOTIFICATIONS', undefined],
  ['android.permission.ACCESS_NETWORK_STATE', undefined],
  ['android.permission.VIBRATE', undefined],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
]);

/**
 * Rebuilds the release's permission list from the manifests by hand, since no Gradle merge is run,
 * and then reads the generated resource and Gradle files as text.
 */
function checkAndroid(project) {
  const appDir = join(project, 'android/app');
  const manifest = read(appDir, 'src/main/AndroidManifest.xml');
  const own = manifestPermissions(manifest);
  // Kept apart from the app's requests: a `remove` entry asks for nothing itself, but must stop a
  // library's permission of that name from being added below.
  const removed = new Set(own.filter((entry) => entry.node === 'remove').map((entry) => entry.name));
  // The merged manifest: the app's entries, then the linked libraries' (the push SDK's own
  // Maven packages cannot be read here), less what the app removes.
  const merged = new Map();
  // The app's entries go in before the libraries', so its own limit stands when a library asks for
  // the same permission. This matches the `tools:replace` that the Android plugin writes for
  // WRITE_EXTERNAL_STORAGE.
  for (const entry of own.filter((candidate) => !candidate.node)) merged.set(entry.name, entry.maxSdk);
  for (const dir of nativePackages()) {
    const libraryManifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(libraryManifest)) continue;
    for (const entry of manifestPermissions(read(libraryManifest))) {
      // A permission asked for by several libraries keeps the limit of the first one read.
      if (removed.has(entry.name) || merged.has(entry.name)) continue;
      merged.set(entry.name, entry.maxSdk);
    }
  }
  // The release manifest is merged over the main one in release builds.
  const releaseManifest = join(appDir, 'src/release/AndroidManifest.xml');
  // A missing release manifest gives an empty list instead of an exception, and the
  // SYSTEM_ALERT_WINDOW check further down then reports it.
  const releaseRemoved = existsSync(releaseManifest)
    ? manifestPermissions(read(releaseManifest))
        .filter((entry) => entry.node === 'remove')
        .map((entry) => entry.name)
    : [];
  // Comes after the libraries are added, so a removal in the release manifest also covers what
  // they brought in.
  for (const name of releaseRemoved) merged.delete(name);
  // The comparison goes both ways: this loop finds permissions that are not expected or have
  // another limit, the next one finds expected ones that are absent. WRITE_EXTERNAL_STORAGE at
  // "32" would be reported as "up to SDK 32, not 29".
  for (const [name, maxSdk] of merged) {
    if (!ANDROID_PERMISSIONS.has(name))
      problems.push(`the Android release asks for ${name}${maxSdk ? ` (up to SDK ${maxSdk})` : ''}`);
    else if (ANDROID_PERMISSIONS.get(name) !== maxSdk) {
      problems.push(
        `the Android release asks for ${name} up to SDK ${maxSdk ?? 'any'}, not ${ANDROID_PERMISSIONS.get(name) ?? 'any'}`,
      );
    }
  }
  for (const name of ANDROID_PERMISSIONS.keys()) {
    if (!merged.has(name)) problems.push(`the Android release lacks ${name}`);
  }
  // Asked for even when the merged list does not hold the permission, because the list cannot
  // include what the push SDK's Maven packages declare.
  if (!releaseRemoved.includes('android.permission.SYSTEM_ALERT_WINDOW')) {
    problems.push('the Android release manifest does not remove SYSTEM_ALERT_WINDOW');
  }
  report.push(
    'Android release permissions (app and linked libraries, after removal): ' +
      [...merged]
        .map(([name, maxSdk]) => name.replace('android.permission.', '') + (maxSdk ? ` (to SDK ${maxSdk})` : ''))
        .join(', '),
  );

  // Only the opening tag is searched, so attributes of activities or services cannot satisfy the
  // checks. If no tag is found, the empty string makes the backup check report a problem.
  const application = /<application\s[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application))
    problems.push('AndroidManifest.xml allows backups (allowBackup)');
  // Any network security config counts as a problem, whatever it says, because
  // `withOrvellaAndroid` sets one for emulator builds alone.
  if (/usesCleartextTraffic="true"/.test(application) || /networkSecurityConfig/.test(application)) {
    problems.push('the Android store build allows clear-text traffic');
  }
  if (/expo\.modules\.updates/.test(manifest))
    problems.push('AndroidManifest.xml keeps expo-updates entries, though expo-updates is not installed');
  const strings = read(appDir, 'src/main/res/values/strings.xml');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('Android does not enforce the light theme (expo-system-ui)');
  }
  const styles = read(appDir, 'src/main/res/values/styles.xml');
  // Narrowed to the `AppTheme` block so that the same item in another style, such as the splash
  // screen's, does not pass for it.
  const appTheme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  if (!/name="android:windowLightStatusBar">true</.test(appTheme)) {
    problems.push('the Android theme leaves the status bar icons white on the light screens (windowLightStatusBar)');
  }

  const gradle = read(appDir, 'build.gradle');
  // The word boundary makes the number match whole: with 42 expected, `versionCode 420` is still
  // reported.
  if (!new RegExp(`versionCode ${BUILD_NUMBER}\\b`).test(gradle))
    problems.push(`build.gradle's versionCode is not ORVELLA_BUILD_NUMBER (${BUILD_NUMBER})`);
  if (!gradle.includes(`versionName "${version}"`))
    problems.push(`build.gradle's versionName is not package.json's version (${version})`);
  // The block is taken to end at a closing brace indented by exactly eight spaces, so braces
  // nested deeper stay inside the capture. The signing block below needs this, as its `if` closes
  // at twelve spaces. A change to the indentation in `RELEASE_SIGNING` would break the match.
  const releaseType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release/.test(releaseType))
    problems.push('the Android release build is not signed with a release signing config');
  const releaseSigning = /signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  for (const name of [
    'ORVELLA_UPLOAD_STORE_FILE',
    'ORVELLA_UPLOAD_STORE_PASSWORD',
    'ORVELLA_UPLOAD_KEY_ALIAS',
    'ORVELLA_UPLOAD_KEY_PASSWORD',
  ]) {
    // Searched within the signing block and not in the whole file, since the release guard further
    // down in `build.gradle` lists the same four names.
    if (!releaseSigning.includes(`System.getenv('${name}')`))
      problems.push(`the Android release signing does not read ${name}`);
  }
  if (/debug\.keystore/.test(releaseSigning)) problems.push('the Android release signing uses the debug keystore');
  if (!/bundleCommand = "export:embed"/.test(gradle))
    problems.push('the Android release bundle is not made by expo export:embed (where the release check runs)');
  // The `m` flag ties the match to one full line, so a commented-out or longer setting does not
  // count.
  if (!/^onesignal\.disableLocation=true$/m.test(read(project, 'android/gradle.properties'))) {
    problems.push("the Android build links OneSignal's location module");
  }
}

const plistAt = (...parts) => plist.parse(read(...parts));

// What the app collects (App Store privacy labels), and the required-reason API categories that
// must be declared at the least.
const COLLECTED = ['EmailAddress', 'Name', 'UserID', 'DeviceID', 'ProductInteraction', 'PhotosorVideos', 'CrashData'];

/** The required-reason APIs the installed modules declare in their own privacy manifests. */
function modulesAccessedApis() {
  // Maps each API category to its reasons, and each reason to a file that declares it, so a
  // problem can name its source. When several modules give the same reason, the file visited last
  // is the one named.
  const found = new Map();
  const visit = (dir, depth) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // The package folder is depth 0 and folders down to depth 4 are read, so
      // `a/b/c/d/PrivacyInfo.xcprivacy` is found but one folder deeper is not. Skipping nested
      // modules, examples and templates keeps out manifests that are not the package's own.
      if (entry.isDirectory() && depth < 4 && !['node_modules', 'android', 'example', 'template'].includes(entry.name))
        visit(path, depth + 1);
      else if (entry.name === 'PrivacyInfo.xcprivacy') {
        for (const api of plistAt(path).NSPrivacyAccessedAPITypes ?? []) {
          const reasons = found.get(api.NSPrivacyAccessedAPIType) ?? new Map();
          for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? [])
            reasons.set(reason, path.slice(root.length + 1));
          found.set(api.NSPrivacyAccessedAPIType, reasons);
        }
      }
    }
  };
  // Packages without an `ios` or `React` folder are not searched; react-native keeps its iOS code
  // in the latter.
  for (const dir of nativePackages()) if (existsSync(join(dir, 'ios')) || existsSync(join(dir, 'React'))) visit(dir, 0);
  return found;
}

/** The build settings of each configuration of one target in the Xcode project. */
function targetSettings(pbxproj, target) {
  // Works in two steps, as the project file does: the target's configuration list holds 24-digit
  // ids, and each id leads to a block with the settings. An unknown target gives an empty string
  // here and so an empty array, which `checkIos` reports.
  const list =
    new RegExp(
      `/\\* Build configuration list for PBXNativeTarget "${target}" \\*/ = \\{[\\s\\S]*?buildConfigurations = \\(([\\s\\S]*?)\\);`,
    ).exec(pbxproj)?.[1] ?? '';
  return [...list.matchAll(/([0-9A-F]{24})/g)].map(([, id]) => {
    const block =
      new RegExp(`${id} /\\* \\w+ \\*/ = \\{[\\s\\S]*?buildSettings = \\{([\\s\\S]*?)\\n\\t\\t\\t\\};`).exec(
        pbxproj,
      )?.[1] ?? '';
    // Strips the optional quotes from key and value, so `TARGETED_DEVICE_FAMILY = "1,2";` becomes
    // "1,2" and compares equal to an unquoted form. The key pattern also admits brackets, for
    // settings limited to one SDK.
    return Object.fromEntries(
      [...block.matchAll(/^\s*"?([\w[\]=*]+)"?\s*=\s*"?([^";]*)"?;/gm)].map(([, key, value]) => [key, value]),
    );
  });
}

/**
 * Reads the generated plists as data but the Xcode project and Podfile as text. The app's and the
 * extension's versions live in separate files and settings, so each place is compared with the
 * expected value.
 */
function checkIos(project) {
  const ios = join(project, 'ios');
  const info = plistAt(ios, 'Orvella/Info.plist');
  // Gathers whatever usage texts are present, not just the three required below, so a permission
  // text added by some plugin with its default wording is caught as well.
  const usage = Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key));
  for (const key of [
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSCameraUsageDescription',
  ]) {
    if (!info[key]) problems.push(`Info.plist lacks ${key}`);
  }
  for (const [key, text] of usage) {
    if (!String(text).startsWith('Orvella ')) problems.push(`Info.plist ${key} is not Orvella's own text: "${text}"`);
  }
  for (const key of [
    'NSMicrophoneUsageDescription',
    'NSFaceIDUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    // Tests for the key itself, so even an empty text is reported.
    if (key in info) problems.push(`Info.plist asks for ${key}, which Orvella never uses`);
  }
  if (!(info.UIBackgroundModes ?? []).includes('remote-notification'))
    problems.push('Info.plist lacks the remote-notification background mode');
  if (info.UIUserInterfaceStyle !== 'Light') problems.push('Info.plist does not fix the light style');
  if (info.UIStatusBarStyle !== 'UIStatusBarStyleDarkContent')
    problems.push(`Info.plist's status bar style is ${info.UIStatusBarStyle}, not dark content`);
  // Compared with `false` strictly, since an absent key must be reported as much as a `true` one.
  if (info.ITSAppUsesNonExemptEncryption !== false)
    problems.push('Info.plist does not declare ITSAppUsesNonExemptEncryption = NO');
  if (info.CFBundleShortVersionString !== version)
    problems.push(`Info.plist's version is ${info.CFBundleShortVersionString}, not package.json's ${version}`);
  if (info.CFBundleVersion !== BUILD_NUMBER)
    problems.push(`Info.plist's build number is ${info.CFBundleVersion}, not ORVELLA_BUILD_NUMBER (${BUILD_NUMBER})`);

  const entitlements = plistAt(ios, 'Orvella/Orvella.entitlements');
  // Follows from `APS_ENVIRONMENT` in `STORE_RELEASE`; a development value would tie the build to
  // Apple's push sandbox.
  if (entitlements['aps-environment'] !== 'production')
    problems.push('the store build\'s entitlements lack aps-environment "production"');
  if (!(entitlements['com.apple.security.application-groups'] ?? []).includes('group.app.orvella.onesignal')) {
    problems.push("the entitlements lack the push extension's app group");
  }

  const privacyFile = join(ios, 'Orvella/PrivacyInfo.xcprivacy');
  // The manifest's contents are checked only when the file is there, as reading a missing one
  // would throw and hide the remaining problems.
  if (!existsSync(privacyFile)) problems.push('the iOS app has no privacy manifest (PrivacyInfo.xcprivacy)');
  else {
    const privacy = plistAt(privacyFile);
    if (privacy.NSPrivacyTracking !== false) problems.push('the privacy manifest does not say the app does not track');
    const types = (privacy.NSPrivacyCollectedDataTypes ?? []).map((entry) => entry.NSPrivacyCollectedDataType);
    for (const type of COLLECTED) {
      if (!types.includes(`NSPrivacyCollectedDataType${type}`))
        problems.push(`the privacy manifest does not declare the collected ${type}`);
    }
    const declared = new Map(
      (privacy.NSPrivacyAccessedAPITypes ?? []).map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    // The app's manifest must repeat each reason its modules declare. If a whole category is
    // missing, `get` returns undefined and each of its reasons is reported, with the file that
    // needs it.
    for (const [type, reasons] of modulesAccessedApis()) {
      for (const [reason, from] of reasons) {
        if (!declared.get(type)?.includes(reason))
          problems.push(`the privacy manifest lacks ${type} reason ${reason} (used by ${from})`);
      }
    }
    report.push(
      `iOS privacy manifest: ${types.length} collected data types, ${declared.size} required-reason API categories`,
    );
  }

  const pbxproj = read(ios, 'Orvella.xcodeproj/project.pbxproj');
  // Covers both places that hold a team: the build settings of a configuration and the target
  // attributes of the project.
  if (/DEVELOPMENT_TEAM = "?undefined"?;|DevelopmentTeam = "?undefined"?;/.test(pbxproj))
    problems.push('the Xcode project names the team "undefined"');
  const app = targetSettings(pbxproj, 'Orvella');
  const extension = targetSettings(pbxproj, 'OneSignalNotificationServiceExtension');
  // Must be reported by itself: with an empty list, the loops below have nothing to compare and
  // would pass without a word.
  if (app.length === 0 || extension.length === 0)
    problems.push('the Xcode project lacks the app or the push extension target');
  for (const [name, configurations] of [
    ['the app', app],
    ['the push extension', extension],
  ]) {
    for (const settings of configurations) {
      if (settings.DEVELOPMENT_TEAM !== TEAM)
        problems.push(`${name}'s team is ${settings.DEVELOPMENT_TEAM}, not APPLE_TEAM_ID (${TEAM})`);
      if (settings.CURRENT_PROJECT_VERSION !== BUILD_NUMBER)
        problems.push(`${name}'s CURRENT_PROJECT_VERSION is ${settings.CURRENT_PROJECT_VERSION}, not ${BUILD_NUMBER}`);
      if (settings.MARKETING_VERSION !== version)
        problems.push(`${name}'s MARKETING_VERSION is ${settings.MARKETING_VERSION}, not ${version}`);
    }
  }
  // The app's first configuration is the yardstick, the same one `withOrvellaIos` copies these two
  // settings from, and each of the extension's configurations must equal it.
  for (const key of ['IPHONEOS_DEPLOYMENT_TARGET', 'TARGETED_DEVICE_FAMILY']) {
    const appValue = app[0]?.[key];
    for (const settings of extension) {
      if (settings[key] !== appValue)
        problems.push(`the push extension's ${key} is ${settings[key]}, the app's ${appValue}`);
    }
  }
  // The extension has an Info.plist of its own, so correct build settings do not prove that the
  // version here is right.
  const extensionInfo = plistAt(
    ios,
    'OneSignalNotificationServiceExtension/OneSignalNotificationServiceExtension-Info.plist',
  );
  if (extensionInfo.CFBundleVersion !== BUILD_NUMBER || extensionInfo.CFBundleShortVersionString !== version) {
    problems.push(
      `the push extension's version ${extensionInfo.CFBundleShortVersionString} (${extensionInfo.CFBundleVersion}) differs from the app's`,
    );
  }
  // The backslashes are part of the text searched for: the project file stores a shell script as
  // one quoted string, with its inner quotes escaped.
  if (!pbxproj.includes('BUNDLE_COMMAND=\\"export:embed\\"'))
    problems.push('the iOS release bundle is not made by expo export:embed (where the release check runs)');
  if (!/ONESIGNAL_DISABLE_LOCATION'\] = 'true'/.test(read(ios, 'Podfile')))
    problems.push("the iOS build links OneSignal's location module");
  report.push(
    `iOS: version ${info.CFBundleShortVersionString} (${info.CFBundleVersion}), iOS ${app[0]?.IPHONEOS_DEPLOYMENT_TARGET}, device family ${app[0]?.TARGETED_DEVICE_FAMILY}, extension the same`,
  );
}

/** A build without the team (every development build) leaves the team unset, never "undefined". */
function checkUnsignedIos(project) {
  const pbxproj = read(project, 'ios/Orvella.xcodeproj/project.pbxproj');
  if (/(DEVELOPMENT_TEAM|DevelopmentTeam) = "?undefined"?;/.test(pbxproj)) {
    problems.push('without APPLE_TEAM_ID the Xcode project names the team "undefined"');
  }
  // Stricter than the test above: any team at all in the build settings is a problem, since none
  // was given.
  if (/DEVELOPMENT_TEAM =/.test(pbxproj)) problems.push('without APPLE_TEAM_ID the Xcode project still sets a team');
}

/** A diagnostics build skips Sentry's upload when no token is given, instead of failing. */
function checkDiagnosticsProject(project) {
  const pbxproj = read(project, 'ios/Orvella.xcodeproj/project.pbxproj');
  // Each script is one quoted string, so the pattern steps over escaped characters in pairs and
  // ends at the first bare quote. A plain `[^"]*` would cut the script off at its first `\"`.
  const sentryPhases = [...pbxproj.matchAll(/shellScript = "((?:[^"\\]|\\.)*)"/g)]
    .map(([, script]) => script)
    .filter((script) => script.includes('sentry-xcode'));
  // Two phases are expected to call Sentry. Without this count, a project with none would pass the
  // loop below unchecked.
  if (sentryPhases.length < 2)
    problems.push(`the diagnostics Xcode project has ${sentryPhases.length} Sentry build phases, not 2`);
  for (const script of sentryPhases) {
    if (!script.includes('SENTRY_DISABLE_AUTO_UPLOAD=true'))
      problems.push('a Sentry Xcode build phase uploads (and fails) without SENTRY_AUTH_TOKEN');
  }
  const gradle = read(project, 'android/app/build.gradle');
  const sentryAt = gradle.indexOf('sentry.gradle');
  const guardAt = gradle.indexOf("System.getenv('SENTRY_AUTH_TOKEN')");
  if (sentryAt < 0) problems.push('the diagnostics Android build does not apply sentry.gradle');
  else if (guardAt < sentryAt)
    problems.push('the diagnostics Android build uploads (and fails) without SENTRY_AUTH_TOKEN');
}

/**
 * Mean absolute difference (0-255) between two images drawn at the same small size; `trim` first
 * cuts the transparent margins that a build may add around an image.
 */
async function difference(a, b, trim = false) {
  const draw = async (file) => {
    const image = trim ? sharp(await sharp(file).trim().toBuffer()) : sharp(file);
    // Forces both images to the same 64 x 64 shape so that they can be compared byte by byte: 64 x
    // 64 x 3 = 12,288 values for an RGB drawing. Transparent parts become mid-grey, against which
    // both a white and a black shape still show.
    return image.resize(64, 64, { fit: 'fill' }).flatten({ background: '#808080' }).removeAlpha().raw().toBuffer();
  };
  const [x, y] = await Promise.all([draw(a), draw(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i += 1) sum += Math.abs(x[i] - y[i]);
  // An average, so small rescaling noise stays low: if a quarter of the values differ by 40 and
  // the rest agree, the result is 10.
  return sum / x.length;
}

/** The prebuilt image must exist and show our drawing (not a template's), at the expected size. */
async function checkImage(label, built, source, { side, opaque, trim } = {}) {
  if (!existsSync(built)) {
    problems.push(`${label} is missing (${basename(built)})`);
    // Stops here, because sharp would throw on a missing file and end the check for the images
    // after it.
    return;
  }
  const meta = await sharp(built).metadata();
  if (side && (meta.width !== side || meta.height !== side)) {
    problems.push(`${label} is ${meta.width} x ${meta.height}, not ${side} x ${side}`);
  }
  // Looks for an alpha channel as such, so a fully opaque image that still carries one is reported
  // too.
  if (opaque && meta.hasAlpha) problems.push(`${label} has transparency, which the App Store refuses`);
  const off = await difference(built, source, trim);
  // The limit leaves room for the build's own scaling and re-encoding. Exactly 12 still passes.
  if (off > 12) problems.push(`${label} is not Orvella's icon (differs by ${off.toFixed(1)} of 255)`);
}

async function checkImages(project) {
  const images = join(root, 'src/assets/images/app');
  const res = join(project, 'android/app/src/main/res');
  await checkImage(
    'the iOS app icon',
    join(project, 'ios/Orvella/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    join(images, 'icon.png'),
    { side: 1024, opaque: true },
  );
  // Android picks the launcher image by screen density, so each density folder is checked; a
  // template image left in one would show on some phones only.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    await checkImage(
      `the Android ${density} launcher foreground`,
      join(res, `mipmap-${density}/ic_launcher_foreground.webp`),
      join(images, 'adaptive-foreground.png'),
    );
  }
  await checkImage('the Android launcher icon', join(res, 'mipmap-xxxhdpi/ic_launcher.webp'), join(images, 'icon.png'));
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    // The space after the name makes the test match the layer's tag itself and not a longer tag
    // name that starts the same way.
    if (!adaptive.includes(`<${layer} `)) problems.push(`the Android adaptive icon has no ${layer} layer`);
  }
  await checkImage(
    'the Android splash image',
    join(res, 'drawable-xxxhdpi/splashscreen_logo.png'),
    join(images, 'splash-icon.png'),
    { trim: true },
  );
  const splashSet = join(project, 'ios/Orvella/Images.xcassets/SplashScreenLogo.imageset');
  // Gives false when the folder is missing and undefined when it holds no PNG; both lead to the
  // same problem below. The file name is looked up so that the check does not depend on how the
  // prebuild names it.
  const splashImage = existsSync(splashSet) && readdirSync(splashSet).find((name) => name.endsWith('.png'));
  if (!splashImage) problems.push('the iOS splash image is missing');
  else {
    await checkImage('the iOS splash image', join(splashSet, splashImage), join(images, 'splash-icon.png'), {
      trim: true,
    });
  }
  await checkImage(
    'the Android notification icon',
    join(res, 'drawable-xxxhdpi/ic_stat_onesignal_default.png'),
    join(images, 'notification-icon.png'),
  );
}

// --- Native modules ---------------------------------------------------------------------------

/** A package with native code: an Expo module, a CocoaPod or an Android library. */
function isNative(dir) {
  // Any one of the signs is enough. The podspec is looked for by its ending because its file name
  // varies by package, and only in the package's top folder.
  return (
    existsSync(join(dir, 'expo-module.config.json')) ||
    existsSync(join(dir, 'android', 'build.gradle')) ||
    existsSync(join(dir, 'android', 'build.gradle.kts')) ||
    readdirSync(dir).some((name) => name.endsWith('.podspec'))
  );
}

/**
 * Two copies of a native module can clash when linked, or leave the JavaScript talking to another
 * version than the one built in, so the full installed tree is searched, nested folders included.
 */
function checkNativeDuplicates() {
  let listing;
  try {
    // Prints one folder per line. The buffer is raised to 64 << 20 bytes, 64 MiB, because a long
    // listing would otherwise overrun Node's default and throw.
    listing = execFileSync('npm', ['ls', '--all', '--parseable'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  } catch (failure) {
    // npm ls exits non-zero on an invalid tree but still lists it.
    listing = failure.stdout ?? '';
    problems.push('npm ls reports an invalid dependency tree');
  }
  const copies = new Map();
  // Drops the project's own folder, which npm lists first, and the empty last line.
  for (const dir of listing.split('\n').filter((line) => line.includes('node_modules'))) {
    if (!existsSync(join(dir, 'package.json')) || !isNative(dir)) continue;
    const { name } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    // Grouped by the name in `package.json`, not by folder, so `node_modules/x` and
    // `node_modules/y/node_modules/x` end up under one name with two paths.
    copies.set(name, [...(copies.get(name) ?? []), dir.slice(root.length + 1)]);
  }
  for (const [name, dirs] of copies) {
    if (dirs.length > 1) problems.push(`native module ${name} is installed ${dirs.length} times: ${dirs.join(', ')}`);
  }
  report.push(`${copies.size} native modules, one copy each unless listed below`);
}

async function checkPrebuilds() {
  // Three projects for three questions: the store build in full, a build with no settings, and a
  // diagnostics build without Sentry token or Apple team. They are made at once in separate
  // copies, and the checks start when all three are ready.
  const [store, development, diagnostics] = await Promise.all([
    prebuild('store', STORE_RELEASE),
    prebuild('development', {}),
    prebuild('diagnostics', { ...STORE_RELEASE, ...DIAGNOSTICS, APPLE_TEAM_ID: '' }),
  ]);
  checkAndroid(store);
  checkIos(store);
  await checkImages(store);
  checkUnsignedIos(development);
  checkDiagnosticsProject(diagnostics);
}

try {
  // Every run ends before the temporary folder goes, even when one of them fails.
  const runs = await Promise.allSettled([checkBundleContents(), checkPrebuilds(), checkReleaseRefusals()]);
  // Picks the first failed group in the order listed above; a second failure would go unmentioned.
  // Throwing it skips the slower steps below and the final report.
  const failed = runs.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  // Waits for the groups above, so its heavy bundler runs do not compete with their exports and
  // prebuilds.
  await measureStoreBundles();
  checkNativeDuplicates();
} finally {
  // Runs after success and failure alike; `force` keeps an already missing path from raising an
  // error that would cover the real one.
  rmSync(work, { recursive: true, force: true });
}

console.log(report.map((line) => `check:native: ${line}`).join('\n'));
console.log(`check:native: ${((Date.now() - started) / 1000).toFixed(1)} s`);
// The report is already printed by now, so a failed run still shows its figures. The exit code of
// 1 is what makes CI stop.
if (problems.length > 0) {
  console.error('check:native found problems:\n' + problems.map((problem) => `  - ${problem}`).join('\n'));
  process.exit(1);
}
console.log('check:native: the phone builds are as they should be.');
