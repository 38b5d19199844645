// Builds the web app into a folder unless a build there is newer than every source it is made
// from. Shared by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import sharp from 'sharp';

export const root = fileURLToPath(new URL('..', import.meta.url));

const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'scripts/webBuild.mjs'];

function newestIn(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestIn(join(path, entry)));
  }
  return newest;
}

/** Builds into `outDir` (relative to the repo root) with the given EXPO_PUBLIC_* settings when stale. */
export async function ensureWebBuild(outDir, env = {}, extraArgs = []) {
  const target = join(root, outDir);
  const stamp = join(target, '.build-settings.json');
  const settings = JSON.stringify({ env, extraArgs });
  const sourcesChanged = newestIn(stamp) < Math.max(...SOURCES.map((source) => newestIn(join(root, source))));
  const settingsChanged = !existsSync(stamp) || readSettings(stamp) !== settings;
  if (!sourcesChanged && !settingsChanged) return target;
  console.log(`Building the web app into ${outDir} ...`);
  exportWeb(root, target, env, extraArgs);
  await addWebAppFiles(target);
  compressBuild(target);
  writeFileSync(stamp, settings);
  return target;
}

/** One `expo export` for the web of the project in `projectDir`, with the app's bundler switches. */
export function exportWeb(projectDir, outDir, env = {}, extraArgs = []) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: projectDir,
    env: {
      ...process.env,
      // Drop unused exports (Paper's index re-exports every component).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
  splitEntry(outDir);
  addSignedInPreload(outDir, markDeferred(outDir));
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const JS_FOLDER = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/;
const ENTRY_PARTS = 2;

// Most functions of the app's scripts run while the page starts (every module's body, the
// renderer's and the views' code). A script marked for eager compilation is compiled while it
// streams in, on a thread of its own, off the page's main thread; unmarked, each function is
// compiled on the main thread when first called. The build cuts each script into a few files at
// module boundaries and marks each, so that they compile side by side.

/**
 * The script `file` cut at module boundaries into at most `parts` pieces of about equal size, each
 * marked for eager compilation, with its piece of the source map when there is one. The text
 * before the first module (the bundler's runtime) stays in the first piece, the text after the
 * last (the start calls) in the last.
 */
function cutScript(file, parts) {
  const lines = readFileSync(file, 'utf8').split('\n');
  while (lines.length > 0 && /^(\/\/# (sourceMappingURL|debugId)=.*)?$/.test(lines[lines.length - 1])) lines.pop();
  const moduleStarts = new Set(lines.flatMap((line, at) => (line.startsWith('__d(') ? [at] : [])));
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const cuts = [0];
  let size = 0;
  for (let at = 0; at < lines.length && cuts.length < parts; at++) {
    if (at > 0 && size >= (total * cuts.length) / parts && moduleStarts.has(at)) cuts.push(at);
    size += lines[at].length + 1;
  }
  cuts.push(lines.length);
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : undefined;
  const segments = map ? decodeMappings(map.mappings) : undefined;
  return cuts.slice(1).map((to, part) => {
    const from = cuts[part];
    return {
      code: COMPILE_HINT + lines.slice(from, to).join('\n') + '\n',
      map: map && { ...map, mappings: ';' + encodeMappings(segments.slice(from, to)) },
    };
  });
}

/** A piece's file name: `prefix` and a hash of its code. */
function pieceName(prefix, piece) {
  return `${prefix}-${createHash('sha256').update(piece.code).digest('hex').slice(0, 32)}.js`;
}

function writePiece(jsDir, name, piece) {
  const file = join(jsDir, name);
  if (!piece.map) return writeFileSync(file, piece.code);
  writeFileSync(`${file}.map`, JSON.stringify(piece.map));
  writeFileSync(file, `${piece.code}//# sourceMappingURL=${JS_FOLDER}${name}.map\n`);
}

/** The entry cut into ENTRY_PARTS files, loaded in order by the page. */
export function splitEntry(outDir) {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return;
  const html = readFileSync(page, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) return;
  const jsDir = join(outDir, JS_FOLDER);
  const file = join(jsDir, tag[1]);
  const pieces = cutScript(file, ENTRY_PARTS);
  if (pieces.length < 2) return;
  const names = pieces.map((piece) => pieceName('index', piece));
  pieces.forEach((piece, at) => writePiece(jsDir, names[at], piece));
  writeFileSync(
    page,
    html.replace(tag[0], names.map((name) => `<script src="${JS_FOLDER}${name}" defer></script>`).join('')),
  );
  rmSync(file);
  rmSync(`${file}.map`, { force: true });
}

/**
 * The deferred bundle marked for eager compilation, under the name the bundler's `import()` asks
 * for. Answers its address (none when the build has no deferred bundle).
 */
export function markDeferred(outDir) {
  const jsDir = join(outDir, JS_FOLDER);
  if (!existsSync(jsDir)) return [];
  const name = readdirSync(jsDir).find((entry) => /^deferredApp-[0-9a-f]+\.js$/.test(entry));
  if (!name) return [];
  const [piece] = cutScript(join(jsDir, name), 1);
  writePiece(jsDir, name, piece);
  return [JS_FOLDER + name];
}

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One segment of a source map's mappings: its values, each relative to the one before it. */
export function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = VLQ.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** A source map's mappings as lines of segments with absolute values. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((text) => {
        const values = decodeSegment(text);
        column += values[0];
        const segment = [column];
        for (let field = 1; field < values.length; field++) {
          state[field - 1] += values[field];
          segment.push(state[field - 1]);
        }
        return segment;
      });
  });
}

