// Jest's global set-up: fills the transform cache before any test starts.
//
// With an empty cache (a fresh clone, a CI machine) every test worker would otherwise compile
// react-native, Paper, React Navigation and Expo through Babel on its own, all workers at the
// same moment and each under both presets, and that time counts against the first tests' timeout.
// Here each file the tests can reach is compiled once per preset, spread over child processes,
// into the very cache entries Jest reads afterwards; with a warm cache the walk only finds them
// there. Files the walk misses are still compiled by Jest as usual, so a miss costs time, never
// a result. ORVELLA_JEST_WARMUP=0 leaves the step out; =report prints what it did.
'use strict';

const { fork } = require('node:child_process');
const path = require('node:path');
const { jestWorkers } = require('./jestWorkers');

module.exports = async function warmTransformCache(globalConfig, projectConfig) {
  if (globalConfig.watch || globalConfig.watchAll || globalConfig.collectCoverage) return;
  if (process.env.ORVELLA_JEST_WARMUP === '0') return;
  try {
    await warm(globalConfig, projectConfig);
  } catch (error) {
    // Whatever is not compiled here Jest compiles when a test loads it.
    process.stderr.write(`transform cache warm-up skipped: ${error?.message ?? error}\n`);
  }
};

async function warm(globalConfig, projectConfig) {
  const started = Date.now();
  const { SearchSource } = require('@jest/core');
  const Runtime = require('jest-runtime').default;
  const { createScriptTransformer } = require('@jest/transform');

  const chosen = globalConfig.selectProjects;
  const configs = (await projectConfigs(projectConfig)).filter(
    (config) => !chosen || chosen.includes(config.displayName?.name),
  );
  const files = new Map(); // file -> indexes of the configs that load it
  for (const [index, config] of configs.entries()) {
    const context = await Runtime.createContext(config, {
      maxWorkers: 1,
      watch: false,
      watchman: globalConfig.watchman,
    });
    const { tests } = await new SearchSource(context).getTestPaths(globalConfig);
    if (tests.length === 0) continue;
    const resolver = context.resolver;
    const transformer = await createScriptTransformer(config);
    const roots = [...config.setupFiles, ...config.setupFilesAfterEnv, ...tests.map((t) => t.path)];
    for (const file of reachable(roots, resolver)) {
      if (!transformer.shouldTransform(file)) continue;
      const uses = files.get(file) ?? [];
      uses.push(index);
      files.set(file, uses);
    }
  }
  if (files.size === 0) return;

  const work = [...files.entries()];
  const children = Math.max(1, Math.min(jestWorkers(), Math.ceil(work.length / 50)));
  await Promise.all(Array.from({ length: children }, () => runChild(configs, work, globalConfig.coverageProvider)));
  if (globalConfig.verbose || process.env.ORVELLA_JEST_WARMUP === 'report') {
    process.stderr.write(
      `transform cache: ${files.size} files checked by ${children} processes in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
  }
}

// Jest hands the global set-up one project's configuration; the others are read again from the
// same command line. Where that does not give back the configuration Jest runs with (Jest started
// from another program), only the one handed over is warmed.
async function projectConfigs(projectConfig) {
  try {
    const { readConfigs } = require('jest-config');
    const { yargsOptions } = require('jest-cli');
    const parsed = require('yargs')(process.argv.slice(2)).options(yargsOptions).parseSync();
    const argv = { $0: parsed.$0, _: parsed._ };
    for (const [key, value] of Object.entries(parsed)) if (!key.includes('-')) argv[key] = value;
    const { configs } = await readConfigs(argv, argv.projects ?? [process.cwd()]);
    const same = configs.find((config) => config.id === projectConfig.id);
    if (same && same.cacheDirectory === projectConfig.cacheDirectory) return configs;
  } catch {
    // fall through
  }
  return [projectConfig];
}

// Every module the roots can load, following the module names written in the source (imports,
// exports, require, jest.mock and friends), resolved the way the preset's Jest resolves them. A
// name in a comment or a string that looks like an import is resolved too: one file compiled in
// vain is cheaper than a walk that reads the code.
function reachable(roots, resolver) {
  const seen = new Set();
  const queue = [...roots];
  const fs = require('node:fs');
  const names =
    /(?:\brequire(?:Actual|Mock)?|\bmock|\bimport|\bresolve)\s*\(\s*['"]([^'"\n]+)['"]|\b(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"\n]+)['"]|\bimport\s*['"]([^'"\n]+)['"]/g;
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.[cm]?[jt]sx?$/.test(file)) continue;
    let source;
    try {
      source = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const match of source.matchAll(names)) {
      const name = match[1] ?? match[2] ?? match[3];
      if (name.startsWith('node:')) continue;
      let resolved;
      try {
        resolved = resolver.resolveModule(file, name);
      } catch {
        continue;
      }
      if (resolved && path.isAbsolute(resolved) && !seen.has(resolved)) queue.push(resolved);
    }
  }
  return seen;
}

// One child process compiling files handed to it a batch at a time, until none are left.
function runChild(configs, work, coverageProvider) {
  return new Promise((resolve) => {
    const child = fork(path.join(__dirname, 'jestWarmupChild.js'), [], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const next = () => {
      const batch = work.splice(0, 20);
      if (batch.length === 0) child.send({ done: true });
      else child.send({ batch });
    };
    child.on('message', (message) => {
      if (message.ready || message.finished) next();
    });
    // A child that fails leaves its files to Jest; the run goes on.
    child.on('exit', () => resolve());
    child.on('error', () => resolve());
    child.send({ configs, coverageProvider });
  });
}
