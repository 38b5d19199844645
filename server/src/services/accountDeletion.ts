import { randomBytes } from 'node:crypto';

import type { Exec, Sql } from '../db/sql.ts';
import type { EventLog } from './events.ts';
import type { JobRunner } from './jobs.ts';
import type { ProjectStore } from './projects.ts';
import type { AssetUse } from './storage.ts';

/** A request to delete an account, as the team's page lists it. */
export interface DeletionRequest {
  userId: number;
  email: string;
  firstName: string;
  lastName: string;
  /** When the request was made (ms since the epoch). */
  requested: number;
  projects: number;
  messages: number;
}

/** What one deletion removed. */
export interface DeletionReport {
  userId: number;
  email: string;
  projects: number;
  messages: number;
  /** Image files removed from disk (files another account's rows still name stay). */
  files: number;
}

/** Where a deletion run may be held still, so that tests can stop the process there. */
export type DeletionStep = 'in-transaction' | 'after-commit';

export interface DeletionDeps {
  sql: Sql;
  assetUse: AssetUse;
  /** This process's kept pages of project lists, dropped for the user (PostgreSQL's are announced). */
  projects?: ProjectStore;
  /** This process's job runner, when it runs one: running jobs of deleted projects are stopped. */
  jobs?: JobRunner;
  /** This process's analytics log, whose totals are read again after events are removed. */
  events?: EventLog;
  /** Called at each step; a test hook that may hold the run (it never changes what is done). */
  pause?: (step: DeletionStep) => Promise<void>;
}

// Files a committed deletion still has to look at are listed in the meta table under keys with
// this prefix, in the deletion's own transaction. Removing them after the commit is then safe to
// cut short: whatever run comes next (another deletion, the next start) finishes the list.
const PENDING_PREFIX = 'pending-files:';

/**
 * Deletes accounts and projects. Every row of the account goes in one transaction: the account,
 * its projects with their jobs and challenge submissions, its support conversation and read
 * mark, its push notifications, its deletion request, the analytics events that carry its id,
 * the addresses it signed in from and (with PostgreSQL) its rows of the shared limit counters.
 * Image files are removed after the
 * commit, each only once no remaining row names it (files are shared by content).
 *
 * Tokens need no list of their own: every route checks that the token's account still exists,
 * ids are never given twice, and with PostgreSQL the deletion is announced so that every process
 * forgets that it had seen the account.
 */
export class AccountDeletion {
  private pg: boolean;
  private q;

  constructor(private deps: DeletionDeps) {
    const { sql } = deps;
    this.pg = sql.dialect === 'postgres';
    const field = (column: string, name: string) =>
      this.pg ? `(${column}::json ->> '${name}')` : `json_extract(${column}, '$.${name}')`;
    const eventUser = this.pg ? `(event::json ->> 'user_id')` : `CAST(json_extract(event, '$.user_id') AS TEXT)`;
    const lock = this.pg ? ' FOR UPDATE' : '';
    this.q = {
      user: `SELECT id, email FROM users WHERE id = ?${lock}`,
      projectFiles: `SELECT p.id, p.snapshot_id AS snapshot, ${field('p.data', 'upscaled_location')} AS upscaled
        FROM projects p WHERE p.user_id = ?`,
      oneProject: `SELECT p.id, p.user_id AS "userId", p.snapshot_id AS snapshot, ${field('p.data', 'upscaled_location')} AS upscaled
        FROM projects p WHERE p.id = ?${lock}`,
      jobSources: `SELECT j.project_id AS "projectId", j.state, ${field('j.input', 'source')} AS source
        FROM jobs j WHERE j.project_id IN (SELECT id FROM projects WHERE user_id = ?)`,
      jobSourcesOf: `SELECT j.project_id AS "projectId", j.state, ${field('j.input', 'source')} AS source
        FROM jobs j WHERE j.project_id = ?`,
      events: `DELETE FROM analytics_events WHERE ${eventUser} = ?`,
    };
  }

  /** The requests waiting, oldest first, with what each account holds. */
  requests(): Promise<DeletionRequest[]> {
    return this.deps.sql.all<DeletionRequest>(
      `SELECT d.user_id AS "userId", u.email, u.first_name AS "firstName", u.last_name AS "lastName",
         d.created AS requested,
         (SELECT count(*) FROM projects p WHERE p.user_id = d.user_id) AS projects,
         (SELECT count(*) FROM support_messages m WHERE m.user_id = d.user_id) AS messages
       FROM deletion_requests d JOIN users u ON u.id = d.user_id
       ORDER BY d.created ASC, d.user_id ASC`,
    );
  }

