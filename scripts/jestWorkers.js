// How many processes Jest's work gets: the cores the machine has free right now, not the cores it
// has. On a machine already busy with other work, one worker per core only adds waiting: every
// worker gets a slice of a core, and a test's time runs out while it waits for its turn.
// JEST_WORKERS overrides the figure.
'use strict';

const os = require('node:os');

function jestWorkers({ cores = os.availableParallelism(), load = os.loadavg()[0], env = process.env } = {}) {
  const asked = Number.parseInt(env.JEST_WORKERS ?? '', 10);
  if (asked > 0) return asked;
  const free = Math.floor(cores - load);
  // One core for Jest's own process. Never fewer than half the cores: on a machine that is
  // busy well past its cores each worker gets about the same slice of a core however many there
  // are, so fewer workers would only make the run longer.
  return Math.max(Math.ceil(cores / 2), Math.min(cores - 1, free));
}

module.exports = { jestWorkers };
