import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'orvella.sqlite'));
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
