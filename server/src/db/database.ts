import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { ConfigError } from '../config.ts';
import { DATA_TABLES, MIGRATIONS } from './schema.ts';

export type Db = Database.Database;

// Versions before this one have a WAL bug that can lose commits after a checkpoint race.
export const MIN_SQLITE = '3.51.3';

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function checkSqliteVersion(version: string): void {
  if (compareVersions(version, MIN_SQLITE) < 0) {
    throw new Error(
      `SQLite ${version} is too old: this server needs ${MIN_SQLITE} or newer, because earlier WAL versions can lose commits. Reinstall better-sqlite3 12.`,
    );
  }
}

/**
 * Creates the data directory private to this user (0700), or makes an existing one private: it
 * holds e-mail addresses, password hashes and the token secret.
 */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mode = fs.statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return;
  try {
    fs.chmodSync(dataDir, 0o700);
  } catch {
    throw new ConfigError(
      `The data directory ${dataDir} can be read by other users (mode ${mode.toString(8)}) and could not be made private. Run "chmod 700" on it, or set ORVELLA_DATA_DIR to a folder of your own.`,
    );
  }
  process.stderr.write(
    `The data directory ${dataDir} could be read by other users (mode ${mode.toString(8)}); it is now private (700).\n`,
  );
}

/** Makes the file readable by its owner only, creating it (empty) when `create` is set. */
function privateFile(file: string, create: boolean): void {
  // Only a missing file is opened here: closing any descriptor of a file drops every lock this
  // process holds on it, SQLite's included.
  if (create && !fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  try {
    if ((fs.statSync(file).mode & 0o777) !== 0o600) fs.chmodSync(file, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/**
 * Holds an exclusive lock on the data directory for as long as this process runs the server on it,
 * and answers the function that releases it. The lock is an SQLite lock on a file of its own: the
 * system drops it when the process ends in any way, so a killed server leaves no stale lock.
 */
export function lockDataDir(dataDir: string): () => void {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, 'server.lock');
  privateFile(file, true);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new ConfigError(
        `Another Orvella server is using the data directory ${dataDir}. Stop it first, or give this one another ORVELLA_DATA_DIR.`,
      );
    }
    throw err;
  }
  return () => {
    if (lock.open) lock.close();
  };
}

export function openDatabase(dataDir: string): Db {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, 'orvella.sqlite');
  // SQLite gives its -wal and -shm files the database file's mode: 0600 for all three.
  privateFile(file, true);
  for (const extra of ['-wal', '-shm']) privateFile(file + extra, false);
  const db = new Database(file);
  try {
    const version = db.prepare('select sqlite_version() as v').pluck().get() as string;
    checkSqliteVersion(version);
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before it is acknowledged, also in WAL mode.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The data directory was written by a newer server (schema ${current}, this one knows ${MIGRATIONS.length}).`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function emptyAllTables(db: Db): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
