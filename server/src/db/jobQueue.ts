import os from 'node:os';

import type { Exec, Sql } from './sql.ts';

/** Whether the process named in an owner `host:pid:nonce` of this machine still runs. */
function alive(owner: string): boolean {
  const pid = Number(owner.split(':')[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The first key of the per-user locks around transactions that add jobs. */
const USER_JOBS_LOCK = 0x6a6f_6273;

export type JobKind = 'generate' | 'upscale';

export interface ClaimedJob {
  id: number;
  project_id: number;
  kind: JobKind;
  input: string;
  attempts: number;
}

export interface LostJob {
  id: number;
  project_id: number;
  kind: JobKind;
}

/**
 * The jobs table. With SQLite one process owns the database, so a claim is a plain update and
 * every running job at start is this process's leftover. With PostgreSQL several processes share
 * the queue: a claim takes the row with FOR UPDATE SKIP LOCKED and writes who holds it and until
 * when (a lease the holder renews while it works); a job whose lease ran out is put back in the
 * queue by whichever process sees it first; and an ending (done, failed, retried, released)
 * changes the row only while this process still holds it, so a job is completed once.
 */
export class JobQueue {
  private pg: boolean;
  private host = os.hostname();

  constructor(
    private sql: Sql,
    /** This process's name in claimed_by. */
    readonly owner: string,
    readonly leaseMs: number,
  ) {
    this.pg = sql.dialect === 'postgres';
  }

  async enqueue(q: Exec, projectId: number, kind: JobKind, input: string): Promise<void> {
    const now = Date.now();
    await q.run(
      `INSERT INTO jobs (project_id, kind, state, input, run_after, created, updated) VALUES (?, ?, 'queued', ?, ?, ?, ?)`,
      [projectId, kind, input, now, now, now],
    );
  }

  /** Each user's oldest ready job: one row per user with work waiting. */
  ready(now: number): Promise<{ userId: number; id: number }[]> {
    return this.sql.all(
      `SELECT p.user_id AS "userId", min(j.id) AS id FROM jobs j JOIN projects p ON p.id = j.project_id
       WHERE j.state = 'queued' AND j.run_after <= ? GROUP BY p.user_id`,
      [now],
    );
  }

  /**
   * When each of these users last had a job started, by any process (PostgreSQL; with SQLite the
   * one process keeps its own turns). One limit_hits row per user under the scope "job-turn".
   */
  async lastTurns(userIds: number[]): Promise<Map<number, number>> {
    const turns = new Map<number, number>();
    if (!this.pg || userIds.length === 0) return turns;
    const rows = await this.sql.all<{ key: string; at: string | number }>(
      `SELECT key, max(at) AS at FROM limit_hits WHERE scope = 'job-turn' AND key = ANY(string_to_array(?, ','))
       GROUP BY key`,
      [userIds.join(',')],
    );
    for (const row of rows) turns.set(Number(row.key), Number(row.at));
    return turns;
  }

  /** Notes that the user's job was started now, for every process's next choice (PostgreSQL). */
  async noteTurn(userId: number, at: number): Promise<void> {
    if (!this.pg) return;
    await this.sql.tx(async (q) => {
      await q.run(`DELETE FROM limit_hits WHERE scope = 'job-turn' AND key = ?`, [String(userId)]);
      await q.run(`INSERT INTO limit_hits (scope, key, at, weight) VALUES ('job-turn', ?, ?, 0)`, [String(userId), at]);
    });
  }

  /** Marks the job running for this process, or answers undefined when another took it first. */
  claim(id: number, now: number): Promise<ClaimedJob | undefined> {
    if (!this.pg) {
      return this.sql.get(
        `UPDATE jobs SET state = 'running', attempts = attempts + 1, updated = ? WHERE id = ? AND state = 'queued'
         RETURNING id, project_id, kind, input, attempts`,
        [now, id],
      );
    }
    return this.sql.get(
      `UPDATE jobs SET state = 'running', attempts = attempts + 1, updated = @now, claimed_by = @owner,
         lease_until = @until
       WHERE id = (SELECT id FROM jobs WHERE id = @id AND state = 'queued' FOR UPDATE SKIP LOCKED)
       RETURNING id, project_id, kind, input, attempts`,
      { now, owner: this.owner, until: now + this.leaseMs, id },
    );
  }

  /** Extends this process's leases on the jobs it is running. */
  async renew(ids: number[]): Promise<void> {
    if (!this.pg || ids.length === 0) return;
    const now = Date.now();
    for (const id of ids) {
      await this.sql.run(`UPDATE jobs SET lease_until = ? WHERE id = ? AND state = 'running' AND claimed_by = ?`, [
        now + this.leaseMs,
        id,
        this.owner,
      ]);
    }
  }

  private held(q: Exec, set: string, params: Record<string, string | number | null>): Promise<number> {
    const now = Date.now();
    if (!this.pg) return q.run(`UPDATE jobs SET ${set}, updated = @now WHERE id = @id`, { ...params, now });
    return q.run(
      `UPDATE jobs SET ${set}, updated = @now, claimed_by = NULL, lease_until = NULL
       WHERE id = @id AND state = 'running' AND claimed_by = @owner`,
      { ...params, now, owner: this.owner },
    );
  }

  /** Ends a job; false when this process no longer holds it (its lease ran out and it was taken). */
  async finish(q: Exec, id: number, state: 'done' | 'failed', error: string | null): Promise<boolean> {
    return (await this.held(q, 'state = @state, error = @error', { id, state, error })) > 0;
  }

  async retry(q: Exec, id: number, runAfter: number, error: string): Promise<boolean> {
    return (await this.held(q, `state = 'queued', run_after = @runAfter, error = @error`, { id, runAfter, error })) > 0;
  }

  /** Puts a job this process abandons back in the queue, not counting the attempt. */
  async release(q: Exec, id: number): Promise<boolean> {
    return (await this.held(q, `state = 'queued', attempts = attempts - 1`, { id })) > 0;
  }

  /**
   * Puts back in the queue the jobs whose runner is gone (not counting the attempt that was cut
   * short) and answers them. SQLite: every running job, at start. PostgreSQL: those whose lease
   * has run out, whichever process held them.
   */
  async recover(q: Exec): Promise<LostJob[]> {
    const now = Date.now();
    if (!this.pg) {
      return q.all(
        `UPDATE jobs SET state = 'queued', attempts = attempts - 1, updated = ? WHERE state = 'running'
         RETURNING id, project_id, kind`,
        [now],
      );
    }
    // A holder on this machine whose process is gone has lost its lease already: no need to wait
    // for the lease to run out (a restart after a crash picks its jobs up at once).
    const held = await q.all<{ claimed_by: string }>(
      `SELECT DISTINCT claimed_by FROM jobs WHERE state = 'running' AND claimed_by LIKE ?`,
      [`${this.host}:%`],
    );
    const dead = held.map((h) => h.claimed_by).filter((owner) => owner !== this.owner && !alive(owner));
    const lost: LostJob[] = [];
    for (const owner of [null, ...dead]) {
      lost.push(
        ...(await q.all<LostJob>(
          `UPDATE jobs SET state = 'queued', attempts = attempts - 1, updated = @now, claimed_by = NULL, lease_until = NULL
           WHERE id IN (SELECT id FROM jobs WHERE state = 'running'
             AND (lease_until IS NULL OR lease_until < @now OR claimed_by = @owner) FOR UPDATE SKIP LOCKED)
           RETURNING id, project_id, kind`,
          { now, owner },
        )),
      );
    }
    return lost;
  }

  async pending(): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM jobs WHERE state IN ('queued', 'running')`,
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Inside a transaction that may add a job for the user: the user's other such transactions wait
   * from here until this one ends, so that counts taken after this see each other's jobs. SQLite's
   * write transactions take turns already; on PostgreSQL two could otherwise both count 19 and
   * both add a 20th. Only job-making transactions take it: a pixel project waits for nothing.
   */
  async holdUser(q: Exec, userId: number): Promise<void> {
    if (q.dialect !== 'postgres') return;
    // The two-key form, apart from the migrations' one-key lock; ids beyond 32 bits share a key,
    // which only makes those users wait for each other.
    await q.get('SELECT pg_advisory_xact_lock(?::int, ?::int)', [USER_JOBS_LOCK, userId % 2_147_483_647]);
  }

  async pendingOf(userId: number, q: Exec = this.sql): Promise<number> {
    const row = await q.get<{ n: number }>(
      `SELECT count(*) AS n FROM jobs j JOIN projects p ON p.id = j.project_id
       WHERE j.state IN ('queued', 'running') AND p.user_id = ?`,
      [userId],
    );
    return Number(row?.n ?? 0);
  }
}
