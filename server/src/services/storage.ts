import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { type AssetStore, STALE_TMP_MS, unlessGone } from '../assets.ts';
import type { Quotas } from '../config.ts';
import { type Budget, MemoryBudget, type Use } from '../db/budgets.ts';
import type { Sql } from '../db/sql.ts';
import { ApiError } from '../errors.ts';

const HOUR_MS = 60 * 60 * 1000;

/** A request's reply, whose status says whether what was counted for it is given back. */
export interface Replying {
  raw: ServerResponse;
}
const GB = 1024 * 1024 * 1024;

const inMinutes = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

const sizeText = (bytes: number) =>
  bytes >= GB
    ? `${+(bytes / GB).toFixed(1)} GB`
    : bytes >= 1024 * 1024
      ? `${Math.round(bytes / (1024 * 1024))} MB`
      : `${Math.round(bytes / 1024)} KB`;

/**
 * Who uses which image file. Assets are named after their content, so one file may be named by
 * several rows (two users uploading the same picture): a file goes only once no row names it.
 */
export class AssetUse {
  private uploads: Budget;
  private created: Budget;
  private queries;

  constructor(
    private sql: Sql,
    private assets: AssetStore,
    private quotas: Quotas,
    budget?: (scope: string, max: number, windowMs: number) => Budget,
  ) {
    this.uploads = budget
      ? budget('uploads', quotas.uploadsPerHour, HOUR_MS)
      : new MemoryBudget(quotas.uploadsPerHour, HOUR_MS);
    this.created = budget
      ? budget('projects', quotas.projectsPerHour, HOUR_MS)
      : new MemoryBudget(quotas.projectsPerHour, HOUR_MS);
    const field = (column: string, name: string) =>
      sql.dialect === 'postgres' ? `(${column}::json ->> '${name}')` : `json_extract(${column}, '$.${name}')`;
    const upscaled = field('data', 'upscaled_location');
    const source = field('input', 'source');
    this.queries = {
      named: `SELECT CASE WHEN EXISTS (SELECT 1 FROM users WHERE profile_photo_asset_id = @id)
             OR EXISTS (SELECT 1 FROM projects WHERE snapshot_id = @id)
             OR EXISTS (SELECT 1 FROM projects WHERE ${upscaled} = @id)
             OR EXISTS (SELECT 1 FROM challenges WHERE image_asset_id = @id)
             OR EXISTS (SELECT 1 FROM jobs WHERE state IN ('queued', 'running') AND ${source} = @id)
           THEN 1 ELSE 0 END AS named`,
      all: `SELECT profile_photo_asset_id AS id FROM users WHERE profile_photo_asset_id IS NOT NULL
           UNION SELECT snapshot_id FROM projects WHERE snapshot_id IS NOT NULL
           UNION SELECT ${upscaled} FROM projects WHERE ${upscaled} IS NOT NULL
           UNION SELECT image_asset_id FROM challenges
           UNION SELECT ${source} FROM jobs WHERE state IN ('queued', 'running') AND ${source} IS NOT NULL`,
      upscaled,
    };
  }

  /**
   * Refuses an upload the user's quotas do not allow: too many in the last hour (429, with when
   * to try again) or an account whose pictures already fill its share (413). Counts the upload.
   */
  async admitUpload(userId: number, reply?: Replying): Promise<void> {
    await this.checkStorage(userId);
    const use = await this.count(
      this.uploads,
      `user:${userId}`,
      (wait) =>
        `You've uploaded ${this.quotas.uploadsPerHour} pictures in the last hour. Please try again in ${inMinutes(wait)}.`,
    );
    // Refused for something other than the picture (too many jobs, say): the upload is given back.
    if (reply) this.undoIfRefused(reply, (status) => status !== 400, this.uploads, `user:${userId}`, use);
  }

  /** Counts one use if it fits (checked and counted in one step), or refuses with 429. */
  private count(budget: Budget, key: string, message: (waitMs: number) => string): Promise<Use> {
    return budget.serial([`${key}\n${budget.windowMs}\n${budget.max}`], async (q) => {
      const wait = await budget.retryAfter(key, 1, q);
      if (wait > 0) {
        throw new ApiError(429, message(wait), { 'retry-after': String(Math.ceil(wait / 1000)) });
      }
      return budget.add(key, 1, q);
    });
  }

  /** Gives a counted use back when the request's reply is a refusal that `refused` accepts. */
  private undoIfRefused(reply: Replying, refused: (status: number) => boolean, budget: Budget, key: string, use: Use) {
    reply.raw.once('finish', () => {
      if (reply.raw.statusCode >= 400 && refused(reply.raw.statusCode)) {
        budget.undo(key, use).catch((err) => process.stderr.write(`could not give back a counted use: ${err}\n`));
      }
    });
  }

