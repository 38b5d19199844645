/*
 * Serves the challenge endpoints: reading the running challenge, entering a project into one, and
 * paging through records. They share one ChallengeStore, built over ctx.sql when the routes are
 * registered; a submission also reads the project through ctx.projects. Input is checked before
 * rows are loaded, and a refusal is a thrown error, so the code after the checks can rely on valid
 * values. The listing writes its JSON as text instead of returning an object.
 */
import type { FastifyInstance } from 'fastify';

import { type Ctx, parseId } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { objectBody, queryInt } from '../http/input.ts';
import { actionReply, challengeRecord, pageReply, replies } from '../http/schemas.ts';
import { ChallengeStore, type RecordPage } from '../services/challenges.ts';

/**
 * Accepts JSON numbers from 1 to 2^53 - 1. The text "5", 0, 1.5 and an absent field all fail with
 * the caller's message.
 */
function wholeNumber(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest(message);
  return value;
}

export function challengeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const challenges = new ChallengeStore(ctx.sql);

  app.get('/v1/challenge', { schema: { response: replies(challengeRecord) } }, async () => {
    const row = await challenges.current();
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
      // The id in the body can only confirm the account; the one passed to submit below is
      // request.userId.
      if (userId !== request.userId) throw forbidden('You can only submit your own projects.');
      const challengeId = wholeNumber(body.challengeId, 'The submission must name the challenge as challengeId.');
      const projectId = wholeNumber(body.projectId, 'The submission must name the project as projectId.');
      const challenge = await challenges.byId(challengeId);
      if (!challenge) throw notFound('There is no such challenge.');
      if (!challenge.is_current) throw conflict('This challenge has ended and takes no more submissions.');
      const row = await ctx.projects.get(projectId);
      // A project of another user gets the same answer as an absent one, so the reply does not
      // tell which ids exist.
      if (!row || row.user_id !== request.userId)
        throw notFound("This project doesn't exist. It may have been removed.");
      if (!row.snapshot_id) throw conflict('This project has no image yet. Please submit it once it is finished.');
      // A falsy result means the project was already entered, and becomes a conflict.
      if (!(await challenges.submit(challengeId, projectId, request.userId))) {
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
      let page: RecordPage;
      // A challengeId that is present but unreadable is refused; it does not fall back to the
      // explore page.
      if (query.challengeId !== undefined) {
        const challengeId = parseId(query.challengeId);
        if (challengeId === undefined) throw badRequest('"challengeId" must be the id of a challenge.');
        page = await challenges.submissions(challengeId, limit, offset);
      } else {
        page = await challenges.explore(request.userId, limit, offset);
      }
      // The records are JSON texts already, so they are joined, not serialised again: {"id":1} and
      // {"id":2} give "results":[{"id":1},{"id":2}]. The type is set by hand because Fastify
      // labels a plain string as text.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"metadata":{"count":${page.count}},"results":[${page.records.join(',')}]}`);
    },
  );
}
