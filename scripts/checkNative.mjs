// What a store build would contain, checked without a phone: the Android and iOS release bundles
// (with the phone forms in them and their sizes), a prebuilt native project for both platforms
// (permissions, usage strings, notifications, icon, splash, theme) and the installed native
// modules (one copy each). Run with `npm run check:native`; CI runs it after `npm test`.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import sharp from 'sharp';

import { bundleProblems, exportPhoneBundle, pairingProblems, phoneForms, root, run } from './phoneForms.mjs';

const problems = [];
const report = [];
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'orvella-native-'));

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

// --- Bundles ----------------------------------------------------------------------------------

async function checkBundles() {
  const forms = phoneForms();
  problems.push(...pairingProblems(forms));
  const bundles = await Promise.all(
    ['android', 'ios'].map((platform) => exportPhoneBundle(platform, join(work, 'export', platform))),
  );
  for (const bundle of bundles) {
    problems.push(...bundleProblems(bundle.platform, forms, bundle.sources));
    // Paper's fallback icon set is replaced by an empty stand-in (metro.config.js).
    for (const source of bundle.sources) {
      if (/@expo\/vector-icons\/build\/MaterialCommunityIcons/.test(source)) {
        problems.push(`the ${bundle.platform} bundle contains ${source}`);
      }
      // Without a DSN the diagnostics SDK is never started, so it must not weigh on the bundle.
      if (!process.env.EXPO_PUBLIC_DIAGNOSTICS_DSN && source.startsWith('node_modules/@sentry/')) {
        problems.push(`the ${bundle.platform} bundle carries the diagnostics SDK without a DSN (${source})`);
        break;
      }
    }
    const assets = JSON.parse(readFileSync(join(work, 'export', bundle.platform, 'metadata.json'), 'utf8'));
    const fonts = (assets.fileMetadata?.[bundle.platform]?.assets ?? []).filter((asset) => asset.ext === 'ttf');
    report.push(
      `${bundle.platform} bundle ${bundle.bytes} bytes (${kb(bundle.bytes)}, built with its source map), ${fonts.length} font file(s)`,
    );
  }
}

// --- Prebuilt project -------------------------------------------------------------------------

/** A copy of the project's tracked and new files (the server left out) beside the installed modules. */
function projectCopy() {
  const copy = join(work, 'project');
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file && !file.startsWith('server/') && existsSync(join(root, file)));
  for (const file of files) cpSync(join(root, file), join(copy, file));
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

const ANDROID_NEEDED = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
];
// Blocked outright (tools:node="remove"), so no library's manifest can bring them back.
const ANDROID_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACCESS_MEDIA_LOCATION',
];
const IOS_USAGE_NEEDED = ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
const IOS_USAGE_ABSENT = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'];

function checkAndroidManifest(project) {
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = new Map(
    [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)\/>/g)].map(([, name, rest]) => [
      name,
      /tools:node="remove"/.test(rest) ? 'removed' : 'granted',
    ]),
  );
  for (const name of ANDROID_NEEDED) {
    if (permissions.get(name) !== 'granted') problems.push(`AndroidManifest.xml lacks ${name}`);
  }
  for (const name of ANDROID_BLOCKED) {
    if (permissions.get(name) !== 'removed') problems.push(`AndroidManifest.xml does not block ${name}`);
  }
  report.push(
    'Android permissions: ' +
      [...permissions]
        .filter(([, state]) => state === 'granted')
        .map(([name]) => name.replace('android.permission.', ''))
        .join(', '),
  );
  const strings = readFileSync(join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('Android does not enforce the light theme (expo-system-ui)');
  }
}