/** Lines of absolute segments back into mappings, relative from the first line given. */
function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  const vlq = (number) => {
    let rest = number < 0 ? (-number << 1) | 1 : number << 1;
    let text = '';
    do {
      const digit = rest & 31;
      rest >>>= 5;
      text += VLQ[rest ? digit | 32 : digit];
    } while (rest);
    return text;
  };
  return lines
    .map((segments = []) => {
      let column = 0;
      return segments
        .map((segment) => {
          let text = vlq(segment[0] - column);
          column = segment[0];
          for (let field = 1; field < segment.length; field++) {
            text += vlq(segment[field] - state[field - 1]);
            state[field - 1] = segment[field];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

/**
 * A signed-in start needs the deferred bundle (src/shell/deferredApp.ts) as well as the entry. A
 * small script in the page's head, run as soon as it arrives, asks for that bundle's file at once
 * when a "userId" is stored, so that they download beside the entry instead of after it; a first
 * visit loads nothing more. The script is a file of its own: the page's content policy allows no
 * inline script.
 */
function addSignedInPreload(outDir, deferredAddresses) {
  const jsDir = join(outDir, JS_FOLDER);
  const page = join(outDir, 'index.html');
  if (!existsSync(jsDir) || !existsSync(page) || deferredAddresses.length === 0) return;
  const code =
    `try{if(localStorage.getItem('userId')!==null){${JSON.stringify(deferredAddresses)}.forEach(function(h){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})}}` +
    `catch(e){}\n`;
  const name = `signedInPreload-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  writeFileSync(join(jsDir, name), code);
  const html = readFileSync(page, 'utf8');
  const tag = `<script src="${JS_FOLDER}${name}" async></script>`;
  if (!html.includes(tag)) writeFileSync(page, html.replace('</head>', `${tag}\n</head>`));
}

const COMPRESSED_KINDS = /\.(js|css|html|json|webmanifest|svg|ttf)$/;

function filesIn(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesIn(full) : [full];
  });
}

/**
 * Writes a brotli and a gzip copy beside each text file of the build, which the server sends to
 * a browser that takes them (the scripts are about a quarter of their size that way). Runs last,
 * after every change to the page; a copy whose file is gone is removed, so it is never served.
 */
export function compressBuild(outDir) {
  for (const file of filesIn(outDir)) {
    const original = file.replace(/\.(br|gz)$/, '');
    if (original !== file) {
      if (!existsSync(original)) rmSync(file);
      continue;
    }
    if (!COMPRESSED_KINDS.test(file)) continue;
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

const APP_ICON = join(root, 'src/assets/images/app/icon.png');
const MANIFEST_ICONS = [192, 512];

/**
 * What makes the build an installable web app: the app icon at the sizes a manifest names, the
 * manifest itself, and the page's links to them (the export has put the favicon in already).
 */
export async function addWebAppFiles(outDir) {
  for (const size of MANIFEST_ICONS) {
    await sharp(APP_ICON)
      .resize(size, size)
      .png()
      .toFile(join(outDir, `icon-${size}.png`));
  }
  const manifest = {
    name: 'Orvella',
    short_name: 'Orvella',
    description: 'Mobile creative studio',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: '#FFFFFF',
    icons: MANIFEST_ICONS.map((size) => ({ src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
  };
  writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
  const indexFile = join(outDir, 'index.html');
  const links =
    '<link rel="manifest" href="/manifest.webmanifest" />' +
    '<link rel="apple-touch-icon" href="/icon-192.png" />' +
    '<meta name="theme-color" content="#FFFFFF" />';
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) writeFileSync(indexFile, html.replace('</head>', links + '</head>'));
}

function readSettings(stamp) {
  try {
    return JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8')));
  } catch {
    return '';
  }
}
