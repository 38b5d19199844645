import type { AssetStore, ImageExt } from '../assets.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../errors.ts';
import { PermanentJobError, upscaleImage } from '../images/upscale.ts';
import type { Generator } from './generator.ts';
import type { ProjectData, ProjectStore } from './projects.ts';

export type JobKind = 'generate' | 'upscale';

interface JobRow {
  id: number;
  project_id: number;
  kind: JobKind;
  input: string;
  attempts: number;
}

export interface GenerateInput {
  prompt: string;
}
export interface UpscaleInput {
  source: string;
  ext: ImageExt;
}

/** Jobs one user may have queued and running at once; the next creation is refused. */
export const MAX_JOBS_PER_USER = 20;
const MAX_ATTEMPTS = 3;
const CONCURRENCY = 2;
const POLL_MS = 1000;
// A generation's progress is written when it has grown by a tenth, at most twice a second: a few
// writes per image, however often the generator reports.
const PROGRESS_MIN_STEP = 0.1;
const PROGRESS_MIN_INTERVAL_MS = 500;

/** The project's data without a generation's progress, which belongs to a running generation only. */
function withoutProgress(data: ProjectData): ProjectData {
  const { progress: _drop, ...rest } = data;
  return rest;
}

/**
 * Runs generation and upscale jobs from the jobs table. A job's state is in the database at
 * every step, so a process that dies mid-job leaves it "running"; the next start puts it back
 * in the queue and it runs again from the beginning (each job's work is idempotent: its image
 * is stored under its content's hash).
 */
export class JobRunner {
  private active = new Map<number, AbortController>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = true;
  private idleWaiters: (() => void)[] = [];
  private stmts;
  // Round-robin across users: the turn at which each user last had a job started. The next job is
  // the oldest ready one of the user whose turn is longest ago (or who never had one).
  private lastTurn = new Map<number, number>();
  private turn = 0;

  constructor(
    private db: Db,
    private projects: ProjectStore,
    private assets: AssetStore,
    private generator: Generator,
    private notify: (userId: number, title: string, body: string, data: object) => void,
  ) {
    this.stmts = {
      insert: db.prepare(
        `INSERT INTO jobs (project_id, kind, state, input, run_after, created, updated) VALUES (?, ?, 'queued', ?, ?, ?, ?)`,
      ),
      // Each user's oldest ready job: one row per user with work waiting.
      ready: db.prepare(
        `SELECT p.user_id AS userId, min(j.id) AS id FROM jobs j JOIN projects p ON p.id = j.project_id
         WHERE j.state = 'queued' AND j.run_after <= ? GROUP BY p.user_id`,
      ),
      claim: db.prepare(
        `UPDATE jobs SET state = 'running', attempts = attempts + 1, updated = ? WHERE id = ? AND state = 'queued'
         RETURNING id, project_id, kind, input, attempts`,
      ),
      pendingOf: db
        .prepare(
          `SELECT count(*) FROM jobs j JOIN projects p ON p.id = j.project_id
           WHERE j.state IN ('queued', 'running') AND p.user_id = ?`,
        )
        .pluck(),
      finish: db.prepare(`UPDATE jobs SET state = ?, error = ?, updated = ? WHERE id = ?`),
      retry: db.prepare(`UPDATE jobs SET state = 'queued', run_after = ?, error = ?, updated = ? WHERE id = ?`),
      release: db.prepare(`UPDATE jobs SET state = 'queued', attempts = attempts - 1, updated = ? WHERE id = ?`),
      orphaned: db.prepare(`SELECT id, project_id, kind FROM jobs WHERE state = 'running'`),
      pending: db.prepare(`SELECT count(*) FROM jobs WHERE state IN ('queued', 'running')`).pluck(),
    };
  }

