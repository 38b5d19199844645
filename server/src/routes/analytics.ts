import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { badRequest } from '../errors.ts';
import { queryInt } from '../http/input.ts';

// A batch of the analytics client's events; its own service accepts up to 1 MB.
const BATCH_LIMIT = 1024 * 1024;
const MAX_EVENTS = 2000;

export function analyticsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const insert = db.prepare('INSERT OR IGNORE INTO analytics_events (insert_id, event, received) VALUES (?, ?, ?)');
  const latest = db.prepare('SELECT event FROM analytics_events ORDER BY seq DESC LIMIT ?').pluck();
  const store = db.transaction((events: [string | null, string][], now: number) => {
    for (const [insertId, json] of events) insert.run(insertId, json, now);
  });

  app.post('/2/httpapi', { bodyLimit: BATCH_LIMIT }, async (request) => {
    const body = request.body as { api_key?: unknown; events?: unknown } | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('The batch must be a JSON object.');
    if (typeof body.api_key !== 'string' || body.api_key === '') throw badRequest('The batch has no api_key.');
    if (!Array.isArray(body.events)) throw badRequest('The batch has no events list.');
    if (body.events.length > MAX_EVENTS) throw badRequest(`A batch can hold at most ${MAX_EVENTS} events.`);
    const rows: [string | null, string][] = body.events.map((event: unknown, i: number) => {
      if (!event || typeof event !== 'object' || Array.isArray(event)) throw badRequest(`Event ${i} is not an object.`);
      const e = event as Record<string, unknown>;
      if (typeof e.event_type !== 'string' || e.event_type === '') throw badRequest(`Event ${i} has no event_type.`);
      const insertId = typeof e.insert_id === 'string' && e.insert_id !== '' ? e.insert_id : null;
      return [insertId, JSON.stringify({ ...e, api_key: body.api_key })];
    });
    store(rows, Date.now());
    return {
      code: 200,
      events_ingested: rows.length,
      payload_size_bytes: request.headers['content-length'] ? Number(request.headers['content-length']) : undefined,
      server_upload_time: Date.now(),
    };
  });

  // Arrival order, oldest of the chosen ones first.
  app.get('/dev/events', async (request, reply) => {
    const limit = queryInt(request.query as Record<string, unknown>, 'limit', { min: 1, max: 10_000, fallback: 1000 });
    const events = (latest.all(limit) as string[]).reverse();
    return reply.type('application/json; charset=utf-8').send(`{"events":[${events.join(',')}]}`);
  });
}
