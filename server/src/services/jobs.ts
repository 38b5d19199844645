import crypto from 'node:crypto';
import os from 'node:os';

import type { AssetStore, ImageExt } from '../assets.ts';

import { JobQueue } from '../db/jobQueue.ts';
import type { Exec, Sql } from '../db/sql.ts';
import { ApiError } from '../errors.ts';
import { PermanentJobError, upscaleImage, type UpscalerKind } from '../images/upscale.ts';
import type { Generator, ImageOptions } from './generator.ts';
import type { ProjectData, ProjectStore } from './projects.ts';
import type { PushRecorder } from './push.ts';

import type { JobKind } from '../db/jobQueue.ts';

export type { JobKind };

interface JobRow {
  id: number;
  project_id: number;
  kind: JobKind;
  input: string;
  attempts: number;
}

export interface GenerateInput {
  prompt: string;
  /** The user's choices beyond the prompt, when any were made. */
  options?: ImageOptions;
}
export interface UpscaleInput {
  source: string;
  ext: ImageExt;
}

/** Jobs one user may have queued and running at once; the next creation is refused. */
export const MAX_JOBS_PER_USER = 20;
const MAX_ATTEMPTS = 3;
// How long a claimed job stays this process's without a renewal (PostgreSQL); renewed every third.
const LEASE_MS = 30_000;

class LostLease extends Error {}
const CONCURRENCY = 2;
const POLL_MS = 1000;
// A generation's progress is written when it has grown by a tenth, at most twice a second: a few
// writes per image, however often the generator reports.
const PROGRESS_MIN_STEP = 0.1;
const PROGRESS_MIN_INTERVAL_MS = 500;