  /**
   * Refuses, with 429, a new job for a user who already has MAX_JOBS_PER_USER queued or running.
   * Call before the work that leads to the job, and again inside the transaction that adds it.
   */
  admit(userId: number): void {
    if ((this.stmts.pendingOf.get(userId) as number) < MAX_JOBS_PER_USER) return;
    throw new ApiError(
      429,
      `You already have ${MAX_JOBS_PER_USER} images being made. Please wait for one of them to finish before starting another.`,
      { 'retry-after': '30' },
    );
  }

  /** Adds a job; call inside the transaction that creates or changes its project. */
  enqueue(projectId: number, kind: JobKind, input: GenerateInput | UpscaleInput): void {
    const now = Date.now();
    this.stmts.insert.run(projectId, kind, JSON.stringify(input), now, now, now);
    if (!this.stopped) setImmediate(() => this.pump());
  }

  start(): void {
    // Jobs left running by a process that stopped mid-way go back to the queue.
    this.db.transaction(() => {
      for (const job of this.stmts.orphaned.all() as JobRow[]) {
        this.stmts.release.run(Date.now(), job.id);
        this.markProject(job, 'queued');
      }
    })();
    this.stopped = false;
    this.timer = setInterval(() => this.pump(), POLL_MS);
    this.timer.unref();
    this.pump();
  }

