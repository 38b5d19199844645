// Jest's JavaScript/TypeScript transform: babel-jest with the preset's own options, except that a
// file which never reads the platform is compiled once for both presets.
//
// Under Jest, Expo's Babel preset differs between iOS and Android in one place: it writes the
// platform in for `process.env.EXPO_OS`. (Platform.OS and Platform.select are left to run time
// outside production builds, and the preset's web-only steps are off for both.) So the output
// for a file without "EXPO_OS" in it is the same under both presets, and it is compiled under
// the iOS options whichever preset asks; the last few results are kept in memory, so the second
// preset asking for the same file (in the cache warm-up, or a worker running both presets'
// copies of a test) takes the first one's result. Files that do read the platform are compiled
// under their own preset's options as before.
'use strict';

const { createHash } = require('node:crypto');
const babelJest = require('babel-jest').default;

const shared = new Map();
const SHARED_LIMIT = 256;

function readsPlatform(source) {
  return source.includes('EXPO_OS');
}

function remember(key, result) {
  shared.set(key, result);
  if (shared.size > SHARED_LIMIT) shared.delete(shared.keys().next().value);
  return result;
}

// What the shared output depends on besides the iOS options: the file, its text, and the module
// features and instrumentation Jest asks for. (Jest's own cache key also holds the project's
// configuration, which differs between the presets and does not reach Babel.)
function sharedKey(source, filename, transformOptions) {
  const { instrument, supportsDynamicImport, supportsExportNamespaceFrom, supportsStaticESM, supportsTopLevelAwait } =
    transformOptions;
  return createHash('sha1')
    .update(filename)
    .update('\0')
    .update(
      JSON.stringify([
        instrument,
        supportsDynamicImport,
        supportsExportNamespaceFrom,
        supportsStaticESM,
        supportsTopLevelAwait,
      ]),
    )
    .update('\0')
    .update(source)
    .digest('hex');
}

function createTransformer(options = {}) {
  const own = babelJest.createTransformer(options);
  const caller = options.caller ?? {};
  const native = caller.platform === 'ios' || caller.platform === 'android';
  if (!native) return own;
  const common = babelJest.createTransformer({ ...options, caller: { ...caller, platform: 'ios' } });
  const pick = (source) => (readsPlatform(source) ? own : common);

  return {
    canInstrument: own.canInstrument,
    getCacheKey(source, filename, transformOptions) {
      return pick(source).getCacheKey(source, filename, transformOptions);
    },
    getCacheKeyAsync(source, filename, transformOptions) {
      return pick(source).getCacheKeyAsync(source, filename, transformOptions);
    },
    process(source, filename, transformOptions) {
      if (readsPlatform(source)) return own.process(source, filename, transformOptions);
      const key = sharedKey(source, filename, transformOptions);
      return shared.get(key) ?? remember(key, common.process(source, filename, transformOptions));
    },
    async processAsync(source, filename, transformOptions) {
      if (readsPlatform(source)) return own.processAsync(source, filename, transformOptions);
      const key = sharedKey(source, filename, transformOptions);
      return shared.get(key) ?? remember(key, await common.processAsync(source, filename, transformOptions));
    },
  };
}

module.exports = { createTransformer };
