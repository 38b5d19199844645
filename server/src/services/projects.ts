import fastJson from 'fast-json-stringify';

import type { Db } from '../db/database.ts';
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

export interface NewProject {
  userId: number;
  type: ProjectType;
  name: string;
  data: ProjectData;
  canvas?: string;
  snapshotId?: string | null;
  created?: number;
}

// Pages kept in their reply form, per user, until one of that user's projects changes (every
// write goes through this store; the test reset, which empties the tables behind its back, drops
// them all).
const MAX_CACHED_PAGES = 512;

/** Projects with their reply form kept beside them; every write goes through here so the two agree. */
export class ProjectStore {
  private stmts;
  private insertTx: (p: NewProject) => ProjectRow;
  private pages = new Map<number, Map<string, Buffer>>();
  private cachedPages = 0;

  constructor(private db: Db) {
    this.insertTx = db.transaction((p: NewProject) => this.insertRows(p));
    this.stmts = {
      insert: db.prepare(
        `INSERT INTO projects (user_id, type, name, snapshot_id, data, canvas, created, updated, record)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '') RETURNING id`,
      ),
      setRecord: db.prepare('UPDATE projects SET record = ? WHERE id = ?'),
      get: db.prepare('SELECT * FROM projects WHERE id = ?'),
      update: db.prepare(
        'UPDATE projects SET name = ?, snapshot_id = ?, data = ?, updated = ?, record = ? WHERE id = ?',
      ),
      count: db.prepare('SELECT project_count FROM users WHERE id = ?').pluck(),
      page: db
        .prepare('SELECT record FROM projects WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?')
        .pluck(),
    };
  }

  /** Inserts a project (in a transaction of its own, or in the caller's when there is one). */
  insert(p: NewProject): ProjectRow {
    return this.insertTx(p);
  }

  private insertRows(p: NewProject): ProjectRow {
    this.forgetPages(p.userId);
    const now = p.created ?? Date.now();
    const data = JSON.stringify(p.data);
    const snapshot = p.snapshotId ?? null;
    const id = (
      this.stmts.insert.get(p.userId, p.type, p.name, snapshot, data, p.canvas ?? null, now, now) as { id: number }
    ).id;
    const row = {
      id,
      user_id: p.userId,
      type: p.type,
      name: p.name,
      snapshot_id: snapshot,
      data,
      canvas: p.canvas ?? null,
      created: now,
      updated: now,
    };
    const record = recordOf(row);
    this.stmts.setRecord.run(record, id);
    return { ...row, record };
  }

  get(id: number): ProjectRow | undefined {
    return this.stmts.get.get(id) as ProjectRow | undefined;
  }

  /** Applies a change to a project's name, snapshot or data and rewrites its reply form. */
  update(
    id: number,
    change: (row: ProjectRow, data: ProjectData) => { name?: string; snapshotId?: string | null; data?: ProjectData },
  ): ProjectRow | undefined {
    const row = this.get(id);
    if (!row) return undefined;
    const current = JSON.parse(row.data) as ProjectData;
    const next = change(row, current);
    const updated = {
      ...row,
      name: next.name ?? row.name,
      snapshot_id: next.snapshotId !== undefined ? next.snapshotId : row.snapshot_id,
      data: JSON.stringify(next.data ?? current),
      updated: Date.now(),
    };
    updated.record = recordOf(updated);
    this.forgetPages(row.user_id);
    this.stmts.update.run(updated.name, updated.snapshot_id, updated.data, updated.updated, updated.record, id);
    return updated;
  }

  /** A page of the user's projects, newest first, as the reply's UTF-8 bytes. */
  pageJson(userId: number, limit: number, offset: number): Buffer {
    const key = `${limit},${offset}`;
    const mine = this.pages.get(userId);
    const kept = mine?.get(key);
    if (kept) return kept;
    const count = (this.stmts.count.get(userId) as number | undefined) ?? 0;
    const records = this.stmts.page.all(userId, limit, offset) as string[];
    const page = Buffer.from(`{"metadata":{"count":${count}},"results":[${records.join(',')}]}`);
    // Inside a transaction the page may show writes that are then rolled back: not kept.
    if (!this.db.inTransaction) {
      if (this.cachedPages >= MAX_CACHED_PAGES) this.forgetPages(this.pages.keys().next().value!);
      let pagesOfUser = this.pages.get(userId);
      if (!pagesOfUser) this.pages.set(userId, (pagesOfUser = new Map()));
      pagesOfUser.set(key, page);
      this.cachedPages++;
    }
    return page;
  }

  /** Drops every kept page, for writes made behind the store's back (the test reset). */
  forgetAllPages(): void {
    this.pages.clear();
    this.cachedPages = 0;
  }

  private forgetPages(userId: number): void {
    const mine = this.pages.get(userId);
    if (!mine) return;
    this.cachedPages -= mine.size;
    this.pages.delete(userId);
  }
}