  /** The account's id by its e-mail address (case does not matter), if there is one. */
  async idOf(email: string): Promise<number | undefined> {
    const row = await this.deps.sql.get<{ id: number }>(
      this.pg
        ? 'SELECT id FROM users WHERE lower(email) = lower(?)'
        : 'SELECT id FROM users WHERE email = ? COLLATE NOCASE',
      [email],
    );
    return row?.id;
  }

  /**
   * Deletes the account and everything of it; answers undefined when there is no such account
   * (deleted already: running it again is harmless, and finishes the files of a run cut short).
   */
  async deleteAccount(userId: number): Promise<DeletionReport | undefined> {
    const { sql } = this.deps;
    const done = await sql.tx(async (q) => {
      // With PostgreSQL rows are locked in the order a finishing job locks them (its job, its
      // project, then the account through the notification it records), so the two never wait
      // for each other; the account's lock then holds off new rows that would name it.
      if (this.pg) {
        await q.all(
          'SELECT j.id FROM jobs j JOIN projects p ON p.id = j.project_id WHERE p.user_id = ? ORDER BY j.id FOR UPDATE OF j',
          [userId],
        );
        await q.all('SELECT id FROM projects WHERE user_id = ? ORDER BY id FOR UPDATE', [userId]);
      }
      const user = await q.get<{ id: number; email: string }>(this.q.user, [userId]);
      if (!user) return undefined;
      const projects = await q.all<FileRow>(this.q.projectFiles, [userId]);
      const jobs = await q.all<JobSource>(this.q.jobSources, [userId]);
      const photo = await q.get<{ id: string | null }>('SELECT profile_photo_asset_id AS id FROM users WHERE id = ?', [
        userId,
      ]);
      const files = filesOf(projects, jobs, photo?.id);
      const messages = await q.run('DELETE FROM support_messages WHERE user_id = ?', [userId]);
      await q.run('DELETE FROM support_read_marks WHERE user_id = ?', [userId]);
      await q.run('DELETE FROM support_conversations WHERE user_id = ?', [userId]);
      await q.run('DELETE FROM push_outbox WHERE user_id = ?', [userId]);
      await q.run(this.q.events, [String(userId)]);
      await this.deps.pause?.('in-transaction');
      await q.run('DELETE FROM jobs WHERE project_id IN (SELECT id FROM projects WHERE user_id = ?)', [userId]);
      // Submissions of the account's projects leave the challenges' lists, and so do any
      // submissions that name the account (there are none of other projects, but the column says so).
      await q.run(
        'DELETE FROM submissions WHERE user_id = ? OR project_id IN (SELECT id FROM projects WHERE user_id = ?)',
        [userId, userId],
      );
      await q.run('DELETE FROM projects WHERE user_id = ?', [userId]);
      await q.run('DELETE FROM deletion_requests WHERE user_id = ?', [userId]);
      // The places it signed in from, kept so that its owner was not locked out by strangers.
      await q.run('DELETE FROM sign_in_addresses WHERE account = ?', [`account:${user.email.trim().toLowerCase()}`]);
      if (this.pg) await this.deleteLimitRows(q, userId, user.email);
      await q.run('DELETE FROM users WHERE id = ?', [userId]);
      await this.remember(q, files);
      await sql.announce(q, `user:${userId}`);
      await sql.announce(q, `pages:${userId}`);
      for (const id of runningProjects(jobs)) await sql.announce(q, `project-gone:${id}`);
      return { user, projects: projects.length, messages, running: runningProjects(jobs) };
    });
    if (!done) {
      await this.finishPending();
      return undefined;
    }
    await this.afterCommit(userId, done.running);
    await this.deps.events?.recount();
    const files = await this.finishPending();
    return { userId, email: done.user.email, projects: done.projects, messages: done.messages, files };
  }