function plistString(plist, key) {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function checkInfoPlist(project) {
  const plist = readFileSync(join(project, 'ios/Orvella/Info.plist'), 'utf8');
  for (const key of IOS_USAGE_NEEDED) {
    const text = plistString(plist, key);
    if (!text) problems.push(`Info.plist lacks ${key}`);
    else if (!text.startsWith('Orvella ')) problems.push(`Info.plist ${key} is not Orvella's own text: "${text}"`);
  }
  for (const key of IOS_USAGE_ABSENT) {
    if (plist.includes(`<key>${key}</key>`)) problems.push(`Info.plist asks for ${key}, which Orvella never uses`);
  }
  for (const [, key, text] of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    if (text.includes('$(PRODUCT_NAME)')) problems.push(`Info.plist ${key} is a template text: "${text}"`);
  }
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  if (!modes.includes('<string>remote-notification</string>')) {
    problems.push('Info.plist lacks the remote-notification background mode');
  }
  if (plistString(plist, 'UIUserInterfaceStyle') !== 'Light') problems.push('Info.plist does not fix the light style');
  const entitlements = readFileSync(join(project, 'ios/Orvella/Orvella.entitlements'), 'utf8');
  if (!plistString(entitlements, 'aps-environment')) problems.push('Orvella.entitlements lacks aps-environment');
}

/**
 * Mean absolute difference (0-255) between two images drawn at the same small size; `trim` first
 * cuts the transparent margins that a build may add around an image.
 */
async function difference(a, b, trim = false) {
  const draw = async (file) => {
    const image = trim ? sharp(await sharp(file).trim().toBuffer()) : sharp(file);
    return image.resize(64, 64, { fit: 'fill' }).flatten({ background: '#808080' }).removeAlpha().raw().toBuffer();
  };
  const [x, y] = await Promise.all([draw(a), draw(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i += 1) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

/** The prebuilt image must exist and show our drawing (not a template's), at the expected size. */
async function checkImage(label, built, source, { side, opaque, trim } = {}) {
  if (!existsSync(built)) {
    problems.push(`${label} is missing (${basename(built)})`);
    return;
  }
  const meta = await sharp(built).metadata();
  if (side && (meta.width !== side || meta.height !== side)) {
    problems.push(`${label} is ${meta.width} x ${meta.height}, not ${side} x ${side}`);
  }
  if (opaque && meta.hasAlpha) problems.push(`${label} has transparency, which the App Store refuses`);
  const off = await difference(built, source, trim);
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
    if (!adaptive.includes(`<${layer} `)) problems.push(`the Android adaptive icon has no ${layer} layer`);
  }
  await checkImage(
    'the Android splash image',
    join(res, 'drawable-xxxhdpi/splashscreen_logo.png'),
    join(images, 'splash-icon.png'),
    { trim: true },
  );
  const splashSet = join(project, 'ios/Orvella/Images.xcassets/SplashScreenLogo.imageset');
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

async function checkPrebuild() {
  const project = projectCopy();
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  checkAndroidManifest(project);
  checkInfoPlist(project);
  await checkImages(project);
}

// --- Native modules ---------------------------------------------------------------------------

/** A package with native code: an Expo module, a CocoaPod or an Android library. */
function isNative(dir) {
  return (
    existsSync(join(dir, 'expo-module.config.json')) ||
    existsSync(join(dir, 'android', 'build.gradle')) ||
    existsSync(join(dir, 'android', 'build.gradle.kts')) ||
    readdirSync(dir).some((name) => name.endsWith('.podspec'))
  );
}

function checkNativeDuplicates() {
  let listing;
  try {
    listing = execFileSync('npm', ['ls', '--all', '--parseable'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  } catch (failure) {
    // npm ls exits non-zero on an invalid tree but still lists it.
    listing = failure.stdout ?? '';
    problems.push('npm ls reports an invalid dependency tree');
  }
  const copies = new Map();
  for (const dir of listing.split('\n').filter((line) => line.includes('node_modules'))) {
    if (!existsSync(join(dir, 'package.json')) || !isNative(dir)) continue;
    const { name } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    copies.set(name, [...(copies.get(name) ?? []), dir.slice(root.length + 1)]);
  }
  for (const [name, dirs] of copies) {
    if (dirs.length > 1) problems.push(`native module ${name} is installed ${dirs.length} times: ${dirs.join(', ')}`);
  }
  report.push(`${copies.size} native modules, one copy each unless listed below`);
}

try {
  await Promise.all([checkBundles(), checkPrebuild()]);
  checkNativeDuplicates();
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(report.map((line) => `check:native: ${line}`).join('\n'));
console.log(`check:native: ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (problems.length > 0) {
  console.error('check:native found problems:\n' + problems.map((problem) => `  - ${problem}`).join('\n'));
  process.exit(1);
}
console.log('check:native: the phone builds are as they should be.');
