// Builds a small benchmark page (one entry, react-native-web, production React) into a folder,
// with an index.html that mounts it. The benchmarks measure app components in Chromium through it.
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { build } from 'esbuild';

// `keepNames` keeps function names (for a readable CPU profile); the timing runs leave it off.
export async function buildBenchPage({ entry, dir, define = {}, loader = {}, plugins = [], keepNames = false }) {
  await build({
    entryPoints: [entry],
    outfile: join(dir, 'bench.js'),
    bundle: true,
    minifyWhitespace: true,
    minifySyntax: true,
    minifyIdentifiers: !keepNames,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    loader: { '.js': 'jsx', ...loader },
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis', ...define },
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    plugins: [...phoneFormsPlugin(), ...plugins],
    logLevel: 'error',
  });
  const page = join(dir, 'index.html');
  writeFileSync(
    page,
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{margin:0;height:100%}' +
      '#root{display:flex}</style></head><body><div id="root"></div><script src="bench.js"></script></body></html>',
  );
  return page;
}

/**
 * BENCH_PHONE_FORMS=ProjectRows,TileImage builds those modules' phone forms (x.native.tsx) into
 * the page in place of their browser forms, to measure what a browser form buys in the same run.
 */
function phoneFormsPlugin() {
  const names = (process.env.BENCH_PHONE_FORMS ?? '').split(',').filter(Boolean);
  if (names.length === 0) return [];
  return [
    {
      name: 'phone-forms',
      setup(builder) {
        builder.onResolve({ filter: new RegExp(`/(${names.join('|')})$`) }, (args) => {
          const base = resolve(dirname(args.importer), args.path);
          const form = ['.native.tsx', '.native.ts'].map((ext) => base + ext).find((file) => existsSync(file));
          return form ? { path: form } : undefined;
        });
      },
    },
  ];
}
