// A child of the transform-cache warm-up (jestWarmup.js): compiles the files it is handed, under
// each preset that loads them, with the options Jest's own module loader passes, so the cache
// entries it writes are the ones the tests read.
'use strict';

const fs = require('node:fs');
const vm = require('node:vm');
const { createScriptTransformer } = require('@jest/transform');

let transformers;
let options;

process.on('message', async (message) => {
  if (message.configs) {
    transformers = await Promise.all(message.configs.map((config) => createScriptTransformer(config)));
    options = {
      isInternalModule: false,
      supportsDynamicImport: typeof vm.SourceTextModule === 'function',
      supportsExportNamespaceFrom: false,
      supportsStaticESM: false,
      supportsTopLevelAwait: false,
      collectCoverage: false,
      coverageProvider: message.coverageProvider,
    };
    process.send({ ready: true });
  } else if (message.batch) {
    for (const [file, uses] of message.batch) {
      let source;
      try {
        source = fs.readFileSync(file, 'utf8');
      } catch {
        continue;
      }
      for (const index of uses) {
        try {
          transformers[index].transform(file, options, source);
        } catch {
          // Jest reports the file's error where a test loads it.
        }
      }
    }
    process.send({ finished: true });
  } else if (message.done) {
    process.disconnect();
  }
});