  /** Stops taking jobs and abandons running ones; they stay in the queue for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    for (const controller of this.active.values()) controller.abort();
    if (this.active.size) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  /** Resolves once no job is queued or running (tests and the benchmark wait on this). */
  async drain(timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while ((this.stmts.pending.get() as number) > 0) {
      if (Date.now() > end) throw new Error('jobs did not finish in time');
      this.pump();
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  private pump(): void {
    while (!this.stopped && this.active.size < CONCURRENCY) {
      const job = this.claimNext();
      if (!job) return;
      const controller = new AbortController();
      this.active.set(job.id, controller);
      void this.run(job, controller.signal).finally(() => {
        this.active.delete(job.id);
        if (this.active.size === 0) for (const w of this.idleWaiters.splice(0)) w();
        if (!this.stopped) setImmediate(() => this.pump());
      });
    }
  }

  /** Starts the next job in round-robin order across users, or answers undefined when none is ready. */
  private claimNext(): JobRow | undefined {
    const now = Date.now();
    const ready = this.stmts.ready.all(now) as { userId: number; id: number }[];
    let next: { userId: number; id: number } | undefined;
    let nextTurn = Infinity;
    for (const candidate of ready) {
      const turn = this.lastTurn.get(candidate.userId) ?? 0;
      if (turn < nextTurn || (turn === nextTurn && candidate.id < next!.id)) {
        next = candidate;
        nextTurn = turn;
      }
    }
    if (!next) return undefined;
    // The table stays as small as the number of users with recent jobs.
    if (this.lastTurn.size > 10_000) this.lastTurn.clear();
    this.lastTurn.set(next.userId, ++this.turn);
    return this.stmts.claim.get(now, next.id) as JobRow | undefined;
  }

  private markProject(job: Pick<JobRow, 'project_id' | 'kind'>, status: string, reason?: string): void {
    this.projects.update(job.project_id, (row, data) => {
      if (job.kind === 'generate') return { data: { ...withoutProgress(data), status, ...(reason ? { reason } : {}) } };
      if (row.type === 'vqgan')
        return { data: { ...data, upscale_status: status, ...(reason ? { upscale_reason: reason } : {}) } };
      return { data: { ...data, status, ...(reason ? { reason } : {}) } };
    });
  }

  private async run(job: JobRow, signal: AbortSignal): Promise<void> {
    try {
      this.markProject(job, 'processing');
      if (job.kind === 'generate') await this.generate(job, JSON.parse(job.input) as GenerateInput, signal);
      else await this.upscale(job, JSON.parse(job.input) as UpscaleInput, signal);
    } catch (err) {
      if (signal.aborted) {
        this.db.transaction(() => {
          this.stmts.release.run(Date.now(), job.id);
          this.markProject(job, 'queued');
        })();
        return;
      }
      const message = err instanceof Error ? err.message : String(err);
      const permanent = err instanceof PermanentJobError || job.attempts >= MAX_ATTEMPTS;
      this.db.transaction(() => {
        if (permanent) {
          this.stmts.finish.run('failed', message, Date.now(), job.id);
          this.markProject(
            job,
            'failed',
            err instanceof PermanentJobError ? message : 'The image could not be made. Please try again later.',
          );
        } else {
          const delay = 2000 * 2 ** (job.attempts - 1);
          this.stmts.retry.run(Date.now() + delay, message, Date.now(), job.id);
          this.markProject(job, 'queued');
        }
      })();
    }
  }

  /**
   * Writes a running generation's progress into its project: when it has grown by a tenth, at
   * most once per interval (a report that comes sooner is written at the interval's end, unless
   * the generation has ended by then).
   */
  private progressWriter(job: JobRow, signal: AbortSignal) {
    let written = 0;
    let writtenAt = 0;
    let pending: number | undefined;
    let timer: NodeJS.Timeout | undefined;
    let open = true;
    const flush = () => {
      timer = undefined;
      if (!open || signal.aborted || pending === undefined) return;
      written = pending;
      writtenAt = Date.now();
      pending = undefined;
      const progress = Math.round(written * 1000) / 1000;
      try {
        this.projects.update(job.project_id, (_row, data) => ({ data: { ...data, progress } }));
      } catch (err) {
        // Progress is a nicety: a write that fails (a busy database) must not fail the job.
        process.stderr.write(`could not record the progress of job ${job.id}: ${err}\n`);
      }
    };
    return {
      report: (fraction: number) => {
        // 1 is left to the completion, which removes the progress.
        if (!open || !(fraction > 0 && fraction < 1) || fraction < written + PROGRESS_MIN_STEP - 1e-9) return;
        pending = Math.max(pending ?? 0, fraction);
        if (timer) return;
        const wait = writtenAt + PROGRESS_MIN_INTERVAL_MS - Date.now();
        if (wait <= 0) flush();
        else timer = setTimeout(flush, wait).unref();
      },
      close: () => {
        open = false;
        clearTimeout(timer);
      },
    };
  }

  private async generate(job: JobRow, input: GenerateInput, signal: AbortSignal): Promise<void> {
    const progress = this.progressWriter(job, signal);
    let image;
    try {
      image = await this.generator.generate(input.prompt, signal, progress.report, { projectId: job.project_id });
    } finally {
      progress.close();
    }
    const assetId = await this.assets.put(image.bytes, image.ext);
    if (signal.aborted) throw new Error('aborted');
    this.db.transaction(() => {
      this.projects.update(job.project_id, (_row, data) => {
        const { reason: _drop, ...rest } = withoutProgress(data);
        return { snapshotId: assetId, data: { ...rest, status: 'completed' } };
      });
      this.stmts.finish.run('done', null, Date.now(), job.id);
    })();
  }

  private async upscale(job: JobRow, input: UpscaleInput, signal: AbortSignal): Promise<void> {
    const source = await this.assets.read(input.source);
    const result = await upscaleImage(source, input.ext);
    const assetId = await this.assets.put(result.bytes, result.ext);
    if (signal.aborted) throw new Error('aborted');
    this.db.transaction(() => {
      const row = this.projects.update(job.project_id, (project, data) => {
        const { reason: _r, upscale_reason: _u, ...rest } = data;
        return project.type === 'vqgan'
          ? {
              data: {
                ...rest,
                upscaled: true,
                upscale_status: 'completed',
                upscaled_factor: result.factor,
                upscaled_location: assetId,
              },
            }
          : { data: { ...rest, status: 'completed', upscaled_factor: result.factor, upscaled_location: assetId } };
      });
      this.stmts.finish.run('done', null, Date.now(), job.id);
      if (row) {
        this.notify(row.user_id, 'Your image is ready', `"${row.name}" has been upscaled ${result.factor}x.`, {
          projectId: row.id,
        });
      }
    })();
  }
}
