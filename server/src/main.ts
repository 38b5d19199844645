import cluster from 'node:cluster';
import os from 'node:os';

import { ConfigError, processCount } from './config.ts';

// Image encoding (sharp) and file syncs share libuv's thread pool; its default of 4 threads makes
// them queue behind each other under load. The size must be set before the pool first starts,
// that is before the server's modules load.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(8, os.availableParallelism())));

let processes = 1;
try {
  processes = processCount(process.argv.slice(2), process.env);
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
}

if (processes > 1 && cluster.isPrimary) {
  const { runPrimary } = await import('./cluster.ts');
  await runPrimary(processes).catch((err) => {
    process.stderr.write(`${err instanceof ConfigError ? err.message : (err as Error).stack}\n`);
    process.exit(1);
  });
} else {
  await import('./serve.ts');
}
