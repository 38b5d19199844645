import fastJson from 'fast-json-stringify';

import type { Exec, Sql } from '../db/sql.ts';
import { projectRecord } from '../http/schemas.ts';

export type ProjectType = 'vqgan' | 'pixel' | 'upscale';

export interface ProjectData {
  prompt?: string;
  type?: string;
  generator?: string;
  status?: string;
  reason?: string;
  /** AI art: the share of a running generation done, 0 to 1, when its generator reports one. */
  progress?: number;
  max_iterations?: number;
  upscaled?: boolean;
  upscale_status?: string;
  upscale_reason?: string;
  upscaled_factor?: number;
  upscaled_location?: string;
  width?: number;
  height?: number;
  /** AI art: the user's choices beyond the prompt, and the seed the image was made with. */
  negative_prompt?: string;
  seed?: number;
  style?: string;
  /** AI art by the built-in painter: the prompt's words it could not draw. */
  unknown_words?: string[];
}

export interface ProjectRow {
  id: number;
  user_id: number;
  type: ProjectType;
  name: string;
  snapshot_id: string | null;
  data: string;
  canvas: string | null;
  created: number;
  updated: number;
  record: string;
  asset_bytes?: number;
}

const serializeRecord = fastJson(projectRecord as never) as (value: unknown) => string;

export function recordOf(row: Omit<ProjectRow, 'record'>): string {
  return serializeRecord({
    id: row.id,
    type: row.type,
    name: row.name,
    snapshot_id: row.snapshot_id,
    user_id: row.user_id,
    data: JSON.parse(row.data),
    created: new Date(row.created).toISOString(),
    updated: new Date(row.updated).toISOString(),
  });
}

/** The data of a new AI art project, in the order its members are stored. */
export function artData(art: {
  prompt: string;
  type: string;
  generator: string;
  status: string;
  iterations: number;
}): ProjectData {
  return {
    prompt: art.prompt,
    type: art.type,
    generator: art.generator,
    status: art.status,
    max_iterations: art.iterations,
    upscaled: false,
    upscaled_factor: 0,
  };
}

export interface NewProject {
  userId: number;
  type: ProjectType;
  name: string;
  data: ProjectData;
  canvas?: string;
  snapshotId?: string | null;
  /** The bytes of the image files the row names (for the owner's storage quota). */
  assetBytes?: number;
  created?: number;
}

// Pages kept in their reply form, per user. With SQLite every write goes through this store, which
// drops the user's pages then (the test reset, which empties the tables behind its back, drops
// them all). With PostgreSQL other processes write too: every change to a user's projects is
// announced to all processes when its transaction commits, and each drops that user's pages as
// it hears it. A page read while a change is heard is not kept, and nothing is kept while the
// announcements cannot be heard.
const MAX_CACHED_PAGES = 512;

interface KeptPage {
  bytes: Buffer;
  at: number;
}

/** With PostgreSQL a kept page is also dropped after this long, in case an announcement was lost. */
const SHARED_PAGE_MS = 5000;

type Change = (
  row: ProjectRow,
  data: ProjectData,
) => { name?: string; snapshotId?: string | null; data?: ProjectData; assetBytes?: number } | undefined;

/** Projects with their reply form kept beside them; every write goes through here so the two agree. */
export class ProjectStore {
  private pages = new Map<number, Map<string, KeptPage>>();
  private cachedPages = 0;
  private pg: boolean;
  /** Raised each time a user's pages are dropped: a page read across a raise is not kept. */
  private drops = new Map<number, number>();
  private allDrops = 0;

  constructor(private sql: Sql) {
    this.pg = sql.dialect === 'postgres';
    sql.listen((payload) => {
      if (payload === '*') this.forgetAllPages();
      else if (payload.startsWith('pages:')) this.forgetPages(Number(payload.slice(6)));
    });
  }

  private get caching(): boolean {
    return !this.pg || this.sql.hearing;
  }

  /** Inserts a project (in a transaction of its own, or in the caller's when one is given). */
  insert(p: NewProject, within?: Exec): Promise<ProjectRow> {
    // With PostgreSQL the row goes in whole in one statement, which needs no transaction around
    // it: two round trips to the database (its id, then the row) instead of four.
    if (this.pg && !within) return this.insertRows(this.sql, p);
    return this.sql.tx((q) => this.insertRows(q, p), within);
  }

