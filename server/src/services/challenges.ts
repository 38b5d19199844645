import type { Sql } from '../db/sql.ts';

export interface ChallengeRow {
  id: number;
  name: string;
  kicker: string;
  subtitle: string;
  image_asset_id: string;
  is_current: number;
}

/** A page of project records (their reply JSON texts) and how many there are in all. */
export interface RecordPage {
  count: number;
  records: string[];
}

const records = (rows: { record: string }[]) => rows.map((r) => r.record);

/** The challenges, their submissions, and the explore list of other users' finished projects. */
export class ChallengeStore {
  constructor(private sql: Sql) {}

  current(): Promise<ChallengeRow | undefined> {
    return this.sql.get<ChallengeRow>('SELECT * FROM challenges WHERE is_current = 1');
  }

  byId(id: number): Promise<ChallengeRow | undefined> {
    return this.sql.get<ChallengeRow>('SELECT * FROM challenges WHERE id = ?', [id]);
  }

  /** Adds the project to the challenge; answers false when it was there already. */
  async submit(challengeId: number, projectId: number, userId: number): Promise<boolean> {
    const added = await this.sql.run(
      'INSERT INTO submissions (challenge_id, project_id, user_id, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [challengeId, projectId, userId, Date.now()],
    );
    return added > 0;
  }

  /** Projects with an image that are not the user's own, newest first. */
  async explore(userId: number, limit: number, offset: number): Promise<RecordPage> {
    const count = await this.sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM projects WHERE snapshot_id IS NOT NULL AND user_id != ?',
      [userId],
    );
    const rows = await this.sql.all<{ record: string }>(
      `SELECT record FROM projects WHERE snapshot_id IS NOT NULL AND user_id != ?
       ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
      [userId, limit, offset],
    );
    return { count: Number(count?.n ?? 0), records: records(rows) };
  }

  /** The projects submitted to a challenge, newest submission first. */
  async submissions(challengeId: number, limit: number, offset: number): Promise<RecordPage> {
    const count = await this.sql.get<{ n: number }>('SELECT count(*) AS n FROM submissions WHERE challenge_id = ?', [
      challengeId,
    ]);
    const rows = await this.sql.all<{ record: string }>(
      `SELECT p.record FROM submissions s JOIN projects p ON p.id = s.project_id WHERE s.challenge_id = ?
       ORDER BY s.created DESC, s.project_id DESC LIMIT ? OFFSET ?`,
      [challengeId, limit, offset],
    );
    return { count: Number(count?.n ?? 0), records: records(rows) };
  }
}
