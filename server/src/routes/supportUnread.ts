import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context.ts';
import { replies } from '../http/schemas.ts';
import type { SupportReadMarks } from '../services/supportReadMarks.ts';

const MESSAGES_PATH = '/v1/support/messages';

const unreadReply = {
  type: 'object',
  properties: { unread: { type: 'integer' } },
  required: ['unread'],
  additionalProperties: false,
} as const;

/** A page of the conversation that the open Support screen shows in full: the newest, or what came after. */
function showsNewest(request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown> | undefined;
  return query?.before === undefined;
}

function newestId(payload: unknown): number | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const results = (JSON.parse(payload) as { results?: { id?: unknown }[] }).results;
    const ids = (results ?? []).map((message) => message.id).filter((id): id is number => typeof id === 'number');
    return ids.length > 0 ? Math.max(...ids) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `GET /v1/support/unread`: how many team answers the signed-in user has not yet been shown. The
 * read mark moves when the app is sent the newest page of the conversation or a page of what came
 * after its last message (the Support screen is open then), to the newest message in that page.
 */
export function supportUnreadRoutes(app: FastifyInstance, ctx: Ctx, marks: SupportReadMarks): void {
  app.get(
    '/v1/support/unread',
    { config: { auth: true }, schema: { response: replies(unreadReply) } },
    async (request) => ({
      unread: await marks.unread(request.userId),
    }),
  );

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || request.routeOptions.url !== MESSAGES_PATH) return payload;
    if (reply.statusCode !== 200 || typeof request.userId !== 'number' || !showsNewest(request)) return payload;
    const newest = newestId(payload);
    if (newest !== undefined) await marks.readUpTo(request.userId, newest);
    return payload;
  });
}
