// Platform forms: `name.native.ts` is the phone's form of `name.ts`. Metro and tsc try the
// extensions in order (.ts before .tsx) and only then the platform suffix within one extension,
// so a phone form is picked only when its partner has the same extension. This module finds the
// forms, checks the pairing, and checks that exported phone bundles really contain the phone
// forms (and not their browser partners), from the bundles' source maps.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

const SOURCE = /^(.*)\.native\.(ts|tsx|js|jsx)$/;
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];

function walk(dir, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else found.push(path);
  }
  return found;
}

/** Every phone form under src/ (tests excluded), with the partner it must have. */
export function phoneForms(srcDir = join(root, 'src')) {
  return walk(srcDir)
    .map((path) => relative(root, path).split(sep).join('/'))
    .filter((path) => SOURCE.test(path) && !/\.test\.[jt]sx?$/.test(path))
    .sort()
    .map((path) => {
      const [, base, ext] = SOURCE.exec(path);
      return { phone: path, browser: `${base}.${ext}`, base, ext };
    });
}

/** Problems with the pairing: a missing partner, or a partner of another extension that wins. */
export function pairingProblems(forms, exists = (path) => existsSync(join(root, path))) {
  const problems = [];
  for (const form of forms) {
    const others = EXTENSIONS.filter((ext) => ext !== form.ext && exists(`${form.base}.${ext}`));
    if (!exists(form.browser)) {
      problems.push(
        others.length > 0
          ? `${form.phone} is never used: ${form.base}.${others[0]} is found first; rename it to ${form.browser}`
          : `${form.phone} has no browser partner ${form.browser}`,
      );
    } else if (others.length > 0) {
      problems.push(`${form.base} has forms with several extensions (${form.ext}, ${others.join(', ')})`);
    }
  }
  return problems;
}

/** The project files (relative, "/"-separated) that a source map says went into a bundle. */
export function bundledSources(sourceMap) {
  return new Set(
    sourceMap.sources
      .map((source) => source.replace(/^file:\/\//, ''))
      // Metro writes project files relative to the project root, with a leading "/".
      .map((source) => (source.startsWith(root + sep) ? relative(root, source) : source.replace(/^\//, '')))
      .map((source) => source.split(sep).join('/')),
  );
}

/** Problems with one platform's bundle: a phone form missing, or its browser partner bundled. */
export function bundleProblems(platform, forms, sources) {
  const problems = [];
  for (const form of forms) {
    if (!sources.has(form.phone)) problems.push(`the ${platform} bundle lacks ${form.phone}`);
    if (sources.has(form.browser)) problems.push(`the ${platform} bundle contains the browser form ${form.browser}`);
  }
  return problems;
}

export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolvePromise(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * An export for a phone is a release build, so it must carry settings a release takes. These are
 * an emulator build's: the local server's loopback hosts, a made-up push app id and build number.
 */
export const EMULATOR_RELEASE = Object.freeze({
  ORVELLA_EMULATOR_BUILD: '1',
  EXPO_PUBLIC_PUSH_APP_ID: '5e1f0c9a-7d3b-4a62-8f15-2c9b0e6d4a17',
  ORVELLA_BUILD_NUMBER: '1',
});

/** Exports one platform's release bundle with its source map; resolves with the bundle's file. */
export async function exportPhoneBundle(platform, outDir, settings = EMULATOR_RELEASE) {
  await run('npx', ['expo', 'export', '--platform', platform, '--dump-sourcemap', '--output-dir', outDir], {
    env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const bundle = readdirSync(dir).find((name) => /\.(hbc|js)$/.test(name));
  const map = readdirSync(dir).find((name) => name.endsWith('.map'));
  if (!bundle || !map) throw new Error(`expo export wrote no ${platform} bundle with a source map into ${dir}`);
  return {
    platform,
    bundle: join(dir, bundle),
    bytes: statSync(join(dir, bundle)).size,
    sources: bundledSources(JSON.parse(readFileSync(join(dir, map), 'utf8'))),
  };
}
