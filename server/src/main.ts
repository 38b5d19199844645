import os from 'node:os';

// Image encoding (sharp) and file syncs share libuv's thread pool; its default of 4 threads makes
// them queue behind each other under load. The size must be set before the pool first starts,
// that is before the server's modules load.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(8, os.availableParallelism())));

await import('./serve.ts');
