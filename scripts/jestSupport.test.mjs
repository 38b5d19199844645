/*
 * Checks the helpers around the Jest run on fixed inputs, without starting Jest: the worker count
 * for given cores and load, the Babel transform shared by the iOS and Android presets, and the
 * reading of an `npm test` log. The transform test compiles real source text twice, through the
 * shared transformer and through plain babel-jest, and compares the code. The log test feeds
 * `summary`'s own output to `readLog`, so the two formats must stay in step.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { readLog } from './loadedFreshRun.mjs';
import { summary } from './testChain.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { jestWorkers } = require('./jestWorkers.js');

// With 15 cores and load 3.6, floor(11.4) gives 11 workers; at load 12 only 3 cores are free, so
// the floor of ceil(15 / 2) = 8 applies.
test('Jest gets the cores free at the start, within half the cores and all but one', () => {
  const cases = [
    // cores, load average, JEST_WORKERS, workers
    [15, 0, undefined, 14],
    [15, 3.6, undefined, 11],
    [15, 12, undefined, 8],
    [15, 60, undefined, 8],
    [4, 0.5, undefined, 3],
    [4, 9, undefined, 2],
    [2, 0, undefined, 1],
    [15, 60, '3', 3],
    [15, 0, 'lots', 14],
  ];
  for (const [cores, load, asked, workers] of cases) {
    // Passing an env even when it is empty keeps a JEST_WORKERS set in the caller's shell out of
    // the result.
    const env = asked === undefined ? {} : { JEST_WORKERS: asked };
    assert.equal(jestWorkers({ cores, load, env }), workers, `${cores} cores, load ${load}, JEST_WORKERS=${asked}`);
  }
});

test("a file that reads the platform is compiled per preset; any other file as the preset's own Babel would", () => {
  // Babel falls back to NODE_ENV for its environment name, so this comes before anything is loaded
  // or compiled.
  process.env.NODE_ENV = 'test';
  const { createTransformer } = require('./jestTransform.js');
  const babelJest = require('babel-jest').default;
  const options = {
    config: { cwd: root, rootDir: root },
    configString: '',
    instrument: false,
    supportsDynamicImport: false,
    supportsExportNamespaceFrom: false,
    supportsStaticESM: false,
    supportsTopLevelAwait: false,
    cacheFS: new Map(),
    transformerConfig: {},
  };
  const file = path.join(root, 'src', 'probe.ts');
  const caller = (platform) => ({ caller: { name: 'metro', bundler: 'metro', platform } });
  // Each call builds a new transformer, but the results kept in memory belong to the module, so
  // they carry over from one platform to the other.
  const shared = (platform, source) => createTransformer(caller(platform)).process(source, file, options).code;
  const plain = (platform, source) => babelJest.createTransformer(caller(platform)).process(source, file, options).code;

  const reads = "export const os: string = process.env.EXPO_OS ?? 'none';\n";
  assert.match(shared('ios', reads), /"ios"/);
  assert.match(shared('android', reads), /"android"/);
  // iOS was compiled first, so a result wrongly shared between the presets would show up here.
  assert.doesNotMatch(shared('android', reads), /"ios"/);

  const sources = [
    "import { Platform } from 'react-native';\nexport const os = Platform.OS;\n",
    "import { Platform } from 'react-native';\nexport const pick = Platform.select({ ios: 1, android: 2 });\n",
    'export async function later(): Promise<number> {\n  return (await import("./other")).n;\n}\n',
  ];
  for (const source of sources) {
    // Compiling for iOS first fills the shared entry that the Android call then takes, so the next
    // check compares iOS-compiled output with Android's own.
    const ios = shared('ios', source);
    assert.equal(shared('android', source), plain('android', source), source);
    assert.equal(ios, plain('ios', source), source);
  }
});

test("the loaded run reads the parts that failed, the timeouts and the suites' times from the log", () => {
  const log = [
    'PASS ios src/a.test.tsx (12.5 s)',
    'FAIL android src/b.test.tsx (31.25 s)',
    'PASS android src/c.test.ts',
    '    thrown: "Exceeded timeout of 20000 ms for a test.',
    '    thrown: "Exceeded timeout of 20000 ms for a test.',
    'Tests:       2 failed, 2136 passed, 2138 total',
    'transform cache: 1687 files checked by 8 processes in 41.5 s',
    '',
    summary([
      { name: 'typecheck server', status: 0, seconds: 12.5 },
      { name: 'Jest', status: 1, seconds: 180 },
      { name: 'server', status: 1, seconds: 30.25 },
    ]),
  ].join('\n');
  // c.test.ts has no printed time and so is missing from the suites, which come slowest first.
  // `readLog` only converts the printed digits: 30.25 becomes 30.3 in `summary`.
  assert.deepEqual(readLog(log), {
    failedParts: ['Jest', 'server'],
    timeouts: 2,
    jest: '2 failed, 2136 passed, 2138 total',
    parts: { 'typecheck server': 12.5, Jest: 180, server: 30.3 },
    warmUpSeconds: 41.5,
    suites: [
      { suite: 'android src/b.test.tsx', seconds: 31.25, passed: false },
      { suite: 'ios src/a.test.tsx', seconds: 12.5, passed: true },
    ],
  });
  assert.deepEqual(readLog('npm test: every part passed\n').failedParts, []);
});
