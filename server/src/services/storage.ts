import fs from 'node:fs';
import path from 'node:path';

import { type AssetStore, STALE_TMP_MS, unlessGone } from '../assets.ts';
import type { Quotas } from '../config.ts';
import { type Budget, MemoryBudget } from '../db/budgets.ts';
import type { Sql } from '../db/sql.ts';
import { ApiError } from '../errors.ts';

const HOUR_MS = 60 * 60 * 1000;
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
      ofUser: `SELECT profile_photo_asset_id AS id FROM users WHERE id = @user AND profile_photo_asset_id IS NOT NULL
           UNION SELECT snapshot_id FROM projects WHERE user_id = @user AND snapshot_id IS NOT NULL
           UNION SELECT ${upscaled} FROM projects WHERE user_id = @user AND ${upscaled} IS NOT NULL`,
    };
  }

  /**
   * Refuses an upload the user's quotas do not allow: too many in the last hour (429, with when
   * to try again) or an account whose pictures already fill its share (413). Counts the upload.
   */
  async admitUpload(userId: number): Promise<void> {
    await this.checkStorage(userId);
    const wait = await this.uploads.take(`user:${userId}`);
    if (wait > 0) {
      throw new ApiError(
        429,
        `You've uploaded ${this.quotas.uploadsPerHour} pictures in the last hour. Please try again in ${inMinutes(wait)}.`,
        { 'retry-after': String(Math.ceil(wait / 1000)) },
      );
    }
  }

  /** Refuses (413) new images for a user whose pictures already take up the account's share. */
  async checkStorage(userId: number): Promise<void> {
    if ((await this.bytesOf(userId)) < this.quotas.storedBytesPerUser) return;
    throw new ApiError(
      413,
      `Your pictures already take up the ${sizeText(this.quotas.storedBytesPerUser)} this server keeps for one account, so it cannot store more.`,
    );
  }

  /** The bytes of the image files the user's account names (a file named twice counts once). */
  async bytesOf(userId: number): Promise<number> {
    const ids = (await this.sql.all<{ id: string }>(this.queries.ofUser, { user: userId })).map((r) => r.id);
    let total = 0;
    // In batches, so a user with thousands of drawings does not open thousands of stats at once.
    for (let i = 0; i < ids.length; i += 64) {
      const sizes = await Promise.all(
        ids.slice(i, i + 64).map((id) => {
          const file = this.assets.fileOf(id);
          return file
            ? fs.promises.stat(file).then(
                (st) => st.size,
                () => 0,
              )
            : 0;
        }),
      );
      for (const size of sizes) total += size;
    }
    return total;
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
  }
}
