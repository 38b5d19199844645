import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { ApiError, badRequest } from '../errors.ts';
import { queryInt } from '../http/input.ts';
import { tooMany } from '../limits.ts';

// A batch of the analytics client's events; its own service accepts up to 1 MB.
const BATCH_LIMIT = 1024 * 1024;
const MAX_EVENTS = 2000;
// Each batch is counted as at least this many bytes, so that a flood of tiny batches is bounded too.
const MIN_BATCH_WEIGHT = 4096;
export const MAX_PAGE = 1000;

export function analyticsRoutes(app: FastifyInstance, ctx: Ctx, options: { reader: boolean }): void {
  const { events } = ctx;
  const kb = Math.round(events.limits.eventBytes / 1024);

  app.post(
    '/2/httpapi',
    {
      bodyLimit: BATCH_LIMIT,
      // Counted before the body is read: a client over its share is refused without reading it.
      onRequest: async (request) => {
        const weight = Math.max(MIN_BATCH_WEIGHT, Number(request.headers['content-length']) || 0);
        const wait = await events.ingest.take(request.ip, weight);
        if (wait > 0) throw tooMany('Too many analytics events from this address.', wait);
      },
    },
    async (request) => {
      const body = request.body as { api_key?: unknown; events?: unknown } | undefined;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        throw badRequest('The batch must be a JSON object.');
      if (typeof body.api_key !== 'string' || body.api_key === '') throw badRequest('The batch has no api_key.');
      if (!Array.isArray(body.events)) throw badRequest('The batch has no events list.');
      if (body.events.length > MAX_EVENTS) throw badRequest(`A batch can hold at most ${MAX_EVENTS} events.`);
      const rows: [string | null, string][] = body.events.map((event: unknown, i: number) => {
        if (!event || typeof event !== 'object' || Array.isArray(event))
          throw badRequest(`Event ${i} is not an object.`);
        const e = event as Record<string, unknown>;
        if (typeof e.event_type !== 'string' || e.event_type === '') throw badRequest(`Event ${i} has no event_type.`);
        const insertId = typeof e.insert_id === 'string' && e.insert_id !== '' ? e.insert_id : null;
        const json = JSON.stringify({ ...e, api_key: body.api_key });
        if (Buffer.byteLength(json) > events.limits.eventBytes) {
          throw new ApiError(413, `Event ${i} is too large: an event can hold at most ${kb} KB.`);
        }
        return [insertId, json];
      });
      await events.store(rows);
      return {
        code: 200,
        events_ingested: rows.length,
        payload_size_bytes: request.headers['content-length'] ? Number(request.headers['content-length']) : undefined,
        server_upload_time: Date.now(),
      };
    },
  );

  if (!options.reader) return;

  // The newest events first, each page in arrival order; `before` pages further back.
  app.get('/dev/events', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const limit = queryInt(query, 'limit', { min: 1, max: MAX_PAGE, fallback: MAX_PAGE });
    const before = queryInt(query, 'before', { min: 1, max: 999_999_999, fallback: 0 }) || undefined;
    const page = await events.page(limit, before);
    const more = page.before === undefined ? '' : `,"before":${page.before}`;
    return reply.type('application/json; charset=utf-8').send(`{"events":[${page.events.join(',')}]${more}}`);
  });
}