  /**
   * Deletes one project of `userId`: its job (a running one is stopped), its challenge
   * submissions and its files no other row names. Answers false when the user has no such project.
   */
  async deleteProject(userId: number, projectId: number): Promise<boolean> {
    const { sql } = this.deps;
    const done = await sql.tx(async (q) => {
      // The job first, then the project: the order in which a finishing job locks them.
      if (this.pg) await q.all('SELECT id FROM jobs WHERE project_id = ? ORDER BY id FOR UPDATE', [projectId]);
      const row = await q.get<FileRow & { userId: number }>(this.q.oneProject, [projectId]);
      if (!row || row.userId !== userId) return undefined;
      const jobs = await q.all<JobSource>(this.q.jobSourcesOf, [projectId]);
      await q.run('DELETE FROM jobs WHERE project_id = ?', [projectId]);
      await q.run('DELETE FROM submissions WHERE project_id = ?', [projectId]);
      await q.run('DELETE FROM projects WHERE id = ?', [projectId]);
      await this.remember(q, filesOf([row], jobs));
      await sql.announce(q, `pages:${userId}`);
      const running = runningProjects(jobs);
      for (const id of running) await sql.announce(q, `project-gone:${id}`);
      return { running };
    });
    if (!done) return false;
    await this.afterCommit(userId, done.running);
    await this.finishPending();
    return true;
  }

  /** Deletes the accounts whose request is older than `graceMs`; answers how many went. */
  async deleteDue(graceMs: number, now = Date.now()): Promise<number> {
    const due = await this.deps.sql.all<{ id: number }>(
      'SELECT user_id AS id FROM deletion_requests WHERE created <= ? ORDER BY created, user_id',
      [now - graceMs],
    );
    let deleted = 0;
    for (const { id } of due) if (await this.deleteAccount(id)) deleted++;
    return deleted;
  }

  /**
   * Removes the files that committed deletions listed and that no row names now; answers how
   * many went. Lists whose removal was cut short (a crash, a kill) are finished here.
   */
  async finishPending(): Promise<number> {
    const { sql, assetUse } = this.deps;
    const lists = await sql.all<{ key: string; value: string }>(
      `SELECT key, value FROM meta WHERE key LIKE '${PENDING_PREFIX}%' ORDER BY key`,
    );
    let removed = 0;
    for (const list of lists) {
      for (const id of JSON.parse(list.value) as string[]) if (await assetUse.release(id)) removed++;
      await sql.run('DELETE FROM meta WHERE key = ?', [list.key]);
    }
    return removed;
  }

  private async remember(q: Exec, files: string[]): Promise<void> {
    if (files.length === 0) return;
    const key = `${PENDING_PREFIX}${Date.now().toString(36)}-${randomBytes(6).toString('hex')}`;
    await q.run('INSERT INTO meta (key, value) VALUES (?, ?)', [key, JSON.stringify(files)]);
  }

  private async afterCommit(userId: number, running: number[]): Promise<void> {
    this.deps.projects?.forgetPagesOf(userId);
    // With PostgreSQL the announcement reaches this process's runner too; SQLite has no
    // announcements, and its one runner is told here.
    if (this.deps.jobs) for (const id of running) this.deps.jobs.stopProject(id);
    await this.deps.pause?.('after-commit');
  }

  /** The shared limit counters' rows about the account: its uploads, its sign-in attempts. */
  private async deleteLimitRows(q: Exec, userId: number, email: string): Promise<void> {
    const account = email.trim().toLowerCase();
    await q.run(
      `DELETE FROM limit_hits WHERE key = @user OR key = @account OR starts_with(key, @known)
         OR (starts_with(key, 'pair:') AND right(key, @tailLength) = @tail)`,
      {
        user: `user:${userId}`,
        account: `account:${account}`,
        known: `account:${account}\n`,
        tail: ` ${account}`,
        tailLength: account.length + 1,
      },
    );
  }
}

interface FileRow {
  id: number;
  snapshot: string | null;
  upscaled: string | null;
}

interface JobSource {
  projectId: number;
  state: string;
  source: string | null;
}

function filesOf(projects: FileRow[], jobs: JobSource[], photo?: string | null): string[] {
  const files = new Set<string>();
  if (photo) files.add(photo);
  for (const p of projects) {
    if (p.snapshot) files.add(p.snapshot);
    if (p.upscaled) files.add(p.upscaled);
  }
  for (const j of jobs) if (j.source) files.add(j.source);
  return [...files];
}

function runningProjects(jobs: JobSource[]): number[] {
  return [...new Set(jobs.filter((j) => j.state === 'queued' || j.state === 'running').map((j) => j.projectId))];
}