/** What a failure that may pass tells the user once the job has run out of tries, if it says. */
function reasonOf(err: unknown): string | undefined {
  const reason = (err as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' ? reason : undefined;
}

/** The project's data without the progress of its work, which belongs to the work while it runs. */
function withoutProgress(data: ProjectData): ProjectData {
  const { progress: _drop, ...rest } = data;
  return rest;
}

/**
 * Runs generation and upscale jobs from the jobs table. A job's state is in the database at
 * every step, so a process that dies mid-job leaves it "running"; with SQLite the next start puts
 * it back in the queue, with PostgreSQL any process does once the dead one's lease has run out,
 * and it runs again from the beginning (each job's work is idempotent: its image is stored under
 * its content's hash). A job is ended only by the process that holds it.
 */
export class JobRunner {
  private active = new Map<number, AbortController>();
  private timer: NodeJS.Timeout | undefined;
  private leaseTimer: NodeJS.Timeout | undefined;
  private stopped = true;
  private pumping = false;
  private idleWaiters: (() => void)[] = [];
  private queue: JobQueue;
  // Round-robin across users: the turn at which each user last had a job started. The next job is
  // the oldest ready one of the user whose turn is longest ago (or who never had one). With
  // PostgreSQL the turns are the queue's, when any process last started a job of the user, so
  // that the processes take users in one turn, not each in its own.
  private lastTurn = new Map<number, number>();
  private turn = 0;
  /** Whose job each running one of this process is: a user holds at most one slot here. */
  private holders = new Map<number, number>();

  constructor(
    private sql: Sql,
    private projects: ProjectStore,
    private assets: AssetStore,
    private generator: Generator,
    private notify: PushRecorder,
    private upscaler: UpscalerKind = 'neural',
    leaseMs = LEASE_MS,
  ) {
    // host:pid:nonce; the queue reads the pid to tell a holder on this machine that is gone.
    const owner = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
    this.queue = new JobQueue(sql, owner, leaseMs);
  }

  /**
   * Refuses, with 429, a new job for a user who already has MAX_JOBS_PER_USER queued or running.
   * Call before the work that leads to the job, and again inside the transaction that adds it:
   * there the user's other job-making transactions wait for this one, so the limit holds across
   * processes.
   */
  async admit(userId: number, q?: Exec): Promise<void> {
    if (q) await this.queue.holdUser(q, userId);
    if ((await this.queue.pendingOf(userId, q)) < MAX_JOBS_PER_USER) return;
    throw new ApiError(
      429,
      `You already have ${MAX_JOBS_PER_USER} images being made. Please wait for one of them to finish before starting another.`,
      { 'retry-after': '30' },
    );
  }

  /** Adds a job; call inside the transaction that creates or changes its project. */
  async enqueue(q: Exec, projectId: number, kind: JobKind, input: GenerateInput | UpscaleInput): Promise<void> {
    await this.queue.enqueue(q, projectId, kind, JSON.stringify(input));
    if (!this.stopped) setImmediate(() => void this.pump());
  }

  async start(): Promise<void> {
    // Jobs left running by a process that stopped mid-way go back to the queue.
    await this.recover();
    this.stopped = false;
    this.timer = setInterval(() => void this.pump(), POLL_MS);
    this.timer.unref();
    if (this.sql.dialect === 'postgres') {
      this.leaseTimer = setInterval(() => void this.renewLeases(), this.queue.leaseMs / 3);
      this.leaseTimer.unref();
    }
    void this.pump();
  }

  private async recover(): Promise<void> {
    await this.sql.tx(async (q) => {
      for (const job of await this.queue.recover(q)) await this.markProject(q, job, 'queued');
    });
  }

  private async renewLeases(): Promise<void> {
    try {
      await this.queue.renew([...this.active.keys()]);
    } catch (err) {
      process.stderr.write(`could not renew the job leases: ${err}\n`);
    }
  }

  /** Stops taking jobs and abandons running ones; they stay in the queue for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.leaseTimer) clearInterval(this.leaseTimer);
    for (const controller of this.active.values()) controller.abort();
    // A claim under way ends first: the job it takes joins the running ones, and is given back.
    while (this.pumping) await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.active.size) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  /** Resolves once no job is queued or running (tests and the benchmark wait on this). */
  async drain(timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while ((await this.queue.pending()) > 0) {
      if (Date.now() > end) throw new Error('jobs did not finish in time');
      void this.pump();
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  private async pump(): Promise<void> {
    // One pump at a time: claims are awaited, and two would both see room for a job.
    if (this.pumping) return;
    this.pumping = true;
    try {
      if (this.sql.dialect === 'postgres' && !this.stopped) await this.recover();
      while (!this.stopped && this.active.size < CONCURRENCY) {
        const job = await this.claimNext();
        if (!job) return;
        const controller = new AbortController();
        // Claimed while the runner was being stopped: given back at once, as a running job is.
        if (this.stopped) controller.abort();
        this.active.set(job.id, controller);
        void this.run(job, controller.signal)
          .catch((err) => process.stderr.write(`job ${job.id} could not be ended: ${err}\n`))
          .finally(() => {
            this.active.delete(job.id);
            this.holders.delete(job.id);
            if (this.active.size === 0) for (const w of this.idleWaiters.splice(0)) w();
            if (!this.stopped) setImmediate(() => void this.pump());
          });
      }
    } catch (err) {
      // The next tick tries again: a database that is briefly away must not stop the runner.
      process.stderr.write(`could not take the next job: ${err}\n`);
    } finally {
      this.pumping = false;
    }
  }

  /**
   * Starts the next job in round-robin order across users, or answers undefined when none is ready.
   * A user whose job runs in this process waits for it before the next one starts here: one
   * user's long upscales never fill every slot, whoever else comes.
   */
  private async claimNext(): Promise<JobRow | undefined> {
    const now = Date.now();
    const ready = await this.queue.ready(now);
    const running = new Set(this.holders.values());
    const turns =
      this.sql.dialect === 'postgres' ? await this.queue.lastTurns(ready.map((c) => c.userId)) : this.lastTurn;
    // Nearest turn first; a job another process took meanwhile is passed over for the next one.
    const order = ready
      .filter((c) => !running.has(c.userId))
      .map((c) => ({ ...c, turn: turns.get(c.userId) ?? 0 }))
      .sort((x, y) => x.turn - y.turn || x.id - y.id);
    for (const next of order) {
      const job = await this.queue.claim(next.id, now);
      if (!job) continue;
      this.holders.set(job.id, next.userId);
      if (this.sql.dialect === 'postgres') {
        // A turn that is not noted costs some fairness, not the job: it is this process's now.
        await this.queue
          .noteTurn(next.userId, Date.now())
          .catch((err) => process.stderr.write(`could not note the turn of a job: ${err}\n`));
      } else {
        // The table stays as small as the number of users with recent jobs.
        if (this.lastTurn.size > 10_000) this.lastTurn.clear();
        this.lastTurn.set(next.userId, ++this.turn);
      }
      return job;
    }
    return undefined;
  }

  private async markProject(q: Exec, job: Pick<JobRow, 'project_id' | 'kind'>, status: string, reason?: string) {
    await this.projects.update(
      job.project_id,
      (row, data) => {
        // An AI art image's upscale has a status of its own beside its generation's; every other
        // job (a generation, an upscale project's upscale) is its project's status. The progress
        // goes with either: an AI art image is upscaled only once its generation has completed.
        if (job.kind === 'upscale' && row.type === 'vqgan')
          return {
            data: { ...withoutProgress(data), upscale_status: status, ...(reason ? { upscale_reason: reason } : {}) },
          };
        return { data: { ...withoutProgress(data), status, ...(reason ? { reason } : {}) } };
      },
      q,
    );
  }

  /** Runs `work` in a transaction that is undone when this process no longer holds the job. */
  private held(job: JobRow, work: (q: Exec) => Promise<boolean>): Promise<void> {
    return this.sql
      .tx(async (q) => {
        if (!(await work(q))) throw new LostLease();
      })
      .catch((err) => {
        if (!(err instanceof LostLease)) throw err;
        process.stderr.write(`job ${job.id} was taken over by another process; its result here is dropped\n`);
      });
  }

  private async run(job: JobRow, signal: AbortSignal): Promise<void> {
    try {
      await this.markProject(this.sql, job, 'processing');
      if (job.kind === 'generate') await this.generate(job, JSON.parse(job.input) as GenerateInput, signal);
      else await this.upscale(job, JSON.parse(job.input) as UpscaleInput, signal);
    } catch (err) {
      if (signal.aborted) {
        await this.held(job, async (q) => {
          if (!(await this.queue.release(q, job.id))) return false;
          await this.markProject(q, job, 'queued');
          return true;
        });
        return;
      }
      const message = err instanceof Error ? err.message : String(err);
      const permanent = err instanceof PermanentJobError || job.attempts >= MAX_ATTEMPTS;
      await this.held(job, async (q) => {
        if (permanent) {
          if (!(await this.queue.finish(q, job.id, 'failed', message))) return false;
          await this.markProject(
            q,
            job,
            'failed',
            err instanceof PermanentJobError
              ? message
              : (reasonOf(err) ?? 'The image could not be made. Please try again later.'),
          );
        } else {
          const delay = 2000 * 2 ** (job.attempts - 1);
          if (!(await this.queue.retry(q, job.id, Date.now() + delay, message))) return false;
          await this.markProject(q, job, 'queued');
        }
        return true;
      });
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
      // The check runs inside the write: a generation that ended while it waited keeps its end.
      this.projects
        .update(job.project_id, (_row, data) => (open && !signal.aborted ? { data: { ...data, progress } } : undefined))
        .catch((err) => {
          // Progress is a nicety: a write that fails (a busy database) must not fail the job.
          process.stderr.write(`could not record the progress of job ${job.id}: ${err}\n`);
        });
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
      image = await this.generator.generate(input.prompt, signal, progress.report, {
        projectId: job.project_id,
        options: input.options,
      });
    } finally {
      progress.close();
    }
    const assetId = await this.assets.put(image.bytes, image.ext);
    if (signal.aborted) throw new Error('aborted');
    await this.held(job, async (q) => {
      if (!(await this.queue.finish(q, job.id, 'done', null))) return false;
      await this.projects.update(
        job.project_id,
        (_row, data) => {
          const { reason: _drop, ...rest } = withoutProgress(data);
          return {
            snapshotId: assetId,
            assetBytes: image.bytes.length,
            data: { ...rest, ...image.notes, status: 'completed' },
          };
        },
        q,
      );
      return true;
    });
  }

  private async upscale(job: JobRow, input: UpscaleInput, signal: AbortSignal): Promise<void> {
    const source = await this.assets.read(input.source);
    // An AI art image is upscaled only once its generation has completed (which removed the
    // generation's progress), so its data.progress follows the upscale as it does for a photo.
    const progress = this.progressWriter(job, signal);
    let result;
    try {
      result = await upscaleImage(source, input.ext, { upscaler: this.upscaler, signal, onProgress: progress.report });
    } finally {
      progress.close();
    }
    const assetId = await this.assets.put(result.bytes, result.ext);
    if (signal.aborted) throw new Error('aborted');
    await this.held(job, async (q) => {
      if (!(await this.queue.finish(q, job.id, 'done', null))) return false;
      const row = await this.projects.update(
        job.project_id,
        (project, data) => {
          const { reason: _r, upscale_reason: _u, ...rest } = data;
          // The result is kept beside the picture it enlarges.
          const assetBytes = (project.asset_bytes ?? 0) + result.bytes.length;
          return project.type === 'vqgan'
            ? {
                assetBytes,
                data: {
                  ...withoutProgress(rest),
                  upscaled: true,
                  upscale_status: 'completed',
                  upscaled_factor: result.factor,
                  upscaled_location: assetId,
                },
              }
            : {
                assetBytes,
                data: {
                  ...withoutProgress(rest),
                  status: 'completed',
                  upscaled_factor: result.factor,
                  upscaled_location: assetId,
                },
              };
        },
        q,
      );
      if (row) {
        await this.notify(q, row.user_id, 'Your image is ready', `"${row.name}" has been upscaled ${result.factor}x.`, {
          projectId: row.id,
        });
      }
      return true;
    });
  }
}