  private async insertRows(q: Exec, p: NewProject): Promise<ProjectRow> {
    this.forgetPages(p.userId);
    const now = p.created ?? Date.now();
    const data = JSON.stringify(p.data);
    const snapshot = p.snapshotId ?? null;
    const fields = {
      user_id: p.userId,
      type: p.type,
      name: p.name,
      snapshot_id: snapshot,
      data,
      canvas: p.canvas ?? null,
      created: now,
      updated: now,
    };
    // With PostgreSQL the id is taken first, so that the reply form, which holds it, goes in with
    // the row; SQLite, whose statements cost no round trip, writes the reply form after.
    const taken = this.pg
      ? await q.get<{ id: number }>("SELECT nextval(pg_get_serial_sequence('projects', 'id')) AS id")
      : await q.get<{ id: number }>(
          `INSERT INTO projects (user_id, type, name, snapshot_id, data, canvas, created, updated, record, asset_bytes)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?) RETURNING id`,
          [p.userId, p.type, p.name, snapshot, data, fields.canvas, now, now, p.assetBytes ?? 0],
        );
    const withId = { id: taken!.id, ...fields };
    const row: ProjectRow = { ...withId, record: recordOf(withId) };
    if (this.pg) {
      await q.run(
        `INSERT INTO projects (id, user_id, type, name, snapshot_id, data, canvas, created, updated, record, asset_bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [row.id, p.userId, p.type, p.name, snapshot, data, fields.canvas, now, now, row.record, p.assetBytes ?? 0],
      );
    } else {
      await q.run('UPDATE projects SET record = ? WHERE id = ?', [row.record, row.id]);
    }
    await this.sql.announce(q, `pages:${p.userId}`);
    return row;
  }

  get(id: number, q: Exec = this.sql): Promise<ProjectRow | undefined> {
    return q.get<ProjectRow>('SELECT * FROM projects WHERE id = ?', [id]);
  }

  /**
   * Applies a change to a project's name, snapshot or data and rewrites its reply form, in one
   * transaction (the caller's when given) that holds the row while the change is worked out.
   */
  update(id: number, change: Change, within?: Exec): Promise<ProjectRow | undefined> {
    return this.sql.tx(async (q) => {
      const row = await q.get<ProjectRow>(`SELECT * FROM projects WHERE id = ?${this.pg ? ' FOR UPDATE' : ''}`, [id]);
      if (!row) return undefined;
      const current = JSON.parse(row.data) as ProjectData;
      const next = change(row, current);
      if (!next) return row;
      const updated = {
        ...row,
        name: next.name ?? row.name,
        snapshot_id: next.snapshotId !== undefined ? next.snapshotId : row.snapshot_id,
        data: JSON.stringify(next.data ?? current),
        updated: Date.now(),
        asset_bytes: next.assetBytes ?? row.asset_bytes ?? 0,
      };
      updated.record = recordOf(updated);
      this.forgetPages(row.user_id);
      await q.run(
        'UPDATE projects SET name = ?, snapshot_id = ?, data = ?, updated = ?, record = ?, asset_bytes = ? WHERE id = ?',
        [updated.name, updated.snapshot_id, updated.data, updated.updated, updated.record, updated.asset_bytes, id],
      );
      await this.sql.announce(q, `pages:${row.user_id}`);
      return updated;
    }, within);
  }

  /** A page of the user's projects, newest first, as the reply's UTF-8 bytes. */
  async pageJson(userId: number, limit: number, offset: number): Promise<Buffer> {
    const key = `${limit},${offset}`;
    const kept = this.pages.get(userId)?.get(key);
    if (kept && (!this.pg || Date.now() - kept.at < SHARED_PAGE_MS)) return kept.bytes;
    const drops = this.drops.get(userId) ?? 0;
    const allDrops = this.allDrops;
    // SQLite keeps the count on the user's row; PostgreSQL counts the index, see pgSchema.ts.
    const head = await this.sql.get<{ count: number }>(
      this.pg
        ? 'SELECT count(*) AS count FROM projects WHERE user_id = ?'
        : 'SELECT project_count AS count FROM users WHERE id = ?',
      [userId],
    );
    const records = await this.sql.all<{ record: string }>(
      'SELECT record FROM projects WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
      [userId, limit, offset],
    );
    const count = head?.count ?? 0;
    const bytes = Buffer.from(`{"metadata":{"count":${count}},"results":[${records.map((r) => r.record).join(',')}]}`);
    // A change heard while the page was read may or may not be in it: not kept then.
    if (!this.caching || (this.drops.get(userId) ?? 0) !== drops || this.allDrops !== allDrops) return bytes;
    if (this.cachedPages >= MAX_CACHED_PAGES) this.forgetPages(this.pages.keys().next().value!);
    let pagesOfUser = this.pages.get(userId);
    if (!pagesOfUser) this.pages.set(userId, (pagesOfUser = new Map()));
    if (!pagesOfUser.has(key)) this.cachedPages++;
    pagesOfUser.set(key, { bytes, at: Date.now() });
    return bytes;
  }

  /** Drops every kept page, for writes made behind the store's back (the test reset). */
  forgetAllPages(): void {
    this.pages.clear();
    this.cachedPages = 0;
    this.drops.clear();
    this.allDrops++;
  }

  private forgetPages(userId: number): void {
    if (this.drops.size > 10_000) this.forgetAllPages();
    this.drops.set(userId, (this.drops.get(userId) ?? 0) + 1);
    const mine = this.pages.get(userId);
    if (!mine) return;
    this.cachedPages -= mine.size;
    this.pages.delete(userId);
  }
}
