import type { FastifyInstance } from 'fastify';

import { type Ctx, parseId } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { objectBody, queryInt } from '../http/input.ts';
import { actionReply, challengeRecord, pageReply, replies } from '../http/schemas.ts';

interface ChallengeRow {
  id: number;
  name: string;
  kicker: string;
  subtitle: string;
  image_asset_id: string;
  is_current: number;
}

function wholeNumber(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest(message);
  return value;
}

export function challengeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { sql } = ctx;
  const records = (rows: { record: string }[]) => rows.map((r) => r.record);
  const explore = {
    count: async (userId: number) =>
      Number(
        (
          await sql.get<{ n: number }>(
            'SELECT count(*) AS n FROM projects WHERE snapshot_id IS NOT NULL AND user_id != ?',
            [userId],
          )
        )?.n ?? 0,
      ),
    page: async (userId: number, limit: number, offset: number) =>
      records(
        await sql.all<{ record: string }>(
          `SELECT record FROM projects WHERE snapshot_id IS NOT NULL AND user_id != ?
           ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
          [userId, limit, offset],
        ),
      ),
  };
  const submitted = {
    count: async (challengeId: number) =>
      Number(
        (await sql.get<{ n: number }>('SELECT count(*) AS n FROM submissions WHERE challenge_id = ?', [challengeId]))
          ?.n ?? 0,
      ),
    page: async (challengeId: number, limit: number, offset: number) =>
      records(
        await sql.all<{ record: string }>(
          `SELECT p.record FROM submissions s JOIN projects p ON p.id = s.project_id WHERE s.challenge_id = ?
           ORDER BY s.created DESC, s.project_id DESC LIMIT ? OFFSET ?`,
          [challengeId, limit, offset],
        ),
      ),
  };

  app.get('/v1/challenge', { schema: { response: replies(challengeRecord) } }, async () => {
    const row = await sql.get<ChallengeRow>('SELECT * FROM challenges WHERE is_current = 1');
    if (!row) throw notFound('There is no challenge running right now. Check back soon!');
    return {
      id: row.id,
      name: row.name,
      kicker: row.kicker,
      subtitle: row.subtitle,
      image: `${ctx.publicUrl}/assets/${row.image_asset_id}`,
    };
  });

  app.post(
    '/v1/challenge/submission',
    { config: { auth: true }, schema: { response: replies(actionReply()) } },
    async (request, reply) => {
      const body = objectBody(request.body, 'the submission');
      const userId = wholeNumber(body.userId, 'The submission must name your account as userId.');
      if (userId !== request.userId) throw forbidden('You can only submit your own projects.');
      const challengeId = wholeNumber(body.challengeId, 'The submission must name the challenge as challengeId.');
      const projectId = wholeNumber(body.projectId, 'The submission must name the project as projectId.');
      const challenge = await sql.get<ChallengeRow>('SELECT * FROM challenges WHERE id = ?', [challengeId]);
      if (!challenge) throw notFound('There is no such challenge.');
      if (!challenge.is_current) throw conflict('This challenge has ended and takes no more submissions.');
      const row = await sql.get<{ id: number; user_id: number; snapshot_id: string | null }>(
        'SELECT id, user_id, snapshot_id FROM projects WHERE id = ?',
        [projectId],
      );
      if (!row || row.user_id !== request.userId)
        throw notFound("This project doesn't exist. It may have been removed.");
      if (!row.snapshot_id) throw conflict('This project has no image yet. Please submit it once it is finished.');
      const added = await sql.run(
        'INSERT INTO submissions (challenge_id, project_id, user_id, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [challengeId, projectId, request.userId, Date.now()],
      );
      if (added === 0) {
        throw conflict("You've already submitted this project to this challenge.");
      }
      return reply.code(201).send({ error: false, message: `Your project was submitted to ${challenge.name}.` });
    },
  );

  app.get(
    '/v1/explore',
    { config: { auth: true }, schema: { response: replies(pageReply) } },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const limit = queryInt(query, 'limit', { min: 1, max: 100, fallback: 25 });
      const offset = queryInt(query, 'offset', { min: 0, max: 1_000_000_000, fallback: 0 });
      let count: number;
      let page: string[];
      if (query.challengeId !== undefined) {
        const challengeId = parseId(query.challengeId);
        if (challengeId === undefined) throw badRequest('"challengeId" must be the id of a challenge.');
        count = await submitted.count(challengeId);
        page = await submitted.page(challengeId, limit, offset);
      } else {
        count = await explore.count(request.userId);
        page = await explore.page(request.userId, limit, offset);
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"metadata":{"count":${count}},"results":[${page.join(',')}]}`);
    },
  );
}