  /** Refuses (413) new images for a user whose pictures already take up the account's share. */
  async checkStorage(userId: number): Promise<void> {
    if ((await this.bytesOf(userId)) < this.quotas.storedBytesPerUser) return;
    throw new ApiError(
      413,
      `Your pictures already take up the ${sizeText(this.quotas.storedBytesPerUser)} this server keeps for one account, so it cannot store more.`,
    );
  }

  /**
   * Refuses a new project of any kind when the user has made too many in the last hour (429), keeps
   * as many as one account may (413), or has no room for more pictures (413). Counts the project.
   */
  async admitProject(userId: number, reply?: Replying): Promise<void> {
    await this.checkStorage(userId);
    const kept = await this.sql.get<{ count: number }>('SELECT count(*) AS count FROM projects WHERE user_id = ?', [
      userId,
    ]);
    if (Number(kept?.count ?? 0) >= this.quotas.projectsPerUser) {
      throw new ApiError(
        413,
        `Your account already keeps ${this.quotas.projectsPerUser} projects, as many as this server keeps for one account. Please delete some to make new ones.`,
      );
    }
    const use = await this.count(
      this.created,
      `user:${userId}`,
      (wait) =>
        `You've made ${this.quotas.projectsPerHour} projects in the last hour. Please try again in ${inMinutes(wait)}.`,
    );
    // A project that was not made (refused for any reason) does not count.
    if (reply) this.undoIfRefused(reply, () => true, this.created, `user:${userId}`, use);
  }

  /**
   * The bytes of the image files the user's account names: kept on the user's row as projects
   * and photos are written (a file named by two rows counts twice).
   */
  async bytesOf(userId: number): Promise<number> {
    const row = await this.sql.get<{ bytes: number }>(
      'SELECT stored_bytes + photo_bytes AS bytes FROM users WHERE id = ?',
      [userId],
    );
    return Number(row?.bytes ?? 0);
  }

  /**
   * Writes the sizes of the files named by rows from before sizes were kept (a data directory or
   * database of an older server), once: rows that name a file and count no bytes for it.
   */
  async fillSizes(): Promise<void> {
    const size = (id: string | null) => {
      const file = id ? this.assets.fileOf(id) : undefined;
      if (!file) return 0;
      try {
        return fs.statSync(file).size;
      } catch {
        return 0;
      }
    };
    const projects = await this.sql.all<{ id: number; snapshot_id: string | null; upscaled: string | null }>(
      `SELECT id, snapshot_id, ${this.queries.upscaled} AS upscaled FROM projects WHERE asset_bytes = 0 AND snapshot_id IS NOT NULL`,
    );
    for (const p of projects) {
      const bytes = size(p.snapshot_id) + size(p.upscaled);
      if (bytes > 0)
        await this.sql.run('UPDATE projects SET asset_bytes = ? WHERE id = ? AND asset_bytes = 0', [bytes, p.id]);
    }
    const users = await this.sql.all<{ id: number; photo: string }>(
      'SELECT id, profile_photo_asset_id AS photo FROM users WHERE photo_bytes = 0 AND profile_photo_asset_id IS NOT NULL',
    );
    for (const u of users) {
      const bytes = size(u.photo);
      if (bytes > 0)
        await this.sql.run('UPDATE users SET photo_bytes = ? WHERE id = ? AND photo_bytes = 0', [bytes, u.id]);
    }
  }

  /** Removes the asset's file when no row names it any more; answers whether it went. */
  async release(id: string | null | undefined): Promise<boolean> {
    if (!id || (await this.sql.get<{ named: number }>(this.queries.named, { id }))?.named) return false;
    const file = this.assets.fileOf(id);
    if (!file) return false;
    fs.rmSync(file, { force: true });
    return true;
  }

  /** Removes every asset file no row names (left by a stopped server, or by data from before). */
  async sweep(): Promise<number> {
    const named = new Set((await this.sql.all<{ id: string }>(this.queries.all)).map((r) => r.id));
    // With PostgreSQL other processes share the folder: a file one of them has just stored may not
    // be named by a committed row yet, so only files older than that could be are taken.
    const shared = this.sql.dialect === 'postgres';
    let removed = 0;
    for (const name of fs.readdirSync(this.assets.dir)) {
      const m = /^([0-9a-f]{64})\.(png|jpg|webp|heic)$/.exec(name);
      if (!m || named.has(`a/${name}`)) continue;
      // A file another process removed meanwhile is skipped.
      let keep = true;
      unlessGone(() => {
        keep = shared && fs.statSync(path.join(this.assets.dir, name)).mtimeMs > Date.now() - STALE_TMP_MS;
      });
      if (keep) continue;
      fs.rmSync(path.join(this.assets.dir, name), { force: true });
      removed++;
    }
    return removed;
  }

  async clear(): Promise<void> {
    await this.uploads.clear();
    await this.created.clear();
  }
}
