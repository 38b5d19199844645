import cluster, { type Worker } from 'node:cluster';

import { loadTokenSecret } from './auth/tokens.ts';
import { ConfigError, loadConfig } from './config.ts';
import { prepareDataDir } from './db/database.ts';

/** What a server process tells the primary once it listens. */
export interface ListeningMessage {
  orvella: 'listening';
  text: string;
}

/**
 * The primary of several server processes on one port (node:cluster shares the listening socket;
 * connections are spread over the processes). Only the PostgreSQL form can run so: every process
 * keeps its state in the shared database. A process that dies is started again; SIGINT and
 * SIGTERM stop them all.
 */
export async function runPrimary(processes: number): Promise<void> {
  const config = loadConfig();
  if (!config.databaseUrl) {
    throw new ConfigError(
      `ORVELLA_PROCESSES=${processes} needs DATABASE_URL=postgres://...: the SQLite database is one file that one process owns (a second server on the same data directory is refused), so more processes need a shared PostgreSQL database.`,
    );
  }
  // Made once here, so that the processes do not race to create the token secret.
  prepareDataDir(config.dataDir);
  loadTokenSecret(config.dataDir, config.tokenSecret);

  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const start = (): Worker => {
    const worker = cluster.fork({
      ORVELLA_PROCESS_INDEX: String(Object.keys(cluster.workers ?? {}).length),
      ORVELLA_PROCESS_COUNT: String(processes),
    });
    worker.on('message', (message: ListeningMessage) => {
      if (message?.orvella !== 'listening') return;
      listening.add(worker.id);
      if (!announced && listening.size >= processes) {
        announced = true;
        process.stdout.write(message.text.replace('\n', ` (${processes} processes)\n`));
      }
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`server process ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    setTimeout(start, 500);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: stopping ${processes} processes\n`);
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 30_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < processes; i++) start();
}
